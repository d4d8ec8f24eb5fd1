import type { AssetInfo } from '../../../data/models/asset_info';
import type { AssetRecord } from '../../../data/models/asset_record';
import type { UserRepository } from '../../../data/repositories/user_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { Command, isCommandDropped } from '../../../utils/command';
import { PagedList } from '../../../utils/paged_list';
import { Err, Ok } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';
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
  private filter: AssetTypeFilter = 0;
  /** The running `load` was asked to stay quiet: no spinner, the last failure stays shown. */
  #quiet = false;

  /** The records of the current filter; another filter or a sign-out starts it over. */
  readonly recordList: PagedList<AssetRecord>;

  /** The balances, then page 1 of the current filter; a silent run shows no spinner. */
  readonly reload: Command<void, [silent?: boolean]>;

  /** Shows the records of another currency from page 1; the balances stay. */
  readonly changeFilter: Command<void, [AssetTypeFilter]>;

  constructor(
    private readonly users: UserRepository,
    session: AuthSession,
  ) {
    super(session);
    this.recordList = new PagedList<AssetRecord>({
      pageSize: ASSET_PAGE_SIZE,
      fetch: async (page) => {
        const answer = await this.users.getAssetRecords(this.filter, page);
        return answer.ok ? new Ok({ items: answer.value }) : answer;
      },
    });
    this.reload = new Command(
      async (silent = false) => {
        this.#quiet = silent;
        this.changeFilter.clearError();
        const generation = this.recordList.generation;
        const info = await this.users.getAssetInfo();
        // Signed out, or another filter took the list over: that filter's own request ends it.
        if (generation !== this.recordList.generation) {
          return info.ok ? new Ok(undefined) : info;
        }
        if (info.ok) this.info = info.value;
        // Page 1 replaces the list only once it arrived, so a failed reload under several
        // loaded pages does not make the next page repeat one already shown.
        const page = await this.recordList.refresh.execute();
        if (!info.ok) return info;
        return page.ok || isCommandDropped(page) ? new Ok(undefined) : page;
      },
      { restartable: true },
    );
    this.changeFilter = new Command(
      async (value: AssetTypeFilter) => {
        this.filter = value;
        this.reload.clearError();
        this.recordList.reset();
        const page = await this.recordList.refresh.execute();
        return page.ok || isCommandDropped(page) ? new Ok(undefined) : page;
      },
      { restartable: true },
    );
    const relay = (): void => this.notifyListeners();
    this.recordList.addListener(relay);
    this.reload.addListener(relay);
    this.changeFilter.addListener(relay);
  }

  get assetInfo(): AssetInfo | null {
    return this.info;
  }

  get records(): readonly AssetRecord[] {
    return this.recordList.items;
  }

  get assetTypeFilter(): AssetTypeFilter {
    return this.filter;
  }

  /** The last page read; 1 before any arrived. */
  get page(): number {
    return Math.max(1, this.recordList.page);
  }

  get hasMore(): boolean {
    return this.recordList.hasMore;
  }

  /** A load that shows itself, or the first page of another filter, is on its way. */
  get isLoading(): boolean {
    return (this.reload.running && !this.#quiet) || this.changeFilter.running;
  }

  get isLoadingMore(): boolean {
    return this.recordList.loadMore.running;
  }

  /** The last failure as the page shows it, or null. */
  get error(): string | null {
    if (this.isLoading) return null;
    const failure: Err | null = this.reload.error ?? this.changeFilter.error;
    return failure === null ? null : friendlyErrorText(failure.error);
  }

  /** The balances, then page 1 of the current filter; silent loads show no spinner. */
  async load(silent = false): Promise<void> {
    await this.reload.execute(silent);
  }

  /** Appends the next page; a failed page is asked for again next time. */
  async loadMore(): Promise<void> {
    if (this.isLoading) return;
    await this.recordList.next();
  }

  async setAssetTypeFilter(value: AssetTypeFilter): Promise<void> {
    if (value === this.filter) return;
    await this.changeFilter.execute(value);
  }

  protected override onSignedOut(): void {
    this.info = null;
    this.filter = 0;
    this.reload.abandon();
    this.changeFilter.abandon();
    this.reload.clear();
    this.changeFilter.clear();
    this.recordList.reset();
    this.notifyListeners();
  }

  override dispose(): void {
    this.recordList.dispose();
    this.reload.dispose();
    this.changeFilter.dispose();
    super.dispose();
  }
}
