import type { ReadingStats } from '../../../data/models/reading_stats';
import type { User } from '../../../data/models/user';
import type { VipStatus } from '../../../data/models/vip_status';
import type { UserRepository } from '../../../data/repositories/user_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { Ok, type Result } from '../../../utils/result';
import type { AssetViewModel } from '../../asset/view_models/asset_view_model';
import type { AuthViewModel } from '../../auth/view_models/auth_view_model';
import type { MineTabRefreshSignal } from '../../core/mine_tab_refresh_signal';

/**
 * The mine tab's data: profile, membership, reading time and (through the
 * app-wide wallet) the balances. Lives as long as the tab's page; sign-out
 * clears it, and answers that arrive after a sign-out are dropped.
 */
export class MineViewModel extends ChangeNotifier {
  private profileValue: User | null = null;
  private vip: VipStatus | null = null;
  private stats: ReadingStats | null = null;
  private loaded = false;
  /** Bumped by `_clearAll`: an answer of an earlier generation belongs to the previous user. */
  private generation = 0;
  private readonly onAuth = (): void => this._onAuthChanged();
  private readonly onAssets = (): void => this.notifyListeners();
  /** The spinner's start and end reach the view model's listeners. */
  private readonly onCommand = (): void => this.notifyListeners();
  private readonly onTabFocused = (): void => void this.refreshReadingStatsSilently();

  constructor(
    private readonly auth: AuthViewModel,
    private readonly userRepository: UserRepository,
    private readonly assets: AssetViewModel,
    private readonly tabSignal: MineTabRefreshSignal,
  ) {
    super();
    this.load.addListener(this.onCommand);
    auth.addListener(this.onAuth);
    assets.addListener(this.onAssets);
    tabSignal.addListener(this.onTabFocused);
  }

  get profile(): User | null {
    return this.profileValue;
  }

  get vipStatus(): VipStatus | null {
    return this.vip;
  }

  get readingStats(): ReadingStats | null {
    return this.stats;
  }

  get isLoading(): boolean {
    return this.load.running;
  }

  get hasLoaded(): boolean {
    return this.loaded;
  }

  get isRefreshingStats(): boolean {
    return this.statsRefresh.running;
  }

  get isLoggedIn(): boolean {
    return this.auth.isLoggedIn;
  }

  /** The loaded profile with the session user's nickname, avatar and handle laid over it. */
  get userInfo(): User | null {
    const sessionUser = this.auth.user;
    const profile = this.profileValue;
    if (!profile) return sessionUser;
    if (!sessionUser) return profile;
    return profile.copyWith({
      nickname: sessionUser.nickname,
      avatarUrl: sessionUser.avatarUrl,
      fono: sessionUser.fono,
    });
  }

  /** The wallet's pearls once it holds balances (even 0), else the profile's, else 0. */
  get pearlBalance(): number {
    const info = this.assets.assetInfo;
    if (info) return info.conches;
    return this.userInfo?.conches ?? 0;
  }

  get shellBalance(): number {
    const info = this.assets.assetInfo;
    if (info) return info.shells;
    return this.userInfo?.shells ?? 0;
  }

  /**
   * Profile, membership, wallet and statistics, one after another; a failed part keeps its
   * value. A newer refresh takes over a running one; a sign-out drops it.
   */
  readonly load: Command<void> = new Command(() => this.#load(), { restartable: true });

  /** Re-reads only the reading time, without a spinner; one at a time. */
  readonly statsRefresh: Command<void> = new Command(() => this.#loadStats());

  async refresh(): Promise<void> {
    if (!this.auth.isLoggedIn) {
      this._clearAll();
      return;
    }
    this.loaded = true;
    await this.load.execute();
  }

  async refreshReadingStatsSilently(): Promise<void> {
    if (!this.auth.isLoggedIn) return;
    await this.statsRefresh.execute();
  }

  async #load(): Promise<Result<void>> {
    const generation = this.generation;
    const current = (): boolean => generation === this.generation && !this.isDisposed;
    const profile = await this.userRepository.getProfile();
    if (!current()) return new Ok(undefined);
    if (profile.ok) this.profileValue = profile.value;
    const vip = await this.userRepository.getVipStatus();
    if (!current()) return new Ok(undefined);
    if (vip.ok) this.vip = vip.value;
    await this.assets.load(this.assets.assetInfo !== null);
    if (!current()) return new Ok(undefined);
    const stats = await this.userRepository.getReadingStats();
    if (!current()) return new Ok(undefined);
    if (stats.ok) this.stats = stats.value;
    return new Ok(undefined);
  }

  async #loadStats(): Promise<Result<void>> {
    const generation = this.generation;
    const stats = await this.userRepository.getReadingStats();
    if (stats.ok && generation === this.generation) {
      this.stats = stats.value;
      this.notifyListeners();
    }
    return new Ok(undefined);
  }

  /** A profile saved elsewhere (the profile editor) shows at once. */
  applyLocalProfile(user: User): void {
    this.profileValue = user;
    this.notifyListeners();
  }

  private _onAuthChanged(): void {
    if (!this.auth.isLoggedIn) this._clearAll();
    else if (this.loaded) this.notifyListeners();
    else void this.refresh();
  }

  private _clearAll(): void {
    this.generation += 1;
    // The spinner ends also for a refresh overtaken by a sign-out.
    this.load.abandon();
    this.statsRefresh.abandon();
    this.loaded = false;
    this.vip = null;
    this.profileValue = null;
    this.stats = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.load.dispose();
    this.statsRefresh.dispose();
    this.auth.removeListener(this.onAuth);
    this.assets.removeListener(this.onAssets);
    this.tabSignal.removeListener(this.onTabFocused);
    super.dispose();
  }
}

/** "0 分钟", "5 分钟", "1 小时", "1 小时 1 分钟": this week's reading time. */
export function formatWeekDuration(seconds: number): string {
  if (!(seconds > 0)) return '0 分钟';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours === 0) return `${minutes === 0 ? 1 : minutes} 分钟`;
  if (minutes === 0) return `${hours} 小时`;
  return `${hours} 小时 ${minutes} 分钟`;
}

/** The expiry date as written (no zone shift): "2025-03-01"; "--" when there is none. */
export function formatVipExpireDate(expireTime: string | null | undefined): string {
  if (!expireTime) return '--';
  const text =
    expireTime.includes(' ') && !expireTime.includes('T')
      ? expireTime.replace(' ', 'T')
      : expireTime;
  // The date part is read as it is written: a date-only text would otherwise be taken as UTC
  // midnight and show the day before west of Greenwich.
  const match =
    /^(\d{4,})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(
      text,
    );
  if (match && Number.isFinite(Date.parse(text.length === 10 ? `${text}T00:00:00` : text))) {
    return `${Number(match[1])}-${match[2]}-${match[3]}`;
  }
  return expireTime.length >= 10 ? expireTime.slice(0, 10) : expireTime;
}
