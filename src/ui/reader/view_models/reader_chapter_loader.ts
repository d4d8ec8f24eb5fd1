import type { Chapter } from '../../../data/models/chapter';
import type { ChapterContent } from '../../../data/models/chapter_content';
import { Err } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';
import { ReaderPerfLog } from '../utils/reader_perf_log';
import { chapterIndexAtProgress, type ReaderCatalogue } from './reader_catalogue';
import type { ReaderChapterSources } from './reader_chapter_sources';
import type { ReaderPagination } from './reader_pagination';
import type { ReaderScrollWindow } from './reader_scroll_window';

/** What the chapter loader needs of the reader view model. */
export interface ReaderChapterLoaderHost {
  /** The readable chapters, in reading order. */
  readonly chapters: readonly Chapter[];
  /** The index of the chapter being read; the loader moves it. */
  currentIndex: number;
  readonly currentChapterNo: number | null;
  readonly isScrollMode: boolean;
  readonly disposed: boolean;
  /** Saves the position (a chapter was shown or left). */
  saveProgress(): void;
  /** The reader has its catalogue and is about to load its first chapter. */
  opened(): void;
  notify(): void;
}

export interface ReaderChapterLoaderDeps {
  readonly catalogue: Pick<ReaderCatalogue, 'openAtOnce' | 'openFromNetwork'>;
  readonly sources: Pick<
    ReaderChapterSources,
    'get' | 'has' | 'set' | 'fetch' | 'noteInMemory' | 'trimAround' | 'markPurchased'
  >;
  readonly pagination: Pick<
    ReaderPagination,
    | 'applyAfterLoad'
    | 'paginateAndMaybeRebuild'
    | 'enterCurrentChapter'
    | 'showFlatPage'
    | 'maybePrioritizeAdjacentPagination'
    | 'isPageTurnMode'
    | 'flatPages'
    | 'prepareAdjacentForPageTurnSync'
    | 'adjacentChapterIndexForPageTurn'
    | 'flushDeferredChapterPaginationSync'
  >;
  readonly scrollWindow: Pick<
    ReaderScrollWindow,
    'initAround' | 'reset' | 'resetAnchor' | 'takeInFront' | 'includes'
  >;
}

/**
 * The busy and failed state of the chapter being opened, shaped as a `Command`'s (`running`,
 * `error` as an `Err`) but moved by the loader itself: a chapter in memory is shown, paginated
 * and notified within the call that asks for it, which a command (whose outcome lands a tick
 * after its action) would delay, and a source reports its refusal while the load still runs.
 */
export class ChapterLoadState {
  #running = false;
  #error: Err | null = null;

  /** A load of the current chapter (or the opening) is in progress. */
  get running(): boolean {
    return this.#running;
  }

  /** Why the last load failed, until a later load starts or succeeds. */
  get error(): Err | null {
    return this.#error;
  }

  /** A load begins: busy, the last failure forgotten. */
  start(): void {
    this.#running = true;
    this.#error = null;
  }

  /** The load is over (its failure, if any, was reported). */
  finish(): void {
    this.#running = false;
  }

  /** The load failed, or a source refused the chapter it fetched. */
  fail(error: unknown): void {
    this.#error = new Err(error);
  }

  /** The chapter is there: nothing failed. */
  clearError(): void {
    this.#error = null;
  }
}

/**
 * The chapter being read and the moves between chapters: loading the current chapter (an
 * outdated load gives way to the newest), the loading and error state the screen shows,
 * the neighbours fetched ahead and paginated, the jumps by index, number and progress,
 * the chapter a page turn or the scroll mode enters, and a chapter bought while shown.
 */
export class ReaderChapterLoader {
  private _currentContent: ChapterContent | null = null;
  /** The opening's and the current chapter's load: the spinner and the error pane. */
  readonly load = new ChapterLoadState();
  /** Raised by every load of the current chapter; a load that finds it changed is outdated. */
  private generation = 0;

  constructor(
    private readonly host: ReaderChapterLoaderHost,
    private readonly deps: ReaderChapterLoaderDeps,
  ) {}

  get currentContent(): ChapterContent | null {
    return this._currentContent;
  }

  get isLoading(): boolean {
    return this.load.running;
  }

