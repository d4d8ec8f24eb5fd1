/** What the chapter reader hands to the shelf when it closes: where the reader now stands. */
export class BookshelfReadingDelta {
  constructor(
    readonly bookNo: string,
    readonly bookName: string | null,
    readonly coverUrl: string | null,
    readonly chapterNo: number,
    readonly chapterName: string | null,
    /** How many readable chapters have a number at most this one. */
    readonly chapterRank: number | null,
    /** How many readable chapters the book has. */
    readonly totalChapters: number | null,
    /** Milliseconds since the epoch. */
    readonly time: number,
  ) {
    Object.freeze(this);
  }
}
