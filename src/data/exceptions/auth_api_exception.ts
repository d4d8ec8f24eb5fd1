import { AppException } from './app_exception';

/** A refused envelope of the sign-in and account API. */
export class AuthApiException extends AppException {
  constructor(
    readonly code: number,
    readonly msg: string | null = null,
  ) {
    super(msg ?? `code ${code}`);
  }

  override toString(): string {
    return `AuthApiException(code=${this.code}, msg=${this.msg})`;
  }
}
