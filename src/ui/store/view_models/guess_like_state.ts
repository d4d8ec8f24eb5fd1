import type { Book } from '../../../data/models/book';

/** The size of a library page; a full page means another may follow. */
export const GUESS_LIKE_PAGE_SIZE = 20;

/** The paged guess-you-like list of one channel. */
export class GuessLikeState {
  /** One list object for the state's whole life, changed in place. */
  readonly items: Book[] = [];
  /** The last library page counted as loaded. */
  page = 0;
  hasMore = true;
  loading = false;

  constructor(readonly channel: 1 | 2) {}

  /** Starts over from a home answer's list: page 2 after a non-empty one, 0 after an empty one. */
  reset(books: readonly Book[]): void {
    this.items.length = 0;
    this.items.push(...books);
    this.page = books.length > 0 ? 2 : 0;
    this.hasMore = true;
    this.loading = false;
  }

  /**
   * Adds a library page asked for as `requestedFrom + 1`: books already listed
   * are skipped (also a number repeated within the page), books without a number
   * are always added.
   */
  merge(books: readonly Book[], total: number | null, requestedFrom: number): void {
    const seen = new Set<number>();
    for (const book of this.items) if (book.bookNo !== null) seen.add(book.bookNo);
    for (const book of books) {
      if (book.bookNo !== null) {
        if (seen.has(book.bookNo)) continue;
        seen.add(book.bookNo);
      }
      this.items.push(book);
    }
    this.page = requestedFrom + 1;
    this.hasMore =
      total === null ? books.length >= GUESS_LIKE_PAGE_SIZE : this.items.length < total;
  }
}
