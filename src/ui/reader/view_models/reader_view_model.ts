import type { AppFont } from '../../../data/models/app_font';
import type { BookshelfReadingDelta } from '../../../data/models/bookshelf_reading_delta';
import type { Chapter } from '../../../data/models/chapter';
import type { ChapterContent } from '../../../data/models/chapter_content';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import type { ChapterContentCacheService } from '../../../data/services/local/chapter_content_cache_service';
import type { DownloadService } from '../../../data/services/local/download_service';
import type { FontManagerService } from '../../../data/services/local/font_manager_service';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { ReadingProgressService } from '../../../data/services/local/reading_progress_service';
import type { Scheduler } from '../../../platform/scheduler';
import type { TextEngine } from '../../../platform/text/text_engine';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { MarkPlacement } from '../marks/mark_placement';
import type { ContentBlock } from '../models/content_block';
import { ReaderConfig } from '../models/reader_config';
import { ReaderPageMode } from '../../../data/models/reader_page_mode';
import { ReaderTheme } from '../models/reader_theme';
import type { PageSlice } from '../utils/page_slice';
import type { ReaderPaginationMeasureCache } from '../utils/reader_pagination_measure_cache';
import { ReaderPerfLog } from '../utils/reader_perf_log';
import type { RichPage } from '../utils/rich_page';
import type { TtsExtractResult } from '../utils/tts_text_extractor';
import { ReaderCatalogue } from './reader_catalogue';
import { ReaderChapterLoader } from './reader_chapter_loader';
import { ReaderChapterSources } from './reader_chapter_sources';
import { ReaderPagination, type ReaderViewport } from './reader_pagination';
import type { PlacementMap } from './reader_pagination_support';
import { ReaderProgress } from './reader_progress';
import { ReaderScrollWindow } from './reader_scroll_window';
import { ReaderSettings } from './reader_settings';

export type { ReaderViewport } from './reader_pagination';

export interface ReaderViewModelInit {
  bookRepository: BookRepository;
  readerPreferences: ReaderPreferencesService;
  readingProgress: ReadingProgressService;
  fontManager: FontManagerService;
  coverUrl: string | null;
  bookNo: number;
  bookName: string | null;
  bookshelfRepository: BookshelfRepository;
  contentCache: ChapterContentCacheService;
  downloadService: Pick<DownloadService, 'getChapterFromDisk'>;
  measureCache: ReaderPaginationMeasureCache;
  /** Timers, idle work and the current time. */
  scheduler: Scheduler;
  /** Measures text for pagination; the app's shared engine when absent. */
  textEngine?: TextEngine;
}

/**
 * The state behind one open chapter reader of an online book: the catalogue, the chapter
 * being read and the contents loaded so far (from memory, the content cache, the download
 * store or the network), their blocks and pages, the flat page list across chapters of the
 * page-turn modes, the chapter window of the scroll mode, the settings, the shelf state, and
 * the saved position and reading history. A façade: the catalogue and where the reader opens
 * are `ReaderCatalogue`, loading the current chapter and moving between chapters
 * `ReaderChapterLoader`, where chapter texts come from `ReaderChapterSources`, the pages and
 * the flat page list `ReaderPagination`, the scroll mode's chapters `ReaderScrollWindow`, the
 * saved position, history and shelf `ReaderProgress`; each reaches back through a small host.
 */
export class ReaderViewModel extends ChangeNotifier {
  readonly bookNo: number;
  readonly bookName: string | null;
  readonly coverUrl: string | null;

  private readonly bookRepository: BookRepository;
  private readonly readerPreferences: ReaderPreferencesService;
  private readonly fontManager: FontManagerService;
  private readonly scheduler: Scheduler;

  private readonly sheetSuppressed = new Set<number>();
  private readonly toc: ReaderCatalogue;
  private readonly loader: ReaderChapterLoader;
  private readonly sources: ReaderChapterSources;
  private readonly pagination: ReaderPagination;
  private readonly scrollWindow: ReaderScrollWindow;
  private readonly progress: ReaderProgress;
  private disposed = false;

  private readonly settings: ReaderSettings;
  private readonly stopFamilyListener: () => void;