  /** The failure as the reader states it, or null. */
  get error(): string | null {
    const failure = this.load.error;
    return failure === null ? null : friendlyErrorText(failure.error);
  }

  /**
   * Opens the reader at the asked chapter and page: at once from what is known (the catalogue
   * in memory, the saved or asked chapter), after the catalogue arrives only when nothing is.
   * Then the current chapter loads. Also the retry after a failed opening.
   */
  async open(chapterNo: number | null, pageIndex: number, contentId: string | null): Promise<void> {
    const { host, deps } = this;
    this.load.start();
    host.notify();
    if (!deps.catalogue.openAtOnce(chapterNo, pageIndex, contentId)) {
      const error = await deps.catalogue.openFromNetwork(chapterNo, pageIndex);
      if (host.disposed) return;
      if (error !== null) {
        this.load.fail(error);
        this.load.finish();
        host.notify();
        return;
      }
    }
    host.opened();
    await ReaderPerfLog.traceAsync('init.loadCurrentChapter', () => this.loadCurrent());
  }

  /** A source refused a chapter: the text the reader shows for it. */
  reportError(text: string): void {
    this.load.fail(text);
  }

  /**
   * Loads the current chapter (from memory at once), shows it, saves the position once it has
   * loaded, and preloads its neighbours.
   */
  async loadCurrent(): Promise<void> {
    const host = this.host;
    const { sources, pagination, scrollWindow } = this.deps;
    if (host.chapters.length === 0) {
      if (this.load.error === null) this.load.fail('暂无可读章节');
      this.load.finish();
      host.notify();
      return;
    }
    const generation = ++this.generation;
    const chapterNo = host.currentChapterNo ?? 0;
    const inMemory = sources.get(chapterNo);
    let loaded = true;
    if (inMemory !== undefined) {
      this._currentContent = inMemory;
      this.load.clearError();
      sources.noteInMemory(chapterNo, inMemory);
    } else {
      this.load.start();
      host.notify();
      const content = await sources.fetch(chapterNo);
      if (host.disposed) return;
      if (content !== null) sources.set(chapterNo, content);
      // A newer load (another jump) owns the screen now; this chapter only stays in memory.
      if (generation !== this.generation) return;
      // After a failure nothing is current: the previous chapter's text must not be shown,
      // paginated or cached under this chapter's number, and the error pane stays reachable.
      this._currentContent = content;
      loaded = content !== null;
    }
    this.load.finish();
    pagination.applyAfterLoad();
    scrollWindow.initAround(host.currentIndex);
    // A chapter that did not load is not the reader's place: a bad link or a dropped request
    // keeps the saved position, and the retry returns to it.
    if (loaded) host.saveProgress();
    host.notify();
    this.preloadAdjacent();
  }

  /** Fetches (or paginates, when in memory) the chapters either side; trims the rest from memory. */
  preloadAdjacent(): void {
    this.preloadAt(this.host.currentIndex + 1);
    this.preloadAt(this.host.currentIndex - 1);
    this.deps.sources.trimAround(this.host.currentIndex);
  }

