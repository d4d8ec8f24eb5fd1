import { optString } from './json_read';

const BOOK_EXTENSIONS = /\.(txt|pdf|epub|mobi|azw|azw3)$/i;

/** A book the user imported onto the device: a TXT manifest, an EPUB or a PDF. */
export class LocalBook {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The book's file (for a TXT book its manifest) as the path text of a `DeviceFile`. */
    readonly filePath: string,
    /** ISO-8601 text. */
    readonly importTime: string,
    readonly coverPath: string | null = null,
  ) {}

  /** The title without a trailing book-file extension. */
  get displayTitle(): string {
    return this.title.replace(BOOK_EXTENSIONS, '');
  }

  static fromJson(json: Record<string, unknown>): LocalBook {
    return new LocalBook(
      optString(json, 'id') ?? '',
      optString(json, 'title') ?? '',
      optString(json, 'filePath') ?? '',
      optString(json, 'importTime') ?? '',
      optString(json, 'coverPath'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      filePath: this.filePath,
      importTime: this.importTime,
      coverPath: this.coverPath,
    };
  }
}
