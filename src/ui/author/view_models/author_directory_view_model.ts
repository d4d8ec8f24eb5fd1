import { Author } from '../../../data/models/author';
import type { AuthorDirectoryFacets } from '../../../data/models/author_directory_facets';
import { AuthorDirectoryQuery } from '../../../data/models/author_directory_query';
import type { AuthorRepository } from '../../../data/repositories/author_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { isCommandBusy, isCommandDropped } from '../../../utils/command';
import { PagedList } from '../../../utils/paged_list';
import { Ok } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';

/** The directory's page length. */
export const AUTHOR_DIRECTORY_PAGE_SIZE = 40;

/** The shown text when no facets are held and reading them failed. */
export const FACETS_FAILED_TEXT = '筛选项加载失败';

export interface AuthorSortOption {
  readonly label: string;
  readonly value: string;
}

/** The sort options, shared with the sort bar. */
export const AUTHOR_SORT_OPTIONS: readonly AuthorSortOption[] = [
  { label: '热门', value: 'hot' },
  { label: '最新', value: 'latest' },
  { label: '粉丝数', value: 'fans' },
];

/** The four values a directory page is launched with, each a text or null. */
export interface AuthorDirectoryLaunch {
  readonly channel: string | null;
  readonly city: string | null;
  readonly province: string | null;
  readonly sort: string | null;
}

export type AuthorDirectoryRepository = Pick<
  AuthorRepository,
  'getAuthorDirectory' | 'cachedFacets' | 'ensureDirectoryFacets'
>;

/** "public" or "original" trimmed; anything else means every channel. */
function _normalizedChannel(channel: string | null): string | null {
  const trimmed = (channel ?? '').trim();
  return trimmed === 'public' || trimmed === 'original' ? trimmed : null;
}

function _normalizedSort(sort: string | null): string | null {
  const trimmed = (sort ?? '').trim();
  return AUTHOR_SORT_OPTIONS.some((option) => option.value === trimmed) ? trimmed : null;
}

/** The query a page launched with these values starts from. */
export function launchQuery(launch: AuthorDirectoryLaunch): AuthorDirectoryQuery {
  const region = Author.directoryRegionQueryFrom(launch.city, launch.province);
  return new AuthorDirectoryQuery(
    _normalizedChannel(launch.channel),
    region.province,
    region.city,
    null,
    _normalizedSort(launch.sort) ?? 'hot',
  );
}

/**
 * One directory page's query, the server's facets and the authors read so far. Every change of
 * the query starts a new generation of the list: a first page or a next page asked for under an
 * older query is dropped when it arrives, so the list never shows another query's authors. The
 * cards of the old query stay on screen until the new first page replaces them.
 */
export class AuthorDirectoryViewModel extends ChangeNotifier {
  private _facets: AuthorDirectoryFacets | null = null;
  private _facetsFailed = false;
  private _query: AuthorDirectoryQuery;
  /** The first page has not been asked for yet (the facets are read first). */
  private _started = false;
  readonly results: PagedList<Author>;

  constructor(
    private readonly repository: AuthorDirectoryRepository,
    launch: AuthorDirectoryLaunch,
  ) {
    super();
    this._query = launchQuery(launch);
    this.results = new PagedList<Author>({
      pageSize: AUTHOR_DIRECTORY_PAGE_SIZE,
      fetch: async (page) => {
        const answer = await this.repository.getAuthorDirectory(page, this._query);
        return answer.ok ? new Ok({ items: answer.value.list, total: answer.value.total }) : answer;
      },
      hasMore: ({ items, total }) => items.length < (total ?? 0),
    });
    this.results.addListener(() => this.notifyListeners());
    void this._bootstrap();
  }

  get facets(): AuthorDirectoryFacets | null {
    return this._facets;
  }

  /** "筛选项加载失败" when no facets are held and reading them failed, else null. */
  get facetsError(): string | null {
    return this._facets === null && this._facetsFailed ? FACETS_FAILED_TEXT : null;
  }

  get query(): AuthorDirectoryQuery {
    return this._query;
  }

  get authors(): readonly Author[] {
    return [...this.results.items];
  }

  get total(): number {
    return this.error !== null ? 0 : (this.results.total ?? 0);
  }

  /** The first page is on its way (or about to be asked for, once the facets are read). */
  get isLoading(): boolean {
    return !this._started || this.results.refresh.running;
  }

  get isLoadingMore(): boolean {
    return this.results.loadMore.running;
  }

  /** Why the first page failed, as the page shows it. */
  get error(): string | null {
    const failure = this.results.refresh.running ? null : this.results.refresh.error;
    return failure === null ? null : friendlyErrorText(failure.error);
  }

  get page(): number {
    return Math.max(1, this.results.page);
  }

  get regionLabel(): string | null {
    const province = this._query.province;
    if (province === null || province === '') return null;
    const city = this._query.city;
    return city !== null && city !== '' ? `${province} · ${city}` : province;
  }

  get hasActiveFilters(): boolean {
    const channel = this._query.channel;
    return (
      this.regionLabel !== null ||
      channel === 'public' ||
      channel === 'original' ||
      !!this._query.preferenceTag
    );
  }

  /** Reloads the first page of the current query (also pull to refresh and retry). */
  async refreshList(): Promise<void> {
    if (this.isDisposed) return;
    this._started = true;
    // A new generation: whatever is on its way is dropped, the cards stay until replaced.
    const shown = this.results.items;
    this.results.reset();
    if (shown.length > 0) this.results.seed(shown, this.results.page);
    const result = await this.results.refresh.execute();
    if (this.isDisposed || result.ok || isCommandDropped(result) || isCommandBusy(result)) return;
    // A failed first page empties the list: the error replaces the cards.
    this.results.setItems([]);
  }

  /** The next page, unless a page loads or every author of the total is held. */
  async loadMore(): Promise<void> {
    if (this.isDisposed || this.isLoading || this.isLoadingMore) return;
    if (this.results.items.length >= (this.results.total ?? 0)) return;
    await this.results.loadMore.execute();
  }

  setChannel(channel: string | null): void {
    this._change(
      channel === null
        ? this._query.copyWith({ clearChannel: true })
        : this._query.copyWith({ channel }),
    );
  }

  setRegion(province: string | null, city: string | null): void {
    this._change(
      this._query.copyWith({
        province: province ?? undefined,
        clearProvince: province === null,
        city: city ?? undefined,
        clearCity: city === null,
      }),
    );
  }

  setPreferenceTag(tag: string | null): void {
    this._change(
      tag === null
        ? this._query.copyWith({ clearPreferenceTag: true })
        : this._query.copyWith({ preferenceTag: tag }),
    );
  }

  setSort(sort: string): void {
    if (sort === this._query.sort) return;
    this._change(this._query.copyWith({ sort }));
  }

  clearFilters(): void {
    if (!this.hasActiveFilters) return;
    this._change(new AuthorDirectoryQuery(null, null, null, null, this._query.sort));
  }

  override dispose(): void {
    this.results.dispose();
    super.dispose();
  }

  private _change(query: AuthorDirectoryQuery): void {
    this._query = query;
    this.notifyListeners();
    void this.refreshList();
  }

  private async _bootstrap(): Promise<void> {
    this.notifyListeners();
    const cached = this.repository.cachedFacets;
    if (cached !== null) {
      this._facets = cached;
      this.notifyListeners();
    }
    const fresh = await this.repository.ensureDirectoryFacets();
    if (this.isDisposed) return;
    if (fresh.ok) this._facets = fresh.value;
    else this._facetsFailed = true;
    this.notifyListeners();
    await this.refreshList();
  }
}
