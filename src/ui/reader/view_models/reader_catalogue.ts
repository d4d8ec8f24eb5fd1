import { Chapter } from '../../../data/models/chapter';
import type { ReadingPosition } from '../../../data/models/reading_position';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { DownloadService } from '../../../data/services/local/download_service';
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

/** What the reader asks of the download store: the book's record and its chapter files. */
export type ReaderDownloads = Pick<
  DownloadService,
  'init' | 'getBookDownload' | 'getChapterFromDisk'
>;

export interface ReaderCatalogueDeps {
  readonly bookRepository: Pick<BookRepository, 'peekChapterList' | 'getChapterList'>;
  readonly readingProgress: Pick<ReadingProgressService, 'get'>;
  readonly downloadService: ReaderDownloads;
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
 * reader starts at once from the catalogue in memory, or from the asked or saved chapter alone
 * (the catalogue follows from the network), and asks the network first only when neither is known.
 * When the network gives no catalogue, a downloaded book reads on over its downloaded chapters,
 * until a network catalogue replaces them.
 */
export class ReaderCatalogue {
  private _catalogue: readonly Chapter[] = [];
  private _chapters: readonly Chapter[] = [];
  private _currentIndex = 0;
  /**
   * Where the catalogue came from: the network (or its copy in memory), a single chapter the
   * reader opened on before any catalogue, or the downloaded chapters standing in for the network's.
   */
  private _source: 'network' | 'standIn' | 'downloads' = 'network';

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
   * catalogue in memory (or the downloaded chapters already standing in for it), or from the
   * asked (else the saved) chapter alone. Then the catalogue is refreshed in the background.
   * False when neither is known: call `openFromNetwork`.
   */
  openAtOnce(chapterNo: number | null, pageIndex: number, contentId: string | null): boolean {
    const inMemory = this.deps.bookRepository.peekChapterList(this.host.bookNo);
    if (inMemory !== null || this._source === 'downloads') {
      if (inMemory !== null) this.apply(inMemory);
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
    this._source = 'standIn';
    this._currentIndex = 0;
    this.applyTarget(chapterNo, pageIndex);
    void this.refreshInBackground();
    return true;
  }

  /**
   * Opens after the catalogue comes from the network, or, when it does not, from the downloaded
   * chapters. The error text when neither can be had; null when a catalogue was applied, or
   * when the reader closed meanwhile (nothing applied then).
   */
  async openFromNetwork(chapterNo: number | null, pageIndex: number): Promise<string | null> {
    const result = await ReaderPerfLog.traceAsync('init.getChapterList (no target chapter)', () =>
      this.deps.bookRepository.getChapterList(this.host.bookNo),
    );
    if (this.host.disposed) return null;
    if (result.ok) {
      this.apply(result.value);
    } else {
      const downloaded = await this.downloadedCatalogue();
      if (this.host.disposed) return null;
      if (downloaded.length === 0) return errorText(result.error);
      this.applyDownloaded(downloaded);
    }
    this.applyTarget(chapterNo, pageIndex);
    return null;
  }

  /**
   * A fresher catalogue from the network; the chapter being read stays current. When the
   * network gives none while the reader stands on a single chapter, the downloaded chapters
   * take its place.
   */
  async refreshInBackground(): Promise<void> {
    const result = await ReaderPerfLog.traceAsync('refreshChapterList', () =>
      this.deps.bookRepository.getChapterList(this.host.bookNo),
    );
    if (this.host.disposed) return;
    if (!result.ok) {
      await this.standInDownloaded();
      return;
    }
    if (result.value.length === 0) return;
    this.follow(() => this.apply(result.value));
  }

  /**
   * Without a catalogue from the network, the reader of a downloaded book moves among its
   * downloaded chapters rather than the one chapter it opened on (which stays in the list).
   */
  private async standInDownloaded(): Promise<void> {
    if (this._source !== 'standIn') return;
    const downloaded = await this.downloadedCatalogue();
    if (this.host.disposed || downloaded.length === 0 || this._source !== 'standIn') return;
    const current = this._chapters.length > 0 ? this._chapters[this._currentIndex] : undefined;
    if (current !== undefined && !downloaded.some((c) => c.chapterNo === current.chapterNo)) {
      downloaded.push(current);
      downloaded.sort((a, b) => (a.chapterNo ?? 0) - (b.chapterNo ?? 0));
    }
    this.follow(() => this.applyDownloaded(downloaded));
  }

  /** Replaces the catalogue with `change`, keeping the chapter being read current by its number. */
  private follow(change: () => void): void {
    const remembered = this._chapters.length > 0 ? this.currentChapterNo : null;
    const previous = this._chapters;
    change();
    const index = remembered === null ? null : this.indexOf(remembered);
    this._currentIndex =
      index ?? clamp(this._currentIndex, 0, Math.max(0, this._chapters.length - 1));
    this.host.followCatalogue(previous);
  }

  /**
   * The book's downloaded chapters in order, numbered as its download record lists them and
   * named as their files are; empty without a download.
   */
  private async downloadedCatalogue(): Promise<Chapter[]> {
    const downloads = this.deps.downloadService;
    const bookNo = this.host.bookNo;
    await downloads.init();
    const record = downloads.getBookDownload(bookNo);
    if (record === null) return [];
    const numbers = [...new Set(record.downloadedChapterNos)].sort((a, b) => a - b);
    const contents = await Promise.all(
      numbers.map((chapterNo) => downloads.getChapterFromDisk(bookNo, chapterNo)),
    );
    const chapters: Chapter[] = [];
    contents.forEach((content, i) => {
      // A chapter file gone or unreadable, or a chapter still locked, cannot be read offline.
      if (content === null || (content.isPaid && !content.purchased)) return;
      chapters.push(
        new Chapter({
          bookNo,
          chapterNo: numbers[i]!,
          chapterName: content.chapterName,
          contentId: content.contentId,
          isPaid: content.isPaid ? 1 : 0,
        }),
      );
    });
    return chapters;
  }

  /** The asked chapter, else the saved one; null when neither names a chapter. */
  private targetChapterNo(chapterNo: number | null): number | null {
    if (chapterNo !== null && chapterNo >= 1) return chapterNo;
    const saved = this.deps.readingProgress.get(this.host.bookNo);
    if (saved !== null && saved.chapterNo > 0) return saved.chapterNo;
    return null;
  }

  private apply(list: readonly Chapter[]): void {
    this._catalogue = Object.freeze([...list]);
    this._chapters = ChapterTocUtils.chaptersWithContent(list);
    this._source = 'network';
  }

  /** Every downloaded chapter is readable, whether its file kept a content id or not. */
  private applyDownloaded(list: readonly Chapter[]): void {
    this._catalogue = Object.freeze([...list]);
    this._chapters = this._catalogue;
    this._source = 'downloads';
  }

  /**
   * A chapter the route names opens, at the saved page or block when the saved position lies
   * in it, else at the route's page. With no chapter named, or one this catalogue lacks, the
   * saved position opens.
   */
  private applyTarget(chapterNo: number | null, pageIndex: number): void {
    if (this._chapters.length === 0) return;
    const saved = this.deps.readingProgress.get(this.host.bookNo);
    const asked = chapterNo !== null && chapterNo > 0 ? this.indexOf(chapterNo) : null;
    if (asked !== null) {
      this._currentIndex = asked;
      if (saved !== null && saved.chapterNo === chapterNo) this.restoreSaved(saved);
      else this.host.restorePage(pageIndex);
    } else if (saved !== null) {
      this._currentIndex = this.indexOf(saved.chapterNo) ?? 0;
      this.restoreSaved(saved);
    } else if (chapterNo !== null && chapterNo > 0) {
      this._currentIndex = 0;
      this.host.restorePage(pageIndex);
    }
  }

  private restoreSaved(saved: ReadingPosition): void {
    this.host.restorePage(saved.pageIndex);
    if (saved.blockIndex >= 0) this.host.restoreBlock(saved.blockIndex, saved.blockProgress);
  }
}
