import type { Json } from '../models/json_read';
import { AuthErrorMapper } from '../../utils/auth_error_mapper';
import { debugLog } from '../../platform/logger';
import { Err, Ok, type Result } from '../../utils/result';
import { isAppException } from '../exceptions/app_exception';
import { AuthApiException } from '../exceptions/auth_api_exception';
import { AuthFailure } from '../exceptions/auth_failure';
import type { AccountDeletionStatus } from '../models/auth/account_deletion_status';
import type { LoginSessionInfo } from '../models/auth/login_session_info';
import type { TokenBundle } from '../models/auth/token_bundle';
import { User } from '../models/user';
import { ApiTransportException } from '../exceptions/api_transport_exception';
import type { AuthApiService } from '../services/api/auth_api_service';
import type { UserApiService } from '../services/api/user_api_service';
import type { AuthSession } from '../services/local/auth_session';
import type { TokenService } from '../services/local/token_service';

export interface AuthRepositoryOptions {
  /** Forgets a name kept from an interrupted Apple sign-in; failures are ignored. */
  clearPendingAppleName?: () => Promise<void>;
}

/**
 * Sign-in and account operations as `Result` values. Every `Err` holds an
 * `AuthFailure` whose message the sign-in screens show as it is.
 */
export class AuthRepository {
  constructor(
    private readonly authApi: AuthApiService,
    private readonly userApi: UserApiService,
    private readonly tokenService: TokenService,
    private readonly session: AuthSession,
    private readonly options: AuthRepositoryOptions = {},
  ) {}

  loginByOneTap(accessToken: string): Promise<Result<User>> {
    return this.signInWith(() => this.authApi.loginByOneTap(accessToken));
  }

  loginByPassword(identifier: string, password: string): Promise<Result<User>> {
    const normalized = AuthRepository._normalizeIdentifier(identifier);
    return this.signInWith(() => this.authApi.loginByPassword(normalized, password));
  }

  sendSmsCode(phone: string): Promise<Result<void>> {
    return mapAuthErrors(() => this.authApi.sendSmsCode(phone));
  }

  loginByPhone(phone: string, code: string): Promise<Result<User>> {
    return this.signInWith(() => this.authApi.loginByPhone(phone, code));
  }

  registerByEmail(email: string, password: string, nickname: string): Promise<Result<void>> {
    return mapAuthErrors(() =>
      this.authApi.registerByEmail(normalizeEmail(email), password, nickname),
    );
  }

  activateRegister(email: string, code: string): Promise<Result<User>> {
    return this.signInWith(() => this.authApi.activateRegister(normalizeEmail(email), code.trim()));
  }

  resendActivation(email: string): Promise<Result<void>> {
    return mapAuthErrors(() => this.authApi.resendActivation(normalizeEmail(email)));
  }

  forgotPassword(email: string): Promise<Result<void>> {
    return mapAuthErrors(() => this.authApi.forgotPassword(normalizeEmail(email)));
  }

  resetPassword(email: string, code: string, newPassword: string): Promise<Result<void>> {
    return mapAuthErrors(() =>
      this.authApi.resetPassword(normalizeEmail(email), code.trim(), newPassword),
    );
  }

  changePassword(
    oldPassword: string,
    newPassword: string,
    revokeOthers: boolean,
  ): Promise<Result<void>> {
    return mapAuthErrors(() => this.authApi.changePassword(oldPassword, newPassword, revokeOthers));
  }

  sendSetPasswordSms(): Promise<Result<void>> {
    return mapAuthErrors(() => this.authApi.sendSetPasswordSms());
  }

  setPassword(
    verifyType: string,
    newPassword: string,
    smsCode?: string | null,
    oauthProvider?: string | null,
    oauthPayload?: Json | null,
  ): Promise<Result<void>> {
    return mapAuthErrors(async () => {
      await this.authApi.setPassword(verifyType, newPassword, smsCode, oauthProvider, oauthPayload);
      await this.reloadProfile();
    });
  }

  sendBindPhoneSms(phone: string): Promise<Result<void>> {
    return mapAuthErrors(() => this.authApi.sendBindPhoneSms(phone));
  }

