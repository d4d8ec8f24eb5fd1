import { Chapter } from '../../../data/models/chapter';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { ReadingProgressService } from '../../../data/services/local/reading_progress_service';
import { errorText } from '../../../utils/error_text';
import { ChapterTocUtils } from '../utils/chapter_toc_utils';
import { ReaderPerfLog } from '../utils/reader_perf_log';

/** What the catalogue part needs of the reader view model. */
export interface ReaderCatalogueHost {
  readonly bookNo: number;
  /** The book's name, the name of a stand-in chapter until the catalogue arrives. */
  readonly bookName: string | null;
  readonly disposed: boolean;
  /** The page of the page-turn modes to show once the chapter is paginated. */
  restorePage(pageIndex: number): void;
  /** The block (and how far into it) the scroll mode restores. */
  restoreBlock(blockIndex: number, progress: number): void;
  /** A fresher catalogue replaced `previous`; the current index already follows the chapter read. */
  followCatalogue(previous: readonly Chapter[]): void;
}

export interface ReaderCatalogueDeps {
  readonly bookRepository: Pick<BookRepository, 'peekChapterList' | 'getChapterList'>;
  readonly readingProgress: Pick<ReadingProgressService, 'get'>;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The chapter at `fraction` (0…1) of `count` chapters, as the chapter slider picks it; null for none. */
export function chapterIndexAtProgress(count: number, fraction: number): number | null {
  if (count === 0) return null;
  return clamp(Math.round(fraction * (count - 1)), 0, count - 1);
}

/**
 * The book's catalogue and the chapter being read: the whole catalogue, the readable chapters
 * (those with content) in reading order, and the current one's index among them. Opening the
 * reader starts at once from the catalogue in memory, or from the saved or asked chapter alone
 * (the catalogue follows from the network), and asks the network first only when neither is known.
 */
export class ReaderCatalogue {
  private _catalogue: readonly Chapter[] = [];
  private _chapters: readonly Chapter[] = [];
  private _currentIndex = 0;

  constructor(
    private readonly host: ReaderCatalogueHost,
    private readonly deps: ReaderCatalogueDeps,
  ) {}

  /** Every chapter of the catalogue, volumes and chapters without content included. */
  get catalogue(): readonly Chapter[] {
    return this._catalogue;
  }

  /** The readable chapters, in reading order. */
  get chapters(): readonly Chapter[] {
    return this._chapters;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  set currentIndex(index: number) {
    this._currentIndex = index;
  }

  get currentChapterNo(): number | null {
    if (this._chapters.length === 0) return null;
    return this._chapters[clamp(this._currentIndex, 0, this._chapters.length - 1)]!.chapterNo;
  }

  get hasNext(): boolean {
    return this._currentIndex < this._chapters.length - 1;
  }

  /** The chapter slider's label at `fraction`: "3/120", two spaces, the chapter's name. */
  titleAtProgress(fraction: number): string {
    const index = chapterIndexAtProgress(this._chapters.length, fraction);
    if (index === null) return '';
    return `${index + 1}/${this._chapters.length}  ${this._chapters[index]!.chapterName ?? ''}`;
  }

  /** The catalogue's entry for a chapter (its content id and update time), if any. */
  chapterOf(chapterNo: number): Chapter | null {
    return this._catalogue.find((chapter) => chapter.chapterNo === chapterNo) ?? null;
  }

  indexOf(chapterNo: number): number | null {
    return ChapterTocUtils.indexOfChapterNo(this._chapters, chapterNo);
  }

  /**
   * Opens at the position to read without waiting for the network when it can: from the
   * catalogue in memory, or from the saved (else the asked) chapter alone. Then the catalogue
   * is refreshed in the background. False when neither is known: call `openFromNetwork`.
   */
  openAtOnce(chapterNo: number | null, pageIndex: number, contentId: string | null): boolean {
    const inMemory = this.deps.bookRepository.peekChapterList(this.host.bookNo);
    if (inMemory !== null) {
      this.apply(inMemory);
      this.applyTarget(chapterNo, pageIndex);
      void this.refreshInBackground();
      return true;
    }
    const target = this.targetChapterNo(chapterNo);
    if (target === null) return false;
    // The route's content id belongs to the route's chapter; a saved position in another
    // chapter must not borrow it, or the cache would serve the wrong chapter's text.
    this.apply([
      new Chapter({
        bookNo: this.host.bookNo,
        chapterNo: target,
        chapterName: this.host.bookName,
        contentId: target === chapterNo ? contentId : null,
      }),
    ]);
    if (this._chapters.length === 0) {
      this._chapters = Object.freeze([
        new Chapter({
          bookNo: this.host.bookNo,
          chapterNo: target,
          chapterName: this.host.bookName,
        }),
      ]);
    }
    this._currentIndex = 0;
    this.applyTarget(chapterNo, pageIndex);
    void this.refreshInBackground();
    return true;
  }

  /**
   * Opens after the catalogue comes from the network. The error text when it does not come;
   * null when it was applied, or when the reader closed meanwhile (nothing applied then).
   */
  async openFromNetwork(chapterNo: number | null, pageIndex: number): Promise<string | null> {
    const result = await ReaderPerfLog.traceAsync('init.getChapterList (no target chapter)', () =>
      this.deps.bookRepository.getChapterList(this.host.bookNo),
    );
    if (this.host.disposed) return null;
    if (!result.ok) return errorText(result.error);
    this.apply(result.value);
    this.applyTarget(chapterNo, pageIndex);
    return null;
  }

  /** A fresher catalogue from the network; the chapter being read stays current. */
  async refreshInBackground(): Promise<void> {
    const result = await ReaderPerfLog.traceAsync('refreshChapterList', () =>
      this.deps.bookRepository.getChapterList(this.host.bookNo),
    );
    if (this.host.disposed || !result.ok || result.value.length === 0) return;
    const remembered = this._chapters.length > 0 ? this.currentChapterNo : null;
    const previous = this._chapters;
    this.apply(result.value);
    const index = remembered === null ? null : this.indexOf(remembered);
    this._currentIndex =
      index ?? clamp(this._currentIndex, 0, Math.max(0, this._chapters.length - 1));
    this.host.followCatalogue(previous);
  }

  /** The saved chapter, else the asked one; null when neither names a chapter. */
  private targetChapterNo(chapterNo: number | null): number | null {
    const saved = this.deps.readingProgress.get(this.host.bookNo);
    if (saved !== null && saved.chapterNo > 0) return saved.chapterNo;
    if (chapterNo !== null && chapterNo >= 1) return chapterNo;
    return null;
  }

  private apply(list: readonly Chapter[]): void {
    this._catalogue = Object.freeze([...list]);
    this._chapters = ChapterTocUtils.chaptersWithContent(list);
  }

  /** The saved position wins over the asked chapter and page. */
  private applyTarget(chapterNo: number | null, pageIndex: number): void {
    if (this._chapters.length === 0) return;
    const saved = this.deps.readingProgress.get(this.host.bookNo);
    if (saved !== null) {
      this._currentIndex = this.indexOf(saved.chapterNo) ?? 0;
      this.host.restorePage(saved.pageIndex);
      if (saved.blockIndex >= 0) this.host.restoreBlock(saved.blockIndex, saved.blockProgress);
    } else if (chapterNo !== null && chapterNo > 0) {
      this._currentIndex = this.indexOf(chapterNo) ?? 0;
      this.host.restorePage(pageIndex);
    }
  }
}
