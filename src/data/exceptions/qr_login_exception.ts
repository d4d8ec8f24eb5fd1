import { AppException } from './app_exception';

/** A refused web-login confirmation step; `message` is the text shown to the user. */
export class QrLoginException extends AppException {
  override toString(): string {
    return `QrLoginException: ${this.message}`;
  }
}
