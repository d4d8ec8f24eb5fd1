import { AppException } from '../../exceptions/app_exception';

/** A value that goes into an API path: a numeric id or a text segment. */
export type PathValue = number | string;

/**
 * A path value that cannot be sent: a number that is not a whole number, or a
 * text that is empty or would walk out of its segment ("." and "..").
 */
export class InvalidPathValueException extends AppException {
  constructor(readonly value: unknown) {
    super('请求参数无效');
  }
}

/**
 * Builds a request path below the API base from a template, so that outside
 * text never steers the path: numbers must be safe integers, texts are
 * percent-encoded as one URI component. Refusal is an `AppException`, raised
 * before any request is made.
 *
 *   apiPath`/public/book/chapter/${bookNo}/${chapterNo}`
 *   apiPath`/public/author/map/province/${province}`
 */
export function apiPath(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let path = strings[0] ?? '';
  values.forEach((value, index) => {
    path += pathSegment(value) + (strings[index + 1] ?? '');
  });
  return path;
}

/** One value as it stands in a path; throws `InvalidPathValueException` when it cannot. */
export function pathSegment(value: PathValue): string {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new InvalidPathValueException(value);
    return String(value);
  }
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') {
    throw new InvalidPathValueException(value);
  }
  return encodeURIComponent(value);
}

/**
 * An id that the API takes as a number, from a number or a decimal text (as
 * found in links and route parameters); anything else is refused.
 */
export function integerId(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) {
    return Number(value.trim());
  }
  throw new InvalidPathValueException(value);
}
