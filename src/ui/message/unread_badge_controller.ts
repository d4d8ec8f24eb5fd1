import type { MessageRepository } from '../../data/repositories/message_repository';
import type { AuthSession } from '../../data/services/local/auth_session';
import { SessionBoundNotifier } from '../core/session_bound_notifier';

/**
 * The unread message count of the whole app, shown as a badge; zero when signed out. Nothing
 * polls: the mine tab refreshes it, the message centre sets it, read marks lower it.
 */
export class UnreadBadgeController extends SessionBoundNotifier {
  #count = 0;
  #refreshing = false;

  constructor(
    private readonly messages: Pick<MessageRepository, 'getUnreadCount'>,
    session: AuthSession,
  ) {
    super(session);
  }

  get unreadCount(): number {
    return this.#count;
  }

  get refreshing(): boolean {
    return this.#refreshing;
  }

  /** One count request at a time; a failure keeps the old count. */
  async refresh(): Promise<void> {
    if (this.#refreshing || !this.session.isAuthenticated) return;
    this.#refreshing = true;
    this.notifyListeners();
    const result = await this.messages.getUnreadCount();
    if (this.isDisposed || !this.#refreshing) return;
    // An answer for a session that has ended meanwhile is not this user's count.
    if (result.ok && this.session.isAuthenticated) this.#count = Math.max(0, result.value);
    this.#refreshing = false;
    this.notifyListeners();
  }

  set(count: number): void {
    const next = Math.max(0, Math.trunc(count));
    if (next === this.#count) return;
    this.#count = next;
    this.notifyListeners();
  }

  decrement(): void {
    this.set(this.#count - 1);
  }

  reset(): void {
    this.set(0);
  }

  protected override onSignedOut(): void {
    this.#count = 0;
    this.#refreshing = false;
    this.notifyListeners();
  }
}
