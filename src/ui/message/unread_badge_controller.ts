import type { MessageRepository } from '../../data/repositories/message_repository';
import type { AuthSession } from '../../data/services/local/auth_session';
import { SessionBoundNotifier } from '../core/session_bound_notifier';

/** The unread message count shown as a badge; zero when signed out. */
export class UnreadBadgeController extends SessionBoundNotifier {
  private count = 0;

  constructor(
    private readonly messages: MessageRepository,
    session: AuthSession,
  ) {
    super(session);
  }

  get unreadCount(): number {
    return this.count;
  }

  async refresh(): Promise<void> {
    if (!this.session.isAuthenticated) return;
    const result = await this.messages.getUnreadCount();
    if (!result.ok || this.isDisposed) return;
    this.count = Math.max(0, result.value);
    this.notifyListeners();
  }

  protected override onSignedOut(): void {
    this.count = 0;
    this.notifyListeners();
  }
}
