import type { Chapter } from '../../../data/models/chapter';
import type { ChapterContent } from '../../../data/models/chapter_content';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { ChapterContentCacheService } from '../../../data/services/local/chapter_content_cache_service';
import type { DownloadService } from '../../../data/services/local/download_service';
import { debugLog } from '../../../platform/logger';
import { errorText } from '../../../utils/error_text';

/** Chapters kept in memory beyond this many are trimmed to the current one ± 2. */
const KEEP_IN_MEMORY = 5;
const KEEP_AROUND = 2;

/** What the chapter sources need of the reader view model. */
export interface ChapterSourcesHost {
  readonly bookNo: number;
  /** The readable chapters, in reading order. */
  readonly chapters: readonly Chapter[];
  /** The catalogue's entry for a chapter (its content id and update time), if any. */
  catalogueChapterOf(chapterNo: number): Chapter | null;
  readonly disposed: boolean;
  /** The network refused the chapter: the text the reader shows for it. */
  reportError(text: string): void;
}

export interface ChapterSourcesDeps {
  bookRepository: Pick<BookRepository, 'getChapterContent' | 'invalidateChapterContent'>;
  contentCache: Pick<ChapterContentCacheService, 'readIfFresh' | 'write' | 'hasFreshCache'>;
  downloadService: Pick<DownloadService, 'getChapterFromDisk'>;
}

/** A fetch's answer: the text, or why it could not be had. */
type Fetched = { readonly content: ChapterContent } | { readonly error: string };

/** A chapter bought but not yet paid for: its text is not there. */
export function isLockedContent(content: ChapterContent): boolean {
  return content.isPaid && !content.purchased;
}

/**
 * The chapter texts of one open book: the ones in memory, and where the others come from
 * (the content cache when fresh, then the download store, then the network, whose answer
 * is written to the cache). One fetch a chapter at a time, shared by every caller, the
 * scroll window's straight loads included; which chapters can be read without the network.
 */
export class ReaderChapterSources {
  private readonly contents = new Map<number, ChapterContent>();
  private readonly locallyReady = new Set<number>();
  /**
   * Fetches in flight by chapter number, so a preload, a load of the current chapter and a
   * load of the scroll window share one: whichever starts first serves the others.
   */
  private readonly inflight = new Map<number, Promise<Fetched>>();

  constructor(
    private readonly host: ChapterSourcesHost,
    private readonly deps: ChapterSourcesDeps,
  ) {}

  get(chapterNo: number): ChapterContent | undefined {
    return this.contents.get(chapterNo);
  }

  has(chapterNo: number): boolean {
    return this.contents.has(chapterNo);
  }

  set(chapterNo: number, content: ChapterContent): void {
    this.contents.set(chapterNo, content);
  }

  /** How many chapters are in memory. */
  get size(): number {
    return this.contents.size;
  }

  isLocallyReady(chapterNo: number): boolean {
    return this.locallyReady.has(chapterNo);
  }

  /** The chapter in memory can be read without the network (unless it is locked). */
  noteInMemory(chapterNo: number, content: ChapterContent): void {
    if (!isLockedContent(content)) this.locallyReady.add(chapterNo);
  }

  /** The chapter's text from the first source that has it; null when none has (the error is reported). */
  async fetch(chapterNo: number): Promise<ChapterContent | null> {
    const fetched = await this.shared(chapterNo, () => this.fetchFromSources(chapterNo));
    if ('error' in fetched) {
      this.host.reportError(fetched.error);
      return null;
    }
    this.noteInMemory(chapterNo, fetched.content);
    return fetched.content;
  }

  /**
   * The scroll window loads straight from the repository, not through the cache chain, into
   * memory; a fetch of the chapter already running (a preload's) serves it instead.
   */
  async loadFromRepository(chapterNo: number): Promise<'loaded' | 'failed' | 'disposed'> {
    const fetched = await this.shared(chapterNo, () => this.fetchFromRepository(chapterNo));
    if (this.host.disposed) return 'disposed';
    if ('error' in fetched) return 'failed';
    this.contents.set(chapterNo, fetched.content);
    return 'loaded';
  }

