/**
 * The exception family of the data layer. Repositories catch instances of this
 * class (and its subclasses) and return them as `Err`; anything else, such as a
 * model that cannot read a mistyped JSON value, is a programming error and
 * propagates as a rejected promise.
 *
 * Used directly it is the plain exception: its text form is "Exception: " and
 * the message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export function isAppException(error: unknown): error is AppException {
  return error instanceof AppException;
}
