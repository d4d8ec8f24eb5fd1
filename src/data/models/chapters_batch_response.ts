import { DownloadedChapter } from './downloaded_chapter';
import { lenientInt, lenientIntList, objectsOf } from './lenient_json';

/** The `data` of a batch-download answer. */
export class ChaptersBatchResponse {
  constructor(
    readonly chapters: readonly DownloadedChapter[] = [],
    /** Paid chapters the server left out. */
    readonly skippedPaid: readonly number[] = [],
    readonly quotaConsumed: number = 0,
    readonly quotaRemainingToday: number | null = null,
  ) {}

  static readonly empty = new ChaptersBatchResponse();

  /** Tolerant: chapters that are no objects are skipped. */
  static fromJson(json: Record<string, unknown>): ChaptersBatchResponse {
    return new ChaptersBatchResponse(
      objectsOf(json['chapters']).map((c) => DownloadedChapter.fromJson(c)),
      lenientIntList(json['skippedPaid']),
      lenientInt(json['quotaConsumed']) ?? 0,
      lenientInt(json['quotaRemainingToday']),
    );
  }
}
