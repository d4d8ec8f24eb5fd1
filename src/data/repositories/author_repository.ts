import { systemClock, type Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { Err, Ok, type Result } from '../../utils/result';
import { AppException } from '../exceptions/app_exception';
import type { Author } from '../models/author';
import { AuthorDirectoryFacets } from '../models/author_directory_facets';
import type { AuthorDirectoryQuery } from '../models/author_directory_query';
import type { AuthorHome } from '../models/author_home';
import type { AuthorList } from '../models/author_list';
import type { AuthorMapSummary } from '../models/author_map_summary';
import type { FollowedAuthorItem } from '../models/followed_author_item';
import { asObject } from '../models/json_value';
import type { AuthorApiService } from '../services/api/author_api_service';

export const AUTHOR_FACETS_KEY = 'author_directory_facets_v1';
export const AUTHOR_FACETS_TS_KEY = 'author_directory_facets_ts_v1';
/** Stored facets are fresh for a day, counted from the stored time stamp. */
export const AUTHOR_FACETS_MAX_AGE_MS = 86_400_000;

/**
 * Every failure of a call, a malformed answer included, becomes `Err`: the
 * author screens show their error panes for all of them alike.
 */
async function attempt<T>(run: () => Promise<T>): Promise<Result<T>> {
  try {
    return new Ok(await run());
  } catch (error) {
    return new Err(error);
  }
}

/**
 * Author pages, follows, the directory and the author map. The directory's
 * facets are kept in memory and in the preferences store for a day; they do
 * not depend on the user and are never cleared.
 */
export class AuthorRepository {
  private facets: AuthorDirectoryFacets | null = null;
  private facetsInFlight: Promise<AuthorDirectoryFacets> | null = null;

  constructor(
    private readonly api: AuthorApiService,
    private readonly prefs: Preferences,
    private readonly clock: Clock = systemClock,
  ) {
    this._bootstrapFacetsFromPrefs();
  }

  /** `Ok(false)` when the server refused; callers count anything but `Ok(true)` as a failure. */
  followAuthor(authorNo: number): Promise<Result<boolean>> {
    return attempt(() => this.api.followAuthor(authorNo));
  }

  unfollowAuthor(authorNo: number): Promise<Result<boolean>> {
    return attempt(() => this.api.unfollowAuthor(authorNo));
  }

  /** An answer without `data`, whatever its code, is "作者不存在". */
  getAuthorHome(authorNo: number): Promise<Result<AuthorHome>> {
    return attempt(async () => {
      const home = await this.api.getAuthorHome(authorNo);
      if (home === null) throw new AppException('作者不存在');
      return home;
    });
  }

  getMyFollowedAuthors(page: number): Promise<Result<AuthorList<FollowedAuthorItem>>> {
    return attempt(() => this.api.getMyFollowedAuthors(page));
  }

  getAuthorDirectory(
    page: number,
    query: AuthorDirectoryQuery,
  ): Promise<Result<AuthorList<Author>>> {
    return attempt(() => this.api.getAuthorDirectory(page, query));
  }

  getAuthorMapSummary(): Promise<Result<AuthorMapSummary>> {
    return attempt(() => this.api.getAuthorMapSummary());
  }

  /** The first page (at most 50) of a province's authors. */
  getAuthorsByProvince(province: string): Promise<Result<AuthorList<Author>>> {
    return attempt(() => this.api.getAuthorsByProvince(province));
  }

  get cachedFacets(): AuthorDirectoryFacets | null {
    return this.facets;
  }

  /** Fresh cached facets at once; otherwise one shared fetch, falling back to a stale copy. */
  async ensureDirectoryFacets(): Promise<Result<AuthorDirectoryFacets>> {
    if (this.facets !== null && !this._facetsExpired()) return new Ok(this.facets);
    return this._fetchFacets();
  }

  private _bootstrapFacetsFromPrefs(): void {
    const text = this.prefs.getString(AUTHOR_FACETS_KEY);
    if (text === null || text === '') return;
    try {
      this.facets = AuthorDirectoryFacets.fromJson(asObject(JSON.parse(text), AUTHOR_FACETS_KEY));
    } catch {
      // The copy and its time stamp go together.
      void this.prefs.remove(AUTHOR_FACETS_KEY).catch(() => false);
      void this.prefs.remove(AUTHOR_FACETS_TS_KEY).catch(() => false);
    }
  }

  private _facetsExpired(): boolean {
    const storedAt = this.prefs.getInt(AUTHOR_FACETS_TS_KEY);
    return storedAt === null || this.clock.now() - storedAt >= AUTHOR_FACETS_MAX_AGE_MS;
  }

  private async _fetchFacets(): Promise<Result<AuthorDirectoryFacets>> {
    if (this.facets !== null && !this._facetsExpired()) return new Ok(this.facets);
    const shared = this.facetsInFlight ?? this.startFacetsFetch();
    return attempt(() => shared);
  }

  private startFacetsFetch(): Promise<AuthorDirectoryFacets> {
    const fetch = this._doFetchFacets().finally(() => {
      if (this.facetsInFlight === fetch) this.facetsInFlight = null;
    });
    this.facetsInFlight = fetch;
    return fetch;
  }

  private async _doFetchFacets(): Promise<AuthorDirectoryFacets> {
    try {
      const fresh = await this.api.getAuthorDirectoryFacets();
      this.facets = fresh;
      await this.prefs.setString(AUTHOR_FACETS_KEY, JSON.stringify(fresh.toJson()));
      await this.prefs.setInt(AUTHOR_FACETS_TS_KEY, this.clock.now());
      return fresh;
    } catch (error) {
      // Stale beats nothing; the time stamp stays, so the next call tries again.
      if (this.facets !== null) return this.facets;
      throw error;
    }
  }
}
