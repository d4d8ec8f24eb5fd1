import { isJsonObject } from '../../models/json_value';
import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { systemClock, type Clock } from '../../../platform/clock';
import { debugLog } from '../../../platform/logger';
import { errorText } from '../../../utils/error_text';
import { TokenBundle } from '../../models/auth/token_bundle';
import type { AuthSession } from '../local/auth_session';
import type { DeviceIdService } from '../local/device_id_service';
import { PrivacyConsent } from '../local/privacy_consent';
import type { TokenService } from '../local/token_service';
import { fitContentType, type ConnectionOptions } from './api_connection';
import { createConnectionWith } from './axios_connection';
import { ApiResponse } from './api_response';

/** The expired-login code: the only business code of a 401 that is worth a refresh. */
const EXPIRED_LOGIN_CODE = 2002;

const PUBLIC_AUTH_PATHS = [
  '/auth/login',
  '/auth/register',
  '/auth/refresh',
  '/auth/password/forgot',
  '/auth/password/reset',
];

export interface AuthInterceptorOptions {
  /** Base address, time-out and transport of the API connection, for `_refreshConnection`. */
  connection: ConnectionOptions;
  clock?: Clock;
}

/**
 * Adds the device headers (after consent) and the bearer token to every
 * request, and answers an expired-token 401 with one shared token refresh and a
 * repeat of the request. Tokens are never written to a log.
 */
export class AuthInterceptor {
  /** No interceptors: the refresh and the repeated requests must not refresh again. */
  readonly _refreshConnection: AxiosInstance;
  private refreshInFlight: Promise<TokenBundle | null> | null = null;
  private readonly clock: Clock;

  constructor(
    private readonly tokenService: TokenService,
    private readonly authSession: AuthSession,
    private readonly deviceIdService: DeviceIdService,
    options: AuthInterceptorOptions,
  ) {
    this._refreshConnection = createConnectionWith(options.connection);
    this.clock = options.clock ?? systemClock;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (PrivacyConsent.isAgreed) {
      for (const [name, value] of Object.entries(await this._deviceHeaders())) {
        config.headers.set(name, value);
      }
    }
    if (!this._shouldSkip(config.url ?? '')) {
      const token = await this.tokenService.getAccessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  }

  /** Resolves with the repeated request's answer, or throws the original error. */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error) || !error.config || error.response?.status !== 401) {
      throw error;
    }
    const config = error.config;
    if (this._shouldSkip(config.url ?? '') || this.authSession.isSigningOut) throw error;

    const sent = bearerOf(config);
    // Sent without credentials (no session was held): the refusal ends no session, and
    // refreshing or signing out for it would only repeat the last sign-out.
    if (sent === null) throw error;

    let current: string | null;
    try {
      current = await this.tokenService.getAccessToken();
    } catch {
      throw error;
    }
    // It went out before the session ended (a refresh failed, or the server
    // ended it on an earlier answer): that sign-out is done, nothing to repeat.
    if (!current) throw error;

    const code = this._extractBizCode(error.response.data);
    if (code !== null && code !== EXPIRED_LOGIN_CODE) {
      // The server ended the session for another reason (kicked out, revoked…).
      await this.signOut();
      throw error;
    }

    let accessToken: string | null;
    try {
      // An answer that arrives after a refresh finished went out with the old
      // token: it is repeated with the current one, without a second refresh.
      accessToken =
        current !== sent
          ? current
          : ((await this._refreshTokenSingleFlight())?.accessToken ?? null);
    } catch {
      throw error;
    }
    if (!accessToken) throw error;
    try {
      return await this._retry(config, accessToken);
    } catch {
      // Whatever the repeat ran into, the caller learns of the original 401.
      throw error;
    }
  }

  /** Every 401 that arrives while a refresh runs waits for that same refresh. */
  _refreshTokenSingleFlight(): Promise<TokenBundle | null> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const flight = this._doRefresh().finally(() => {
      if (this.refreshInFlight === flight) this.refreshInFlight = null;
    });
    this.refreshInFlight = flight;
    return flight;
  }

  async _doRefresh(): Promise<TokenBundle | null> {
    const bundle = await this.tokenService.getBundle();
    if (!bundle || bundle.isRefreshExpired(this.clock)) {
      await this.signOut();
      return null;
    }
    let response: AxiosResponse;
    try {
      response = await this._refreshConnection.post(
        '/auth/refresh',
        { refreshToken: bundle.refreshToken },
        { headers: await this._deviceHeaders() },
      );
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      await this.signOut();
      return null;
    }
    const body: unknown = parseBody(response.data);
    const data = isJsonObject(body) ? body['data'] : undefined;
    if (!isJsonObject(body) || !ApiResponse.fromJson(body).isSuccess || !isJsonObject(data)) {
      await this.signOut();
      return null;
    }
    const next = TokenBundle.fromApi(data, this.clock);
    // The session the refresh was for ended while it ran (signed out, or
    // another sign-in): its new tokens must not sign that user back in.
    const stillCurrent = await this.tokenService.getBundle();
    if (this.authSession.isSigningOut || stillCurrent?.refreshToken !== bundle.refreshToken) {
      return null;
    }
    await this.authSession.signIn(next);
    return next;
  }

  /** Repeats the failed request with a new token on the connection without interceptors. */
  _retry(config: InternalAxiosRequestConfig, accessToken: string): Promise<AxiosResponse> {
    const headers = new AxiosHeaders(config.headers);
    headers.set('Authorization', `Bearer ${accessToken}`);
    // A multipart body gets a fresh boundary, so its old content type must go.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
      headers.delete('Content-Type');
    }
    fitContentType(headers, config.data);
    return this._refreshConnection.request({
      method: config.method,
      url: config.url,
      headers,
      responseType: config.responseType,
      timeout: config.timeout,
      data: config.data,
      params: config.params,
      paramsSerializer: config.paramsSerializer,
      signal: config.signal,
      cancelToken: config.cancelToken,
      onUploadProgress: config.onUploadProgress,
      onDownloadProgress: config.onDownloadProgress,
    });
  }

  /** The body's `code` when the body is a JSON object and `code` a number (truncated). */
  _extractBizCode(body: unknown): number | null {
    const parsed = parseBody(body);
    if (!isJsonObject(parsed)) return null;
    const code = parsed['code'];
    return typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : null;
  }

  /** The device headers; none before consent. */
  async _deviceHeaders(): Promise<Record<string, string>> {
    if (!PrivacyConsent.isAgreed) return {};
    const headers: Record<string, string> = {
      'X-Device-Id': await this.deviceIdService.deviceId(),
    };
    const name = await this.deviceIdService.deviceName();
    if (name) headers['X-Device-Name'] = name;
    const os = await this.deviceIdService.deviceOs();
    if (os) headers['X-Device-Os'] = os;
    return headers;
  }

  _shouldSkip(path: string): boolean {
    return PUBLIC_AUTH_PATHS.some((prefix) => path.includes(prefix));
  }

  private async signOut(): Promise<void> {
    try {
      await this.authSession.signOut(true);
    } catch (error) {
      // The session in memory is gone already; the caller still gets its 401.
      debugLog(`[auth] sign-out after a rejected session failed: ${errorText(error)}`);
    }
  }
}

function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const value = config.headers.get('Authorization');
  if (typeof value !== 'string' || !value.startsWith('Bearer ')) return null;
  return value.slice('Bearer '.length) || null;
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}
