import type { AssetInfo } from '../../../data/models/asset_info';
import type { Json } from '../../../data/models/json_read';
import type { RechargePackage } from '../../../data/models/recharge_package';
import type { UserRepository } from '../../../data/repositories/user_repository';
import type { PayMethod } from '../../../data/services/api/user_api_service';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { PaymentService } from '../../../data/services/payment/payment_service';
import type { Result } from '../../../utils/result';
import { PaymentViewModel } from '../../payment/view_models/payment_view_model';

type RechargeUsers = Pick<
  UserRepository,
  'getAssetInfo' | 'getRechargePackages' | 'createRechargeOrder'
>;

/**
 * The pearl balance and the top-up packages. App-wide, so a reopened page finds its list and
 * selection; the balance is only ever what the server last said.
 */
export class RechargeViewModel extends PaymentViewModel<RechargePackage, AssetInfo | null> {
  #balance = 0;

  constructor(
    private readonly users: RechargeUsers,
    session: AuthSession,
    payment: Pick<PaymentService, 'pay'>,
    newKey?: () => string,
  ) {
    super(session, payment, {
      noPackageText: '未选择充值档位',
      fallback: 'first',
      ...(newKey ? { newKey } : {}),
    });
  }

  /** The pearls (`conches`) as the server last reported them. */
  get balance(): number {
    return this.#balance;
  }

  get hasAnyData(): boolean {
    return this.packages.length > 0;
  }

  protected fetchSummary(): Promise<Result<AssetInfo | null>> {
    return this.users.getAssetInfo();
  }

  protected applySummary(info: AssetInfo | null): void {
    this.#balance = info?.conches ?? 0;
  }

  protected clearSummary(): void {
    this.#balance = 0;
  }

  protected fetchPackages(): Promise<Result<RechargePackage[]>> {
    return this.users.getRechargePackages();
  }

  protected placeOrder(
    packageId: number,
    method: PayMethod,
    idempotencyKey: string,
  ): Promise<Result<Json | null>> {
    return this.users.createRechargeOrder(packageId, method, idempotencyKey);
  }
}
