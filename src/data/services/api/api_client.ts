import type { Json } from '../../models/json_read';
import { isJsonObject } from '../../models/json_value';
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { Clock } from '../../../platform/clock';
import type { AuthSession } from '../local/auth_session';
import type { DeviceIdService } from '../local/device_id_service';
import type { TokenService } from '../local/token_service';
import { createConnectionWith, defaultApiHost, fitContentType } from './api_connection';
import { ApiTransportException } from '../../exceptions/api_transport_exception';
import { AuthInterceptor } from './auth_interceptor';

export {
  API_BASE_PATH,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  createConnection,
  defaultApiHost,
} from './api_connection';

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

export interface ApiClientOptions {
  /** Origin of the API host, e.g. "https://api.example.com"; `defaultApiHost()` when absent. */
  apiHost?: string;
  /** The language tag sent as Accept-Language, evaluated anew for every request. */
  languageTag: () => string;
  /** Replaces the network; tests hand in a fake transport here. */
  adapter?: AxiosAdapter;
  /**
   * The session core. Given together they install `AuthInterceptor` (bearer
   * token, device headers, token refresh); the app always passes them. Without
   * them requests go out anonymous, which only data-layer tests want.
   */
  tokenService?: TokenService;
  authSession?: AuthSession;
  deviceIdService?: DeviceIdService;
  /** The clock that judges the refresh token's expiry. */
  clock?: Clock;
  /** Overrides the request time-out; tests shorten it. */
  timeoutMs?: number;
}

/** Sets "Accept-Language" on every request that does not carry one already. */
class AcceptLanguageInterceptor {
  constructor(private readonly languageTag: () => string) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (config.headers.has('Accept-Language')) return config;
    try {
      const tag = this.languageTag();
      if (tag) config.headers.set('Accept-Language', tag);
    } catch {
      // A failing language lookup never fails the request; it goes without the header.
    }
    return config;
  }
}

/**
 * The one client of the service's REST API. Hands API services the decoded body
 * as a map; a body that is not a JSON object arrives wrapped under "data".
 * Every failure, on these methods and on `connection`, is an `ApiTransportException`.
 */
export class ApiClient {
  readonly connection: AxiosInstance;
  readonly authInterceptor: AuthInterceptor | null;

  constructor(readonly options: ApiClientOptions) {
    const connectionOptions = {
      apiHost: options.apiHost ?? defaultApiHost(),
      adapter: options.adapter,
      timeoutMs: options.timeoutMs,
    };
    this.connection = createConnectionWith(connectionOptions);
    this.authInterceptor = makeAuthInterceptor(options, connectionOptions);

    // axios runs request interceptors last-registered first: Accept-Language is
    // registered after the auth interceptor so that it runs before it.
    const auth = this.authInterceptor;
    if (auth) {
      this.connection.interceptors.request.use((config) => auth.onRequest(config));
    }
    const acceptLanguage = new AcceptLanguageInterceptor(options.languageTag);
    this.connection.interceptors.request.use((config) => acceptLanguage.onRequest(config));
    this.connection.interceptors.request.use(contentTypeForBody);

    // Response interceptors run in registration order: the auth interceptor
    // sees axios' own error (it needs the request to repeat it), the mapping
    // comes last so `connection` users get the same errors as `get`/`post`.
    if (auth) {
      this.connection.interceptors.response.use(undefined, (error: unknown) => auth.onError(error));
    }
    this.connection.interceptors.response.use(undefined, (error: unknown) => {
      throw toTransportException(error, requestPathOf(error));
    });
  }

  async get(path: string, query?: QueryParameters, signal?: AbortSignal): Promise<Json> {
    return this.send(() => this.connection.get(path, { params: query, signal }), path);
  }

  /** `headers` are added to the request's own (an idempotency key, say). */
  async post(
    path: string,
    data?: unknown,
    query?: QueryParameters,
    headers?: Readonly<Record<string, string>>,
  ): Promise<Json> {
    return this.send(
      () => this.connection.post(path, data, { params: query, ...(headers ? { headers } : {}) }),
      path,
    );
  }

  async put(path: string, data?: unknown): Promise<Json> {
    return this.send(() => this.connection.put(path, data), path);
  }

  async delete(path: string): Promise<Json> {
    return this.send(() => this.connection.delete(path), path);
  }

  /** The body when it is a JSON object, otherwise {"data": body} (a list, a text or null). */
  static extractData(body: unknown): Json {
    if (isJsonObject(body)) return body;
    return { data: body === '' || body === undefined ? null : body };
  }

  static _extractData(body: unknown): Json {
    return ApiClient.extractData(body);
  }

  private async send(run: () => Promise<{ data: unknown }>, path: string): Promise<Json> {
    try {
      const response = await run();
      return ApiClient.extractData(response.data);
    } catch (error) {
      throw toTransportException(error, path);
    }
  }
}

function makeAuthInterceptor(
  options: ApiClientOptions,
  connection: Parameters<typeof createConnectionWith>[0],
): AuthInterceptor | null {
  const { tokenService, authSession, deviceIdService } = options;
  if (!tokenService && !authSession && !deviceIdService) return null;
  if (!tokenService || !authSession || !deviceIdService) {
    throw new TypeError('ApiClient needs TokenService, AuthSession and DeviceIdService together');
  }
  return new AuthInterceptor(tokenService, authSession, deviceIdService, {
    connection,
    ...(options.clock ? { clock: options.clock } : {}),
  });
}

function contentTypeForBody(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  fitContentType(config.headers, config.data);
  return config;
}

function requestPathOf(error: unknown): string | null {
  return error instanceof AxiosError ? (error.config?.url ?? null) : null;
}

/** Maps an axios failure onto the error kinds that callers distinguish. */
export function toTransportException(error: unknown, path: string | null = null): unknown {
  if (error instanceof ApiTransportException) return error;
  if (axios.isCancel(error)) {
    return new ApiTransportException('cancel', 'request cancelled', null, null, path);
  }
  if (!(error instanceof AxiosError)) return error;
  const response = error.response;
  if (response) {
    return new ApiTransportException(
      'badResponse',
      `HTTP ${response.status}`,
      response.status,
      parseBody(response.data),
      path,
    );
  }
  switch (error.code) {
    // One time-out covers connecting and receiving (see REQUEST_TIMEOUT_MS), so
    // a time-out cannot tell the two apart; it is reported as a receive time-out.
    case AxiosError.ETIMEDOUT:
      return new ApiTransportException('receiveTimeout', 'receive time-out', null, null, path);
    case AxiosError.ERR_CANCELED:
      return new ApiTransportException('cancel', 'request cancelled', null, null, path);
    case AxiosError.ECONNABORTED:
    case AxiosError.ERR_NETWORK:
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EPIPE':
      return new ApiTransportException('connectionError', error.message, null, null, path);
    default:
      return new ApiTransportException('unknown', error.message, null, null, path);
  }
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}
