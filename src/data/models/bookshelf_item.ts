import { optBool, optInt, optString, type Json } from './json_read';

export interface BookshelfItemFields {
  id?: number | null;
  bookNo?: string | null;
  bookName?: string | null;
  authorName?: string | null;
  coverUrl?: string | null;
  lastChapter?: string | null;
  chapterNo?: number | null;
  contentId?: string | null;
  chapterRank?: number | null;
  totalChapters?: number | null;
  lastReadTime?: string | null;
  hasUpdate?: boolean | null;
}

/** One book on the shelf; the book number is text here, unlike the catalogue's. */
export class BookshelfItem {
  /** The server's entry id, or a negative id for a guest entry. */
  readonly id: number | null;
  readonly bookNo: string | null;
  readonly bookName: string | null;
  readonly authorName: string | null;
  readonly coverUrl: string | null;
  /** Name of the chapter read last. */
  readonly lastChapter: string | null;
  readonly chapterNo: number | null;
  readonly contentId: string | null;
  /** 1-based position of that chapter in the catalogue. */
  readonly chapterRank: number | null;
  readonly totalChapters: number | null;
  /** ISO-8601. */
  readonly lastReadTime: string | null;
  readonly hasUpdate: boolean | null;

  constructor(fields: BookshelfItemFields = {}) {
    this.id = fields.id ?? null;
    this.bookNo = fields.bookNo ?? null;
    this.bookName = fields.bookName ?? null;
    this.authorName = fields.authorName ?? null;
    this.coverUrl = fields.coverUrl ?? null;
    this.lastChapter = fields.lastChapter ?? null;
    this.chapterNo = fields.chapterNo ?? null;
    this.contentId = fields.contentId ?? null;
    this.chapterRank = fields.chapterRank ?? null;
    this.totalChapters = fields.totalChapters ?? null;
    this.lastReadTime = fields.lastReadTime ?? null;
    this.hasUpdate = fields.hasUpdate ?? null;
  }

  /** Strict: a value of the wrong JSON type throws. */
  static fromJson(json: Json): BookshelfItem {
    return new BookshelfItem({
      id: optInt(json, 'id'),
      bookNo: optString(json, 'bookNo'),
      bookName: optString(json, 'bookName'),
      authorName: optString(json, 'authorName'),
      coverUrl: optString(json, 'coverUrl'),
      lastChapter: optString(json, 'lastChapter'),
      chapterNo: optInt(json, 'chapterNo'),
      contentId: optString(json, 'contentId'),
      chapterRank: optInt(json, 'chapterRank'),
      totalChapters: optInt(json, 'totalChapters'),
      lastReadTime: optString(json, 'lastReadTime'),
      hasUpdate: optBool(json, 'hasUpdate'),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      bookNo: this.bookNo,
      bookName: this.bookName,
      authorName: this.authorName,
      coverUrl: this.coverUrl,
      lastChapter: this.lastChapter,
      chapterNo: this.chapterNo,
      contentId: this.contentId,
      chapterRank: this.chapterRank,
      totalChapters: this.totalChapters,
      lastReadTime: this.lastReadTime,
      hasUpdate: this.hasUpdate,
    };
  }

  /** Reading progress 0 … 1, or null when rank or a positive total is missing. */
  get progressFraction(): number | null {
    if (this.chapterRank === null || this.totalChapters === null || this.totalChapters <= 0) {
      return null;
    }
    return Math.min(1, Math.max(0, this.chapterRank / this.totalChapters));
  }
}