  /** The fetch of the chapter in flight, else the one `start` begins (forgotten once settled). */
  private shared(chapterNo: number, start: () => Promise<Fetched>): Promise<Fetched> {
    const running = this.inflight.get(chapterNo);
    if (running !== undefined) return running;
    const fetch = start().finally(() => {
      this.inflight.delete(chapterNo);
    });
    this.inflight.set(chapterNo, fetch);
    return fetch;
  }

  private async fetchFromSources(chapterNo: number): Promise<Fetched> {
    const { contentCache, downloadService } = this.deps;
    const chapter = this.host.catalogueChapterOf(chapterNo);
    const contentId = chapter?.contentId ?? null;
    const updateTime = chapter?.updateTime ?? null;

    if (contentId !== null && contentId !== '') {
      const cached = await contentCache.readIfFresh(contentId, updateTime).catch(() => null);
      if (cached !== null) return { content: cached };
    }
    const downloaded = await downloadService
      .getChapterFromDisk(this.host.bookNo, chapterNo)
      .catch(() => null);
    if (downloaded !== null) return { content: downloaded };

    const fetched = await this.fetchFromRepository(chapterNo);
    if ('error' in fetched || isLockedContent(fetched.content)) return fetched;
    contentCache
      .write(this.host.bookNo, chapterNo, fetched.content, updateTime)
      .catch((error: unknown) => {
        debugLog(`[Reader] chapter cache write failed ch=${chapterNo}: ${errorText(error)}`);
      });
    return fetched;
  }

  private async fetchFromRepository(chapterNo: number): Promise<Fetched> {
    const result = await this.deps.bookRepository.getChapterContent(this.host.bookNo, chapterNo);
    return result.ok ? { content: result.value } : { error: errorText(result.error) };
  }

  /** With more than five chapters in memory, keeps only those within two of `index`. */
  trimAround(index: number): void {
    if (this.contents.size <= KEEP_IN_MEMORY) return;
    const chapters = this.host.chapters;
    const keep = new Set<number>();
    for (let i = index - KEEP_AROUND; i <= index + KEEP_AROUND; i++) {
      const no = chapters[i]?.chapterNo;
      if (no !== null && no !== undefined) keep.add(no);
    }
    for (const no of [...this.contents.keys()]) {
      if (!keep.has(no)) this.contents.delete(no);
    }
  }

  /** Works out again which chapters of the catalogue can be read without the network. */
  async refreshLocalFlags(catalogue: readonly Chapter[]): Promise<void> {
    const { contentCache, downloadService } = this.deps;
    this.locallyReady.clear();
    for (const chapter of catalogue) {
      const no = chapter.chapterNo;
      const contentId = chapter.contentId;
      if (no === null || contentId === null || contentId === '') continue;
      const inMemory = this.contents.get(no);
      if (inMemory !== undefined) {
        if (!isLockedContent(inMemory)) this.locallyReady.add(no);
        continue;
      }
      if (await contentCache.hasFreshCache(contentId, chapter.updateTime).catch(() => false)) {
        this.locallyReady.add(no);
        continue;
      }
      const downloaded = await downloadService
        .getChapterFromDisk(this.host.bookNo, no)
        .catch(() => null);
      if (downloaded !== null && !isLockedContent(downloaded)) this.locallyReady.add(no);
    }
  }

  /**
   * The chapter in memory counts as bought from now on; the repository forgets the locked
   * text it kept, so the next fetch brings the chapter's text.
   */
  markPurchased(chapterNo: number): void {
    const stored = this.contents.get(chapterNo);
    if (stored !== undefined && !stored.purchased) {
      this.contents.set(chapterNo, stored.copyWith({ purchased: true }));
    }
    this.deps.bookRepository.invalidateChapterContent(this.host.bookNo, chapterNo);
  }
}
