import { lenientInt, lenientText } from './lenient_json';

/** One chapter of a batch-download answer. */
export class DownloadedChapter {
  constructor(
    readonly chapterNo: number,
    readonly title: string,
    /** The chapter body, an HTML fragment. */
    readonly content: string,
    readonly wordCount: number,
    /** 0 free, 1 paid, 2 free for a limited time. */
    readonly isPaid: number,
    readonly contentId: string | null = null,
    readonly readId: string | null = null,
  ) {}

  /** Tolerant: a missing key or a value of the wrong kind gives the default. */
  static fromJson(json: Record<string, unknown>): DownloadedChapter {
    return new DownloadedChapter(
      lenientInt(json['chapterNo']) ?? 0,
      lenientText(json['title']) ?? '',
      lenientText(json['content']) ?? '',
      lenientInt(json['wordCount']) ?? 0,
      lenientInt(json['isPaid']) ?? 0,
      lenientText(json['contentId']),
      lenientText(json['readId']),
    );
  }
}
