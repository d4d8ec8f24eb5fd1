import { errorText } from './error_text';

/** The successful outcome of a repository call. */
export class Ok<T> {
  readonly ok = true as const;
  constructor(readonly value: T) {}
  toString(): string {
    return `Ok(${String(this.value)})`;
  }
}

/** The failed outcome of a repository call; `error` is the caught exception. */
export class Err {
  readonly ok = false as const;
  constructor(readonly error: unknown) {}
  toString(): string {
    return `Error(${errorText(this.error)})`;
  }
}

export type Result<T> = Ok<T> | Err;
