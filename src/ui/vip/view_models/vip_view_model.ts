import type { UserRepository } from '../../../data/repositories/user_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { PaymentService } from '../../../data/services/payment/payment_service';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';

/** The VIP membership state; it comes with its screen. */
export class VipViewModel extends SessionBoundNotifier {
  constructor(
    readonly users: UserRepository,
    session: AuthSession,
    readonly payment: PaymentService,
  ) {
    super(session);
  }
}
