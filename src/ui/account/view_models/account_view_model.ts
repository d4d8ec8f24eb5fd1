import { AccountDeletionStatus } from '../../../data/models/auth/account_deletion_status';
import type { Json } from '../../../data/models/json_read';
import type { LoginSessionInfo } from '../../../data/models/auth/login_session_info';
import type { AuthRepository } from '../../../data/repositories/auth_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { Command, isCommandBusy, isCommandDropped } from '../../../utils/command';
import type { Result } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';

export type AccountCalls = Pick<
  AuthRepository,
  | 'changePassword'
  | 'setPassword'
  | 'sendSetPasswordSms'
  | 'bindPhone'
  | 'sendBindPhoneSms'
  | 'listSessions'
  | 'revokeSession'
  | 'revokeOtherSessions'
  | 'getDeletionStatus'
  | 'sendDeletionSmsCode'
  | 'requestDeletion'
  | 'cancelDeletion'
>;

export interface DeletionRequest {
  reason?: string | null;
  verifyType: string;
  password?: string | null;
  smsCode?: string | null;
  oauthProvider?: string | null;
  oauthPayload?: Record<string, string> | null;
}

export interface SetPasswordRequest {
  newPassword: string;
  verifyType: string;
  smsCode?: string | null;
  oauthProvider?: string | null;
  oauthPayload?: Record<string, string> | null;
}

/**
 * The signed-in user's account security: password, bound phone, login sessions and deletion.
 * Each operation is a command the screens follow for their busy state (a second start while one
 * runs is refused, so a double tap sends once); the view model keeps the error of the last
 * failed operation, the sessions and the deletion status last loaded. A sign-out, or another
 * account signing in, forgets all three and drops the answers still on their way.
 */
export class AccountViewModel extends SessionBoundNotifier {
  #sessions: readonly LoginSessionInfo[] = [];
  #deletionStatus: AccountDeletionStatus | null = null;
  #failure: unknown = null;
  #accountId: number | null;

  readonly changePasswordCommand: Command<void, [string, string, boolean]>;
  readonly setPasswordCommand: Command<void, [SetPasswordRequest]>;
  /** Not part of the busy state: the set-password page counts its own resend. */
  readonly sendSetPasswordSmsCommand: Command<void>;
  readonly bindPhoneCommand: Command<void, [string, string]>;
  readonly sendBindPhoneSmsCommand: Command<void, [string]>;
  readonly loadSessionsCommand: Command<readonly LoginSessionInfo[]>;
  readonly revokeSessionCommand: Command<void, [number]>;
  readonly revokeOtherSessionsCommand: Command<void>;
  readonly loadDeletionStatusCommand: Command<AccountDeletionStatus>;
  readonly sendDeletionSmsCodeCommand: Command<void>;
  readonly requestDeletionCommand: Command<AccountDeletionStatus, [DeletionRequest]>;
  readonly cancelDeletionCommand: Command<void>;

