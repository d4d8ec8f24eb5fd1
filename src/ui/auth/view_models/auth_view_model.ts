import { AuthFailure } from '../../../data/exceptions/auth_failure';
import type { User } from '../../../data/models/user';
import type { AuthRepository } from '../../../data/repositories/auth_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { errorText } from '../../../utils/error_text';
import type { Result } from '../../../utils/result';

/**
 * The one view model behind every sign-in and sign-up screen: a busy flag and
 * the error of the operation that ran last. It passes every change of the
 * session on to its own listeners, so views bound to it follow sign-in and
 * sign-out too.
 */
export class AuthViewModel extends ChangeNotifier {
  private loading = false;
  private errorTextValue: string | null = null;
  private errorCodeValue: number | null = null;
  private readonly onSession = (): void => this.notifyListeners();

  constructor(
    private readonly repository: AuthRepository,
    private readonly session: AuthSession,
  ) {
    super();
    session.addListener(this.onSession);
  }

  /** The session holds a bundle whose refresh token has not expired. */
  get isLoggedIn(): boolean {
    return this.session.isAuthenticated;
  }

  get user(): User | null {
    return this.session.user;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** The text of the last failure; for an `AuthFailure` its user message. */
  get error(): string | null {
    return this.errorTextValue;
  }

  /** The account error code of the last failure (-1 when none is known); null for other failures. */
  get errorCode(): number | null {
    return this.errorCodeValue;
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
    this.errorTextValue = null;
    this.errorCodeValue = null;
    this.notifyListeners();
  }

  private _run(call: () => Promise<Result<User>>): Promise<boolean> {
    return this.runner(call);
  }

  private _runVoid(call: () => Promise<Result<void>>): Promise<boolean> {
    return this.runner(call);
  }

  /**
   * A call that throws past the repository (an answer it cannot read) still
   * ends the busy state, so the screens' buttons come back; the error reaches
   * the caller.
   */
  private async runner<T>(call: () => Promise<Result<T>>): Promise<boolean> {
    this._beginLoading();
    let settled = false;
    try {
      const result = await call();
      this.loading = false;
      settled = true;
      if (result.ok) {
        this.notifyListeners();
        return true;
      }
      this._captureError(result.error);
      return false;
    } finally {
      if (!settled) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  private _beginLoading(): void {
    this.loading = true;
    this.errorTextValue = null;
    this.errorCodeValue = null;
    this.notifyListeners();
  }

  private _captureError(error: unknown): void {
    this.errorTextValue = errorText(error);
    this.errorCodeValue = error instanceof AuthFailure ? error.code : null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.session.removeListener(this.onSession);
    super.dispose();
  }
}
