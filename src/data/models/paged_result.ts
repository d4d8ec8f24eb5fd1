/** One page of a library or search list. */
export class PagedResult<T> {
  constructor(
    readonly list: readonly T[],
    /** Items on all pages; null when the server sent a bare array or no `total`. */
    readonly total: number | null,
  ) {}

  static empty<T>(): PagedResult<T> {
    return new PagedResult<T>([], 0);
  }
}
