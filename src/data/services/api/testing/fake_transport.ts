import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiClient, type ApiClientOptions } from '../api_client';

/** One request as the fake transport saw it. */
export interface RecordedRequest {
  method: string;
  /** The path below the API base, without the query. */
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
}

type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A stand-in for the network under `ApiClient`: answers are registered per
 * method and path (or by a function), and every request is recorded.
 * An unregistered request answers HTTP 404.
 */
export class FakeTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private fallback: Handler | null = null;

  /** Answers `method path` with `answer` (a body with status 200, or a handler). */
  on(method: string, path: string, handler: Handler): this;
  on(method: string, path: string, body: unknown, status?: number): this;
  on(method: string, path: string, answer: unknown, status = 200): this {
    const handler: Handler =
      typeof answer === 'function' ? (answer as Handler) : () => ({ status, body: answer });
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  /** Answers every request that no route matches. */
  otherwise(handler: Handler): this {
    this.fallback = handler;
    return this;
  }

  /** Requests to `method path` seen so far. */
  calls(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request = record(config);
    this.requests.push(request);
    const handler = this.routes.get(`${request.method} ${request.path}`) ?? this.fallback;
    const answer: FakeAnswer = handler ? await handler(request) : { status: 404, body: null };
    const status = answer.status ?? 200;
    const response: AxiosResponse = {
      data: answer.body,
      status,
      statusText: String(status),
      headers: new AxiosHeaders(),
      config,
    };
    if (status < 200 || status > 299) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        response,
      );
    }
    return response;
  };
}

function record(config: InternalAxiosRequestConfig): RecordedRequest {
  const url = config.url ?? '';
  const [path = '', search = ''] = url.split('?');
  const query: Record<string, unknown> = Object.fromEntries(new URLSearchParams(search));
  for (const [key, value] of Object.entries(config.params ?? {})) {
    if (value !== undefined && value !== null) query[key] = value;
  }
  let body: unknown = config.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // keep the text
    }
  }
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (typeof value === 'string') headers[key] = value;
  }
  return { method: (config.method ?? 'get').toUpperCase(), path, query, body, headers };
}

/**
 * An `ApiClient` over a fresh fake transport, for data-layer tests. Passing the
 * session core (`TokenService`, `AuthSession`, `DeviceIdService`) installs the
 * auth interceptor as in the app; without it requests go out anonymous.
 */
export function createFakeApiClient(
  languageTag: () => string = () => 'zh-CN',
  session: Pick<
    ApiClientOptions,
    'tokenService' | 'authSession' | 'deviceIdService' | 'clock'
  > = {},
): {
  client: ApiClient;
  transport: FakeTransport;
} {
  const transport = new FakeTransport();
  const client = new ApiClient({
    apiHost: 'http://api.test',
    languageTag,
    adapter: transport.adapter,
    ...session,
  });
  return { client, transport };
}