  constructor(init: ReaderViewModelInit) {
    super();
    this.bookRepository = init.bookRepository;
    this.readerPreferences = init.readerPreferences;
    this.fontManager = init.fontManager;
    this.coverUrl = init.coverUrl;
    this.bookNo = init.bookNo;
    this.bookName = init.bookName;
    this.scheduler = init.scheduler;
    // The parts read the view model's state through these hosts, never its fields.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const vm = this;
    this.toc = new ReaderCatalogue(
      {
        bookNo: this.bookNo,
        bookName: this.bookName,
        get disposed() {
          return vm.disposed;
        },
        restorePage: (pageIndex) => {
          this.pagination.pendingPageIndex = pageIndex;
        },
        restoreBlock: (blockIndex, progress) =>
          this.scrollWindow.restoreSaved(blockIndex, progress),
        followCatalogue: (previous) => {
          this.scrollWindow.followCatalogue(previous, this.toc.currentIndex);
          this.pagination.applyAfterCatalogueChange();
          this.notifyListeners();
        },
      },
      { bookRepository: init.bookRepository, readingProgress: init.readingProgress },
    );
    this.sources = new ReaderChapterSources(
      {
        bookNo: this.bookNo,
        get chapters() {
          return vm.toc.chapters;
        },
        catalogueChapterOf: (chapterNo) => this.toc.chapterOf(chapterNo),
        get disposed() {
          return vm.disposed;
        },
        reportError: (text) => this.loader.reportError(text),
      },
      {
        bookRepository: init.bookRepository,
        contentCache: init.contentCache,
        downloadService: init.downloadService,
      },
    );
    this.pagination = new ReaderPagination(
      {
        bookNo: this.bookNo,
        get chapters() {
          return vm.toc.chapters;
        },
        get currentIndex() {
          return vm.toc.currentIndex;
        },
        get currentChapterNo() {
          return vm.currentChapterNo;
        },
        get currentContent() {
          return vm.loader.currentContent;
        },
        get config() {
          return vm.config;
        },
        get disposed() {
          return vm.disposed;
        },
        contentOf: (chapterNo) => this.sources.get(chapterNo),
        preloadAdjacent: () => this.loader.preloadAdjacent(),
        notify: () => this.notifyListeners(),
      },
      { measureCache: init.measureCache, scheduler: init.scheduler, textEngine: init.textEngine },
    );
    this.scrollWindow = new ReaderScrollWindow({
      get chapters() {
        return vm.toc.chapters;
      },
      hasContent: (chapterNo) => this.sources.has(chapterNo),
      loadContent: (chapterNo) => this.sources.loadFromRepository(chapterNo),
      now: () => this.scheduler.now(),
      notify: () => this.notifyListeners(),
      makeCurrent: (index) => this.loader.showFromMemory(index),
      saveProgress: () => this._saveProgress(),
    });
    this.progress = new ReaderProgress(
      {
        get chapters() {
          return vm.toc.chapters;
        },
        get currentChapterNo() {
          return vm.currentChapterNo;
        },
        get isScrollMode() {
          return vm.config.pageMode === ReaderPageMode.scroll;
        },
        get pageToSave() {
          // Until the page area is known the page to restore is still pending; saving the
          // page shown so far (0) would lose the reader's place in the chapter.
          const pending = vm.pagination.pendingPageIndex;
          return pending >= 1 ? pending : vm.pagination.pageIndex;
        },
        get scrollAnchorBlock() {
          return vm.scrollAnchorBlock;
        },
        get scrollAnchorProgress() {
          return vm.scrollAnchorProgress;
        },
        get disposed() {
          return vm.disposed;
        },
      },
      {
        readingProgress: init.readingProgress,
        bookshelfRepository: init.bookshelfRepository,
        scheduler: init.scheduler,
      },
      this,
    );
    this.loader = new ReaderChapterLoader(
      {
        get chapters() {
          return vm.toc.chapters;
        },
        get currentIndex() {
          return vm.toc.currentIndex;
        },
        set currentIndex(index: number) {
          vm.toc.currentIndex = index;
        },
        get currentChapterNo() {
          return vm.toc.currentChapterNo;
        },
        get isScrollMode() {
          return vm.config.pageMode === ReaderPageMode.scroll;
        },
        get disposed() {
          return vm.disposed;
        },
        saveProgress: () => this._saveProgress(),
        notify: () => this.notifyListeners(),
      },
      { sources: this.sources, pagination: this.pagination, scrollWindow: this.scrollWindow },
    );
    this.settings = new ReaderSettings(
      {
        get disposed() {
          return vm.disposed;
        },
        layoutChanged: () => this._onConfigChanged(),
        notify: () => this.notifyListeners(),
      },
      init.readerPreferences,
      init.fontManager,
    );
    this.stopFamilyListener = this.fontManager.addFamilyListener(() =>
      this._onFontFamilyRegistered(),
    );
  }

