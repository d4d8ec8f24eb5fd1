import { AppException } from '../exceptions/app_exception';
import type { BookDetail } from '../models/book_detail';
import type { Chapter } from '../models/chapter';
import type { ChapterContent } from '../models/chapter_content';
import type { BookApiService } from '../services/api/book_api_service';
import type { AuthSession } from '../services/local/auth_session';
import { Ok, type Result } from '../../utils/result';
import { guardResult } from './guard_result';

export const CHAPTER_LIST_CACHE_LIMIT = 16;
export const CHAPTER_CONTENT_CACHE_LIMIT = 32;

/** Where the reader's reading-time reports go (the sync service with its offline outbox). */
export interface ReadDurationReportTarget {
  report(readId: string, seconds: number): Promise<void>;
}

/**
 * Books, catalogues and chapter texts, with two small least-recently-used
 * memory caches so that moving between chapters does not refetch. Both caches
 * are emptied when the user signs out (texts of bought chapters are account data).
 */
export class BookRepository {
  private readonly chapterLists = new Map<number, Chapter[]>();
  private readonly contents = new Map<string, ChapterContent>();
  private wasAuthenticated: boolean;
  /**
   * Grows with every clearing; an answer that arrives after a clearing belongs
   * to the previous session and is handed out but not cached.
   */
  private generation = 0;
  private readonly onAuthChanged = () => {
    const now = this.authSession.isAuthenticated;
    if (this.wasAuthenticated && !now) this.clearAll();
    this.wasAuthenticated = now;
  };

  constructor(
    private readonly api: BookApiService,
    private readonly authSession: AuthSession,
    private readonly readDuration: ReadDurationReportTarget,
  ) {
    this.wasAuthenticated = authSession.isAuthenticated;
    authSession.addListener(this.onAuthChanged);
  }

  /** Not cached; an answer without `data` is "书籍不存在". */
  async getBookDetail(bookNo: number): Promise<Result<BookDetail>> {
    return guardResult(async () => {
      const detail = await this.api.getBookDetail(bookNo);
      if (detail === null) throw new AppException('书籍不存在');
      return detail;
    });
  }

  async getChapterList(bookNo: number): Promise<Result<Chapter[]>> {
    const cached = touch(this.chapterLists, bookNo);
    if (cached !== undefined) return new Ok(cached);
    const generation = this.generation;
    const result = await guardResult(() => this.api.getChapterList(bookNo));
    if (result.ok && generation === this.generation) {
      this.chapterLists.set(bookNo, result.value);
      this._evictListIfNeeded();
    }
    return result;
  }

  /** The cached catalogue when it is non-empty (counts as a use); never asks the network. */
  peekChapterList(bookNo: number): Chapter[] | null {
    const cached = this.chapterLists.get(bookNo);
    this.chapterLists.delete(bookNo);
    if (cached === undefined || cached.length === 0) return null;
    this.chapterLists.set(bookNo, cached);
    return cached;
  }

  /** An answer without `data` is "章节内容不存在"; it is not cached. */
  async getChapterContent(bookNo: number, chapterNo: number): Promise<Result<ChapterContent>> {
    const key = BookRepository._chapterKey(bookNo, chapterNo);
    const cached = touch(this.contents, key);
    if (cached !== undefined) return new Ok(cached);
    const generation = this.generation;
    const result = await guardResult(async () => {
      const content = await this.api.getChapterContent(bookNo, chapterNo);
      if (content === null) throw new AppException('章节内容不存在');
      return content;
    });
    if (result.ok && generation === this.generation) {
      this.contents.set(key, result.value);
      this._evictContentIfNeeded();
    }
    return result;
  }

  /** Drops a chapter's text, e.g. after it was bought, so the full text is fetched again. */
  invalidateChapterContent(bookNo: number, chapterNo: number): void {
    this.contents.delete(BookRepository._chapterKey(bookNo, chapterNo));
  }

  async reportReadDuration(readId: string, seconds: number): Promise<Result<void>> {
    return guardResult(() => this.readDuration.report(readId, seconds));
  }

  clearAll(): void {
    this.generation += 1;
    this.chapterLists.clear();
    this.contents.clear();
  }

  dispose(): void {
    this.authSession.removeListener(this.onAuthChanged);
  }

  static _chapterKey(bookNo: number, chapterNo: number): string {
    return `${bookNo}:${chapterNo}`;
  }

  private _evictListIfNeeded(): void {
    evictOldest(this.chapterLists, CHAPTER_LIST_CACHE_LIMIT);
  }

  private _evictContentIfNeeded(): void {
    evictOldest(this.contents, CHAPTER_CONTENT_CACHE_LIMIT);
  }
}

/** A look-up that makes a found entry the newest. */
function touch<K, V>(map: Map<K, V>, key: K): V | undefined {
  const value = map.get(key);
  if (value === undefined) return undefined;
  map.delete(key);
  map.set(key, value);
  return value;
}

function evictOldest<K, V>(map: Map<K, V>, limit: number): void {
  while (map.size > limit) {
    const oldest = map.keys().next();
    if (oldest.done) return;
    map.delete(oldest.value);
  }
}
