import type { Clock } from '../../../platform/clock';
import { FileSystemException, type FileSystem } from '../../../platform/file_system';
import type { Logger } from '../../../platform/logger';
import { BookDownload } from '../../models/book_download';
import { ChapterContent } from '../../models/chapter_content';
import type { DownloadedChapter } from '../../models/downloaded_chapter';
import { optBool, optInt, optString, type Json } from '../../models/json_read';

/** The store's root under the documents folder. */
export const DOWNLOADS_ROOT = 'downloads';
export const INDEX_FILE_NAME = 'index.json';

/**
 * The disk layout of downloaded books: `downloads/<bookNo>/index.json` holds a
 * book's record and `chapter_<chapterNo>.json` one chapter each. This class only
 * reads and writes files; which writes may happen, and in what order, is
 * decided by `DownloadService`.
 */
export class DownloadStore {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  async ensureRoot(): Promise<void> {
    await this.fileSystem.makeDirectory('documents', DOWNLOADS_ROOT);
  }

  bookDirPath(bookNo: number): string {
    return `${DOWNLOADS_ROOT}/${numberSegment(bookNo)}`;
  }

  indexPath(bookNo: number): string {
    return `${this.bookDirPath(bookNo)}/${INDEX_FILE_NAME}`;
  }

  chapterPath(bookNo: number, chapterNo: number): string {
    return `${this.bookDirPath(bookNo)}/chapter_${numberSegment(chapterNo)}.json`;
  }

  /** The record of a book's `index.json`; none when missing or unreadable (logged). */
  async readIndexFile(bookNo: number): Promise<BookDownload | null> {
    try {
      const text = await this.fileSystem.readText('documents', this.indexPath(bookNo));
      return BookDownload.tryDecode(text, this.clock);
    } catch (error) {
      if (error instanceof FileSystemException && error.code === 'notFound') return null;
      this.logger.severe(`_readIndexFile failed bookNo=${bookNo}`, error);
      return null;
    }
  }

  /** Replaces `index.json` through a temporary file, so a crash leaves the previous record. */
  async writeIndexFile(record: BookDownload): Promise<void> {
    await this.fileSystem.replaceText('documents', this.indexPath(record.bookNo), record.encode());
  }

  async writeChapter(bookNo: number, chapter: DownloadedChapter): Promise<void> {
    const file = {
      chapterNo: chapter.chapterNo,
      title: chapter.title,
      content: chapter.content,
      wordCount: chapter.wordCount,
      isPaid: chapter.isPaid,
      contentId: chapter.contentId,
      readId: chapter.readId,
      purchased: true,
      downloadedAt: localIsoDateTime(this.clock.now()),
    };
    await this.fileSystem.writeText(
      'documents',
      this.chapterPath(bookNo, chapter.chapterNo),
      JSON.stringify(file),
    );
  }

  /** A downloaded chapter read back for the reader; none when missing or unreadable (logged). */
  async readChapter(bookNo: number, chapterNo: number): Promise<ChapterContent | null> {
    try {
      const path = this.chapterPath(bookNo, chapterNo);
      if (!(await this.fileSystem.exists('documents', path))) return null;
      const json: unknown = JSON.parse(await this.fileSystem.readText('documents', path));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      return chapterFromFile(json as Json, chapterNo);
    } catch (error) {
      this.logger.severe(
        `getChapterFromDisk: decode failed bookNo=${bookNo} chapterNo=${chapterNo}`,
        error,
      );
      return null;
    }
  }

  async bookDirExists(bookNo: number): Promise<boolean> {
    return this.fileSystem.exists('documents', this.bookDirPath(bookNo));
  }

  /** Bytes of the files directly in the book's folder (subfolders are not entered); 0 without one. */
  async bookDirectorySize(bookNo: number): Promise<number> {
    let total = 0;
    try {
      if (!(await this.bookDirExists(bookNo))) return 0;
      const entries = await this.fileSystem.list('documents', this.bookDirPath(bookNo));
      for (const entry of entries) {
        if (entry.type === 'file' && Number.isFinite(entry.size)) total += entry.size;
      }
    } catch (error) {
      this.logger.severe(`_bookDirectorySize failed bookNo=${bookNo}`, error);
    }
    return total;
  }

  async deleteBookDir(bookNo: number): Promise<void> {
    await this.fileSystem.delete('documents', this.bookDirPath(bookNo));
  }
}

/**
 * Paid chapters read as purchased unless the file says otherwise; a chapter
 * that is not paid is always readable.
 */
function chapterFromFile(json: Json, requestedNo: number): ChapterContent {
  const isPaid = optInt(json, 'isPaid') === 1;
  const purchased = optBool(json, 'purchased');
  return new ChapterContent({
    chapterNo: optInt(json, 'chapterNo') ?? requestedNo,
    chapterName: optString(json, 'title'),
    content: optString(json, 'content') ?? '',
    contentId: optString(json, 'contentId'),
    readId: optString(json, 'readId'),
    isPaid,
    purchased: isPaid ? (purchased ?? true) : true,
    hasPrev: false,
    hasNext: false,
  });
}

/** Book and chapter numbers become file names; only plain integers may. */
function numberSegment(value: number): string {
  if (!Number.isSafeInteger(value))
    throw new FileSystemException('invalidPath', `bad number ${value}`);
  return String(value);
}

/** Local date and time without a zone designator, e.g. "2026-01-01T08:00:00.000". */
export function localIsoDateTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
