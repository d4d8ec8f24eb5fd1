import { parseIsoDateTime } from './iso_date_time';
import type { Json } from './json_read';
import { localIsoDateTime } from '../services/local/download_store';

export interface ReadingPositionFields {
  chapterNo: number;
  pageIndex?: number;
  blockIndex?: number;
  blockProgress?: number;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** Where the reader left an online book: a page in the page-turn modes or a block in scroll mode. */
export class ReadingPosition {
  readonly chapterNo: number;
  /** Page inside the chapter; 0 for a scroll position. */
  readonly pageIndex: number;
  /** Block at the top of the view in scroll mode; −1 for a page position. */
  readonly blockIndex: number;
  /** How far that block is scrolled past, 0…1; 0 for a page position. */
  readonly blockProgress: number;
  readonly savedAt: number;

  constructor(fields: ReadingPositionFields) {
    this.chapterNo = fields.chapterNo;
    this.pageIndex = fields.pageIndex ?? 0;
    this.blockIndex = fields.blockIndex ?? -1;
    this.blockProgress = fields.blockProgress ?? 0;
    this.savedAt = fields.savedAt;
    Object.freeze(this);
  }

  /** Null unless `chapterNo` is an integer; the other keys fall back to their defaults. */
  static fromJson(json: Json, now: () => number): ReadingPosition | null {
    const chapterNo = json['chapterNo'];
    if (typeof chapterNo !== 'number' || !Number.isSafeInteger(chapterNo)) return null;
    const progress = json['blockProgress'];
    const savedAt = json['savedAt'];
    const parsed = typeof savedAt === 'string' ? parseIsoDateTime(savedAt) : null;
    return new ReadingPosition({
      chapterNo,
      pageIndex: intOr(json['pageIndex'], 0),
      blockIndex: intOr(json['blockIndex'], -1),
      blockProgress: typeof progress === 'number' && Number.isFinite(progress) ? progress : 0,
      savedAt: parsed?.getTime() ?? now(),
    });
  }

  toJson(): Json {
    return {
      chapterNo: this.chapterNo,
      pageIndex: this.pageIndex,
      blockIndex: this.blockIndex,
      blockProgress: this.blockProgress,
      savedAt: localIsoDateTime(this.savedAt),
    };
  }
}
