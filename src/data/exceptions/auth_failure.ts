import { isJsonObject } from '../models/json_value';
import { AuthErrorMapper } from '../../utils/auth_error_mapper';
import type { ApiTransportException } from './api_transport_exception';
import { AppException } from './app_exception';
import type { AuthApiException } from './auth_api_exception';

const NETWORK_FALLBACK = '网络异常，请检查网络后重试';

/**
 * What every failed `AuthRepository` call holds: a code (-1 when none is known)
 * and the message the sign-in screens show. Its text form is the message alone.
 */
export class AuthFailure extends AppException {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  static fromApi(error: AuthApiException): AuthFailure {
    return new AuthFailure(error.code, AuthErrorMapper.resolve(error.code, error.msg));
  }

  /** The server's own message in an error body is never shown; only its code is used. */
  static fromTransport(error: ApiTransportException): AuthFailure {
    const code = AuthFailure._tryExtract(error.responseBody);
    return new AuthFailure(code ?? -1, AuthErrorMapper.resolve(code, NETWORK_FALLBACK));
  }

  static _tryExtract(body: unknown): number | null {
    if (!isJsonObject(body)) return null;
    const code = body['code'];
    return typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : null;
  }

  override toString(): string {
    return this.message;
  }
}
