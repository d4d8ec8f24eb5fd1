import { optInteger, optString, type Json } from './json_read';

/** One chapter file of an imported TXT book. */
export class TxtManifestChapter {
  constructor(
    /** Position in the book, from 0. */
    readonly index: number = 0,
    readonly title: string = '',
    /** The chapter file as the path text of a `DeviceFile` ("documents/local_books/<id>/ch_000.txt"). */
    readonly file: string = '',
  ) {}

  static fromJson(json: Json): TxtManifestChapter {
    return new TxtManifestChapter(
      optInteger(json, 'index') ?? 0,
      optString(json, 'title') ?? '',
      optString(json, 'file') ?? '',
    );
  }

  toJson(): Json {
    return { index: this.index, title: this.title, file: this.file };
  }
}
