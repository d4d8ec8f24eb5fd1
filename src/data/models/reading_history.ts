import { optInt, optString, type Json } from './json_read';

export interface ReadingHistoryFields {
  id?: number | null;
  userId?: number | null;
  bookNo?: string | null;
  bookName?: string | null;
  chapterNo?: number | null;
  chapterName?: string | null;
  createTime?: string | null;
  contentId?: string | null;
  coverImg?: string | null;
  chapterRank?: number | null;
  totalChapters?: number | null;
}

/** One row of the reading history: the last chapter read of a book. */
export class ReadingHistory {
  readonly id: number | null;
  readonly userId: number | null;
  readonly bookNo: string | null;
  readonly bookName: string | null;
  readonly chapterNo: number | null;
  readonly chapterName: string | null;
  /** When the chapter was read. */
  readonly createTime: string | null;
  readonly contentId: string | null;
  readonly coverImg: string | null;
  readonly chapterRank: number | null;
  readonly totalChapters: number | null;

  constructor(fields: ReadingHistoryFields = {}) {
    this.id = fields.id ?? null;
    this.userId = fields.userId ?? null;
    this.bookNo = fields.bookNo ?? null;
    this.bookName = fields.bookName ?? null;
    this.chapterNo = fields.chapterNo ?? null;
    this.chapterName = fields.chapterName ?? null;
    this.createTime = fields.createTime ?? null;
    this.contentId = fields.contentId ?? null;
    this.coverImg = fields.coverImg ?? null;
    this.chapterRank = fields.chapterRank ?? null;
    this.totalChapters = fields.totalChapters ?? null;
  }

  /** Strict: a value of the wrong JSON type throws. */
  static fromJson(json: Json): ReadingHistory {
    return new ReadingHistory({
      id: optInt(json, 'id'),
      userId: optInt(json, 'userId'),
      bookNo: optString(json, 'bookNo'),
      bookName: optString(json, 'bookName'),
      chapterNo: optInt(json, 'chapterNo'),
      chapterName: optString(json, 'chapterName'),
      createTime: optString(json, 'createTime'),
      contentId: optString(json, 'contentId'),
      coverImg: optString(json, 'coverImg'),
      chapterRank: optInt(json, 'chapterRank'),
      totalChapters: optInt(json, 'totalChapters'),
    });
  }
}
