import type { Article } from '../../../data/models/article';
import { Book as BookModel, type Book } from '../../../data/models/book';
import type { SearchAllResult } from '../../../data/models/search_all_result';
import type { SearchSuggestion } from '../../../data/models/search_suggestion';
import type { SearchRepository } from '../../../data/repositories/search_repository';
import type { Preferences } from '../../../platform/preferences';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { isCommandDropped } from '../../../utils/command';
import { errorText } from '../../../utils/error_text';
import { PagedList } from '../../../utils/paged_list';
import { Ok } from '../../../utils/result';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 20;
export const SUGGEST_DEBOUNCE_MS = 120;
export const SEARCH_PAGE_SIZE = 20;

/** Why a suggestion request was called off. */
export type SuggestCancelReason = 'superseded' | 'cleared' | 'search' | 'disposed';

/**
 * The search page's state: hot keywords, the device's search history,
 * suggestions for the text being typed and the paged mixed results of books
 * and articles. One per opening of the page.
 */
export class SearchViewModel extends ChangeNotifier {
  private _hotKeywords: readonly string[] = [];
  private _history: string[] = [];
  private _suggestions: readonly SearchSuggestion[] = [];
  private _hasSearched = false;
  private _query = '';
  private _booksTotal: number | null = null;
  private _articlesTotal: number | null = null;
  private _debounce: Cancelable | null = null;
  private _suggestSeq = 0;
  private _suggestAbort: AbortController | null = null;

  /**
   * The mixed results of the current search, books and articles of each page together. Its
   * `refresh` is the first page (a newer search wins), its `loadMore` the further pages.
   */
  readonly results: PagedList<Book | Article>;

  constructor(
    private readonly repository: SearchRepository,
    private readonly preferences: Preferences,
    private readonly scheduler: Scheduler,
  ) {
    super();
    this.results = new PagedList<Book | Article>({
      pageSize: SEARCH_PAGE_SIZE,
      fetch: async (page) => {
        const generation = this.results.generation;
        const result = await this.repository.searchAll(this._query, page);
        if (!result.ok) return result;
        // The totals of an older search's page are not this search's.
        if (generation === this.results.generation) this._takeTotals(result.value);
        const { books, articles } = result.value;
        return new Ok({ items: [...books.list, ...articles.list] });
      },
      hasMore: ({ page }) => this._hasMoreAfter(page),
    });
    this.results.addListener(() => this.notifyListeners());
  }

  get hotKeywords(): readonly string[] {
    return this._hotKeywords;
  }
  get history(): readonly string[] {
    return this._history;
  }
  get suggestions(): readonly SearchSuggestion[] {
    return this._suggestions;
  }
  get books(): readonly Book[] {
    return this.results.items.filter((item): item is Book => item instanceof BookModel);
  }
  get articles(): readonly Article[] {
    return this.results.items.filter((item): item is Article => !(item instanceof BookModel));
  }
  get isLoading(): boolean {
    return this.results.refresh.running;
  }
  get isLoadingMore(): boolean {
    return this.results.loadMore.running;
  }
  get hasSearched(): boolean {
    return this._hasSearched;
  }
  /** The failure of the search's first page, by its text form; the page shows its own words. */
  get error(): string | null {
    const failure = this.results.refresh.error;
    return failure === null ? null : errorText(failure.error);
  }
  get query(): string {
    return this._query;
  }
  /** The last page read, 1 before the first one arrived. */
  get page(): number {
    return Math.max(1, this.results.page);
  }

  /** Whether another page may exist, on either side. */
  get hasMore(): boolean {
    return this._hasMoreAfter(this.page);
  }

  private _hasMoreAfter(page: number): boolean {
    const side = (count: number, total: number | null) =>
      total !== null ? count < total : count >= page * SEARCH_PAGE_SIZE;
    return (
      side(this.books.length, this._booksTotal) || side(this.articles.length, this._articlesTotal)
    );
  }

  /** Loads the hot keywords and the history side by side. */
  async initialize(): Promise<void> {
    await Promise.all([this._loadHotKeywords(), this._loadHistory()]);
  }

