import { listPageFilterConfig } from '../../../config/category_page_filters';
import type { Article } from '../../../data/models/article';
import type { Book } from '../../../data/models/book';
import type { FilterConfig, FilterContentType } from '../../../data/models/filter_config';
import type { FilterGroup } from '../../../data/models/filter_group';
import type { FilterOption } from '../../../data/models/filter_option';
import { FilterSelection } from '../../../data/models/filter_selection';
import type { PagedResult } from '../../../data/models/paged_result';
import { TagCatalog } from '../../../data/models/tag_catalog';
import type { CategoryRepository } from '../../../data/repositories/category_repository';
import type { TagCatalogRepository } from '../../../data/repositories/tag_catalog_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { errorText } from '../../../utils/error_text';
import { friendlyErrorText } from '../../common/friendly_error_text';
import type { Result } from '../../../utils/result';

const PAGE_SIZE = 20;

/**
 * One filtered library list: its filter groups, the chosen options, the results loaded so far and
 * their paging. Every first page starts a new query; answers to an older query are dropped, so
 * pages of two queries never mix.
 */
export class CategoryListViewModel extends ChangeNotifier {
  readonly contentType: FilterContentType;
  private readonly initial: ReadonlyMap<string, unknown>;
  private readonly hidden: ReadonlySet<string>;
  private readonly forced: Readonly<Record<string, string>>;

  private _config: FilterConfig | null = null;
  private _selection = new FilterSelection();
  private _books: readonly Book[] = [];
  private _articles: readonly Article[] = [];
  private _initialising = true;
  private _loading = false;
  private _loadingMore = false;
  private _error: string | null = null;
  private _errorMessage: string | null = null;
  private _page = 1;
  private _hasMore = true;
  private _total: number | null = null;
  /** Grows with every first page; an answer carrying an older number is dropped. */
  private query = 0;

  constructor(
    private readonly repository: CategoryRepository,
    private readonly tagCatalogRepository: TagCatalogRepository,
    contentType: FilterContentType,
    forced: Readonly<Record<string, string>> = {},
    hidden: Iterable<string> = [],
    initial: Readonly<Record<string, unknown>> = {},
  ) {
    super();
    this.contentType = contentType;
    this.forced = { ...forced };
    this.hidden = new Set(hidden);
    this.initial = new Map(Object.entries(initial));
    void this._bootstrap();
  }

