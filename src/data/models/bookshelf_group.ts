import { optInt, optList, optString, type Json } from './json_read';
import { BookshelfItem } from './bookshelf_item';

/** One shelf group with its books. */
export class BookshelfGroup {
  constructor(
    readonly groupId: number | null = null,
    readonly groupName: string | null = null,
    /** Null when the answer had no `books` key. */
    readonly books: readonly BookshelfItem[] | null = null,
  ) {}

  /** Strict: a value of the wrong JSON type (also a book that is not an object) throws. */
  static fromJson(json: Json): BookshelfGroup {
    const books = optList(json, 'books');
    return new BookshelfGroup(
      optInt(json, 'groupId'),
      optString(json, 'groupName'),
      books === null ? null : books.map((book) => BookshelfItem.fromJson(asObject(book))),
    );
  }
}

function asObject(value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`"books": expected objects, got ${JSON.stringify(value)}`);
  }
  return value as Json;
}