  /** Called on every edit of the search input. */
  onQueryChanged(text: string): void {
    this._cancelDebounce();
    if (text !== '') {
      if (text.trim() !== this._query.trim()) {
        this._resetResults();
        this._hasSearched = false;
      }
      this._debounce = this.scheduler.setTimeout(() => {
        this._debounce = null;
        void this._loadSuggestions(text);
      }, SUGGEST_DEBOUNCE_MS);
    } else {
      this._cancelSuggestion('cleared');
      this._suggestSeq += 1;
      this._suggestions = [];
      this._resetResults();
      this._hasSearched = false;
      this._query = '';
    }
    this.notifyListeners();
  }

  /** A new search, from its first page; a newer search wins over a running one. */
  async search(text: string): Promise<void> {
    const keyword = text.trim();
    if (keyword === '') return;
    this._cancelDebounce();
    this._cancelSuggestion('search');
    this._suggestSeq += 1;
    this._hasSearched = true;
    this._query = keyword;
    this._suggestions = [];
    this._booksTotal = null;
    this._articlesTotal = null;
    this.results.reset();
    const result = await this.results.refresh.execute();
    if (isCommandDropped(result)) return;
    // Recorded even when the input was cleared meanwhile.
    if (result.ok && this.results.items.length > 0) this._addToHistory(keyword);
    this.notifyListeners();
  }

  /** The next page of the current search, when there is one and nothing else loads. */
  async loadMore(): Promise<void> {
    if (!this._hasSearched || !this.hasMore || this._query === '') return;
    await this.results.next();
  }

  removeHistoryItem(text: string): void {
    const index = this._history.indexOf(text);
    if (index >= 0) this._history.splice(index, 1);
    void this._saveHistory();
    this.notifyListeners();
  }

  async clearHistory(): Promise<void> {
    this._history = [];
    await this._saveHistory();
    this.notifyListeners();
  }

  clearResults(): void {
    this._resetResults();
    this._suggestions = [];
    this._hasSearched = false;
    this._query = '';
    this.notifyListeners();
  }

  /** Leaves the results: any page still on its way is dropped. */
  leaveSearchResults(): void {
    this.results.reset();
    this._cancelDebounce();
    this.clearResults();
  }

  override dispose(): void {
    this._cancelDebounce();
    this._cancelSuggestion('disposed');
    this.results.dispose();
    super.dispose();
  }

  private async _loadHotKeywords(): Promise<void> {
    const result = await this.repository.getHotKeywords();
    this._hotKeywords = result.ok ? result.value : [];
    this.notifyListeners();
  }

  private async _loadHistory(): Promise<void> {
    this._history = this.preferences.getStringList(SEARCH_HISTORY_KEY) ?? [];
    this.notifyListeners();
  }

  private async _saveHistory(): Promise<void> {
    try {
      await this.preferences.setStringList(SEARCH_HISTORY_KEY, [...this._history]);
    } catch {
      // The history in memory stays; the next save writes it whole again.
    }
  }

  private _addToHistory(text: string): void {
    const index = this._history.indexOf(text);
    if (index >= 0) this._history.splice(index, 1);
    this._history.unshift(text);
    if (this._history.length > SEARCH_HISTORY_LIMIT) this._history.length = SEARCH_HISTORY_LIMIT;
    this._history = [...this._history];
    void this._saveHistory();
  }

  private async _loadSuggestions(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed !== '' && trimmed === this._query.trim() && this._hasSearched) return;
    this._cancelSuggestion('superseded');
    const controller = new AbortController();
    this._suggestAbort = controller;
    const seq = ++this._suggestSeq;
    const result = await this.repository.getSuggestions(text, controller.signal);
    if (this._suggestAbort === controller) this._suggestAbort = null;
    if (seq !== this._suggestSeq) return;
    this._suggestions = result.ok ? result.value : [];
    this.notifyListeners();
  }

  private _takeTotals(answer: SearchAllResult): void {
    if (answer.books.total !== null) this._booksTotal = answer.books.total;
    if (answer.articles.total !== null) this._articlesTotal = answer.articles.total;
  }

  /** Empties the results without dropping a search on its way (editing the text away). */
  private _resetResults(): void {
    this.results.seed([], 0);
    this.results.refresh.clear();
    this._booksTotal = null;
    this._articlesTotal = null;
  }

  private _cancelDebounce(): void {
    this._debounce?.cancel();
    this._debounce = null;
  }

  private _cancelSuggestion(reason: SuggestCancelReason): void {
    this._suggestAbort?.abort(reason);
    this._suggestAbort = null;
  }
}
