import { BookshelfReadingDelta } from '../../../data/models/bookshelf_reading_delta';
import type { Chapter } from '../../../data/models/chapter';
import type { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import type { ReadingProgressService } from '../../../data/services/local/reading_progress_service';
import { debugLog } from '../../../platform/logger';
import type { Scheduler } from '../../../platform/scheduler';
import { errorText } from '../../../utils/error_text';
import { ReadHistoryReporter } from './read_history_reporter';
import { ReaderBookshelfState } from './reader_bookshelf_state';
import { chapterRankOf } from './reader_pagination_support';

/** What the progress part needs of the reader view model. */
export interface ReaderProgressHost {
  readonly chapters: readonly Chapter[];
  readonly currentChapterNo: number | null;
  /** The scroll mode saves the block at the top of the view, the page-turn modes a page. */
  readonly isScrollMode: boolean;
  /** The page of the page-turn modes to save: the one still to be restored, else the one shown. */
  readonly pageToSave: number;
  readonly scrollAnchorBlock: number;
  readonly scrollAnchorProgress: number;
  readonly disposed: boolean;
}

export interface ReaderProgressDeps {
  readonly readingProgress: Pick<ReadingProgressService, 'save' | 'saveScroll'>;
  readonly bookshelfRepository: Pick<
    BookshelfRepository,
    'reportReadHistory' | 'getGroups' | 'addToBookshelf' | 'removeFromBookshelf'
  >;
  /** The history report's timer and the shelf delta's time. */
  readonly scheduler: Scheduler;
}

export interface ReaderBook {
  readonly bookNo: number;
  readonly bookName: string | null;
  readonly coverUrl: string | null;
}

/** A chapter's name and its place among the readable chapters. */
export interface ChapterStanding {
  readonly chapterName: string | null;
  readonly rank: number | null;
  readonly total: number | null;
}

/**
 * Where the reader is and what the service hears of it: the saved position (each save not
 * awaited), the reading-history report of the chapter being read, the book's shelf state and
 * the reading delta the shelf takes when the reader closes.
 */
export class ReaderProgress {
  private readonly shelf: ReaderBookshelfState;
  private readonly history: ReadHistoryReporter;

  constructor(
    private readonly host: ReaderProgressHost,
    private readonly deps: ReaderProgressDeps,
    private readonly book: ReaderBook,
  ) {
    this.shelf = new ReaderBookshelfState(deps.bookshelfRepository, this.book);
    this.history = new ReadHistoryReporter(
      deps.scheduler,
      (chapterNo) => this.host.currentChapterNo === chapterNo,
      (chapterNo) => this.reportReadHistory(chapterNo),
    );
  }

  get inBookshelf(): boolean {
    return this.shelf.inBookshelf;
  }

  get shelfItemId(): number | null {
    return this.shelf.shelfItemId;
  }

  /** Saves the position (not awaited) and schedules the chapter's history report. */
  save(): void {
    const host = this.host;
    if (host.chapters.length === 0) return;
    const chapterNo = host.currentChapterNo;
    if (chapterNo === null) return;
    const { bookNo } = this.book;
    const progress = this.deps.readingProgress;
    const saving = host.isScrollMode
      ? progress.saveScroll(bookNo, chapterNo, host.scrollAnchorBlock, host.scrollAnchorProgress)
      : progress.save(bookNo, chapterNo, host.pageToSave);
    saving.catch((error: unknown) =>
      debugLog(`[Reader] saving the position failed: ${errorText(error)}`),
    );
    if (!host.disposed) this.history.schedule(chapterNo);
  }

  /** Reports the chapter waiting for its report now (the screen is closing). */
  flushHistory(): void {
    this.history.flush();
  }

  /** Sends one report (not awaited; its result is not looked at). */
  private reportReadHistory(chapterNo: number): void {
    const { chapterName, rank, total } = this.chapterStanding(chapterNo);
    void this.deps.bookshelfRepository.reportReadHistory(this.book.bookNo, chapterNo, {
      bookTitle: this.book.bookName,
      chapterName,
      chapterRank: rank,
      totalChapters: total,
      coverUrl: this.book.coverUrl,
    });
  }

  chapterStanding(chapterNo: number): ChapterStanding {
    const chapters = this.host.chapters;
    const chapterName = chapters.find((c) => c.chapterNo === chapterNo)?.chapterName ?? null;
    if (chapters.length === 0) return { chapterName, rank: null, total: null };
    return { chapterName, rank: chapterRankOf(chapters, chapterNo), total: chapters.length };
  }

  /** Reads the shelf; true when its state was taken in and the reader is still open. */
  async refreshShelf(): Promise<boolean> {
    const applied = await this.shelf.refresh();
    return applied && !this.host.disposed;
  }

  /** Adds the book to the shelf or removes it; the repository's exception is thrown on failure. */
  toggleShelf(): Promise<void> {
    return this.shelf.toggle();
  }

  /** The current chapter as the shelf's reading delta; null while no chapter is known. */
  snapshotDelta(): BookshelfReadingDelta | null {
    if (this.host.chapters.length === 0) return null;
    const chapterNo = this.host.currentChapterNo;
    if (chapterNo === null) return null;
    const { chapterName, rank, total } = this.chapterStanding(chapterNo);
    return new BookshelfReadingDelta(
      String(this.book.bookNo),
      this.book.bookName,
      this.book.coverUrl,
      chapterNo,
      chapterName,
      rank,
      total,
      this.deps.scheduler.now(),
    );
  }

  /** Drops a pending history report without sending it. */
  dispose(): void {
    this.history.cancel();
  }
}
