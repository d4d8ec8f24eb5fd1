import type { Book } from './book';

/** The answer of a book's detail page: the book plus the reader's last position. */
export class BookDetail {
  constructor(
    readonly book: Book,
    readonly chapterCount: number = 0,
    readonly lastReadChapterNo: number | null = null,
    /** An ISO-8601 text (or the server's own text), when known. */
    readonly lastReadTime: string | null = null,
  ) {}
}
