import type { Author } from '../../../data/models/author';
import type { AuthorMapSummary } from '../../../data/models/author_map_summary';
import type { AuthorRepository } from '../../../data/repositories/author_repository';
import { ChinaGeoData } from '../../../data/services/maps/china_geo_data';
import { ProvinceLookup } from '../../../data/services/maps/province_lookup';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { Err, Ok, type Result } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';

export const GEO_ERROR_PREFIX = '地图数据加载失败：';

export type AuthorMapRepository = Pick<
  AuthorRepository,
  'getAuthorMapSummary' | 'getAuthorsByProvince'
>;

/** The state of one author map page: outlines, the nation's counts, the selected province. */
export class AuthorMapViewModel extends ChangeNotifier {
  readonly loadGeo: Command<ChinaGeoData>;
  readonly loadSummary: Command<AuthorMapSummary>;
  readonly loadAuthors: Command<void, [string]>;

  #geo: ChinaGeoData | null = null;
  #summary: AuthorMapSummary | null = null;
  #selectedProvince: string | null = null;
  #provinceAuthors: readonly Author[] = [];
  #provinceTotal = 0;
  #authorsError: string | null = null;
  #loadingAuthors = 0;
  #disposed = false;

  constructor(
    private readonly repository: AuthorMapRepository,
    loadGeo: () => Promise<ChinaGeoData>,
  ) {
    super();
    this.loadGeo = Command.fromAsync(async () => {
      const geo = await loadGeo();
      this.#geo = geo;
      return geo;
    });
    this.loadSummary = new Command(async () => {
      const result = await this.repository.getAuthorMapSummary();
      if (result.ok) this.#summary = result.value;
      return result;
    });
    this.loadAuthors = new Command((province: string) => this._loadAuthors(province), {
      restartable: true,
    });
    for (const command of [this.loadGeo, this.loadSummary, this.loadAuthors]) {
      command.addListener(this.#relay);
    }
  }

  readonly #relay = (): void => {
    if (!this.#disposed) this.notifyListeners();
  };

  get geo(): ChinaGeoData | null {
    return this.#geo;
  }
  get summary(): AuthorMapSummary | null {
    return this.#summary;
  }
  get selectedProvince(): string | null {
    return this.#selectedProvince;
  }
  get provinceAuthors(): readonly Author[] {
    return this.#provinceAuthors;
  }
  get provinceTotal(): number {
    return this.#provinceTotal;
  }
  get isLoadingGeo(): boolean {
    return this.loadGeo.running;
  }
  get isLoadingSummary(): boolean {
    return this.loadSummary.running;
  }
  get isLoadingAuthors(): boolean {
    return this.#loadingAuthors > 0;
  }
  get geoError(): string | null {
    const error = this.loadGeo.error;
    return error === null ? null : GEO_ERROR_PREFIX + friendlyErrorText(error.error);
  }
  get summaryError(): string | null {
    const error = this.loadSummary.error;
    return error === null ? null : friendlyErrorText(error.error);
  }
  get authorsError(): string | null {
    return this.#authorsError;
  }
  /** The page's error: the outlines' first, shown while either load is missing. */
  get errorText(): string | null {
    if (this.#geo !== null && this.#summary !== null) return null;
    return this.geoError ?? this.summaryError;
  }

  /** Loads whatever of the outlines and the summary is still missing; also the page's retry. */
  async bootstrap(): Promise<void> {
    const runs: Promise<unknown>[] = [];
    if (this.#geo === null && !this.loadGeo.running) runs.push(this.loadGeo.execute());
    if (this.#summary === null && !this.loadSummary.running) runs.push(this.loadSummary.execute());
    await Promise.all(runs);
  }

  /** Selects a province (any usual form of its name) or, with null, returns to the nation. */
  selectProvince(name: string | null): void {
    const target = name === null ? null : ProvinceLookup.normalize(name);
    if (target === this.#selectedProvince) return;
    this.#selectedProvince = target;
    this.#provinceAuthors = [];
    this.#provinceTotal = 0;
    this.#authorsError = null;
    if (target === null) this.loadAuthors.abandon();
    this.notifyListeners();
    if (target !== null) void this.loadAuthors.execute(target);
  }

  /** Loads the selected province's authors again, keeping the list on screen meanwhile. */
  async refreshAuthors(): Promise<void> {
    const province = this.#selectedProvince;
    if (province !== null) await this.loadAuthors.execute(province);
  }

  private async _loadAuthors(province: string): Promise<Result<void>> {
    this.#loadingAuthors += 1;
    this.#authorsError = null;
    this.notifyListeners();
    try {
      const result = await this.repository.getAuthorsByProvince(province);
      // An answer for an earlier selection changes nothing.
      if (this.#disposed || this.#selectedProvince !== province) return new Ok(undefined);
      if (result.ok) {
        this.#provinceAuthors = result.value.list;
        this.#provinceTotal = result.value.total;
      } else {
        this.#authorsError = friendlyErrorText(result.error);
      }
      return result.ok ? new Ok(undefined) : new Err(result.error);
    } finally {
      this.#loadingAuthors -= 1;
      this.#relay();
    }
  }

  override dispose(): void {
    this.#disposed = true;
    for (const command of [this.loadGeo, this.loadSummary, this.loadAuthors]) {
      command.removeListener(this.#relay);
      command.abandon();
      command.dispose();
    }
    super.dispose();
  }
}
