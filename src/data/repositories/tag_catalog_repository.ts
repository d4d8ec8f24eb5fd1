import { systemClock, type Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../utils/change_notifier';
import { asObject } from '../models/json_value';
import { TagCatalog } from '../models/tag_catalog';
import type { TagCatalogApiService } from '../services/api/tag_catalog_api_service';

export const TAG_CATALOG_KEY = 'tag_catalog_v1';
/** A fetched catalogue counts as fresh this long; a stored one is due at once. */
export const TAG_CATALOG_FRESH_MS = 300_000;

/**
 * The tag catalogue of the category pages, kept in memory and in the
 * preferences store and refreshed in the background. It is never cleared: the
 * catalogue is the same for every user. Listeners hear of each fetched catalogue.
 */
export class TagCatalogRepository extends ChangeNotifier {
  private held: TagCatalog | null = null;
  private lastFetchAt: number | null = null;
  private inFlight: Promise<TagCatalog | null> | null = null;

  constructor(
    private readonly api: TagCatalogApiService,
    private readonly prefs: Preferences,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this._bootstrapFromPrefs();
  }

  get catalog(): TagCatalog | null {
    return this.held;
  }

  /**
   * With nothing held, waits for a fetch (and fails with it); with a catalogue
   * held, answers it at once and refreshes silently when it is due.
   */
  async ensureLoaded(): Promise<TagCatalog | null> {
    if (this.held === null) return this._fetchAndCache();
    this._maybeRefreshInBackground();
    return this.held;
  }

  private _bootstrapFromPrefs(): void {
    const text = this.prefs.getString(TAG_CATALOG_KEY);
    if (text === null || text === '') return;
    try {
      this.held = TagCatalog.fromJson(asObject(JSON.parse(text), TAG_CATALOG_KEY));
    } catch {
      void this.prefs.remove(TAG_CATALOG_KEY).catch(() => false);
    }
  }

  private _maybeRefreshInBackground(): void {
    if (this.lastFetchAt !== null && this.clock.now() - this.lastFetchAt < TAG_CATALOG_FRESH_MS) {
      return;
    }
    this._fetchAndCache({ silent: true }).catch(() => null);
  }

  /** One fetch at a time: a caller during a fetch shares it, whatever its own `silent`. */
  private _fetchAndCache({
    silent = false,
  }: { silent?: boolean } = {}): Promise<TagCatalog | null> {
    if (this.inFlight) return this.inFlight;
    const fetch = this._doFetch(silent).finally(() => {
      if (this.inFlight === fetch) this.inFlight = null;
    });
    this.inFlight = fetch;
    return fetch;
  }

  private async _doFetch(silent: boolean): Promise<TagCatalog | null> {
    try {
      const fetched = await this.api.fetch();
      if (fetched === null) return this.held;
      this.held = fetched;
      this.lastFetchAt = this.clock.now();
      await this.prefs.setString(TAG_CATALOG_KEY, JSON.stringify(fetched.toJson()));
      this.notifyListeners();
      return fetched;
    } catch (error) {
      // A background refresh never fails its caller: what is held stays, and the
      // next ensureLoaded tries again.
      if (silent) return this.held;
      throw error;
    }
  }
}
