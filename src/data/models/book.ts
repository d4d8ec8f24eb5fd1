import { optInt, optNum, optString, type Json } from './json_read';
import { wordCountText } from './word_count_text';

export interface BookFields {
  id?: number | null;
  bookNo?: number | null;
  bookName?: string | null;
  authorName?: string | null;
  authorNo?: number | null;
  coverImg?: string | null;
  bookBrief?: string | null;
  bookDesc?: string | null;
  bookType?: number | null;
  tags?: string | null;
  lang?: string | null;
  wordCount?: number | null;
  chapterCount?: number | null;
  status?: number | null;
  isPaid?: number | null;
  rating?: number | null;
  ratingCount?: number | null;
  readCount?: number | null;
}

/** A book as listed anywhere in the catalogue; every field optional. */
export class Book {
  readonly id: number | null;
  readonly bookNo: number | null;
  readonly bookName: string | null;
  readonly authorName: string | null;
  readonly authorNo: number | null;
  readonly coverImg: string | null;
  readonly bookBrief: string | null;
  readonly bookDesc: string | null;
  readonly bookType: number | null;
  readonly tags: string | null;
  readonly lang: string | null;
  readonly wordCount: number | null;
  readonly chapterCount: number | null;
  /** 1 ongoing ("连载中"), 2 finished ("已完结"). */
  readonly status: number | null;
  readonly isPaid: number | null;
  readonly rating: number | null;
  readonly ratingCount: number | null;
  readonly readCount: number | null;

  constructor(fields: BookFields = {}) {
    this.id = fields.id ?? null;
    this.bookNo = fields.bookNo ?? null;
    this.bookName = fields.bookName ?? null;
    this.authorName = fields.authorName ?? null;
    this.authorNo = fields.authorNo ?? null;
    this.coverImg = fields.coverImg ?? null;
    this.bookBrief = fields.bookBrief ?? null;
    this.bookDesc = fields.bookDesc ?? null;
    this.bookType = fields.bookType ?? null;
    this.tags = fields.tags ?? null;
    this.lang = fields.lang ?? null;
    this.wordCount = fields.wordCount ?? null;
    this.chapterCount = fields.chapterCount ?? null;
    this.status = fields.status ?? null;
    this.isPaid = fields.isPaid ?? null;
    this.rating = fields.rating ?? null;
    this.ratingCount = fields.ratingCount ?? null;
    this.readCount = fields.readCount ?? null;
  }

  static fromJson(json: Json): Book {
    return new Book({
      id: optInt(json, 'id'),
      bookNo: optInt(json, 'bookNo'),
      bookName: optString(json, 'bookName'),
      authorName: optString(json, 'authorName'),
      authorNo: optInt(json, 'authorNo'),
      coverImg: optString(json, 'coverImg'),
      bookBrief: optString(json, 'bookBrief'),
      bookDesc: optString(json, 'bookDesc'),
      bookType: optInt(json, 'bookType'),
      tags: optString(json, 'tags'),
      lang: optString(json, 'lang'),
      wordCount: optInt(json, 'wordCount'),
      chapterCount: optInt(json, 'chapterCount'),
      status: optInt(json, 'status'),
      isPaid: optInt(json, 'isPaid'),
      rating: optNum(json, 'rating'),
      ratingCount: optInt(json, 'ratingCount'),
      readCount: optInt(json, 'readCount'),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      bookNo: this.bookNo,
      bookName: this.bookName,
      authorName: this.authorName,
      authorNo: this.authorNo,
      coverImg: this.coverImg,
      bookBrief: this.bookBrief,
      bookDesc: this.bookDesc,
      bookType: this.bookType,
      tags: this.tags,
      lang: this.lang,
      wordCount: this.wordCount,
      chapterCount: this.chapterCount,
      status: this.status,
      isPaid: this.isPaid,
      rating: this.rating,
      ratingCount: this.ratingCount,
      readCount: this.readCount,
    };
  }

  get categoryName(): string | null {
    return this.tags ? this.tags : null;
  }

  get wordCountText(): string {
    return wordCountText(this.wordCount);
  }
}