  get config(): FilterConfig | null {
    return this._config;
  }
  get selection(): FilterSelection {
    return this._selection;
  }
  get books(): readonly Book[] {
    return this._books;
  }
  get articles(): readonly Article[] {
    return this._articles;
  }
  get initialising(): boolean {
    return this._initialising;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  /** The text form of the last first-page failure ("Exception: 书库请求失败"), or null. */
  get error(): string | null {
    return this._error;
  }
  /** The failure as the page shows it, without a leading "Exception: ". */
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get page(): number {
    return this._page;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get total(): number | null {
    return this._total;
  }

  /** The groups the chips and the sheet offer: all but "sort" and the hidden ones. */
  get visibleFilterGroups(): readonly FilterGroup[] {
    if (!this._config) return [];
    return this._config.groups.filter((g) => g.key !== 'sort' && !this.hidden.has(g.key));
  }

  /** Group key → chosen option's label, for the visible groups with a choice, in group order. */
  get activeFilterLabels(): ReadonlyMap<string, string> {
    const labels = new Map<string, string>();
    for (const group of this.visibleFilterGroups) {
      const option = this._selection.optionOf(group.key);
      if (option) labels.set(group.key, option.label);
    }
    return labels;
  }

  get sortOptions(): readonly FilterOption[] {
    return this._config?.groupByKey('sort')?.options ?? [];
  }

  /** The chosen sort, else the first sort option (最热), else null. */
  get currentSort(): FilterOption | null {
    return this._selection.optionOf('sort') ?? this.sortOptions[0] ?? null;
  }

  get loadedCount(): number {
    return this.contentType === 'book' ? this._books.length : this._articles.length;
  }

  get displayCount(): number {
    return this._total ?? this.loadedCount;
  }

  applySelection(selection: FilterSelection): void {
    this._selection = selection;
    void this.loadFirstPage();
  }

  removeFilter(key: string): void {
    this._selection = this._selection.pick(key, null);
    void this.loadFirstPage();
  }

  setSort(option: FilterOption): void {
    this._selection = this._selection.pick('sort', option);
    void this.loadFirstPage();
  }

  async loadFirstPage(): Promise<void> {
    const config = this._config;
    if (!config || this.isDisposed) return;
    const query = ++this.query;
    this._page = 1;
    this._hasMore = true;
    this._loadingMore = false;
    this._total = null;
    this._books = [];
    this._articles = [];
    this._loading = true;
    this._error = null;
    this._errorMessage = null;
    this.notifyListeners();
    await this._fetch(query, 1, this._buildQuery(config), false);
  }

  async loadMore(): Promise<void> {
    const config = this._config;
    if (!config || this._loading || !this._hasMore || this._loadingMore || this.isDisposed) return;
    const query = this.query;
    this._loadingMore = true;
    this.notifyListeners();
    await this._fetch(query, this._page + 1, this._buildQuery(config), true);
    if (query !== this.query || this.isDisposed) return;
    this._loadingMore = false;
    this.notifyListeners();
  }

  private async _bootstrap(): Promise<void> {
    let catalog: TagCatalog | null;
    try {
      catalog = await this.tagCatalogRepository.ensureLoaded();
    } catch {
      catalog = null;
    }
    if (this.isDisposed) return;
    const config = listPageFilterConfig(
      catalog ?? new TagCatalog(),
      this._listChannel,
      this.contentType,
    );
    this._config = config;
    this._selection = this._buildInitialSelection(config);
    this._initialising = false;
    this.notifyListeners();
    await this.loadFirstPage();
  }

  private get _listChannel(): number {
    const channel = this.initial.get('channel');
    return typeof channel === 'number' && Number.isFinite(channel) ? Math.trunc(channel) : 0;
  }

  private _buildInitialSelection(config: FilterConfig): FilterSelection {
    let selection = new FilterSelection();
    for (const [key, wanted] of this.initial) {
      const group = config.groupByKey(key);
      if (!group) continue;
      const option = group.options.find((candidate) => _sameValue(candidate.value, wanted));
      if (option) selection = selection.pick(key, option);
    }
    return selection;
  }

  private _buildQuery(config: FilterConfig): Record<string, string> {
    return this._mergeForced(this._selection.toQuery(config));
  }

  private _mergeForced(query: Record<string, string>): Record<string, string> {
    if (Object.keys(this.forced).length === 0) return query;
    const merged = { ...query, ...this.forced };
    const chosenTags = query['tags'] ?? '';
    const forcedTags = this.forced['tags'] ?? '';
    if (chosenTags !== '' && forcedTags !== '')
      merged['tags'] = _mergeTagCsv(chosenTags, forcedTags);
    return merged;
  }

  private async _fetch(
    query: number,
    page: number,
    params: Record<string, string>,
    append: boolean,
  ): Promise<void> {
    const result: Result<PagedResult<Book | Article>> =
      this.contentType === 'book'
        ? await this.repository.queryBooks(params, page)
        : await this.repository.queryArticles(params, page);
    // A newer first page has started (or the page has gone): this answer belongs to nobody.
    if (query !== this.query || this.isDisposed) return;
    if (result.ok) {
      const items = result.value.list;
      const old: readonly (Book | Article)[] = append ? this.loadedItems : [];
      const list = [...old, ...items];
      if (this.contentType === 'book') this._books = list as Book[];
      else this._articles = list as Article[];
      if (result.value.total !== null) this._total = result.value.total;
      this._hasMore = this._total === null ? items.length >= PAGE_SIZE : list.length < this._total;
      // The page counts as read only once it arrived, so a failed further page is asked again.
      this._page = page;
    } else if (!append) {
      this._books = [];
      this._articles = [];
      this._total = null;
      this._error = errorText(result.error);
      this._errorMessage = listErrorMessage(result.error);
    }
    if (!append) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  private get loadedItems(): readonly (Book | Article)[] {
    return this.contentType === 'book' ? this._books : this._articles;
  }
}

/** What the page shows for a failed first page. */
export const listErrorMessage = friendlyErrorText;

/** Equal values, or maps of the same size whose keys map to equal values. */
export function _sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && a[key] === b[key]);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The chosen tags first, then the forced ones; trimmed, empty pieces dropped, each once. */
export function _mergeTagCsv(chosen: string, forced: string): string {
  const pieces = [...chosen.split(','), ...forced.split(',')]
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return [...new Set(pieces)].join(',');
}
