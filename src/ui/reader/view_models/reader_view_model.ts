import type { AppFont } from '../../../data/models/app_font';
import type { BookshelfReadingDelta } from '../../../data/models/bookshelf_reading_delta';
import { Chapter } from '../../../data/models/chapter';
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
import { errorText } from '../../../utils/error_text';
import type { MarkPlacement } from '../marks/mark_placement';
import type { ContentBlock } from '../models/content_block';
import { ReaderConfig } from '../models/reader_config';
import { ReaderPageMode } from '../../../data/models/reader_page_mode';
import { ReaderTheme } from '../models/reader_theme';
import { ChapterTocUtils } from '../utils/chapter_toc_utils';
import type { PageSlice } from '../utils/page_slice';
import type { ReaderPaginationMeasureCache } from '../utils/reader_pagination_measure_cache';
import { ReaderPerfLog } from '../utils/reader_perf_log';
import type { RichPage } from '../utils/rich_page';
import type { TtsExtractResult } from '../utils/tts_text_extractor';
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

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The state behind one open chapter reader of an online book: the catalogue, the chapter
 * being read and the contents loaded so far (from memory, the content cache, the download
 * store or the network), their blocks and pages, the flat page list across chapters of the
 * page-turn modes, the chapter window of the scroll mode, the settings, the shelf state, and
 * the saved position and reading history. A façade: where chapter texts come from is
 * `ReaderChapterSources`, the pages and the flat page list are `ReaderPagination`, the
 * scroll mode's chapters `ReaderScrollWindow`; each reaches back through a small host.
 */
export class ReaderViewModel extends ChangeNotifier {
  readonly bookNo: number;
  readonly bookName: string | null;
  readonly coverUrl: string | null;

  private readonly bookRepository: BookRepository;
  private readonly readerPreferences: ReaderPreferencesService;
  private readonly readingProgress: ReadingProgressService;
  private readonly fontManager: FontManagerService;
  private readonly scheduler: Scheduler;

  private _catalogue: readonly Chapter[] = [];
  private _chapters: readonly Chapter[] = [];
  private _currentIndex = 0;
  private _currentContent: ChapterContent | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private readonly sheetSuppressed = new Set<number>();
  private readonly sources: ReaderChapterSources;
  private readonly pagination: ReaderPagination;
  private readonly scrollWindow: ReaderScrollWindow;
  private readonly progress: ReaderProgress;
  private disposed = false;
  /** Raised by every load of the current chapter; a load that finds it changed is outdated. */
  private loadGeneration = 0;

  private readonly settings: ReaderSettings;
  private readonly stopFamilyListener: () => void;

