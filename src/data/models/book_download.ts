import type { Json } from './json_read';
import { systemClock, type Clock } from '../../platform/clock';
import { lenientFlag, lenientInt, lenientIntList, lenientText } from './lenient_json';
import { DownloadStatus, DownloadStatusName } from './download_status';
import { parseIsoDateTime } from './iso_date_time';

export interface BookDownloadInit {
  bookNo: number;
  title?: string;
  author?: string | null;
  coverUrl?: string | null;
  totalChapters?: number;
  downloadedChapterNos?: readonly number[];
  skippedPaid?: readonly number[];
  includeVipReadablePaid?: boolean;
  status?: DownloadStatus;
  lastError?: string | null;
  bytesUsed?: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

export interface BookDownloadChanges {
  title?: string;
  author?: string | null;
  coverUrl?: string | null;
  totalChapters?: number;
  downloadedChapterNos?: readonly number[];
  skippedPaid?: readonly number[];
  includeVipReadablePaid?: boolean;
  status?: DownloadStatus;
  lastError?: string | null;
  bytesUsed?: number;
  updatedAt?: number;
  /** Unsets `lastError` whatever else is given. */
  clearError?: boolean;
}

/** One book's download record, stored as the book's `index.json`. */
export class BookDownload {
  readonly bookNo: number;
  readonly title: string;
  readonly author: string | null;
  readonly coverUrl: string | null;
  /** Chapters in the catalogue when last known. */
  readonly totalChapters: number;
  /** Chapters whose files are on disk, ascending. */
  readonly downloadedChapterNos: readonly number[];
  /** Paid chapters the server left out of batch answers, ascending. */
  readonly skippedPaid: readonly number[];
  readonly includeVipReadablePaid: boolean;
  readonly status: DownloadStatus;
  readonly lastError: string | null;
  /** Bytes of the book's download folder. */
  readonly bytesUsed: number;
  readonly createdAt: number;
  readonly updatedAt: number;

  constructor(init: BookDownloadInit) {
    this.bookNo = init.bookNo;
    this.title = init.title ?? '';
    this.author = init.author ?? null;
    this.coverUrl = init.coverUrl ?? null;
    this.totalChapters = init.totalChapters ?? 0;
    this.downloadedChapterNos = Object.freeze([...(init.downloadedChapterNos ?? [])]);
    this.skippedPaid = Object.freeze([...(init.skippedPaid ?? [])]);
    this.includeVipReadablePaid = init.includeVipReadablePaid ?? true;
    this.status = init.status ?? DownloadStatus.notStarted;
    this.lastError = init.lastError ?? null;
    this.bytesUsed = init.bytesUsed ?? 0;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    Object.freeze(this);
  }

  /**
   * Lenient apart from `bookNo`, which must be a number (a record without it
   * throws). Dates that are missing or unreadable take the current time.
   */
  static fromJson(json: Json, clock: Clock = systemClock): BookDownload {
    const bookNo = json['bookNo'];
    if (typeof bookNo !== 'number' || !Number.isFinite(bookNo)) {
      throw new TypeError('download record without a book number');
    }
    return new BookDownload({
      bookNo: Math.trunc(bookNo),
      title: lenientText(json['title']) ?? '',
      author: lenientText(json['author']),
      coverUrl: lenientText(json['coverUrl']),
      totalChapters: lenientInt(json['totalChapters']) ?? 0,
      downloadedChapterNos: lenientIntList(json['downloadedChapterNos']),
      skippedPaid: lenientIntList(json['skippedPaid']),
      includeVipReadablePaid: lenientFlag(json['includeVipReadablePaid']) ?? true,
      status: DownloadStatusName.parse(json['status']),
      lastError: lenientText(json['lastError']),
      bytesUsed: lenientInt(json['bytesUsed']) ?? 0,
      createdAt: readDate(json['createdAt'], clock),
      updatedAt: readDate(json['updatedAt'], clock),
    });
  }

  /** The record of a stored text, or null when it is no JSON object or does not read. */
  static tryDecode(text: string, clock: Clock = systemClock): BookDownload | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    try {
      return BookDownload.fromJson(json as Json, clock);
    } catch {
      return null;
    }
  }

  toJson(): Json {
    return {
      bookNo: this.bookNo,
      title: this.title,
      author: this.author,
      coverUrl: this.coverUrl,
      totalChapters: this.totalChapters,
      downloadedChapterNos: [...this.downloadedChapterNos],
      skippedPaid: [...this.skippedPaid],
      includeVipReadablePaid: this.includeVipReadablePaid,
      status: this.status,
      lastError: this.lastError,
      bytesUsed: this.bytesUsed,
      createdAt: new Date(this.createdAt).toISOString(),
      updatedAt: new Date(this.updatedAt).toISOString(),
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** `bookNo` and `createdAt` never change; a value not given keeps the old one. */
  copyWith(changes: BookDownloadChanges = {}): BookDownload {
    const has = <K extends keyof BookDownloadChanges>(key: K): boolean =>
      changes[key] !== undefined && changes[key] !== null;
    return new BookDownload({
      bookNo: this.bookNo,
      title: changes.title ?? this.title,
      author: has('author') ? changes.author : this.author,
      coverUrl: has('coverUrl') ? changes.coverUrl : this.coverUrl,
      totalChapters: changes.totalChapters ?? this.totalChapters,
      downloadedChapterNos: changes.downloadedChapterNos ?? this.downloadedChapterNos,
      skippedPaid: changes.skippedPaid ?? this.skippedPaid,
      includeVipReadablePaid: changes.includeVipReadablePaid ?? this.includeVipReadablePaid,
      status: changes.status ?? this.status,
      lastError: changes.clearError ? null : (changes.lastError ?? this.lastError),
      bytesUsed: changes.bytesUsed ?? this.bytesUsed,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  get isFullyDownloaded(): boolean {
    return this.totalChapters >= 1 && this.downloadedChapterNos.length >= this.totalChapters;
  }

  /** 0 … 1. */
  get progress(): number {
    if (this.totalChapters < 1) return 0;
    const done = this.downloadedChapterNos.length;
    return done >= this.totalChapters ? 1 : done / this.totalChapters;
  }
}

/** ISO-8601 text (without a zone it is local time), or epoch milliseconds; else now. */
function readDate(value: unknown, clock: Clock): number {
  if (typeof value === 'number') {
    const time = new Date(value).getTime();
    return Number.isNaN(time) ? clock.now() : time;
  }
  if (typeof value === 'string' && value.length > 0) {
    const parsed = parseIsoDateTime(value);
    if (parsed) return parsed.getTime();
  }
  return clock.now();
}
