import { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import type { ApiClientOptions } from './api_client';
import { toTransportException } from './api_client';
import { fitContentType, type ConnectionOptions } from './api_connection';
import { AuthInterceptor } from './auth_interceptor';
import { createConnectionWith } from './axios_connection';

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
 * The HTTP library's side of `ApiClient`: its connection with the interceptors installed.
 * It is a chunk of its own, loaded by the client's first request, so the library is not
 * part of the code every start needs before its first screen.
 */
export function wireConnection(
  options: ApiClientOptions,
  connectionOptions: ConnectionOptions,
): AxiosInstance {
  const connection = createConnectionWith(connectionOptions);
  const auth = makeAuthInterceptor(options, connectionOptions);

  // axios runs request interceptors last-registered first: Accept-Language is
  // registered after the auth interceptor so that it runs before it.
  if (auth) {
    connection.interceptors.request.use((config) => auth.onRequest(config));
  }
  const acceptLanguage = new AcceptLanguageInterceptor(options.languageTag);
  connection.interceptors.request.use((config) => acceptLanguage.onRequest(config));
  connection.interceptors.request.use(contentTypeForBody);

  // Response interceptors run in registration order: the auth interceptor
  // sees axios' own error (it needs the request to repeat it), the mapping
  // comes last so `connection` users get the same errors as `get`/`post`.
  if (auth) {
    connection.interceptors.response.use(undefined, (error: unknown) => auth.onError(error));
  }
  connection.interceptors.response.use(undefined, (error: unknown) => {
    throw toTransportException(error, requestPathOf(error));
  });
  return connection;
}

/** The client checked already that the session core comes whole or not at all. */
function makeAuthInterceptor(
  options: ApiClientOptions,
  connection: ConnectionOptions,
): AuthInterceptor | null {
  const { tokenService, authSession, deviceIdService } = options;
  if (!tokenService || !authSession || !deviceIdService) return null;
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
