import { AppException } from './app_exception';

/** An unsuccessful envelope whose code the caller needs (marks, comments). */
export class ApiBusinessException extends AppException {
  constructor(
    readonly code: number,
    readonly businessMessage: string | null = null,
  ) {
    super(businessMessage ?? `code ${code}`);
  }

  override toString(): string {
    return `ApiBusinessException(code: ${this.code}, message: ${this.businessMessage})`;
  }
}
