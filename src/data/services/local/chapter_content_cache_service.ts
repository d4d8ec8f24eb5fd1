import { systemClock, type Clock } from '../../../platform/clock';
import { FileSystemException, type FileSystem } from '../../../platform/file_system';
import { ChapterContent } from '../../models/chapter_content';
import { parseIsoDateTime } from '../../models/iso_date_time';
import { optBool, optInt, optString, type Json } from '../../models/json_read';
import { localIsoDateTime } from './download_store';

/** The cache's folder under the documents folder. */
export const CHAPTER_CACHE_DIR = 'reader_chapter_cache';

/**
 * A content id names its cache file, so only ids that stay one plain file name are used:
 * not empty, not "." or "..", no path separators and no control characters.
 */
export function isSafeContentId(contentId: string | null | undefined): contentId is string {
  if (!contentId || contentId === '.' || contentId === '..') return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f]/.test(contentId);
}

function isLocked(content: ChapterContent): boolean {
  return content.isPaid && !content.purchased;
}

/**
 * Texts of the chapters read online, one JSON file per content id, so that reopening a
 * chapter needs no request while the catalogue's update time says it is unchanged. Paid
 * chapters that were not bought are never kept.
 */
export class ChapterContentCacheService {
  private rootReady = false;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Null for none or an empty text; a space between date and time counts as "T". */
  static parseUpdateTime(text: string | null | undefined): Date | null {
    if (text === null || text === undefined || text === '') return null;
    const normalised = text.includes('T') ? text : text.replace(' ', 'T');
    return parseIsoDateTime(normalised);
  }

  /** Stale when the catalogue's time parses and is later than the cached one (or that is unreadable). */
  static isStale(cachedUpdateTime: string | null, currentUpdateTime: string | null): boolean {
    const current = ChapterContentCacheService.parseUpdateTime(currentUpdateTime);
    if (current === null) return false;
    const cached = ChapterContentCacheService.parseUpdateTime(cachedUpdateTime);
    if (cached === null) return true;
    return current.getTime() > cached.getTime();
  }

  async readIfFresh(
    contentId: string,
    sourceUpdateTime: string | null,
  ): Promise<ChapterContent | null> {
    if (!isSafeContentId(contentId)) return null;
    try {
      await this._ensureRoot();
      const path = this._fileFor(contentId);
      let text: string;
      try {
        text = await this.fileSystem.readText('documents', path);
      } catch (error) {
        if (error instanceof FileSystemException && error.code === 'notFound') return null;
        throw error;
      }
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      const json = decoded as Json;
      if (
        ChapterContentCacheService.isStale(optString(json, 'sourceUpdateTime'), sourceUpdateTime)
      ) {
        return null;
      }
      const content = new ChapterContent({
        chapterNo: optInt(json, 'chapterNo'),
        chapterName: optString(json, 'title'),
        content: optString(json, 'content') ?? '',
        contentId: optString(json, 'contentId') ?? contentId,
        readId: optString(json, 'readId'),
        isPaid: optBool(json, 'isPaid') ?? false,
        purchased: optBool(json, 'purchased') ?? true,
        hasPrev: false,
        hasNext: false,
      });
      if (isLocked(content)) {
        try {
          await this.fileSystem.delete('documents', path);
        } catch {
          // A file that cannot be removed is still never served.
        }
        return null;
      }
      return content;
    } catch {
      return null;
    }
  }

  async hasFreshCache(contentId: string, sourceUpdateTime: string | null): Promise<boolean> {
    return (await this.readIfFresh(contentId, sourceUpdateTime)) !== null;
  }

  async write(
    bookNo: number,
    chapterNo: number,
    content: ChapterContent,
    sourceUpdateTime: string | null,
  ): Promise<void> {
    if (isLocked(content)) return;
    const contentId = content.contentId;
    if (!isSafeContentId(contentId)) return;
    await this._ensureRoot();
    const file = {
      bookNo,
      chapterNo,
      title: content.chapterName,
      content: content.content,
      contentId,
      readId: content.readId,
      isPaid: content.isPaid,
      purchased: content.purchased,
      sourceUpdateTime,
      cachedAt: localIsoDateTime(this.clock.now()),
    };
    // Through a temporary file, so a crash mid-write leaves the previous entry readable.
    await this.fileSystem.replaceText('documents', this._fileFor(contentId), JSON.stringify(file));
  }

  private async _ensureRoot(): Promise<string> {
    if (!this.rootReady) {
      await this.fileSystem.makeDirectory('documents', CHAPTER_CACHE_DIR);
      this.rootReady = true;
    }
    return CHAPTER_CACHE_DIR;
  }

  private _fileFor(contentId: string): string {
    if (!this.rootReady) throw new Error('ChapterContentCacheService not initialized');
    if (!isSafeContentId(contentId)) throw new Error(`unusable content id: ${contentId}`);
    return `${CHAPTER_CACHE_DIR}/${contentId}.json`;
  }
}