  // ---- getters ----

  get config(): ReaderConfig {
    return this.settings.config;
  }

  get catalogue(): readonly Chapter[] {
    return this.toc.catalogue;
  }
  get chapters(): readonly Chapter[] {
    return this.toc.chapters;
  }
  get currentIndex(): number {
    return this.toc.currentIndex;
  }
  get currentContent(): ChapterContent | null {
    return this.loader.currentContent;
  }
  get isLoading(): boolean {
    return this.loader.isLoading;
  }
  get error(): string | null {
    return this.loader.error;
  }
  get currentPages(): readonly RichPage[] {
    return this.pagination.currentPages;
  }
  get pageIndex(): number {
    return this.pagination.pageIndex;
  }
  get flatPages(): readonly PageSlice[] {
    return this.pagination.flatPages;
  }
  get flatIndex(): number {
    return this.pagination.flatIndex;
  }
  get paginationVersion(): number {
    return this.pagination.paginationVersion;
  }
  get scrollChapters(): readonly number[] {
    return this.scrollWindow.chapters;
  }
  get scrollLoading(): boolean {
    return this.scrollWindow.loading;
  }
  get scrollWindowGeneration(): number {
    return this.scrollWindow.generation;
  }
  get scrollAnchorBlock(): number {
    return this.scrollWindow.anchorBlock;
  }
  get scrollAnchorProgress(): number {
    return this.scrollWindow.anchorProgress;
  }
  get restoreAnchorBlock(): number {
    return this.scrollWindow.restoreBlock;
  }
  get restoreAnchorProgress(): number {
    return this.scrollWindow.restoreProgress;
  }
  get menuVisible(): boolean {
    return this.settings.menuVisible;
  }
  get settingsVisible(): boolean {
    return this.settings.settingsVisible;
  }
  get autoTurnOn(): boolean {
    return this.settings.autoTurnOn;
  }
  get autoTurnInterval(): number {
    return this.settings.autoTurnInterval;
  }
  get inBookshelf(): boolean {
    return this.progress.inBookshelf;
  }
  get shelfItemId(): number | null {
    return this.progress.shelfItemId;
  }

  get currentChapterNo(): number | null {
    return this.toc.currentChapterNo;
  }

  isCurrentChapterNo(chapterNo: number | null | undefined): boolean {
    return chapterNo !== null && chapterNo !== undefined && chapterNo === this.currentChapterNo;
  }

  get hasNextChapter(): boolean {
    return this.toc.currentIndex < this.toc.chapters.length - 1;
  }

  chapterContentOf(chapterNo: number): ChapterContent | null {
    return this.sources.get(chapterNo) ?? null;
  }

  contentIdOf(chapterNo: number): string | null {
    return this.sources.get(chapterNo)?.contentId ?? null;
  }

  readIdOf(chapterNo: number): string | null {
    return this.sources.get(chapterNo)?.readId ?? null;
  }

  get currentReadId(): string | null {
    const no = this.currentChapterNo;
    return no === null ? null : this.readIdOf(no);
  }

  getScrollChapterContent(index: number): ChapterContent | null {
    const no = this.toc.chapters[index]?.chapterNo;
    return no === null || no === undefined ? null : (this.sources.get(no) ?? null);
  }

  getParsedBlocks(chapterNo: number): readonly ContentBlock[] {
    return this.pagination.blocksOf(chapterNo, this.sources.get(chapterNo));
  }

  isChapterLocallyReady(chapterNo: number): boolean {
    return this.sources.isLocallyReady(chapterNo);
  }

  isSheetSuppressed(chapterNo: number): boolean {
    return this.sheetSuppressed.has(chapterNo);
  }

