import type { Json } from '../../../data/models/json_read';
import type { VipPackage } from '../../../data/models/vip_package';
import type { VipStatus } from '../../../data/models/vip_status';
import type { UserRepository } from '../../../data/repositories/user_repository';
import type { PayMethod } from '../../../data/services/api/user_api_service';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { PaymentService } from '../../../data/services/payment/payment_service';
import type { Result } from '../../../utils/result';
import { PaymentViewModel } from '../../payment/view_models/payment_view_model';

type VipUsers = Pick<
  UserRepository,
  'getVipStatus' | 'getVipPackages' | 'createVipOrder' | 'getProfile'
>;

/**
 * The membership and the plans. Whether the reader is a member is whatever the server says at
 * the latest load; the client grants nothing itself.
 */
export class VipViewModel extends PaymentViewModel<VipPackage, VipStatus | null> {
  #status: VipStatus | null = null;

  constructor(
    private readonly users: VipUsers,
    session: AuthSession,
    payment: Pick<PaymentService, 'pay'>,
    newKey?: () => string,
  ) {
    super(session, payment, {
      noPackageText: '未选择套餐',
      fallback: 'last',
      ...(newKey ? { newKey } : {}),
    });
  }

  get status(): VipStatus | null {
    return this.#status;
  }

  get hasAnyData(): boolean {
    return this.#status !== null || this.packages.length > 0;
  }

  /**
   * The status; when it disagrees with the session's user (a membership just bought, or one
   * that ran out), the profile is read again, since the pages that ask for membership read the
   * session's user.
   */
  protected async fetchSummary(): Promise<Result<VipStatus | null>> {
    const answer = await this.users.getVipStatus();
    const sessionIsVip = this.session.user?.isVip === true;
    if (
      answer.ok &&
      answer.value !== null &&
      this.session.isAuthenticated &&
      sessionIsVip !== answer.value.isVip
    ) {
      await this.users.getProfile();
    }
    return answer;
  }

  protected applySummary(status: VipStatus | null): void {
    this.#status = status;
  }

  protected clearSummary(): void {
    this.#status = null;
  }

  protected fetchPackages(): Promise<Result<VipPackage[]>> {
    return this.users.getVipPackages();
  }

  protected placeOrder(
    packageId: number,
    method: PayMethod,
    idempotencyKey: string,
  ): Promise<Result<Json | null>> {
    return this.users.createVipOrder(packageId, method, idempotencyKey);
  }
}
