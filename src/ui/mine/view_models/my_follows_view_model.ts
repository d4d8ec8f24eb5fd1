import type { AuthorRepository } from '../../../data/repositories/author_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';

/** The followed authors list; it comes with its screen. */
export class MyFollowsViewModel extends SessionBoundNotifier {
  constructor(
    readonly authors: AuthorRepository,
    session: AuthSession,
  ) {
    super(session);
  }
}
