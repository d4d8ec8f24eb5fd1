import type { Article } from '../../../data/models/article';
import type { Book } from '../../../data/models/book';
import type { SearchAllResult } from '../../../data/models/search_all_result';
import type { SearchSuggestion } from '../../../data/models/search_suggestion';
import type { SearchRepository } from '../../../data/repositories/search_repository';
import type { Preferences } from '../../../platform/preferences';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { errorText } from '../../../utils/error_text';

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
  private _books: readonly Book[] = [];
  private _articles: readonly Article[] = [];
  private _isLoading = false;
  private _isLoadingMore = false;
  private _hasSearched = false;
  private _error: string | null = null;
  private _query = '';
  private _page = 1;
  private _booksTotal: number | null = null;
  private _articlesTotal: number | null = null;
  private _debounce: Cancelable | null = null;
  private _suggestSeq = 0;
  private _searchSeq = 0;
  private _suggestAbort: AbortController | null = null;

  constructor(
    private readonly repository: SearchRepository,
    private readonly preferences: Preferences,
    private readonly scheduler: Scheduler,
  ) {
    super();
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
    return this._books;
  }
  get articles(): readonly Article[] {
    return this._articles;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get hasSearched(): boolean {
    return this._hasSearched;
  }
  get error(): string | null {
    return this._error;
  }
  get query(): string {
    return this._query;
  }
  get page(): number {
    return this._page;
  }

  /** Whether another page may exist, on either side. */
  get hasMore(): boolean {
    const side = (count: number, total: number | null) =>
      total !== null ? count < total : count >= this._page * SEARCH_PAGE_SIZE;
    return (
      side(this._books.length, this._booksTotal) || side(this._articles.length, this._articlesTotal)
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
        this._error = null;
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
    const seq = ++this._searchSeq;
    this._isLoading = true;
    this._hasSearched = true;
    this._query = keyword;
    this._suggestions = [];
    this._error = null;
    this._page = 1;
    this._books = [];
    this._articles = [];
    this._booksTotal = null;
    this._articlesTotal = null;
    this.notifyListeners();
    const result = await this.repository.searchAll(keyword, 1);
    if (seq !== this._searchSeq) return;
    this._isLoading = false;
    if (result.ok) {
      this._applyPage(result.value, false);
      // Recorded even when the input was cleared meanwhile.
      if (this._books.length > 0 || this._articles.length > 0) this._addToHistory(keyword);
    } else {
      this._books = [];
      this._articles = [];
      this._error = errorText(result.error);
    }
    this.notifyListeners();
  }

  /** The next page of the current search, when there is one and nothing else loads. */
  async loadMore(): Promise<void> {
    if (this._isLoadingMore || this._isLoading || !this._hasSearched) return;
    if (!this.hasMore || this._query === '') return;
    this._isLoadingMore = true;
    const seq = this._searchSeq;
    this.notifyListeners();
    const next = this._page + 1;
    const result = await this.repository.searchAll(this._query, next);
    // A search begun or results left meanwhile own the flags now.
    if (seq !== this._searchSeq) return;
    this._isLoadingMore = false;
    if (result.ok) {
      this._page = next;
      this._applyPage(result.value, true);
    }
    this.notifyListeners();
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
    this._error = null;
    this.notifyListeners();
  }

  /** Leaves the results: any page still on its way is dropped. */
  leaveSearchResults(): void {
    this._searchSeq += 1;
    this._cancelDebounce();
    this._isLoading = false;
    this._isLoadingMore = false;
    this.clearResults();
  }

  override dispose(): void {
    this._cancelDebounce();
    this._cancelSuggestion('disposed');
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

  private _applyPage(answer: SearchAllResult, append: boolean): void {
    if (answer.books.total !== null) this._booksTotal = answer.books.total;
    if (answer.articles.total !== null) this._articlesTotal = answer.articles.total;
    this._books = append ? [...this._books, ...answer.books.list] : [...answer.books.list];
    this._articles = append
      ? [...this._articles, ...answer.articles.list]
      : [...answer.articles.list];
  }

  private _resetResults(): void {
    this._books = [];
    this._articles = [];
    this._booksTotal = null;
    this._articlesTotal = null;
    this._page = 1;
    this._error = null;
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