  bindPhone(phone: string, smsCode: string): Promise<Result<void>> {
    return mapAuthErrors(async () => {
      await this.authApi.bindPhone(phone, smsCode);
      await this.reloadProfile();
    });
  }

  listSessions(): Promise<Result<LoginSessionInfo[]>> {
    return mapAuthErrors(() => this.authApi.listSessions());
  }

  revokeSession(id: number): Promise<Result<void>> {
    return mapAuthErrors(() => this.authApi.revokeSession(id));
  }

  revokeOtherSessions(): Promise<Result<void>> {
    return mapAuthErrors(() => this.authApi.revokeOtherSessions());
  }

  requestDeletion(
    verifyType: string,
    reason?: string | null,
    password?: string | null,
    smsCode?: string | null,
    oauthProvider?: string | null,
    oauthPayload?: Json | null,
  ): Promise<Result<AccountDeletionStatus>> {
    return mapAuthErrors(() =>
      this.authApi.requestDeletion(
        verifyType,
        reason,
        password,
        smsCode,
        oauthProvider,
        oauthPayload,
      ),
    );
  }

  cancelDeletion(): Promise<Result<void>> {
    return mapAuthErrors(() => this.authApi.cancelDeletion());
  }

  getDeletionStatus(): Promise<Result<AccountDeletionStatus>> {
    return mapAuthErrors(() => this.authApi.getDeletionStatus());
  }

  sendDeletionSmsCode(): Promise<Result<void>> {
    return mapAuthErrors(() => this.authApi.sendDeletionSmsCode());
  }

  /**
   * Flushes the day's reading report while the credentials still work, tells the
   * server (any failure ignored), then signs out locally without the hook again.
   */
  async logout(): Promise<void> {
    await this.session.flushBeforeSignOut();
    try {
      const bundle = await this.tokenService.getBundle();
      if (bundle) await this.authApi.logout(bundle.refreshToken);
    } catch (error) {
      debugLog(`[auth] server logout failed (ignored): ${String(error)}`);
    }
    await this.session.signOut(false);
    try {
      await this.options.clearPendingAppleName?.();
    } catch {
      // A leftover name only pre-fills a later Apple sign-in.
    }
  }

  /** An identifier with an at sign is an e-mail address (lower-cased); others keep their case. */
  static _normalizeIdentifier(identifier: string): string {
    const trimmed = identifier.trim();
    return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed;
  }

  /**
   * Once the tokens are stored the user is signed in: a failed profile request
   * must not report the sign-in as failed. The user is then empty and
   * `UserRepository.ensureProfileHydrated` fills it later.
   */
  private signInWith(obtain: () => Promise<TokenBundle>): Promise<Result<User>> {
    return mapAuthErrors(async () => {
      const bundle = await obtain();
      await this.session.signIn(bundle);
      try {
        const user = await this.userApi.getProfile();
        if (user) {
          this.session.updateUser(user);
          return user;
        }
      } catch (error) {
        debugLog(`[auth] profile after sign-in failed: ${String(error)}`);
      }
      return new User();
    });
  }

  /**
   * After a password is set or a phone bound the change is made; a failed reload
   * must not report it as refused (a retry would then be refused by the server).
   */
  private async reloadProfile(): Promise<void> {
    try {
      const user = await this.userApi.getProfile();
      if (user) this.session.updateUser(user);
    } catch (error) {
      debugLog(`[auth] profile reload failed: ${String(error)}`);
    }
  }
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

async function mapAuthErrors<T>(run: () => Promise<T>): Promise<Result<T>> {
  try {
    return new Ok(await run());
  } catch (error) {
    if (error instanceof AuthApiException) return new Err(AuthFailure.fromApi(error));
    if (error instanceof ApiTransportException) return new Err(AuthFailure.fromTransport(error));
    // A refused path value and the like: still a failure the screen can show.
    if (isAppException(error)) {
      return new Err(new AuthFailure(-1, AuthErrorMapper.resolve(null, error.message)));
    }
    throw error;
  }
}
