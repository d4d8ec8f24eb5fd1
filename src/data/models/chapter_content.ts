import { optBool, optInt, optObject, optString, type Json } from './json_read';

export interface ChapterContentFields {
  chapterNo?: number | null;
  chapterName?: string | null;
  content?: string | null;
  contentId?: string | null;
  readId?: string | null;
  isPaid?: boolean;
  purchased?: boolean;
  hasPrev?: boolean;
  hasNext?: boolean;
}

/** One chapter's text as served: an HTML fragment with its ids and paid flags. */
export class ChapterContent {
  readonly chapterNo: number | null;
  readonly chapterName: string | null;
  readonly content: string | null;
  readonly contentId: string | null;
  /** The id under which reading time of this content is reported. */
  readonly readId: string | null;
  readonly isPaid: boolean;
  readonly purchased: boolean;
  readonly hasPrev: boolean;
  readonly hasNext: boolean;

  constructor(fields: ChapterContentFields = {}) {
    this.chapterNo = fields.chapterNo ?? null;
    this.chapterName = fields.chapterName ?? null;
    this.content = fields.content ?? null;
    this.contentId = fields.contentId ?? null;
    this.readId = fields.readId ?? null;
    this.isPaid = fields.isPaid ?? false;
    this.purchased = fields.purchased ?? false;
    this.hasPrev = fields.hasPrev ?? false;
    this.hasNext = fields.hasNext ?? false;
  }

  /** Reads the `data` object of a chapter answer; number and title sit under `chapter`. */
  static fromJson(json: Json): ChapterContent {
    const chapter = optObject(json, 'chapter');
    return new ChapterContent({
      chapterNo: chapter ? optInt(chapter, 'chapterNo') : null,
      chapterName: chapter ? optString(chapter, 'chapterName') : null,
      content: optString(json, 'content'),
      contentId: optString(json, 'contentId'),
      readId: optString(json, 'readId'),
      isPaid: optBool(json, 'isPaid') ?? false,
      purchased: optBool(json, 'purchased') ?? false,
      hasPrev: optBool(json, 'hasPrev') ?? false,
      hasNext: optBool(json, 'hasNext') ?? false,
    });
  }

  /** The same chapter after it was bought. */
  copyWith(_change: { purchased: true }): ChapterContent {
    return new ChapterContent({ ...this.fields(), purchased: true });
  }

  private fields(): ChapterContentFields {
    return {
      chapterNo: this.chapterNo,
      chapterName: this.chapterName,
      content: this.content,
      contentId: this.contentId,
      readId: this.readId,
      isPaid: this.isPaid,
      purchased: this.purchased,
      hasPrev: this.hasPrev,
      hasNext: this.hasNext,
    };
  }
}
