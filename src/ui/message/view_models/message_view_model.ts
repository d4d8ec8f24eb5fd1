import type { MessageRepository } from '../../../data/repositories/message_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';
import type { UnreadBadgeController } from '../unread_badge_controller';

/** The message centre's lists; they come with the message screen. */
export class MessageViewModel extends SessionBoundNotifier {
  constructor(
    readonly messages: MessageRepository,
    session: AuthSession,
    readonly badge: UnreadBadgeController,
  ) {
    super(session);
  }
}
