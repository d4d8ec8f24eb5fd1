import type { UserRepository } from '../../../data/repositories/user_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';

/** The reading statistics state; it comes with its screen. */
export class ReadingStatsViewModel extends SessionBoundNotifier {
  constructor(
    readonly users: UserRepository,
    session: AuthSession,
  ) {
    super(session);
  }
}
