import type { Json } from '../../models/json_read';
import { isJsonObject } from '../../models/json_value';
import { systemClock, type Clock } from '../../../platform/clock';
import { AuthApiException } from '../../exceptions/auth_api_exception';
import { AccountDeletionStatus } from '../../models/auth/account_deletion_status';
import { LoginSessionInfo } from '../../models/auth/login_session_info';
import { TokenBundle } from '../../models/auth/token_bundle';
import type { ApiClient } from './api_client';
import { apiPath } from './api_path';
import { ApiResponse } from './api_response';

/** Sent with every sign-up and first sign-in; the same version as the privacy consent's. */
export const CONSENT_VERSION = '1.0.0';

/** The sign-in and account endpoints under /auth and /account. */
export class AuthApiService {
  constructor(
    private readonly client: ApiClient,
    private readonly clock: Clock = systemClock,
  ) {}

  async loginByOneTap(accessToken: string): Promise<TokenBundle> {
    return this._parseToken(
      await this.client.post('/auth/login/oneTap', {
        accessToken,
        consentVersion: CONSENT_VERSION,
      }),
    );
  }

  async loginByPassword(identifier: string, password: string): Promise<TokenBundle> {
    return this._parseToken(
      await this.client.post('/auth/login/password', { identifier, password }),
    );
  }

  async sendSmsCode(phone: string): Promise<void> {
    this._expectSuccess(await this.client.post('/auth/sms/send', { phone, scene: 'login' }));
  }

  async loginByPhone(phone: string, code: string): Promise<TokenBundle> {
    return this._parseToken(
      await this.client.post('/auth/login/phone', {
        phone,
        code,
        consentVersion: CONSENT_VERSION,
      }),
    );
  }

  async registerByEmail(email: string, password: string, nickname: string): Promise<void> {
    this._expectSuccess(
      await this.client.post('/auth/register/email', {
        email,
        password,
        nickname,
        consentVersion: CONSENT_VERSION,
      }),
    );
  }

  async activateRegister(email: string, code: string): Promise<TokenBundle> {
    return this._parseToken(await this.client.post('/auth/register/activate', { email, code }));
  }

  async resendActivation(email: string): Promise<void> {
    this._expectSuccess(await this.client.post('/auth/register/activate/resend', { email }));
  }

  async forgotPassword(email: string): Promise<void> {
    this._expectSuccess(await this.client.post('/auth/password/forgot', { email }));
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    this._expectSuccess(
      await this.client.post('/auth/password/reset', { email, code, newPassword }),
    );
  }

  async logout(refreshToken: string): Promise<void> {
    this._expectSuccess(await this.client.post('/auth/session/logout', { refreshToken }));
  }

  async changePassword(
    oldPassword: string,
    newPassword: string,
    revokeOthers: boolean,
  ): Promise<void> {
    this._expectSuccess(
      await this.client.post('/account/password/change', {
        oldPassword,
        newPassword,
        revokeOthers,
      }),
    );
  }

  async sendSetPasswordSms(): Promise<void> {
    this._expectSuccess(await this.client.post('/account/password/set/sms/send'));
  }

  async setPassword(
    verifyType: string,
    newPassword: string,
    smsCode?: string | null,
    oauthProvider?: string | null,
    oauthPayload?: Json | null,
  ): Promise<void> {
    const body = withPresent({ verifyType, newPassword, smsCode, oauthProvider, oauthPayload });
    this._expectSuccess(await this.client.post('/account/password/set', body));
  }

  async sendBindPhoneSms(phone: string): Promise<void> {
    this._expectSuccess(await this.client.post('/account/bind/phone/sms', { phone }));
  }

  async bindPhone(phone: string, smsCode: string): Promise<void> {
    this._expectSuccess(await this.client.post('/account/bind/phone', { phone, smsCode }));
  }

  async listSessions(): Promise<LoginSessionInfo[]> {
    const envelope = ApiResponse.fromJson(await this.client.get('/account/sessions'), (d) => d);
    this._ensureOk(envelope);
    const data = envelope.data;
    if (data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('"data": expected a list of sessions');
    return data.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('"data": a session is not an object');
      return LoginSessionInfo.fromJson(element);
    });
  }

  async revokeSession(id: number): Promise<void> {
    this._expectSuccess(await this.client.delete(apiPath`/account/sessions/${id}`));
  }

  async revokeOtherSessions(): Promise<void> {
    this._expectSuccess(await this.client.post('/account/sessions/revoke-others'));
  }

  async requestDeletion(
    verifyType: string,
    reason?: string | null,
    password?: string | null,
    smsCode?: string | null,
    oauthProvider?: string | null,
    oauthPayload?: Json | null,
  ): Promise<AccountDeletionStatus> {
    const body = withPresent({
      reason,
      verifyType,
      password,
      smsCode,
      oauthProvider,
      oauthPayload,
    });
    return this.deletionStatus(await this.client.post('/account/deletion/request', body));
  }

  async cancelDeletion(): Promise<void> {
    this._expectSuccess(await this.client.post('/account/deletion/cancel'));
  }

  async getDeletionStatus(): Promise<AccountDeletionStatus> {
    return this.deletionStatus(await this.client.get('/account/deletion/status'));
  }

  async sendDeletionSmsCode(): Promise<void> {
    this._expectSuccess(await this.client.post('/account/deletion/sms/send'));
  }

  _ensureOk(envelope: ApiResponse<unknown>): void {
    if (!envelope.isSuccess) throw new AuthApiException(envelope.code, envelope.message);
  }

  _expectSuccess(body: Json): void {
    this._ensureOk(ApiResponse.fromJson(body));
  }

  _parseToken(body: Json): TokenBundle {
    const envelope = ApiResponse.fromJson(body, (d) => d);
    this._ensureOk(envelope);
    const data = envelope.data;
    if (data === null) throw new AuthApiException(-1, 'empty token response');
    if (!isJsonObject(data)) throw new TypeError('"data": expected the token object');
    return TokenBundle.fromApi(data, this.clock);
  }

  /** The client requires the status here; without it the account screen cannot show one. */
  private deletionStatus(body: Json): AccountDeletionStatus {
    const envelope = ApiResponse.fromJson(body, (d) => d);
    this._ensureOk(envelope);
    const data = envelope.data;
    if (data === null) throw new AuthApiException(-1, null);
    if (!isJsonObject(data)) throw new TypeError('"data": expected the deletion status');
    return AccountDeletionStatus.fromJson(data);
  }
}

/** The body with its optional keys left out when their argument is absent. */
function withPresent(fields: Record<string, unknown>): Json {
  const body: Json = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) body[key] = value;
  }
  return body;
}
