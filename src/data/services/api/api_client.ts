import type { Json } from '../../models/json_read';
import { isJsonObject } from '../../models/json_value';
import type { AxiosAdapter, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import type { Clock } from '../../../platform/clock';
import type { AuthSession } from '../local/auth_session';
import type { DeviceIdService } from '../local/device_id_service';
import type { TokenService } from '../local/token_service';
import { defaultApiHost, type ConnectionOptions } from './api_connection';
import { ApiTransportException } from '../../exceptions/api_transport_exception';

export {
  API_BASE_PATH,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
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

/** The HTTP library with the interceptors, loaded with the first request. */
type WiringCode = typeof import('./api_client_wiring');

let wiringCode: WiringCode | null = null;
let wiringLoad: Promise<WiringCode> | null = null;

/**
 * Loads the HTTP library and the interceptors (once); every client wires its connection
 * with them. A load that fails is tried again by the next request.
 */
export function loadApiClientCode(): Promise<WiringCode> {
  if (wiringCode) return Promise.resolve(wiringCode);
  wiringLoad ??= import('./api_client_wiring').then(
    (code) => {
      wiringCode = code;
      return code;
    },
    (error: unknown) => {
      wiringLoad = null;
      throw new ApiTransportException('connectionError', String(error));
    },
  );
  return wiringLoad;
}

/** The HTTP connection under `ApiClient`, for requests its methods do not cover (multipart). */
export interface ApiConnection {
  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  delete<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  post<T = unknown>(
    url: string,
    data?: unknown,
    config?: AxiosRequestConfig,
  ): Promise<AxiosResponse<T>>;
  put<T = unknown>(
    url: string,
    data?: unknown,
    config?: AxiosRequestConfig,
  ): Promise<AxiosResponse<T>>;
}

/**
 * The one client of the service's REST API. Hands API services the decoded body
 * as a map; a body that is not a JSON object arrives wrapped under "data".
 * Every failure, on these methods and on `connection`, is an `ApiTransportException`.
 *
 * The HTTP library and the interceptors (auth, Accept-Language, content type, the
 * error mapping) are loaded with the first request, not with the client.
 */
export class ApiClient {
  readonly connection: ApiConnection;
  private readonly connectionOptions: ConnectionOptions;
  private wired: AxiosInstance | null = null;

  constructor(readonly options: ApiClientOptions) {
    checkSessionCore(options);
    this.connectionOptions = {
      apiHost: options.apiHost ?? defaultApiHost(),
      adapter: options.adapter,
      timeoutMs: options.timeoutMs,
    };
    const on = <T>(request: (connection: AxiosInstance) => Promise<T>): Promise<T> => {
      const connection = this.open();
      return connection instanceof Promise ? connection.then(request) : request(connection);
    };
    this.connection = {
      request: (config) => on((c) => c.request(config)),
      get: (url, config) => on((c) => c.get(url, config)),
      delete: (url, config) => on((c) => c.delete(url, config)),
      post: (url, data, config) => on((c) => c.post(url, data, config)),
      put: (url, data, config) => on((c) => c.put(url, data, config)),
    };
  }

  async get(path: string, query?: QueryParameters, signal?: AbortSignal): Promise<Json> {
    return this.send((c) => c.get(path, { params: query, signal }), path);
  }

  /** `headers` are added to the request's own (an idempotency key, say). */
  async post(
    path: string,
    data?: unknown,
    query?: QueryParameters,
    headers?: Readonly<Record<string, string>>,
  ): Promise<Json> {
    return this.send(
      (c) => c.post(path, data, { params: query, ...(headers ? { headers } : {}) }),
      path,
    );
  }

  async put(path: string, data?: unknown): Promise<Json> {
    return this.send((c) => c.put(path, data), path);
  }

  async delete(path: string): Promise<Json> {
    return this.send((c) => c.delete(path), path);
  }

  /** The body when it is a JSON object, otherwise {"data": body} (a list, a text or null). */
  static extractData(body: unknown): Json {
    if (isJsonObject(body)) return body;
    return { data: body === '' || body === undefined ? null : body };
  }

  static _extractData(body: unknown): Json {
    return ApiClient.extractData(body);
  }

  /** The connection with its interceptors; at once when their code is there. */
  private open(): AxiosInstance | Promise<AxiosInstance> {
    if (this.wired) return this.wired;
    const wire = ({ wireConnection }: WiringCode): AxiosInstance =>
      (this.wired ??= wireConnection(this.options, this.connectionOptions));
    return wiringCode ? wire(wiringCode) : loadApiClientCode().then(wire);
  }

  private async send(
    run: (connection: AxiosInstance) => Promise<{ data: unknown }>,
    path: string,
  ): Promise<Json> {
    try {
      const connection = this.open();
      const response = await run(connection instanceof Promise ? await connection : connection);
      return ApiClient.extractData(response.data);
    } catch (error) {
      throw toTransportException(error, path);
    }
  }
}

/** The session core comes whole (the app) or not at all (data-layer tests). */
function checkSessionCore(options: ApiClientOptions): void {
  const { tokenService, authSession, deviceIdService } = options;
  if (!tokenService && !authSession && !deviceIdService) return;
  if (!tokenService || !authSession || !deviceIdService) {
    throw new TypeError('ApiClient needs TokenService, AuthSession and DeviceIdService together');
  }
}

/** What this client reads of an axios error, told apart the way axios itself tells it. */
interface AxiosErrorShape {
  isAxiosError: true;
  code?: string;
  message: string;
  response?: { status: number; data: unknown };
}

function isAxiosError(error: unknown): error is AxiosErrorShape {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** axios marks the errors of a cancelled request so (`axios.isCancel`). */
function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    Boolean((error as { __CANCEL__?: unknown }).__CANCEL__)
  );
}

/**
 * Maps an axios failure onto the error kinds that callers distinguish. The codes are axios'
 * own (`AxiosError.ETIMEDOUT` and so on) and Node's for a socket that failed.
 */
export function toTransportException(error: unknown, path: string | null = null): unknown {
  if (error instanceof ApiTransportException) return error;
  if (isCancel(error)) {
    return new ApiTransportException('cancel', 'request cancelled', null, null, path);
  }
  if (!isAxiosError(error)) return error;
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
    case 'ETIMEDOUT':
      return new ApiTransportException('receiveTimeout', 'receive time-out', null, null, path);
    case 'ERR_CANCELED':
      return new ApiTransportException('cancel', 'request cancelled', null, null, path);
    case 'ECONNABORTED':
    case 'ERR_NETWORK':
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