  constructor(
    private readonly repository: AccountCalls,
    session: AuthSession,
  ) {
    super(session);
    this.#accountId = accountIdOf(session);
    session.addListener(this.#onAccount);
    const r = repository;
    this.changePasswordCommand = this.#busy(
      new Command((o, n, revoke) => r.changePassword(o, n, revoke)),
    );
    this.setPasswordCommand = this.#busy(
      new Command((q: SetPasswordRequest) =>
        r.setPassword(
          q.verifyType,
          q.newPassword,
          q.smsCode,
          q.oauthProvider,
          q.oauthPayload as Json,
        ),
      ),
    );
    this.sendSetPasswordSmsCommand = new Command(() => r.sendSetPasswordSms());
    this.bindPhoneCommand = this.#busy(new Command((phone, code) => r.bindPhone(phone, code)));
    this.sendBindPhoneSmsCommand = this.#busy(new Command((phone) => r.sendBindPhoneSms(phone)));
    this.loadSessionsCommand = this.#busy(new Command(() => r.listSessions()));
    this.revokeSessionCommand = this.#busy(new Command((id) => r.revokeSession(id)));
    this.revokeOtherSessionsCommand = this.#busy(new Command(() => r.revokeOtherSessions()));
    this.loadDeletionStatusCommand = this.#busy(new Command(() => r.getDeletionStatus()));
    this.sendDeletionSmsCodeCommand = this.#busy(new Command(() => r.sendDeletionSmsCode()));
    this.requestDeletionCommand = this.#busy(
      new Command((q: DeletionRequest) =>
        r.requestDeletion(
          q.verifyType,
          q.reason,
          q.password,
          q.smsCode,
          q.oauthProvider,
          q.oauthPayload as Json,
        ),
      ),
    );
    this.cancelDeletionCommand = this.#busy(new Command(() => r.cancelDeletion()));
  }

  /** A run, a load or a deletion request is on its way. */
  get isLoading(): boolean {
    return this.#busyCommands.some((command) => command.running);
  }

  /** The text of the last failure as the account pages show it; null when none. */
  get error(): string | null {
    if (this.#failure === null) return null;
    return friendlyErrorText(this.#failure) || null;
  }

  /** What a page toasts after a failure: the failure's text, else its own words. */
  errorTextOr(fallback: string): string {
    return this.error ?? fallback;
  }

  get sessions(): readonly LoginSessionInfo[] {
    return this.#sessions;
  }

  get deletionStatus(): AccountDeletionStatus | null {
    return this.#deletionStatus;
  }

  changePassword(
    newPassword: string,
    oldPassword: string,
    revokeOthers: boolean,
  ): Promise<boolean> {
    return this.#run(this.changePasswordCommand, oldPassword, newPassword, revokeOthers);
  }

  setPassword(request: SetPasswordRequest): Promise<boolean> {
    return this.#run(this.setPasswordCommand, request);
  }

  /** Touches no busy state: the error is cleared quietly, and only a failure notifies. */
  async sendSetPasswordSms(): Promise<boolean> {
    this.#failure = null;
    const result = await this.sendSetPasswordSmsCommand.execute();
    if (result.ok) return true;
    if (isCommandBusy(result) || isCommandDropped(result)) return false;
    this.#failure = result.error;
    this.notifyListeners();
    return false;
  }

  bindPhone(phone: string, smsCode: string): Promise<boolean> {
    return this.#run(this.bindPhoneCommand, phone, smsCode);
  }

  sendBindPhoneSms(phone: string): Promise<boolean> {
    return this.#run(this.sendBindPhoneSmsCommand, phone);
  }

  /** A failure keeps the sessions shown and sets the error. */
  async loadSessions(): Promise<void> {
    const result = await this.#start(this.loadSessionsCommand);
    if (result?.ok) {
      this.#sessions = result.value;
      this.notifyListeners();
    }
  }

  async revokeSession(id: number): Promise<boolean> {
    if (!(await this.#run(this.revokeSessionCommand, id))) return false;
    await this.loadSessions();
    return true;
  }

  /** Keeps only the current device's sessions, without asking again. */
  async revokeOtherSessions(): Promise<boolean> {
    if (!(await this.#run(this.revokeOtherSessionsCommand))) return false;
    this.#sessions = this.#sessions.filter((session) => session.current);
    this.notifyListeners();
    return true;
  }

  async loadDeletionStatus(): Promise<void> {
    const result = await this.#start(this.loadDeletionStatusCommand);
    if (result?.ok) {
      this.#deletionStatus = result.value;
      this.notifyListeners();
    }
  }

  sendDeletionSmsCode(): Promise<boolean> {
    return this.#run(this.sendDeletionSmsCodeCommand);
  }

  async requestDeletion(request: DeletionRequest): Promise<boolean> {
    const result = await this.#start(this.requestDeletionCommand, request);
    if (!result?.ok) return false;
    this.#deletionStatus = result.value;
    this.notifyListeners();
    return true;
  }

  async cancelDeletion(): Promise<boolean> {
    if (!(await this.#run(this.cancelDeletionCommand))) return false;
    this.#deletionStatus = new AccountDeletionStatus(false, null, null);
    this.notifyListeners();
    return true;
  }

  clearError(): void {
    if (this.#failure === null) return;
    this.#failure = null;
    this.notifyListeners();
  }

  readonly #busyCommands: Command<unknown, never[]>[] = [];

  #busy<T, A extends unknown[]>(command: Command<T, A>): Command<T, A> {
    this.#busyCommands.push(command as unknown as Command<unknown, never[]>);
    command.addListener(this.#relay);
    return command;
  }

  readonly #relay = (): void => this.notifyListeners();

  async #run<A extends unknown[]>(command: Command<void, A>, ...args: A): Promise<boolean> {
    return (await this.#start(command, ...args))?.ok === true;
  }

  /**
   * Clears the last error and runs the command; its failure becomes the error. Answers null for a
   * start refused while the command runs, or a run dropped by a sign-out: neither says anything.
   */
  async #start<T, A extends unknown[]>(
    command: Command<T, A>,
    ...args: A
  ): Promise<Result<T> | null> {
    if (command.running) return null;
    this.#failure = null;
    const result = await command.execute(...args);
    if (isCommandBusy(result) || isCommandDropped(result)) return null;
    if (!result.ok) {
      this.#failure = result.error;
      this.notifyListeners();
    }
    return result;
  }

  readonly #onAccount = (): void => {
    const id = accountIdOf(this.session);
    const previous = this.#accountId;
    if (id !== null) this.#accountId = id;
    if (previous !== null && id !== null && id !== previous) this.#forget();
  };

  protected override onSignedOut(): void {
    this.#accountId = null;
    this.#forget();
  }

  #forget(): void {
    for (const command of [...this.#busyCommands, this.sendSetPasswordSmsCommand]) {
      command.abandon();
      command.clear();
    }
    this.#sessions = [];
    this.#deletionStatus = null;
    this.#failure = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.session.removeListener(this.#onAccount);
    for (const command of [...this.#busyCommands, this.sendSetPasswordSmsCommand]) {
      command.dispose();
    }
    super.dispose();
  }
}

/** The signed-in account as far as the session knows it. */
function accountIdOf(session: AuthSession): number | null {
  if (!session.isAuthenticated) return null;
  return session.user?.id ?? session.bundle?.userId ?? null;
}
