import { parseIsoDateTime } from './iso_date_time';
import { optInteger, optNum, optString, type Json } from './json_read';

const BOOK_EXTENSIONS = /\.(txt|pdf|epub|mobi|azw|azw3)$/i;

/** What a local book holds beyond its identity: who wrote it and where its reader left it. */
export interface LocalBookReading {
  author?: string | null;
  /** ISO-8601 text. */
  lastReadTime?: string | null;
  /** 0 … 1. */
  progress?: number | null;
  chapterIndex?: number | null;
  pageInChapter?: number | null;
  scrollBlockProgress?: number | null;
}

/** A book the user imported onto the device: a TXT manifest, an EPUB or a PDF. */
export class LocalBook {
  readonly author: string | null;
  readonly lastReadTime: string | null;
  readonly progress: number | null;
  readonly chapterIndex: number | null;
  readonly pageInChapter: number | null;
  readonly scrollBlockProgress: number | null;

  constructor(
    readonly id: string,
    readonly title: string,
    /** The book's file (for a TXT book its manifest) as the path text of a `DeviceFile`. */
    readonly filePath: string,
    /** ISO-8601 text. */
    readonly importTime: string,
    readonly coverPath: string | null = null,
    reading: LocalBookReading = {},
  ) {
    this.author = reading.author ?? null;
    this.lastReadTime = reading.lastReadTime ?? null;
    this.progress = reading.progress ?? null;
    this.chapterIndex = reading.chapterIndex ?? null;
    this.pageInChapter = reading.pageInChapter ?? null;
    this.scrollBlockProgress = reading.scrollBlockProgress ?? null;
  }

  /** The title without a trailing book-file extension. */
  get displayTitle(): string {
    return this.title.replace(BOOK_EXTENSIONS, '');
  }

  /** A copy with the reading fields given replaced. */
  copyWith(reading: LocalBookReading): LocalBook {
    return new LocalBook(this.id, this.title, this.filePath, this.importTime, this.coverPath, {
      author: this.author,
      lastReadTime: this.lastReadTime,
      progress: this.progress,
      chapterIndex: this.chapterIndex,
      pageInChapter: this.pageInChapter,
      scrollBlockProgress: this.scrollBlockProgress,
      ...reading,
    });
  }

  static fromJson(json: Json): LocalBook {
    // A last-read time that does not read as a date-time is taken as none.
    const lastRead = json['lastReadTime'];
    const lastReadTime =
      typeof lastRead === 'string' && parseIsoDateTime(lastRead) !== null ? lastRead : null;
    return new LocalBook(
      optString(json, 'id') ?? '',
      optString(json, 'title') ?? '',
      optString(json, 'filePath') ?? '',
      optString(json, 'importTime') ?? '',
      optString(json, 'coverPath'),
      {
        author: optString(json, 'author'),
        lastReadTime,
        progress: optNum(json, 'progress'),
        chapterIndex: optInteger(json, 'chapterIndex'),
        pageInChapter: optInteger(json, 'pageInChapter'),
        scrollBlockProgress: optNum(json, 'scrollBlockProgress'),
      },
    );
  }

  /** The stored form; absent optional fields are left out. */
  toJson(): Json {
    const json: Json = {
      id: this.id,
      title: this.title,
      filePath: this.filePath,
      importTime: this.importTime,
    };
    const optional: [string, unknown][] = [
      ['author', this.author],
      ['coverPath', this.coverPath],
      ['lastReadTime', this.lastReadTime],
      ['progress', this.progress],
      ['chapterIndex', this.chapterIndex],
      ['pageInChapter', this.pageInChapter],
      ['scrollBlockProgress', this.scrollBlockProgress],
    ];
    for (const [key, value] of optional) if (value !== null) json[key] = value;
    return json;
  }
}
