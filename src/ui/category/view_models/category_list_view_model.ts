import { listPageFilterConfig } from '../../../config/category_page_filters';
import type { Article } from '../../../data/models/article';
import type { Book } from '../../../data/models/book';
import type { FilterConfig, FilterContentType } from '../../../data/models/filter_config';
import type { FilterGroup } from '../../../data/models/filter_group';
import type { FilterOption } from '../../../data/models/filter_option';
import { FilterSelection } from '../../../data/models/filter_selection';
import { TagCatalog } from '../../../data/models/tag_catalog';
import type { CategoryRepository } from '../../../data/repositories/category_repository';
import type { TagCatalogRepository } from '../../../data/repositories/tag_catalog_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { errorText } from '../../../utils/error_text';
import { PagedList } from '../../../utils/paged_list';
import { Ok } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';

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
  /** The results of the current query; every first page is a new query (`reset`). */
  readonly results: PagedList<Book | Article>;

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
    this.results = new PagedList<Book | Article>({
      pageSize: PAGE_SIZE,
      fetch: async (page) => {
        const config = this._config;
        if (!config) return new Ok({ items: [] });
        const params = this._buildQuery(config);
        const result =
          this.contentType === 'book'
            ? await this.repository.queryBooks(params, page)
            : await this.repository.queryArticles(params, page);
        return result.ok ? new Ok({ items: result.value.list, total: result.value.total }) : result;
      },
    });
    this.results.addListener(() => this.notifyListeners());
    void this._bootstrap();
  }

  get config(): FilterConfig | null {
    return this._config;
  }
  get selection(): FilterSelection {
    return this._selection;
  }
  get books(): readonly Book[] {
    return this.contentType === 'book' ? (this.results.items as readonly Book[]) : [];
  }
  get articles(): readonly Article[] {
    return this.contentType === 'book' ? [] : (this.results.items as readonly Article[]);
  }
  /** The filter groups are still being read; nothing is asked for before them. */
  get initialising(): boolean {
    return this._config === null;
  }
  get loading(): boolean {
    return this.results.refresh.running;
  }
  get loadingMore(): boolean {
    return this.results.loadMore.running;
  }
  /** The text form of the last first-page failure ("Exception: 书库请求失败"), for logs, or null. */
  get error(): string | null {
    const failure = this.results.refresh.error;
    return failure === null ? null : errorText(failure.error);
  }
  /** The failure of the first page as the page shows it, or null. */
  get errorMessage(): string | null {
    const failure = this.results.refresh.error;
    return failure === null ? null : friendlyErrorText(failure.error);
  }
  /** The last page read (1 before the first one arrived). */
  get page(): number {
    return Math.max(1, this.results.page);
  }
  get hasMore(): boolean {
    return this.results.hasMore;
  }
  get total(): number | null {
    return this.results.total;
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
    return this.results.items.length;
  }

  get displayCount(): number {
    return this.results.total ?? this.loadedCount;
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

  /** Starts a new query from its first page; answers to older queries are dropped. */
  async loadFirstPage(): Promise<void> {
    if (!this._config || this.isDisposed) return;
    this.results.reset();
    await this.results.refresh.execute();
  }

  /** The next page, unless a page loads or the list has ended. */
  async loadMore(): Promise<void> {
    if (!this._config || this.isDisposed) return;
    await this.results.next();
  }

  override dispose(): void {
    this.results.dispose();
    super.dispose();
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
