import type { BaseFolder, FileSystem } from '../../platform/file_system';
import { isJsonObject } from './json_value';
import { optBool, optInteger, optString, type Json } from './json_read';
import { TxtManifestChapter } from './txt_manifest_chapter';

export const DEFAULT_SPLIT_TARGET_BYTES = 51_200;

/** The `manifest.json` of an imported TXT book: its chapter files in order. */
export class TxtBookManifest {
  readonly chapters: readonly TxtManifestChapter[];

  constructor(
    readonly version: number,
    readonly title: string,
    readonly isMultiChapter: boolean,
    /** The chapter size in bytes that the splitter aimed at. */
    readonly splitTargetBytes: number,
    chapters: readonly TxtManifestChapter[],
  ) {
    this.chapters = [...chapters];
  }

  /** Strict for present keys of the wrong kind; chapters that are not objects are skipped. */
  static fromJson(json: Json): TxtBookManifest {
    const rawChapters = json['chapters'];
    const chapters = Array.isArray(rawChapters)
      ? rawChapters.filter(isJsonObject).map(TxtManifestChapter.fromJson)
      : [];
    return new TxtBookManifest(
      optInteger(json, 'version') ?? 1,
      optString(json, 'title') ?? '',
      optBool(json, 'isMultiChapter') ?? chapters.length > 1,
      optInteger(json, 'splitTargetBytes') ?? DEFAULT_SPLIT_TARGET_BYTES,
      chapters,
    );
  }

  toJson(): Json {
    return {
      version: this.version,
      title: this.title,
      isMultiChapter: this.isMultiChapter,
      splitTargetBytes: this.splitTargetBytes,
      chapters: this.chapters.map((chapter) => chapter.toJson()),
    };
  }

  /** Fails when the file is missing or is not a JSON object; the caller reports it. */
  static async readFromFile(
    fs: FileSystem,
    path: string,
    folder: BaseFolder = 'documents',
  ): Promise<TxtBookManifest> {
    const json: unknown = JSON.parse(await fs.readText(folder, path));
    if (!isJsonObject(json)) throw new TypeError('manifest.json: expected an object');
    return TxtBookManifest.fromJson(json);
  }

  /** Replaces the file through a temporary file, so a crash leaves the old manifest readable. */
  async writeToFile(fs: FileSystem, path: string, folder: BaseFolder = 'documents'): Promise<void> {
    await fs.replaceText(folder, path, JSON.stringify(this.toJson()));
  }
}
