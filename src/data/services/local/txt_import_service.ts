import type { BackgroundJob, BackgroundWorker } from '../../../platform/background_worker';
import type { Clock } from '../../../platform/clock';
import { DeviceFile } from '../../../platform/device_file';
import type { FileSystem } from '../../../platform/file_system';
import { LocalBook } from '../../models/local_book';
import { DEFAULT_SPLIT_TARGET_BYTES, TxtBookManifest } from '../../models/txt_book_manifest';
import { TxtManifestChapter } from '../../models/txt_manifest_chapter';
import type { ImportProgress } from '../api/ebook_convert_service';
import { localIsoDateTime } from './download_store';
import { LOCAL_BOOKS_FOLDER } from './file_import_service';
import { splitTxtInSlices, type TxtChapterSlice, type TxtSplitSummary } from './txt_split';

/** From this size on, decoding and splitting run in a background worker. */
export const WORKER_THRESHOLD_BYTES = 10_485_760;
export const MANIFEST_NAME = 'manifest.json';

export const txtSplitJob: BackgroundJob<ArrayBuffer, TxtChapterSlice, TxtSplitSummary> = {
  name: 'txt_split',
  entry: splitTxtInSlices,
  spawn: () => new Worker(new URL('./txt_split_worker.ts', import.meta.url), { type: 'module' }),
};

/** "ch_" and the index padded to three digits: ch_000.txt … ch_999.txt, ch_1000.txt. */
export function chapterFileName(index: number): string {
  return `ch_${String(index).padStart(3, '0')}.txt`;
}

/** The file's name without its extension; a name whose only "." leads it is kept whole. */
export function _titleFromPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 1 ? name.slice(0, dot) : name;
}

/** What the import flows use of a TXT import. */
export type TxtImport = Pick<TxtImportService, 'importFromFile'>;

// Book folders being set up in this session: two imports in one millisecond take two folders.
const claimedFolders = new Set<string>();

export interface TxtImportDeps {
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly worker: BackgroundWorker;
}

/**
 * Imports a TXT file as a local book: decodes and splits it (in a background worker from
 * 10 MiB), writes one UTF-8 file per chapter and `manifest.json` last into a folder of its own
 * under `local_books`, and answers the book for the caller to add to the list. Failures
 * propagate; files already written stay.
 */
export class TxtImportService {
  constructor(private readonly deps: TxtImportDeps) {}

  async importFromFile(file: DeviceFile, onProgress: ImportProgress): Promise<LocalBook> {
    const { fileSystem, clock, worker } = this.deps;
    onProgress(0.05, '读取文件');
    const bytes = await fileSystem.readBytes(file.folder, file.path);
    const title = _titleFromPath(file.path);
    onProgress(0.15, '解析编码');

    const slices: TxtChapterSlice[] = [];
    const onSlice = (slice: TxtChapterSlice): void => {
      slices.push(slice);
    };
    // The worker takes the buffer over: a view on part of a larger one is copied out first.
    const buffer =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? (bytes.buffer as ArrayBuffer)
        : bytes.slice().buffer;
    const summary =
      bytes.length < WORKER_THRESHOLD_BYTES
        ? splitTxtInSlices(buffer, onSlice)
        : await worker.run(txtSplitJob, buffer, { transfer: [buffer], onSlice });

    const { id, folder } = await this.claimFolder(clock.now());
    try {
      onProgress(0.45, '写入章节');
      const entries: TxtManifestChapter[] = [];
      const { total } = summary;
      for (const slice of slices) {
        const paths = slice.chapters.map((_, k) => `${folder}/${chapterFileName(slice.first + k)}`);
        await fileSystem.writeBatch(
          'documents',
          slice.chapters.map((chapter, k) => ({ path: paths[k]!, text: chapter.text })),
        );
        slice.chapters.forEach((chapter, k) => {
          const index = slice.first + k;
          entries.push(
            new TxtManifestChapter(
              index,
              chapter.title,
              new DeviceFile('documents', paths[k]!).toString(),
            ),
          );
          if (summary.isMultiChapter) {
            onProgress(0.45 + ((index + 1) * 0.5) / total, `写入章节 ${index + 1}/${total}`);
          }
        });
      }
      const manifestPath = `${folder}/${MANIFEST_NAME}`;
      await new TxtBookManifest(
        1,
        title,
        summary.isMultiChapter,
        DEFAULT_SPLIT_TARGET_BYTES,
        entries,
      ).writeToFile(fileSystem, manifestPath);
      onProgress(1, '完成');
      return new LocalBook(
        id,
        title,
        new DeviceFile('documents', manifestPath).toString(),
        localIsoDateTime(clock.now()),
      );
    } finally {
      claimedFolders.delete(id);
    }
  }

  /**
   * The book's folder, named by the import time in milliseconds, or the next free millisecond
   * when that folder is taken: an existing folder is never deleted or written into.
   */
  private async claimFolder(now: number): Promise<{ id: string; folder: string }> {
    const { fileSystem } = this.deps;
    for (let ms = now; ; ms += 1) {
      const id = String(ms);
      if (claimedFolders.has(id)) continue;
      claimedFolders.add(id);
      const folder = `${LOCAL_BOOKS_FOLDER}/${id}`;
      if (await fileSystem.exists('documents', folder)) {
        claimedFolders.delete(id);
        continue;
      }
      try {
        await fileSystem.makeDirectory('documents', folder);
      } catch (error) {
        claimedFolders.delete(id);
        throw error;
      }
      return { id, folder };
    }
  }
}
