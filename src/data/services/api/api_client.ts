import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isJsonMap, type JsonMap } from './api_response';
import { ApiTransportException } from './api_transport_exception';

export const API_BASE_PATH = '/api/app/v1';
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

export interface ApiClientOptions {
  /** Origin of the API host, e.g. "https://api.example.com"; the page's own origin by default. */
  apiHost?: string;
  /** The language tag sent as Accept-Language, evaluated anew for every request. */
  languageTag: () => string;
  /** Replaces the network; tests hand in a fake transport here. */
  adapter?: AxiosAdapter;
}

export function defaultApiHost(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787';
}

/** Options shared by the main connection and any connection without interceptors. */
export function createConnection(apiHost: string, adapter?: AxiosAdapter): AxiosInstance {
  return axios.create({
    baseURL: apiHost.replace(/\/+$/, '') + API_BASE_PATH,
    timeout: CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    ...(adapter ? { adapter } : {}),
  });
}

/**
 * The one client of the service's REST API. Hands API services the decoded body
 * as a map; a body that is not a JSON object arrives wrapped under "data".
 */
export class ApiClient {
  readonly connection: AxiosInstance;

  constructor(readonly options: ApiClientOptions) {
    this.connection = createConnection(options.apiHost ?? defaultApiHost(), options.adapter);
    this.connection.interceptors.request.use((config) => this.acceptLanguage(config));
  }

  async get(path: string, query?: QueryParameters, signal?: AbortSignal): Promise<JsonMap> {
    return this.send(() => this.connection.get(path, { params: query, signal }), path);
  }

  async post(path: string, data?: unknown, query?: QueryParameters): Promise<JsonMap> {
    return this.send(() => this.connection.post(path, data, { params: query }), path);
  }

  async put(path: string, data?: unknown): Promise<JsonMap> {
    return this.send(() => this.connection.put(path, data), path);
  }

  async delete(path: string): Promise<JsonMap> {
    return this.send(() => this.connection.delete(path), path);
  }

  static extractData(body: unknown): JsonMap {
    if (isJsonMap(body)) return body;
    return { data: body === '' || body === undefined ? null : body };
  }

  private acceptLanguage(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (config.headers.has('Accept-Language')) return config;
    try {
      config.headers.set('Accept-Language', this.options.languageTag());
    } catch {
      // A failing language lookup never fails the request; it goes without the header.
    }
    return config;
  }

  private async send(run: () => Promise<{ data: unknown }>, path: string): Promise<JsonMap> {
    try {
      const response = await run();
      return ApiClient.extractData(response.data);
    } catch (error) {
      throw toTransportException(error, path);
    }
  }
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
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return new ApiTransportException('receiveTimeout', 'receive time-out', null, null, path);
    case AxiosError.ERR_CANCELED:
      return new ApiTransportException('cancel', 'request cancelled', null, null, path);
    case AxiosError.ERR_NETWORK:
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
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
