import type { Json } from '../models/json_read';
import { systemClock, type Clock } from '../../platform/clock';
import { debugLog } from '../../platform/logger';
import type { Result } from '../../utils/result';
import type { AssetInfo } from '../models/asset_info';
import type { AssetRecord } from '../models/asset_record';
import { MentionCandidate } from '../models/mention_candidate';
import type { ReadingStats } from '../models/reading_stats';
import type { RechargePackage } from '../models/recharge_package';
import type { User } from '../models/user';
import type { VipPackage } from '../models/vip_package';
import type { VipStatus } from '../models/vip_status';
import type { VisitLogRect } from '../models/visit_log_rect';
import type { AvatarFile, PayMethod, UserApiService } from '../services/api/user_api_service';
import type { AuthSession } from '../services/local/auth_session';
import { guardResult } from './guard_result';

/** The signed-in user's own data; keeps the session's `User` current. */
export class UserRepository {
  private hydration: Promise<void> | null = null;

  constructor(
    private readonly api: UserApiService,
    private readonly session: AuthSession,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Makes sure a signed-in session has a profile. Concurrent callers share one
   * fetch; a failed fetch leaves the user absent and the next call tries again.
   */
  ensureProfileHydrated(): Promise<void> {
    const bundle = this.session.bundle;
    if (!bundle || bundle.isRefreshExpired(this.clock) || this.session.user) {
      return Promise.resolve();
    }
    if (this.hydration) return this.hydration;
    const run = (async () => {
      try {
        await this.getProfile();
      } catch (error) {
        // Hydration is fire-and-forget for its callers: a malformed profile must not
        // surface as an unhandled rejection; the next call tries again.
        debugLog(`[auth] profile hydration failed: ${String(error)}`);
      } finally {
        this.hydration = null;
      }
    })();
    this.hydration = run;
    return run;
  }

  async getProfile(): Promise<Result<User | null>> {
    return guardResult(async () => {
      const user = await this.api.getProfile();
      if (user) this.session.updateUser(user);
      return user;
    });
  }

  async updateProfile(fields: Json): Promise<Result<void>> {
    return guardResult(() => this.api.updateProfile(fields));
  }

  async updateFono(fono: string): Promise<Result<void>> {
    return guardResult(async () => {
      await this.api.updateFono(fono);
      // The session's user should carry the new handle; a failed reload changes nothing.
      await this.getProfile();
    });
  }

  async uploadAvatar(file: AvatarFile): Promise<Result<string>> {
    return guardResult(() => this.api.uploadAvatar(file));
  }

  async getAssetInfo(): Promise<Result<AssetInfo | null>> {
    return guardResult(() => this.api.getAssetInfo());
  }

  async getAssetRecords(assetType: number, page: number): Promise<Result<AssetRecord[]>> {
    return guardResult(() => this.api.getAssetRecords(assetType, page));
  }

  async getRechargePackages(): Promise<Result<RechargePackage[]>> {
    return guardResult(() => this.api.getRechargePackages());
  }

  async createRechargeOrder(
    packageId: number,
    payMethod: PayMethod,
    idempotencyKey?: string,
  ): Promise<Result<Json | null>> {
    return guardResult(() => this.api.createRechargeOrder(packageId, payMethod, idempotencyKey));
  }

  async getVipStatus(): Promise<Result<VipStatus | null>> {
    return guardResult(() => this.api.getVipStatus());
  }

  async getVipPackages(): Promise<Result<VipPackage[]>> {
    return guardResult(() => this.api.getVipPackages());
  }

  async createVipOrder(
    packageId: number,
    payMethod: PayMethod,
    idempotencyKey?: string,
  ): Promise<Result<Json | null>> {
    return guardResult(() => this.api.createVipOrder(packageId, payMethod, idempotencyKey));
  }

  async getReadingStats(): Promise<Result<ReadingStats | null>> {
    return guardResult(() => this.api.getReadingStats());
  }

  async getVisitLog(): Promise<Result<VisitLogRect[]>> {
    return guardResult(() => this.api.getVisitLog());
  }

  async suggestMentions(q: string): Promise<Result<MentionCandidate[]>> {
    return guardResult(async () =>
      (await this.api.suggestMentions(q)).map(MentionCandidate.fromJson),
    );
  }

  /** Failures reach the caller, which then does not mark the day as reported. */
  reportReadingDaily(
    dateId: number,
    readWordCount: number,
    listenDuration: number,
    readSpeed: number,
  ): Promise<void> {
    return this.api.reportReadingDaily(dateId, readWordCount, listenDuration, readSpeed);
  }
}
