import { AppException } from './app_exception';

/** How a request failed below the envelope: the HTTP client's error kinds. */
export type TransportErrorKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

/**
 * The HTTP client's error: a transport failure, a time-out, a cancelled request
 * or an answer with a status outside 200…299 (whose decoded body is kept, since
 * some callers read a business code from it).
 */
export class ApiTransportException extends AppException {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly statusCode: number | null = null,
    readonly responseBody: unknown = null,
    readonly path: string | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiTransportException [${this.kind}]: ${this.message}`;
  }
}