  suppressSheetForChapter(chapterNo: number): void {
    this.sheetSuppressed.add(chapterNo);
  }

  get isNightMode(): boolean {
    return this.settings.isNightMode;
  }

  get currentFontDisplayName(): string {
    return this.settings.currentFontDisplayName;
  }

  // ---- start ----

  init(chapterNo: number | null = null, pageIndex = 0, bootstrapContentId: string | null = null) {
    return ReaderPerfLog.traceAsync('ReaderViewModel.init', () =>
      this._initImpl(chapterNo, bootstrapContentId, pageIndex),
    );
  }

  private async _initImpl(
    chapterNo: number | null,
    bootstrapContentId: string | null,
    pageIndex: number,
  ): Promise<void> {
    this.settings.loadExtraPrefs();
    this.loader.begin();
    this.notifyListeners();
    if (!this.toc.openAtOnce(chapterNo, pageIndex, bootstrapContentId)) {
      const error = await this.toc.openFromNetwork(chapterNo, pageIndex);
      if (this.disposed) return;
      if (error !== null) {
        this.loader.fail(error);
        this.notifyListeners();
        return;
      }
    }
    void this._refreshBookshelfState();
    await ReaderPerfLog.traceAsync('init.loadCurrentChapter', () => this.loader.loadCurrent());
  }

  // ---- chapter navigation ----

  goToChapter(index: number): Promise<void> {
    return this.loader.goTo(index);
  }

  async goToNextChapter(): Promise<void> {
    if (this.hasNextChapter) await this.goToChapter(this.toc.currentIndex + 1);
  }

  async goToPrevChapter(): Promise<void> {
    if (this.toc.currentIndex > 0) await this.goToChapter(this.toc.currentIndex - 1);
  }

  async goToChapterByNo(chapterNo: number): Promise<void> {
    const index = this.toc.indexOf(chapterNo);
    if (index !== null) await this.goToChapter(index);
  }

  private indexAtProgress(fraction: number): number {
    const last = this.toc.chapters.length - 1;
    return Math.min(last, Math.max(0, Math.round(fraction * last)));
  }

  async seekByProgress(fraction: number): Promise<void> {
    if (this.toc.chapters.length === 0) return;
    const index = this.indexAtProgress(fraction);
    if (index !== this.toc.currentIndex) await this.goToChapter(index);
  }

  chapterTitleAtProgress(fraction: number): string {
    const chapters = this.toc.chapters;
    if (chapters.length === 0) return '';
    const index = this.indexAtProgress(fraction);
    return `${index + 1}/${chapters.length}  ${chapters[index]!.chapterName ?? ''}`;
  }

  async refreshLocalContentFlags(): Promise<void> {
    await this.sources.refreshLocalFlags(this.toc.catalogue);
    this.notifyListeners();
  }

  markChapterPurchased(chapterNo: number): void {
    this.sources.markPurchased(chapterNo);
    this.loader.takePurchased(chapterNo);
    this.bookRepository.invalidateChapterContent(this.bookNo, chapterNo);
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.settings.dispose();
    this.stopFamilyListener();
    this.pagination.dispose();
    this.progress.dispose();
    super.dispose();
  }

  // ---- pagination ----

  onFlatPageChanged(index: number): void {
    const slice = this.pagination.showFlatPage(index);
    if (slice === null) return;
    if (slice.chapterIndex !== this.toc.currentIndex) {
      this.loader.enterByPageTurn(slice.chapterIndex);
    } else {
      this.pagination.maybePrioritizeAdjacentPagination();
    }
    this._saveProgress();
    this.notifyListeners();
  }

  prepareAdjacentForPageTurnSync(forward: boolean): boolean {
    return this.pagination.prepareAdjacentForPageTurnSync(forward);
  }

  prepareAdjacentForPageTurn(forward: boolean): Promise<boolean> {
    return this.loader.prepareAdjacentForPageTurn(forward);
  }

  charOffsetAtFlatIndex(index: number): number | null {
    return this.pagination.charOffsetAtFlatIndex(index);
  }

  flatIndexForChapterCharOffset(chapterNo: number, offset: number): number | null {
    return this.pagination.flatIndexForChapterCharOffset(chapterNo, offset);
  }

