import type { MarkRepository } from '../../../data/repositories/mark_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';

/** The user's marks list; it comes with its screen. */
export class MyMarksViewModel extends SessionBoundNotifier {
  constructor(
    readonly marks: MarkRepository,
    session: AuthSession,
  ) {
    super(session);
  }
}
