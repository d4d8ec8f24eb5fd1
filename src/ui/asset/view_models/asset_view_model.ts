import type { AssetInfo } from '../../../data/models/asset_info';
import type { AssetRecord } from '../../../data/models/asset_record';
import type { UserRepository } from '../../../data/repositories/user_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { ApiTransportException } from '../../../data/services/api/api_transport_exception';
import { errorText } from '../../../utils/error_text';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';

/** Records per page; a shorter page ends the list. */
export const ASSET_PAGE_SIZE = 20;

/** 0 every record, 1 shells only, 2 pearls only. */
export type AssetTypeFilter = 0 | 1 | 2;

/**
 * The app-wide wallet: the two balances and the paged asset records of one
 * currency filter. It forgets everything when the user signs out, and drops
 * answers that arrive after that (or after the filter moved on).
 */
export class AssetViewModel extends SessionBoundNotifier {
  private info: AssetInfo | null = null;
  private loaded: AssetRecord[] = [];
  private filter: AssetTypeFilter = 0;
  private pageNumber = 1;
  private more = true;
  private loading = false;
  private errorValue: string | null = null;
  private errorFromTransport = false;
  /** Bumped by the sign-out reset: an answer of an earlier generation is dropped. */
  private generation = 0;

  constructor(
    private readonly users: UserRepository,
    session: AuthSession,
  ) {
    super(session);
  }

  get assetInfo(): AssetInfo | null {
    return this.info;
  }

  get records(): readonly AssetRecord[] {
    return [...this.loaded];
  }

  get assetTypeFilter(): AssetTypeFilter {
    return this.filter;
  }

  get page(): number {
    return this.pageNumber;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get error(): string | null {
    return this.errorValue;
  }

  /** The error is the HTTP client's (no answer, or an HTTP failure): its text is no message for a reader. */
  get errorIsTransport(): boolean {
    return this.errorValue !== null && this.errorFromTransport;
  }

  private failureText(error: unknown): string {
    this.errorFromTransport = error instanceof ApiTransportException;
    return errorText(error);
  }

  /** The balances, then page 1 of the current filter; silent loads show no spinner. */
  async load(silent = false): Promise<void> {
    const generation = this.generation;
    const filter = this.filter;
    if (!silent) {
      this.loading = true;
      this.errorValue = null;
      this.notifyListeners();
    }
    let failure: string | null = null;
    const info = await this.users.getAssetInfo();
    if (generation !== this.generation) return;
    if (info.ok) this.info = info.value;
    else failure = this.failureText(info.error);
    const page = await this.users.getAssetRecords(filter, 1);
    if (generation !== this.generation) return;
    if (filter === this.filter) {
      if (page.ok) {
        // Page 1 arrived: only now does the count start over, so a failed reload under
        // several loaded pages does not make the next page repeat one already shown.
        this.loaded = page.value;
        this.pageNumber = 1;
        this.more = page.value.length >= ASSET_PAGE_SIZE;
      } else {
        failure ??= this.failureText(page.error);
      }
    }
    this.errorValue = failure;
    // After a filter change its own request ends the busy state.
    if (filter === this.filter) this.loading = false;
    this.notifyListeners();
  }

  /** Appends the next page; a failed page is asked for again next time. */
  async loadMore(): Promise<void> {
    if (!this.more || this.loading) return;
    const generation = this.generation;
    const filter = this.filter;
    const next = this.pageNumber + 1;
    this.pageNumber = next;
    const page = await this.users.getAssetRecords(filter, next);
    if (generation !== this.generation || filter !== this.filter) return;
    if (page.ok) {
      this.loaded = [...this.loaded, ...page.value];
      this.more = page.value.length >= ASSET_PAGE_SIZE;
    } else if (this.pageNumber === next) {
      this.pageNumber = next - 1;
    }
    this.notifyListeners();
  }

  /** Shows the records of another currency from page 1; the balances stay. */
  async setAssetTypeFilter(value: AssetTypeFilter): Promise<void> {
    if (value === this.filter) return;
    const generation = this.generation;
    this.filter = value;
    this.pageNumber = 1;
    this.more = true;
    this.loaded = [];
    this.loading = true;
    this.errorValue = null;
    this.notifyListeners();
    const page = await this.users.getAssetRecords(value, 1);
    // A tab tapped meanwhile owns the list now.
    if (generation !== this.generation || value !== this.filter) return;
    if (page.ok) {
      this.loaded = page.value;
      this.more = page.value.length >= ASSET_PAGE_SIZE;
    } else {
      this.errorValue = this.failureText(page.error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  protected override onSignedOut(): void {
    this.generation += 1;
    this.info = null;
    this.loaded = [];
    this.filter = 0;
    this.more = true;
    this.pageNumber = 1;
    this.errorValue = null;
    this.loading = false;
    this.notifyListeners();
  }
}
