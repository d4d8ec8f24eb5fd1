import { AuthFailure } from '../../../data/exceptions/auth_failure';
import type { User } from '../../../data/models/user';
import type { AuthRepository } from '../../../data/repositories/auth_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command, isCommandBusy } from '../../../utils/command';
import type { Result } from '../../../utils/result';
import { friendlyErrorText, friendlyErrorTextOr } from '../../common/friendly_error_text';

/** A call that threw past the repository (an answer it cannot read): it reaches the caller. */
class EscapedFailure {
  constructor(readonly cause: unknown) {}
}

type AuthCall = () => Promise<Result<unknown>>;

/**
 * The one view model behind every sign-in and sign-up screen: one `submit` command that runs
 * each account operation, whose running state is the screens' busy state and whose failure is
 * the error of the operation that ran last. One operation runs at a time: a second start while
 * one runs is refused, so a double tap sends once. It passes every change of the session on to
 * its own listeners, so views bound to it follow sign-in and sign-out too.
 */
export class AuthViewModel extends ChangeNotifier {
  private readonly onSession = (): void => this.notifyListeners();

  /** Runs one account operation of the repository. */
  readonly submit: Command<unknown, [call: AuthCall]>;

  constructor(
    private readonly repository: AuthRepository,
    private readonly session: AuthSession,
  ) {
    super();
    session.addListener(this.onSession);
    this.submit = new Command(async (call: AuthCall) => {
      try {
        return await call();
      } catch (error) {
        throw new EscapedFailure(error);
      }
    });
    this.submit.addListener(() => this.notifyListeners());
  }

  /** The session holds a bundle whose refresh token has not expired. */
  get isLoggedIn(): boolean {
    return this.session.isAuthenticated;
  }

  get user(): User | null {
    return this.session.user;
  }

  get isLoading(): boolean {
    return this.submit.running;
  }

  /** The text of the last failure as a screen shows it; for an `AuthFailure` its user message. */
  get error(): string | null {
    const failure = this.#failure;
    return failure === null ? null : friendlyErrorText(failure);
  }

  /** What a screen toasts after a failed operation: the failure's text, else its own words. */
  errorTextOr(fallback: string): string {
    return this.#failure === null ? fallback : friendlyErrorTextOr(this.#failure, fallback);
  }

  /** The account error code of the last failure (-1 when none is known); null for other failures. */
  get errorCode(): number | null {
    const failure = this.#failure;
    return failure instanceof AuthFailure ? failure.code : null;
  }

  /** The last operation's failure; a new operation clears it as it starts. */
  get #failure(): unknown {
    if (this.submit.running) return null;
    const failure = this.submit.error?.error ?? null;
    return failure instanceof EscapedFailure ? null : failure;
  }

  loginByPassword(identifier: string, password: string): Promise<boolean> {
    return this._run(() => this.repository.loginByPassword(identifier, password));
  }

  sendSmsCode(phone: string): Promise<boolean> {
    return this._runVoid(() => this.repository.sendSmsCode(phone));
  }

  loginByPhone(phone: string, code: string): Promise<boolean> {
    return this._run(() => this.repository.loginByPhone(phone, code));
  }

  loginByOneTap(accessToken: string): Promise<boolean> {
    return this._run(() => this.repository.loginByOneTap(accessToken));
  }

  registerByEmail(email: string, password: string, nickname: string): Promise<boolean> {
    return this._runVoid(() => this.repository.registerByEmail(email, password, nickname));
  }

  activateRegister(email: string, code: string): Promise<boolean> {
    return this._run(() => this.repository.activateRegister(email, code));
  }

  resendActivation(email: string): Promise<boolean> {
    return this._runVoid(() => this.repository.resendActivation(email));
  }

  forgotPassword(email: string): Promise<boolean> {
    return this._runVoid(() => this.repository.forgotPassword(email));
  }

  resetPassword(email: string, code: string, newPassword: string): Promise<boolean> {
    return this._runVoid(() => this.repository.resetPassword(email, code, newPassword));
  }

  /** Signs out; a failed server sign-out is ignored, the local one always completes. */
  async logout(): Promise<void> {
    await this.repository.logout();
    this.notifyListeners();
  }

  clearError(): void {
    this.submit.clearError();
    this.notifyListeners();
  }

  private _run(call: () => Promise<Result<User>>): Promise<boolean> {
    return this.#execute(call);
  }

  private _runVoid(call: () => Promise<Result<void>>): Promise<boolean> {
    return this.#execute(call);
  }

  /**
   * Answers whether the operation succeeded; refused while another runs. A call that throws
   * past the repository still ends the busy state, so the screens' buttons come back; the error
   * reaches the caller.
   */
  async #execute(call: AuthCall): Promise<boolean> {
    const result = await this.submit.execute(call);
    if (result.ok) return true;
    if (!isCommandBusy(result) && result.error instanceof EscapedFailure) throw result.error.cause;
    return false;
  }

  override dispose(): void {
    this.session.removeListener(this.onSession);
    this.submit.dispose();
    super.dispose();
  }
}
