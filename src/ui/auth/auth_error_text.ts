const EXCEPTION_PREFIX = /^Exception:\s*/;

/** What the sign-in pages toast for a failure: the view model's error, else their own text. */
export function authErrorToastText(error: string | null | undefined, fallback: string): string {
  return (error ?? fallback).replace(EXCEPTION_PREFIX, '');
}
