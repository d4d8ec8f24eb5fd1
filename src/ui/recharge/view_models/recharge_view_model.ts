import type { UserRepository } from '../../../data/repositories/user_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { PaymentService } from '../../../data/services/payment/payment_service';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';

/** The pearl recharge state; it comes with its screen. */
export class RechargeViewModel extends SessionBoundNotifier {
  constructor(
    readonly users: UserRepository,
    session: AuthSession,
    readonly payment: PaymentService,
  ) {
    super(session);
  }
}