  constructor(init: ReaderViewModelInit) {
    super();
    this.bookRepository = init.bookRepository;
    this.readerPreferences = init.readerPreferences;
    this.readingProgress = init.readingProgress;
    this.fontManager = init.fontManager;
    this.coverUrl = init.coverUrl;
    this.bookNo = init.bookNo;
    this.bookName = init.bookName;
    this.scheduler = init.scheduler;
    // The parts read the view model's state through these hosts, never its fields.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const vm = this;
    this.sources = new ReaderChapterSources(
      {
        bookNo: this.bookNo,
        get chapters() {
          return vm._chapters;
        },
        catalogueChapterOf: (chapterNo) => this._catalogChapterOf(chapterNo),
        get disposed() {
          return vm.disposed;
        },
        reportError: (text) => {
          this._error = text;
        },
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
          return vm._chapters;
        },
        get currentIndex() {
          return vm._currentIndex;
        },
        get currentChapterNo() {
          return vm.currentChapterNo;
        },
        get currentContent() {
          return vm._currentContent;
        },
        get config() {
          return vm.config;
        },
        get disposed() {
          return vm.disposed;
        },
        contentOf: (chapterNo) => this.sources.get(chapterNo),
        preloadAdjacent: () => this._preloadAdjacent(),
        notify: () => this.notifyListeners(),
      },
      { measureCache: init.measureCache, scheduler: init.scheduler, textEngine: init.textEngine },
    );
    this.scrollWindow = new ReaderScrollWindow({
      get chapters() {
        return vm._chapters;
      },
      hasContent: (chapterNo) => this.sources.has(chapterNo),
      loadContent: (chapterNo) => this.sources.loadFromRepository(chapterNo),
      now: () => this.scheduler.now(),
      notify: () => this.notifyListeners(),
      makeCurrent: (index) => this.makeCurrentFromScroll(index),
      saveProgress: () => this._saveProgress(),
    });
    this.progress = new ReaderProgress(
      {
        get chapters() {
          return vm._chapters;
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
    return this._catalogue;
  }
  get chapters(): readonly Chapter[] {
    return this._chapters;
  }
  get currentIndex(): number {
    return this._currentIndex;
  }
  get currentContent(): ChapterContent | null {
    return this._currentContent;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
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
    if (this._chapters.length === 0) return null;
    return this._chapters[clamp(this._currentIndex, 0, this._chapters.length - 1)]!.chapterNo;
  }

  isCurrentChapterNo(chapterNo: number | null | undefined): boolean {
    return chapterNo !== null && chapterNo !== undefined && chapterNo === this.currentChapterNo;
  }

  get hasNextChapter(): boolean {
    return this._currentIndex < this._chapters.length - 1;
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
    const no = this._chapters[index]?.chapterNo;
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
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();

    const inMemory = this.bookRepository.peekChapterList(this.bookNo);
    if (inMemory !== null) {
      this._applyChapterCatalog(inMemory);
      this._applyChapterNavigationTarget(chapterNo, pageIndex);
      void this._refreshChapterListInBackground();
    } else {
      const target = this._resolveTargetChapterNo(chapterNo);
      if (target === null) {
        const result = await ReaderPerfLog.traceAsync(
          'init.getChapterList (no target chapter)',
          () => this.bookRepository.getChapterList(this.bookNo),
        );
        if (this.disposed) return;
        if (!result.ok) {
          this._error = errorText(result.error);
          this._isLoading = false;
          this.notifyListeners();
          return;
        }
        this._applyChapterCatalog(result.value);
        this._applyChapterNavigationTarget(chapterNo, pageIndex);
      } else {
        // The route's content id belongs to the route's chapter; a saved position in another
        // chapter must not borrow it, or the cache would serve the wrong chapter's text.
        const contentId = target === chapterNo ? bootstrapContentId : null;
        this._applyChapterCatalog([
          new Chapter({
            bookNo: this.bookNo,
            chapterNo: target,
            chapterName: this.bookName,
            contentId,
          }),
        ]);
        if (this._chapters.length === 0) this._ensureBootstrapReadableChapter(target);
        this._currentIndex = 0;
        this._applyChapterNavigationTarget(chapterNo, pageIndex);
        void this._refreshChapterListInBackground();
      }
    }
    void this._refreshBookshelfState();
    await ReaderPerfLog.traceAsync('init.loadCurrentChapter', () => this._loadCurrentChapter());
  }

  private _resolveTargetChapterNo(chapterNo: number | null): number | null {
    const saved = this.readingProgress.get(this.bookNo);
    if (saved !== null && saved.chapterNo > 0) return saved.chapterNo;
    if (chapterNo !== null && chapterNo >= 1) return chapterNo;
    return null;
  }

  private _applyChapterCatalog(list: readonly Chapter[]): void {
    this._catalogue = Object.freeze([...list]);
    this._chapters = ChapterTocUtils.chaptersWithContent(list);
  }

  private _ensureBootstrapReadableChapter(chapterNo: number): void {
    this._chapters = Object.freeze([
      new Chapter({ bookNo: this.bookNo, chapterNo, chapterName: this.bookName }),
    ]);
  }

  private _applyChapterNavigationTarget(chapterNo: number | null, pageIndex: number): void {
    if (this._chapters.length === 0) return;
    const saved = this.readingProgress.get(this.bookNo);
    if (saved !== null) {
      this._currentIndex = ChapterTocUtils.indexOfChapterNo(this._chapters, saved.chapterNo) ?? 0;
      this.pagination.pendingPageIndex = saved.pageIndex;
      if (saved.blockIndex >= 0)
        this.scrollWindow.restoreSaved(saved.blockIndex, saved.blockProgress);
    } else if (chapterNo !== null && chapterNo > 0) {
      this._currentIndex = ChapterTocUtils.indexOfChapterNo(this._chapters, chapterNo) ?? 0;
      this.pagination.pendingPageIndex = pageIndex;
    }
  }

  private async _refreshChapterListInBackground(): Promise<void> {
    const result = await ReaderPerfLog.traceAsync('refreshChapterList', () =>
      this.bookRepository.getChapterList(this.bookNo),
    );
    if (this.disposed || !result.ok || result.value.length === 0) return;
    const remembered = this._chapters.length > 0 ? this.currentChapterNo : null;
    const previous = this._chapters;
    this._applyChapterCatalog(result.value);
    const index =
      remembered === null ? null : ChapterTocUtils.indexOfChapterNo(this._chapters, remembered);
    if (index !== null) this._currentIndex = index;
    else this._currentIndex = clamp(this._currentIndex, 0, Math.max(0, this._chapters.length - 1));
    this.scrollWindow.followCatalogue(previous, this._currentIndex);
    this.pagination.applyAfterCatalogueChange();
    this.notifyListeners();
  }

  // ---- loading chapters ----

  private async _loadCurrentChapter(): Promise<void> {
    if (this._chapters.length === 0) {
      this._isLoading = false;
      this._error ??= '暂无可读章节';
      this.notifyListeners();
      return;
    }
    const generation = ++this.loadGeneration;
    const chapterNo = this.currentChapterNo ?? 0;
    const inMemory = this.sources.get(chapterNo);
    if (inMemory !== undefined) {
      this._currentContent = inMemory;
      this._error = null;
      this.sources.noteInMemory(chapterNo, inMemory);
    } else {
      this._isLoading = true;
      this._error = null;
      this.notifyListeners();
      const content = await this.sources.fetch(chapterNo);
      if (this.disposed) return;
      if (content !== null) this.sources.set(chapterNo, content);
      // A newer load (another jump) owns the screen now; this chapter only stays in memory.
      if (generation !== this.loadGeneration) return;
      // After a failure nothing is current: the previous chapter's text must not be shown,
      // paginated or cached under this chapter's number, and the error pane stays reachable.
      this._currentContent = content;
    }
    this._isLoading = false;
    this.pagination.applyAfterLoad();
    this._initScrollChapters();
    this._saveProgress();
    this.notifyListeners();
    this._preloadAdjacent();
  }

  private _catalogChapterOf(chapterNo: number): Chapter | null {
    return this._catalogue.find((chapter) => chapter.chapterNo === chapterNo) ?? null;
  }

  private _preloadAdjacent(): void {
    this._preloadChapterAt(this._currentIndex + 1);
    this._preloadChapterAt(this._currentIndex - 1);
    this.sources.trimAround(this._currentIndex);
  }

  private _preloadChapterAt(index: number): void {
    if (this.disposed) return;
    const chapterNo = this._chapters[index]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined) return;
    if (this.sources.has(chapterNo)) {
      this.pagination.paginateAndMaybeRebuild(index);
      return;
    }
    void this.sources.fetch(chapterNo).then((content) => {
      if (this.disposed || content === null) return;
      this.sources.set(chapterNo, content);
      // The catalogue may have changed meanwhile: find the chapter again by its number.
      const now = ChapterTocUtils.indexOfChapterNo(this._chapters, chapterNo);
      if (now === null) return;
      this.pagination.paginateAndMaybeRebuild(now);
      if (this.config.pageMode === ReaderPageMode.scroll) {
        this._autoScrollPrepend(now);
        if (this.scrollWindow.includes(now)) this.notifyListeners();
      }
    });
  }

  // ---- chapter navigation ----

  async goToChapter(index: number): Promise<void> {
    if (index < 0 || index >= this._chapters.length) return;
    this._currentIndex = index;
    this._resetScrollAnchor();
    this._resetScrollChapters();
    await this._loadCurrentChapter();
  }

  async goToNextChapter(): Promise<void> {
    if (this._currentIndex < this._chapters.length - 1) {
      await this.goToChapter(this._currentIndex + 1);
    }
  }

  async goToPrevChapter(): Promise<void> {
    if (this._currentIndex > 0) await this.goToChapter(this._currentIndex - 1);
  }

  async goToChapterByNo(chapterNo: number): Promise<void> {
    const index = ChapterTocUtils.indexOfChapterNo(this._chapters, chapterNo);
    if (index !== null) await this.goToChapter(index);
  }

  private indexAtProgress(fraction: number): number {
    const last = this._chapters.length - 1;
    return clamp(Math.round(fraction * last), 0, last);
  }

  async seekByProgress(fraction: number): Promise<void> {
    if (this._chapters.length === 0) return;
    const index = this.indexAtProgress(fraction);
    if (index !== this._currentIndex) await this.goToChapter(index);
  }

  chapterTitleAtProgress(fraction: number): string {
    if (this._chapters.length === 0) return '';
    const index = this.indexAtProgress(fraction);
    const name = this._chapters[index]!.chapterName ?? '';
    return `${index + 1}/${this._chapters.length}  ${name}`;
  }

  async refreshLocalContentFlags(): Promise<void> {
    await this.sources.refreshLocalFlags(this._catalogue);
    this.notifyListeners();
  }

  markChapterPurchased(chapterNo: number): void {
    this.sources.markPurchased(chapterNo);
    if (this.isCurrentChapterNo(chapterNo)) {
      this._currentContent = this.sources.get(chapterNo) ?? this._currentContent;
    }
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
    if (slice.chapterIndex !== this._currentIndex) {
      this._currentIndex = slice.chapterIndex;
      const chapterNo = this.currentChapterNo;
      this._currentContent = chapterNo === null ? null : (this.sources.get(chapterNo) ?? null);
      if (this._currentContent === null && chapterNo !== null) this.reloadTrimmedContent(chapterNo);
      this.pagination.enterCurrentChapter();
      this._preloadAdjacent();
    } else {
      this.pagination.maybePrioritizeAdjacentPagination();
    }
    this._saveProgress();
    this.notifyListeners();
  }

  /**
   * Turning back into a chapter whose text was trimmed from memory (its pages stay) fetches
   * the text again, so the chapter has its content, read id and marks while it is shown.
   */
  private reloadTrimmedContent(chapterNo: number): void {
    void this.sources.fetch(chapterNo).then((content) => {
      if (this.disposed || content === null) return;
      this.sources.set(chapterNo, content);
      if (this.currentChapterNo === chapterNo && this._currentContent === null) {
        this._currentContent = content;
        this.notifyListeners();
      }
    });
  }

  prepareAdjacentForPageTurnSync(forward: boolean): boolean {
    return this.pagination.prepareAdjacentForPageTurnSync(forward);
  }

  async prepareAdjacentForPageTurn(forward: boolean): Promise<boolean> {
    const pagination = this.pagination;
    if (!pagination.isPageTurnMode || pagination.flatPages.length === 0) return false;
    if (pagination.prepareAdjacentForPageTurnSync(forward)) return true;
    const adjacent = pagination.adjacentChapterIndexForPageTurn(forward);
    if (adjacent === null) return false;
    const chapterNo = this._chapters[adjacent]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined || this.sources.has(chapterNo)) return false;
    const content = await this.sources.fetch(chapterNo);
    if (this.disposed || content === null) return false;
    this.sources.set(chapterNo, content);
    const index = ChapterTocUtils.indexOfChapterNo(this._chapters, chapterNo);
    if (index === null) return false;
    const before = pagination.flatPages.length;
    pagination.flushDeferredChapterPaginationSync(index);
    return pagination.flatPages.length > before;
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
      this.scrollWindow.showOnly(this._currentIndex);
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

  private _initScrollChapters(): void {
    this.scrollWindow.initAround(this._currentIndex);
  }

  private _resetScrollChapters(): void {
    this.scrollWindow.reset();
  }

  private _resetScrollAnchor(): void {
    this.scrollWindow.resetAnchor();
  }

  get canAppendNextScrollChapter(): boolean {
    return this.scrollWindow.canAppendNext;
  }

  appendNextScrollChapter(): Promise<void> {
    return this.scrollWindow.appendNext();
  }

  prependPrevScrollChapter(): Promise<void> {
    return this.scrollWindow.prependPrevious();
  }

  private _autoScrollPrepend(index: number): void {
    if (this.scrollWindow.takeInFront(index)) this.notifyListeners();
  }

  updateScrollCurrentChapter(index: number): void {
    if (!this.makeCurrentFromScroll(index)) return;
    this.notifyListeners();
  }

  private makeCurrentFromScroll(index: number): boolean {
    if (index === this._currentIndex || index < 0 || index >= this._chapters.length) return false;
    this._currentIndex = index;
    const chapterNo = this._chapters[index]!.chapterNo;
    this._currentContent = chapterNo === null ? null : (this.sources.get(chapterNo) ?? null);
    return true;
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