  paginateContent(
    size: ReaderViewport,
    locale: string | null,
    forceRepaginate = false,
    preserveChapterCharOffset: number | null = null,
  ): void {
    this.pagination.paginateContent(size, locale, forceRepaginate, preserveChapterCharOffset);
  }

  // ---- layout settings ----

  setFontSize(size: number): void {
    this.settings.setFontSize(size);
  }

  setLineHeight(value: number): void {
    this.settings.setLineHeight(value);
  }

  selectFont(font: AppFont): void {
    this.settings.selectFont(font);
  }

  private _onConfigChanged(): void {
    this.notifyListeners();
    this.pagination.onLayoutConfigChanged();
  }

  setPageMode(mode: ReaderPageMode): void {
    this.config.pageMode = mode;
    void this.readerPreferences.setPageMode(mode);
    if (mode !== ReaderPageMode.scroll) {
      this.pagination.applyPageMode();
    } else {
      this.scrollWindow.showOnly(this.toc.currentIndex);
    }
    this.notifyListeners();
  }

  /**
   * A font face arrived (the body font or the inline notes' family): pages cut with the
   * fallback font's widths would overflow once painted in it, so they are cut again, keeping
   * the page's first character.
   */
  private _onFontFamilyRegistered(): void {
    if (this.disposed || !this.settings.loaded) return;
    this.settings.refreshFontFamily();
    this.pagination.clearPages();
    if (this.pagination.isPageTurnMode && this.pagination.hasViewport) {
      this.pagination.applyLayoutConfigChange();
    } else {
      this.notifyListeners();
    }
  }

  // ---- mark placements ----

  applyPaginationPlacementsForChapter(
    chapterNo: number,
    lists: readonly (readonly MarkPlacement[])[],
  ): { repaginate: boolean; changedBlocks: Set<number> } {
    return this.pagination.applyPlacementsForChapter(chapterNo, lists);
  }

  paginationPlacementsForChapter(chapterNo: number): PlacementMap {
    return this.pagination.placementsForChapter(chapterNo);
  }

  // ---- scroll mode ----

  get canAppendNextScrollChapter(): boolean {
    return this.scrollWindow.canAppendNext;
  }

  appendNextScrollChapter(): Promise<void> {
    return this.scrollWindow.appendNext();
  }

  prependPrevScrollChapter(): Promise<void> {
    return this.scrollWindow.prependPrevious();
  }

  updateScrollCurrentChapter(index: number): void {
    if (this.loader.showFromMemory(index)) this.notifyListeners();
  }

  saveScrollAnchorAt(index: number, blockIndex: number, progress: number): void {
    this.scrollWindow.saveAnchorAt(index, blockIndex, progress);
  }

  consumeRestoredScrollAnchor(): void {
    this.scrollWindow.consumeRestoredAnchor();
  }

  primeScrollAnchorFromCharOffset(result: TtsExtractResult, offset: number): void {
    this.scrollWindow.primeFromCharOffset(result, offset);
  }

  // ---- progress and history ----

  /** Saves the position (not awaited) and schedules the chapter's history report. */
  _saveProgress(): void {
    this.progress.save();
  }

  flushPendingReadHistoryReport(): void {
    this.progress.flushHistory();
  }

  // ---- bookshelf ----

  private async _refreshBookshelfState(): Promise<void> {
    if (await this.progress.refreshShelf()) this.notifyListeners();
  }

  /** Adds the book to the shelf or removes it; the repository's exception is thrown on failure. */
  async toggleBookshelf(): Promise<void> {
    await this.progress.toggleShelf();
    this.notifyListeners();
  }

  snapshotBookshelfDelta(): BookshelfReadingDelta | null {
    return this.progress.snapshotDelta();
  }

  // ---- toggles ----

  toggleMenu(): void {
    this.settings.toggleMenu();
  }

  toggleSettings(): void {
    this.settings.toggleSettings();
  }

  toggleAutoTurn(): void {
    this.settings.toggleAutoTurn();
  }

  setAutoTurnInterval(seconds: number): void {
    this.settings.setAutoTurnInterval(seconds);
  }

  setTheme(theme: ReaderTheme): void {
    this.settings.setTheme(theme);
  }

  toggleDayNight(): void {
    this.settings.toggleDayNight();
  }
}
