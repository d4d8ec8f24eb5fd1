import { optInt, optString, type Json } from './json_read';

export interface ChapterFields {
  bookNo?: number | null;
  chapterNo?: number | null;
  chapterName?: string | null;
  contentId?: string | null;
  parentNo?: number | null;
  status?: number | null;
  isPaid?: number | null;
  beikeCost?: number | null;
  createTime?: string | null;
  updateTime?: string | null;
}

/** One row of a book's catalogue. */
export class Chapter {
  readonly bookNo: number | null;
  readonly chapterNo: number | null;
  readonly chapterName: string | null;
  /** Without a non-empty content id the chapter has no readable text. */
  readonly contentId: string | null;
  /** Chapter number of the parent row in a nested catalogue. */
  readonly parentNo: number | null;
  readonly status: number | null;
  /** 0 free, 1 paid, 2 free for a limited time. */
  readonly isPaid: number | null;
  readonly beikeCost: number | null;
  readonly createTime: string | null;
  readonly updateTime: string | null;

  constructor(fields: ChapterFields = {}) {
    this.bookNo = fields.bookNo ?? null;
    this.chapterNo = fields.chapterNo ?? null;
    this.chapterName = fields.chapterName ?? null;
    this.contentId = fields.contentId ?? null;
    this.parentNo = fields.parentNo ?? null;
    this.status = fields.status ?? null;
    this.isPaid = fields.isPaid ?? null;
    this.beikeCost = fields.beikeCost ?? null;
    this.createTime = fields.createTime ?? null;
    this.updateTime = fields.updateTime ?? null;
  }

  static fromJson(json: Json): Chapter {
    return new Chapter({
      bookNo: optInt(json, 'bookNo'),
      chapterNo: optInt(json, 'chapterNo'),
      chapterName: optString(json, 'chapterName'),
      contentId: optString(json, 'contentId'),
      parentNo: optInt(json, 'parentNo'),
      status: optInt(json, 'status'),
      isPaid: optInt(json, 'isPaid'),
      beikeCost: optInt(json, 'beikeCost'),
      createTime: optString(json, 'createTime'),
      updateTime: optString(json, 'updateTime'),
    });
  }

  toJson(): Json {
    return {
      bookNo: this.bookNo,
      chapterNo: this.chapterNo,
      chapterName: this.chapterName,
      contentId: this.contentId,
      parentNo: this.parentNo,
      status: this.status,
      isPaid: this.isPaid,
      beikeCost: this.beikeCost,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }
}