  private preloadAt(index: number): void {
    const host = this.host;
    const { sources, pagination, scrollWindow } = this.deps;
    if (host.disposed) return;
    const chapterNo = host.chapters[index]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined) return;
    if (sources.has(chapterNo)) {
      pagination.paginateAndMaybeRebuild(index);
      return;
    }
    void sources.fetch(chapterNo).then((content) => {
      if (host.disposed || content === null) return;
      sources.set(chapterNo, content);
      // The catalogue may have changed meanwhile: find the chapter again by its number.
      const now = this.indexOf(chapterNo);
      if (now === null) return;
      pagination.paginateAndMaybeRebuild(now);
      if (host.isScrollMode) {
        if (scrollWindow.takeInFront(now)) host.notify();
        if (scrollWindow.includes(now)) host.notify();
      }
    });
  }

  /** Jumps to the chapter at `index` (outside the list: nothing); the scroll window starts again there. */
  async goTo(index: number): Promise<void> {
    if (index < 0 || index >= this.host.chapters.length) return;
    this.host.currentIndex = index;
    this.deps.scrollWindow.resetAnchor();
    this.deps.scrollWindow.reset();
    await this.loadCurrent();
  }

  /** Jumps to the chapter with that number; nothing when it is not a readable chapter. */
  async goToChapterNo(chapterNo: number): Promise<void> {
    const index = this.indexOf(chapterNo);
    if (index !== null) await this.goTo(index);
  }

  /** Jumps to the chapter at `fraction` of the readable chapters (the chapter slider). */
  async seek(fraction: number): Promise<void> {
    const index = chapterIndexAtProgress(this.host.chapters.length, fraction);
    if (index !== null && index !== this.host.currentIndex) await this.goTo(index);
  }

  /**
   * Makes the chapter at `index` current with the text in memory (the scroll mode scrolled
   * into it). False when it already is current or is outside the list.
   */
  showFromMemory(index: number): boolean {
    const host = this.host;
    if (index === host.currentIndex || index < 0 || index >= host.chapters.length) return false;
    host.currentIndex = index;
    const chapterNo = host.chapters[index]!.chapterNo;
    this._currentContent = chapterNo === null ? null : (this.deps.sources.get(chapterNo) ?? null);
    return true;
  }

  /**
   * The reader turned to flat page `index`: a page of another chapter makes that chapter
   * current; near either end of the chapter its neighbour is paginated. The place is saved.
   */
  showFlatPage(index: number): void {
    const pagination = this.deps.pagination;
    const slice = pagination.showFlatPage(index);
    if (slice === null) return;
    if (slice.chapterIndex !== this.host.currentIndex) {
      this.enterByPageTurn(slice.chapterIndex);
    } else {
      pagination.maybePrioritizeAdjacentPagination();
    }
    this.host.saveProgress();
    this.host.notify();
  }

  /** A page turn crossed into the chapter at `index`: it becomes current and its neighbours load. */
  enterByPageTurn(index: number): void {
    this.host.currentIndex = index;
    const chapterNo = this.host.currentChapterNo;
    this._currentContent = chapterNo === null ? null : (this.deps.sources.get(chapterNo) ?? null);
    if (this._currentContent === null && chapterNo !== null) this.reloadTrimmed(chapterNo);
    this.deps.pagination.enterCurrentChapter();
    this.preloadAdjacent();
  }

  /**
   * Turning back into a chapter whose text was trimmed from memory (its pages stay) fetches
   * the text again, so the chapter has its content, read id and marks while it is shown.
   */
  private reloadTrimmed(chapterNo: number): void {
    const host = this.host;
    const sources = this.deps.sources;
    void sources.fetch(chapterNo).then((content) => {
      if (host.disposed || content === null) return;
      sources.set(chapterNo, content);
      if (host.currentChapterNo === chapterNo && this._currentContent === null) {
        this._currentContent = content;
        host.notify();
      }
    });
  }

  /**
   * Makes the pages of the chapter a page turn enters ready, fetching its text when needed.
   * True when the flat page list grew (or already reached that way).
   */
  async prepareAdjacentForPageTurn(forward: boolean): Promise<boolean> {
    const { sources, pagination } = this.deps;
    if (!pagination.isPageTurnMode || pagination.flatPages.length === 0) return false;
    if (pagination.prepareAdjacentForPageTurnSync(forward)) return true;
    const adjacent = pagination.adjacentChapterIndexForPageTurn(forward);
    if (adjacent === null) return false;
    const chapterNo = this.host.chapters[adjacent]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined || sources.has(chapterNo)) return false;
    const content = await sources.fetch(chapterNo);
    if (this.host.disposed || content === null) return false;
    sources.set(chapterNo, content);
    const index = this.indexOf(chapterNo);
    if (index === null) return false;
    const before = pagination.flatPages.length;
    pagination.flushDeferredChapterPaginationSync(index);
    return pagination.flatPages.length > before;
  }

  /** The chapter was bought: it counts as bought in memory, and shows so when it is current. */
  markPurchased(chapterNo: number): void {
    const sources = this.deps.sources;
    sources.markPurchased(chapterNo);
    if (this.host.currentChapterNo === chapterNo) {
      this._currentContent = sources.get(chapterNo) ?? this._currentContent;
    }
    this.host.notify();
  }

  private indexOf(chapterNo: number): number | null {
    const index = this.host.chapters.findIndex((chapter) => chapter.chapterNo === chapterNo);
    return index < 0 ? null : index;
  }
}
