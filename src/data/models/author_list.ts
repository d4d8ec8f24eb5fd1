import { optInt, type Json } from './json_read';
import { asObject, objectList } from './json_value';

/** A page of an author list: the entries in the server's order and the total. */
export class AuthorList<T> {
  constructor(
    readonly list: readonly T[],
    readonly total: number,
  ) {}

  static empty<T>(): AuthorList<T> {
    return new AuthorList<T>([], 0);
  }

  /** Reads a `data` object {list, total}; absent data gives the empty list with total 0. */
  static fromData<T>(data: unknown, read: (json: Json) => T): AuthorList<T> {
    if (data === undefined || data === null) return AuthorList.empty();
    const json = asObject(data, 'data');
    return new AuthorList(objectList(json['list'], 'list', read), optInt(json, 'total') ?? 0);
  }
}
