import type { MessageItem } from '../../../data/models/message_item';
import type { MessageRepository } from '../../../data/repositories/message_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { Command } from '../../../utils/command';
import { Ok, type Result } from '../../../utils/result';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';
import type { UnreadBadgeController } from '../unread_badge_controller';

/** The categories of the two tabs, in tab order. */
export const MESSAGE_CATEGORIES = ['system', 'interaction'] as const;
export type MessageCategory = (typeof MESSAGE_CATEGORIES)[number];

function categoryOf(tabIndex: number): MessageCategory {
  return tabIndex === 0 ? 'system' : 'interaction';
}

function emptyLists(): Record<MessageCategory, readonly MessageItem[]> {
  return { system: [], interaction: [] };
}

/**
 * The message centre: the system and interaction lists (only their first page), the tab shown,
 * and the unread count it passes on to the badge. App-wide, so the lists stay between visits
 * until the user signs out.
 */
export class MessageViewModel extends SessionBoundNotifier {
  #lists = emptyLists();
  #error: unknown = null;
  #tabIndex = 0;
  #unreadCount = 0;

  /**
   * Reads the current tab (silent: the cached list stays on screen and a failure shows only
   * when nothing is shown). Restartable: both tabs' reads may overlap, each storing its own list.
   */
  readonly load: Command<void, [boolean]>;

  constructor(
    private readonly repository: Pick<
      MessageRepository,
      'getMessages' | 'getUnreadCount' | 'markRead' | 'markAllRead'
    >,
    session: AuthSession,
    readonly badge: UnreadBadgeController,
  ) {
    super(session);
    this.load = new Command((silent: boolean) => this.#loadTab(silent), { restartable: true });
  }

  /** The current tab's messages. */
  get messages(): readonly MessageItem[] {
    return [...this.#lists[categoryOf(this.#tabIndex)]];
  }

  get hasAnyData(): boolean {
    return MESSAGE_CATEGORIES.some((category) => this.#lists[category].length > 0);
  }

  /** True until a first read of the tab came back, and while a read runs. */
  get loading(): boolean {
    return this.load.running || this.load.result === null;
  }

  get error(): unknown {
    return this.#error;
  }

  get tabIndex(): number {
    return this.#tabIndex;
  }

  get unreadCount(): number {
    return this.#unreadCount;
  }

  /** The load-failure text in the language shown, or null. */
  errorText(l10n: AppLocalizations): string | null {
    return this.#error === null ? null : l10n.text('messagesLoadFailed');
  }

  loadCurrentTab(options: { silent?: boolean } = {}): Promise<void> {
    return this.load.execute(options.silent === true).then(() => undefined);
  }

  loadMessages(options: { silent?: boolean } = {}): Promise<void> {
    return this.loadCurrentTab(options);
  }

  async refreshUnreadCount(): Promise<void> {
    if (!this.session.isAuthenticated) {
      this.#unreadCount = 0;
      this.badge.reset();
      this.notifyListeners();
      return;
    }
    const result = await this.repository.getUnreadCount();
    if (!result.ok || this.isDisposed || !this.session.isAuthenticated) return;
    this.#unreadCount = Math.max(0, result.value);
    this.badge.set(this.#unreadCount);
    this.notifyListeners();
  }

  setMessageTab(index: number): void {
    if (index === this.#tabIndex) return;
    this.#tabIndex = index;
    this.notifyListeners();
    if (this.#lists[categoryOf(index)].length === 0) void this.loadCurrentTab();
  }

  async markRead(id: number): Promise<void> {
    const result = await this.repository.markRead(id);
    if (!result.ok || this.isDisposed) return;
    for (const category of MESSAGE_CATEGORIES) {
      this.#lists[category] = this.#lists[category].map((m) =>
        m.id === id ? m.copyWith({ isRead: true }) : m,
      );
    }
    if (this.#unreadCount > 0) this.#unreadCount -= 1;
    this.badge.decrement();
    this.notifyListeners();
  }

  async markAllRead(): Promise<void> {
    const result = await this.repository.markAllRead();
    if (!result.ok || this.isDisposed) return;
    for (const category of MESSAGE_CATEGORIES) {
      this.#lists[category] = this.#lists[category].map((m) => m.copyWith({ isRead: true }));
    }
    this.#unreadCount = 0;
    this.badge.reset();
    this.notifyListeners();
  }

  async #loadTab(silent: boolean): Promise<Result<void>> {
    const category = categoryOf(this.#tabIndex);
    if (!silent) {
      this.#error = null;
      this.notifyListeners();
    }
    const result = await this.repository.getMessages(category);
    if (this.isDisposed) return new Ok(undefined);
    // A sign-out while the read was on its way: its answer is the old user's.
    if (!this.session.isAuthenticated) return new Ok(undefined);
    if (result.ok) {
      this.#lists[category] = result.value;
      this.#error = null;
      void this.refreshUnreadCount();
    } else if (!silent || (this.#lists[category].length === 0 && this.#error === null)) {
      this.#error = result.error;
    }
    this.notifyListeners();
    // The failure is the view model's to show (or to keep quiet about), not the command's.
    return new Ok(undefined);
  }

  protected override onSignedOut(): void {
    this.#lists = emptyLists();
    this.#error = null;
    this.#unreadCount = 0;
    this.#tabIndex = 0;
    this.load.abandon();
    this.load.clear();
    this.badge.reset();
    this.notifyListeners();
  }

  override dispose(): void {
    this.load.dispose();
    super.dispose();
  }
}
