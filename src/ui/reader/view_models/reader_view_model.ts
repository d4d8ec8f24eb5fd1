import type { AppFont } from '../../../data/models/app_font';
import { BookshelfReadingDelta } from '../../../data/models/bookshelf_reading_delta';
import { Chapter } from '../../../data/models/chapter';
import type { ChapterContent } from '../../../data/models/chapter_content';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import type { ChapterContentCacheService } from '../../../data/services/local/chapter_content_cache_service';
import type { DownloadService } from '../../../data/services/local/download_service';
import type { FontManagerService } from '../../../data/services/local/font_manager_service';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { ReadingProgressService } from '../../../data/services/local/reading_progress_service';
import { debugLog } from '../../../platform/logger';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { TextEngine } from '../../../platform/text/text_engine';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { errorText } from '../../../utils/error_text';
import type { MarkPlacement } from '../marks/mark_placement';
import type { ContentBlock } from '../models/content_block';
import { ReaderConfig } from '../models/reader_config';
import { ReaderPageMode } from '../../../data/models/reader_page_mode';
import { ReaderTheme } from '../models/reader_theme';
import { ChapterTocUtils } from '../utils/chapter_toc_utils';
import { ContentParser } from '../utils/content_parser';
import type { PageSlice } from '../utils/page_slice';
import { ReaderPaginationMeasureCache } from '../utils/reader_pagination_measure_cache';
import { ReaderPerfLog } from '../utils/reader_perf_log';
import { RichPage } from '../utils/rich_page';
import { RichTextPaginator } from '../utils/rich_text_paginator';
import type { TtsExtractResult } from '../utils/tts_text_extractor';
import { ReadHistoryReporter } from './read_history_reporter';
import { ReaderBookshelfState } from './reader_bookshelf_state';
import { ReaderScrollWindow } from './reader_scroll_window';
import {
  chapterRankOf,
  placementMapsEqual,
  scrollAnchorFromCharOffset,
  slicesOfChapter,
  type PlacementMap,
} from './reader_pagination_support';

/** The page area the screen lays pages out in, in logical pixels. */
export interface ReaderViewport {
  readonly width: number;
  readonly height: number;
}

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

const NIGHT_THEME_NAME = '夜间';
/** Room kept on a chapter's last page for the end-of-chapter bar. */
const END_BAR_RESERVE = 88;
const RELAYOUT_DEBOUNCE_MS = 280;
const ZERO_VIEWPORT: ReaderViewport = Object.freeze({ width: 0, height: 0 });

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function isLocked(content: ChapterContent): boolean {
  return content.isPaid && !content.purchased;
}

function hasText(content: ChapterContent): boolean {
  return content.content !== null && content.content !== '';
}

/**
 * The state behind one open chapter reader of an online book: the catalogue, the chapter
 * being read and the contents loaded so far (from memory, the content cache, the download
 * store or the network), their blocks and pages, the flat page list across chapters of the
 * page-turn modes, the chapter window of the scroll mode, the settings, the shelf state, and
 * the saved position and reading history.
 */
export class ReaderViewModel extends ChangeNotifier {
  readonly bookNo: number;
  readonly bookName: string | null;
  readonly coverUrl: string | null;

  private readonly bookRepository: BookRepository;
  private readonly readerPreferences: ReaderPreferencesService;
  private readonly readingProgress: ReadingProgressService;
  private readonly fontManager: FontManagerService;
  private readonly bookshelfRepository: BookshelfRepository;
  private readonly contentCache: ChapterContentCacheService;
  private readonly downloadService: Pick<DownloadService, 'getChapterFromDisk'>;
  private readonly measureCache: ReaderPaginationMeasureCache;
  private readonly scheduler: Scheduler;
  private readonly textEngine: TextEngine | undefined;

  private _config: ReaderConfig | null = null;
  private _catalogue: readonly Chapter[] = [];
  private _chapters: readonly Chapter[] = [];
  private _currentIndex = 0;
  private _currentContent: ChapterContent | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private readonly contents = new Map<number, ChapterContent>();
  private readonly locallyReady = new Set<number>();
  private readonly sheetSuppressed = new Set<number>();
  private readonly blocksByChapter = new Map<number, readonly ContentBlock[]>();
  private readonly pagesByChapter = new Map<number, readonly RichPage[]>();
  /** Page lists stored for a current chapter that had no content; never reused as its pages. */
  private readonly placeholders = new WeakSet<readonly RichPage[]>();
  private _currentPages: readonly RichPage[] = [];
  private _pageIndex = 0;
  private pendingPageIndex = 0;
  private _flatPages: readonly PageSlice[] = [];
  private _flatIndex = 0;
  private _paginationVersion = 0;
  private viewport: ReaderViewport = ZERO_VIEWPORT;
  private locale: string | null = null;
  private readonly placementsByChapter = new Map<number, PlacementMap>();
  private readonly deferredPagination = new Map<number, Cancelable>();
  private relayoutTimer: Cancelable | null = null;
  private readonly scrollWindow: ReaderScrollWindow;
  private _scrollAnchorBlock = -1;
  private _scrollAnchorProgress = 0;
  private _restoreAnchorBlock = -1;
  private _restoreAnchorProgress = 0;
  private _menuVisible = false;
  private _settingsVisible = false;
  private _autoTurnOn = false;
  private _autoTurnInterval = 15;
  private themeBeforeNight: string | null = null;
  private readonly shelf: ReaderBookshelfState;
  private readonly history: ReadHistoryReporter;
  private disposed = false;
  /** Raised by every load of the current chapter; a load that finds it changed is outdated. */
  private loadGeneration = 0;
  /** Fetches in flight by chapter number, so a preload and a load of one chapter share one. */
  private readonly inflight = new Map<number, Promise<ChapterContent | null>>();

  private readonly prefsListener = (): void => this._syncExternalReaderPrefs();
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
    this.bookshelfRepository = init.bookshelfRepository;
    this.contentCache = init.contentCache;
    this.downloadService = init.downloadService;
    this.measureCache = init.measureCache;
    this.scheduler = init.scheduler;
    this.textEngine = init.textEngine;
    const readable = (): readonly Chapter[] => this._chapters;
    this.scrollWindow = new ReaderScrollWindow({
      get chapters() {
        return readable();
      },
      hasContent: (chapterNo) => this.contents.has(chapterNo),
      loadContent: (chapterNo) => this.loadContentForScroll(chapterNo),
      now: () => this.scheduler.now(),
      notify: () => this.notifyListeners(),
    });
    this.shelf = new ReaderBookshelfState(this.bookshelfRepository, this);
    this.history = new ReadHistoryReporter(
      this.scheduler,
      (chapterNo) => this.currentChapterNo === chapterNo,
      (chapterNo) => this._doReportReadHistory(chapterNo),
    );
    this.readerPreferences.addListener(this.prefsListener);
    this.stopFamilyListener = this.fontManager.addFamilyListener(() =>
      this._onFontFamilyRegistered(),
    );
  }

  // ---- getters ----

  get config(): ReaderConfig {
    if (this._config === null) {
      this._config = this.readerPreferences.loadToConfig(this.fontManager);
    }
    return this._config;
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
    return this._currentPages;
  }
  get pageIndex(): number {
    return this._pageIndex;
  }
  get flatPages(): readonly PageSlice[] {
    return this._flatPages;
  }
  get flatIndex(): number {
    return this._flatIndex;
  }
  get paginationVersion(): number {
    return this._paginationVersion;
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
    return this._scrollAnchorBlock;
  }
  get scrollAnchorProgress(): number {
    return this._scrollAnchorProgress;
  }
  get restoreAnchorBlock(): number {
    return this._restoreAnchorBlock;
  }
  get restoreAnchorProgress(): number {
    return this._restoreAnchorProgress;
  }
  get menuVisible(): boolean {
    return this._menuVisible;
  }
  get settingsVisible(): boolean {
    return this._settingsVisible;
  }
  get autoTurnOn(): boolean {
    return this._autoTurnOn;
  }
  get autoTurnInterval(): number {
    return this._autoTurnInterval;
  }
  get inBookshelf(): boolean {
    return this.shelf.inBookshelf;
  }
  get shelfItemId(): number | null {
    return this.shelf.shelfItemId;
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
    return this.contents.get(chapterNo) ?? null;
  }

  contentIdOf(chapterNo: number): string | null {
    return this.contents.get(chapterNo)?.contentId ?? null;
  }

  readIdOf(chapterNo: number): string | null {
    return this.contents.get(chapterNo)?.readId ?? null;
  }

  get currentReadId(): string | null {
    const no = this.currentChapterNo;
    return no === null ? null : this.readIdOf(no);
  }

  getScrollChapterContent(index: number): ChapterContent | null {
    const no = this._chapters[index]?.chapterNo;
    return no === null || no === undefined ? null : (this.contents.get(no) ?? null);
  }

  getParsedBlocks(chapterNo: number): readonly ContentBlock[] {
    const parsed = this.blocksByChapter.get(chapterNo);
    if (parsed !== undefined) return parsed;
    const content = this.contents.get(chapterNo);
    if (content === undefined) return [];
    return this.parseBlocks(chapterNo, content);
  }

  isChapterLocallyReady(chapterNo: number): boolean {
    return this.locallyReady.has(chapterNo);
  }

  isSheetSuppressed(chapterNo: number): boolean {
    return this.sheetSuppressed.has(chapterNo);
  }

  suppressSheetForChapter(chapterNo: number): void {
    this.sheetSuppressed.add(chapterNo);
  }

  get isNightMode(): boolean {
    return this.config.theme.name === NIGHT_THEME_NAME;
  }

  get currentFontDisplayName(): string {
    return this.fontManager.displayNameOf(this.config.fontKey);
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
    this._loadExtraPrefs();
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

  private _loadExtraPrefs(): void {
    this._autoTurnInterval = this.readerPreferences.autoTurnInterval;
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
      this.pendingPageIndex = saved.pageIndex;
      if (saved.blockIndex >= 0) {
        this._restoreAnchorBlock = saved.blockIndex;
        this._restoreAnchorProgress = saved.blockProgress;
        this._scrollAnchorBlock = saved.blockIndex;
        this._scrollAnchorProgress = saved.blockProgress;
      }
    } else if (chapterNo !== null && chapterNo > 0) {
      this._currentIndex = ChapterTocUtils.indexOfChapterNo(this._chapters, chapterNo) ?? 0;
      this.pendingPageIndex = pageIndex;
    }
  }

  private async _refreshChapterListInBackground(): Promise<void> {
    const result = await ReaderPerfLog.traceAsync('refreshChapterList', () =>
      this.bookRepository.getChapterList(this.bookNo),
    );
    if (this.disposed || !result.ok || result.value.length === 0) return;
    const remembered = this._chapters.length > 0 ? this.currentChapterNo : null;
    this._applyChapterCatalog(result.value);
    const index =
      remembered === null ? null : ChapterTocUtils.indexOfChapterNo(this._chapters, remembered);
    if (index !== null) this._currentIndex = index;
    else this._currentIndex = clamp(this._currentIndex, 0, Math.max(0, this._chapters.length - 1));
    if (this.isPageTurnMode && this.hasViewport) {
      this._paginateAdjacentCached();
      this._rebuildFlatList();
    }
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
    const inMemory = this.contents.get(chapterNo);
    if (inMemory !== undefined) {
      this._currentContent = inMemory;
      this._error = null;
      if (!isLocked(inMemory)) this.locallyReady.add(chapterNo);
    } else {
      this._isLoading = true;
      this._error = null;
      this.notifyListeners();
      const content = await this._fetchChapterContent(chapterNo);
      if (this.disposed) return;
      if (content !== null) this.contents.set(chapterNo, content);
      // A newer load (another jump) owns the screen now; this chapter only stays in memory.
      if (generation !== this.loadGeneration) return;
      // After a failure nothing is current: the previous chapter's text must not be shown,
      // paginated or cached under this chapter's number, and the error pane stays reachable.
      this._currentContent = content;
    }
    this._isLoading = false;
    this._applyPaginationAfterLoad();
    this._initScrollChapters();
    this._saveProgress();
    this.notifyListeners();
    this._preloadAdjacent();
  }

  private _catalogChapterOf(chapterNo: number): Chapter | null {
    return this._catalogue.find((chapter) => chapter.chapterNo === chapterNo) ?? null;
  }

  private _fetchChapterContent(chapterNo: number): Promise<ChapterContent | null> {
    const running = this.inflight.get(chapterNo);
    if (running !== undefined) return running;
    const fetch = this._fetchChapterContentFromSources(chapterNo).finally(() => {
      this.inflight.delete(chapterNo);
    });
    this.inflight.set(chapterNo, fetch);
    return fetch;
  }

  private async _fetchChapterContentFromSources(chapterNo: number): Promise<ChapterContent | null> {
    const chapter = this._catalogChapterOf(chapterNo);
    const contentId = chapter?.contentId ?? null;
    const updateTime = chapter?.updateTime ?? null;
    const found = (content: ChapterContent): ChapterContent => {
      if (!isLocked(content)) this.locallyReady.add(chapterNo);
      return content;
    };

    if (contentId !== null && contentId !== '') {
      const cached = await this.contentCache.readIfFresh(contentId, updateTime).catch(() => null);
      if (cached !== null) return found(cached);
    }
    const downloaded = await this.downloadService
      .getChapterFromDisk(this.bookNo, chapterNo)
      .catch(() => null);
    if (downloaded !== null) return found(downloaded);

    const result = await this.bookRepository.getChapterContent(this.bookNo, chapterNo);
    if (!result.ok) {
      this._error = errorText(result.error);
      return null;
    }
    const content = result.value;
    if (isLocked(content)) return content;
    this.contentCache.write(this.bookNo, chapterNo, content, updateTime).catch((error: unknown) => {
      debugLog(`[Reader] chapter cache write failed ch=${chapterNo}: ${errorText(error)}`);
    });
    return found(content);
  }

  private _preloadAdjacent(): void {
    this._preloadChapterAt(this._currentIndex + 1);
    this._preloadChapterAt(this._currentIndex - 1);
    this._trimCache();
  }

  private _preloadChapterAt(index: number): void {
    if (this.disposed) return;
    const chapterNo = this._chapters[index]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined) return;
    if (this.contents.has(chapterNo)) {
      this._paginateAndMaybeRebuild(index);
      return;
    }
    void this._fetchChapterContent(chapterNo).then((content) => {
      if (this.disposed || content === null) return;
      this.contents.set(chapterNo, content);
      // The catalogue may have changed meanwhile: find the chapter again by its number.
      const now = ChapterTocUtils.indexOfChapterNo(this._chapters, chapterNo);
      if (now === null) return;
      this._paginateAndMaybeRebuild(now);
      if (this.config.pageMode === ReaderPageMode.scroll) {
        this._autoScrollPrepend(now);
        if (this.scrollWindow.includes(now)) this.notifyListeners();
      }
    });
  }

  private _trimCache(): void {
    if (this.contents.size <= 5) return;
    const keep = new Set<number>();
    for (let i = this._currentIndex - 2; i <= this._currentIndex + 2; i++) {
      const no = this._chapters[i]?.chapterNo;
      if (no !== null && no !== undefined) keep.add(no);
    }
    for (const no of [...this.contents.keys()]) {
      if (!keep.has(no)) this.contents.delete(no);
    }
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
    this.locallyReady.clear();
    for (const chapter of this._catalogue) {
      const no = chapter.chapterNo;
      const contentId = chapter.contentId;
      if (no === null || contentId === null || contentId === '') continue;
      const inMemory = this.contents.get(no);
      if (inMemory !== undefined) {
        if (!isLocked(inMemory)) this.locallyReady.add(no);
        continue;
      }
      if (await this.contentCache.hasFreshCache(contentId, chapter.updateTime).catch(() => false)) {
        this.locallyReady.add(no);
        continue;
      }
      const downloaded = await this.downloadService
        .getChapterFromDisk(this.bookNo, no)
        .catch(() => null);
      if (downloaded !== null && !isLocked(downloaded)) this.locallyReady.add(no);
    }
    this.notifyListeners();
  }

  markChapterPurchased(chapterNo: number): void {
    const stored = this.contents.get(chapterNo);
    if (stored !== undefined && !stored.purchased) {
      this.contents.set(chapterNo, stored.copyWith({ purchased: true }));
    }
    if (this.isCurrentChapterNo(chapterNo)) {
      this._currentContent = this.contents.get(chapterNo) ?? this._currentContent;
    }
    this.bookRepository.invalidateChapterContent(this.bookNo, chapterNo);
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.readerPreferences.removeListener(this.prefsListener);
    this.stopFamilyListener();
    for (const task of this.deferredPagination.values()) task.cancel();
    this.deferredPagination.clear();
    this.history.cancel();
    this.relayoutTimer?.cancel();
    this.relayoutTimer = null;
    super.dispose();
  }

  // ---- pagination ----

  private get isPageTurnMode(): boolean {
    return this.config.pageMode !== ReaderPageMode.scroll;
  }

  private get hasViewport(): boolean {
    return this.viewport.width > 0 && this.viewport.height > 0;
  }

  private parseBlocks(chapterNo: number, content: ChapterContent): readonly ContentBlock[] {
    const blocks = ReaderPerfLog.trace(`ContentParser.parse ch=${chapterNo}`, () =>
      Object.freeze(ContentParser.parse(content.content)),
    );
    this.blocksByChapter.set(chapterNo, blocks);
    return blocks;
  }

  /** The chapter's page list, when it has a real one (a placeholder does not count). */
  private pagesOf(chapterNo: number | null | undefined): readonly RichPage[] | null {
    if (chapterNo === null || chapterNo === undefined) return null;
    const pages = this.pagesByChapter.get(chapterNo);
    return pages === undefined || this.placeholders.has(pages) ? null : pages;
  }

  private _paginateText(chapterNo: number, content: ChapterContent): readonly RichPage[] {
    return ReaderPerfLog.trace(`_paginateText ch=${chapterNo}`, () => {
      if (!hasText(content) || !this.hasViewport) return [RichPage.empty(content.chapterName)];
      const blocks = this.blocksByChapter.get(chapterNo) ?? this.parseBlocks(chapterNo, content);
      const placements = this.placementsByChapter.get(chapterNo) ?? new Map();
      const locale = this.locale ?? 'zh-CN';
      const config = this.config;
      const { width, height } = this.viewport;
      // The page height is part of the key: the same width at another height cuts other pages.
      const key = `${ReaderPaginationMeasureCache.chapterPagesKey(
        this.bookNo,
        chapterNo,
        ReaderPaginationMeasureCache.layoutFingerprint(config, locale, width),
        ReaderPaginationMeasureCache.chapterPlacementsFingerprint(placements),
      )}@${height}`;
      const cached = this.measureCache.getChapterPages(key);
      if (cached !== null) return cached;
      const readable = content.contentId !== null && content.contentId !== '' && !isLocked(content);
      const pages = RichTextPaginator.paginate({
        blocks,
        bookNo: this.bookNo,
        chapterNo,
        title: content.chapterName,
        config,
        locale,
        footerReserve: readable ? END_BAR_RESERVE : 0,
        pageHeight: height,
        pageWidth: width,
        measureCache: this.measureCache,
        placementsByBlock: placements,
        engine: this.textEngine,
      });
      this.measureCache.putChapterPages(key, pages);
      return pages.length === 0 ? [RichPage.empty(content.chapterName)] : pages;
    });
  }

  /** Lays out the current chapter unless it already has pages; true when it paginated anew. */
  private _repaginateBody(): boolean {
    if (this._chapters.length === 0) {
      this._currentPages = [RichPage.empty()];
      return false;
    }
    const chapterNo = this.currentChapterNo ?? 0;
    const existing = this.pagesOf(chapterNo);
    if (this._currentContent !== null && existing !== null) {
      this._currentPages = existing;
      return false;
    }
    let pages: readonly RichPage[];
    if (this._currentContent !== null) {
      pages = this._paginateText(chapterNo, this._currentContent);
    } else {
      pages = [RichPage.empty()];
      this.placeholders.add(pages);
    }
    this._currentPages = pages;
    this.pagesByChapter.set(chapterNo, pages);
    return true;
  }

  private _applyPaginationAfterLoad(): void {
    if (!this.isPageTurnMode || !this.hasViewport) return;
    ReaderPerfLog.trace('_applyPaginationAfterLoad', () => {
      this._repaginateBody();
      this._pageIndex = this.takePendingPageIndex(0);
      this._paginateAdjacentCached();
      this._rebuildFlatList();
    });
  }

  /** The pending page (clamped, then forgotten) when one is set, else `fallback` clamped. */
  private takePendingPageIndex(fallback: number): number {
    const last = Math.max(0, this._currentPages.length - 1);
    if (this.pendingPageIndex < 1) return clamp(fallback, 0, last);
    const page = clamp(this.pendingPageIndex, 0, last);
    this.pendingPageIndex = 0;
    return page;
  }

  private _paginateAdjacentCached(): void {
    for (const index of [this._currentIndex - 1, this._currentIndex + 1]) {
      const no = this._chapters[index]?.chapterNo;
      if (no === null || no === undefined || this.pagesOf(no) !== null) continue;
      if (this.contents.has(no)) this._scheduleDeferredChapterPagination(index);
    }
  }

  private _paginateAndMaybeRebuild(index: number): void {
    if (index === this._currentIndex || this._shouldSyncPaginateAdjacent(index)) {
      this._paginateChapterSync(index);
    } else {
      this._scheduleDeferredChapterPagination(index);
    }
  }

  private shownSlice(): PageSlice | null {
    if (this._flatPages.length === 0) return null;
    return this._flatPages[clamp(this._flatIndex, 0, this._flatPages.length - 1)]!;
  }

  private _shouldSyncPaginateAdjacent(index: number): boolean {
    const slice = this.shownSlice();
    if (slice === null || slice.chapterIndex !== this._currentIndex) return false;
    if (index === this._currentIndex + 1) {
      return (
        slice.pageInChapter >= slice.chapterPageCount - 2 ||
        this._flatIndex === this._flatPages.length - 1
      );
    }
    if (index === this._currentIndex - 1) {
      return slice.pageInChapter <= 1 || this._flatIndex < 1;
    }
    return false;
  }

  private _scheduleDeferredChapterPagination(index: number): void {
    if (this.disposed || !this.isPageTurnMode || !this.hasViewport) return;
    const chapterNo = this._chapters[index]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined) return;
    if (index === this._currentIndex) {
      this._paginateChapterSync(index);
      return;
    }
    if (this.pagesOf(chapterNo) !== null || !this.contents.has(chapterNo)) return;
    if (this.deferredPagination.has(index)) return;
    const task = this.scheduler.runWhenIdle(() => {
      this.deferredPagination.delete(index);
      if (this.disposed || !this.isPageTurnMode || !this.hasViewport) return;
      const no = this._chapters[index]?.chapterNo;
      if (no === null || no === undefined) return;
      if (this.pagesOf(no) !== null || !this.contents.has(no)) return;
      ReaderPerfLog.trace(`_deferredPaginate ch=${no}`, () => this._paginateChapterSync(index));
    });
    this.deferredPagination.set(index, task);
  }

  private _flushDeferredChapterPaginationSync(index: number): void {
    this.deferredPagination.get(index)?.cancel();
    this.deferredPagination.delete(index);
    this._paginateChapterSync(index);
  }

  private _paginateChapterSync(index: number): void {
    if (!this.hasViewport || !this.isPageTurnMode) return;
    const chapterNo = this._chapters[index]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined) return;
    const content = this.contents.get(chapterNo);
    if (this.pagesOf(chapterNo) !== null || content === undefined) return;
    this.pagesByChapter.set(chapterNo, this._paginateText(chapterNo, content));
    const before = this._paginationVersion;
    this._rebuildFlatList();
    if (this._paginationVersion !== before) this.notifyListeners();
  }

  private _ensureChapterPaginated(index: number): void {
    const chapterNo = this._chapters[index]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined || this.pagesOf(chapterNo) !== null) return;
    const content = this.contents.get(chapterNo);
    if (content === undefined) return;
    this.pagesByChapter.set(chapterNo, this._paginateText(chapterNo, content));
    this._paginationVersion += 1;
  }

  /**
   * The current chapter's page list for the flat list. A chapter whose list was dropped (by a
   * placement change, or a catalogue refresh that moved the current index) is laid out again
   * when it can be; otherwise it shows one empty page that is not stored.
   */
  private currentChapterPagesForFlatList(): readonly RichPage[] {
    const chapterNo = this.currentChapterNo;
    if (chapterNo === null) return [RichPage.empty()];
    const stored = this.pagesByChapter.get(chapterNo);
    if (stored !== undefined) return stored;
    const content = this.contents.get(chapterNo);
    if (content !== undefined && this.isPageTurnMode && this.hasViewport) {
      const pages = this._paginateText(chapterNo, content);
      this.pagesByChapter.set(chapterNo, pages);
      return pages;
    }
    return [RichPage.empty()];
  }

  private _rebuildFlatList(forceFlatListUpdate = false): void {
    if (this._chapters.length === 0) {
      this._flatPages = [];
      this._flatIndex = 0;
      this._paginationVersion += 1;
      return;
    }
    const current = clamp(this._currentIndex, 0, this._chapters.length - 1);
    const currentPages = this.currentChapterPagesForFlatList();
    this._currentPages = currentPages;
    let start = current;
    while (start > 0 && this.pagesOf(this._chapters[start - 1]!.chapterNo) !== null) start -= 1;
    let end = current;
    while (
      end < this._chapters.length - 1 &&
      this.pagesOf(this._chapters[end + 1]!.chapterNo) !== null
    ) {
      end += 1;
    }
    const slices: PageSlice[] = [];
    let target = 0;
    for (let j = start; j <= end; j++) {
      const chapter = this._chapters[j];
      const pages = j === current ? currentPages : this.pagesOf(chapter?.chapterNo)!;
      if (j === current) target = slices.length + clamp(this._pageIndex, 0, pages.length - 1);
      slices.push(...slicesOfChapter(pages, j, chapter));
    }
    target = clamp(target, 0, Math.max(slices.length - 1, 0));

    const old = this._flatPages;
    if (
      !forceFlatListUpdate &&
      old.length > 0 &&
      old.length === slices.length &&
      old[0]!.chapterIndex === slices[0]!.chapterIndex &&
      old[old.length - 1]!.chapterIndex === slices[slices.length - 1]!.chapterIndex &&
      target === this._flatIndex
    ) {
      return;
    }
    this._flatPages = Object.freeze(slices);
    this._flatIndex = target;
    this._paginationVersion += 1;
    this._maybePrioritizeAdjacentPagination();
  }

  private _maybePrioritizeAdjacentPagination(): void {
    const slice = this.shownSlice();
    if (slice === null || slice.chapterIndex !== this._currentIndex) return;
    if (slice.pageInChapter >= slice.chapterPageCount - 2) {
      this._flushDeferredChapterPaginationSync(this._currentIndex + 1);
    }
    if (slice.pageInChapter <= 1) {
      this._flushDeferredChapterPaginationSync(this._currentIndex - 1);
    }
  }

  onFlatPageChanged(index: number): void {
    if (index < 0 || index >= this._flatPages.length) return;
    const slice = this._flatPages[index]!;
    this._flatIndex = index;
    this._pageIndex = slice.pageInChapter;
    if (slice.chapterIndex !== this._currentIndex) {
      this._currentIndex = slice.chapterIndex;
      const chapterNo = this.currentChapterNo;
      this._currentContent = chapterNo === null ? null : (this.contents.get(chapterNo) ?? null);
      if (this._currentContent === null && chapterNo !== null) this.reloadTrimmedContent(chapterNo);
      this._ensureChapterPaginated(this._currentIndex);
      this._currentPages = this.pagesOf(chapterNo) ?? [RichPage.empty()];
      this._rebuildFlatList();
      this._maybePrioritizeAdjacentPagination();
      this._preloadAdjacent();
    } else {
      this._maybePrioritizeAdjacentPagination();
    }
    this._saveProgress();
    this.notifyListeners();
  }

  /**
   * Turning back into a chapter whose text was trimmed from memory (its pages stay) fetches
   * the text again, so the chapter has its content, read id and marks while it is shown.
   */
  private reloadTrimmedContent(chapterNo: number): void {
    void this._fetchChapterContent(chapterNo).then((content) => {
      if (this.disposed || content === null) return;
      this.contents.set(chapterNo, content);
      if (this.currentChapterNo === chapterNo && this._currentContent === null) {
        this._currentContent = content;
        this.notifyListeners();
      }
    });
  }

  private _adjacentChapterIndexForPageTurn(forward: boolean): number | null {
    if (forward) {
      return this._flatIndex === this._flatPages.length - 1 &&
        this._currentIndex + 1 < this._chapters.length
        ? this._currentIndex + 1
        : null;
    }
    return this._flatIndex < 1 && this._currentIndex > 0 ? this._currentIndex - 1 : null;
  }

  prepareAdjacentForPageTurnSync(forward: boolean): boolean {
    if (!this.isPageTurnMode || this._flatPages.length === 0) return false;
    const before = this._flatPages.length;
    this._maybePrioritizeAdjacentPagination();
    const adjacent = this._adjacentChapterIndexForPageTurn(forward);
    if (adjacent !== null) this._flushDeferredChapterPaginationSync(adjacent);
    return this._flatPages.length > before;
  }

  async prepareAdjacentForPageTurn(forward: boolean): Promise<boolean> {
    if (!this.isPageTurnMode || this._flatPages.length === 0) return false;
    if (this.prepareAdjacentForPageTurnSync(forward)) return true;
    const adjacent = this._adjacentChapterIndexForPageTurn(forward);
    if (adjacent === null) return false;
    const chapterNo = this._chapters[adjacent]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined || this.contents.has(chapterNo)) return false;
    const content = await this._fetchChapterContent(chapterNo);
    if (this.disposed || content === null) return false;
    this.contents.set(chapterNo, content);
    const index = ChapterTocUtils.indexOfChapterNo(this._chapters, chapterNo);
    if (index === null) return false;
    const before = this._flatPages.length;
    this._flushDeferredChapterPaginationSync(index);
    return this._flatPages.length > before;
  }

  charOffsetAtFlatIndex(index: number): number | null {
    return this._flatPages[index]?.blockStarts[0] ?? null;
  }

  flatIndexForChapterCharOffset(chapterNo: number, offset: number): number | null {
    const index = this._flatPages.findIndex((slice) => {
      if (this._chapters[slice.chapterIndex]?.chapterNo !== chapterNo) return false;
      const first = slice.blockStarts[0];
      const last = slice.blockEnds[slice.blockEnds.length - 1];
      return first !== undefined && last !== undefined && first <= offset && offset < last;
    });
    return index < 0 ? null : index;
  }

  paginateContent(
    size: ReaderViewport,
    locale: string | null,
    forceRepaginate = false,
    preserveChapterCharOffset: number | null = null,
  ): void {
    this.locale = locale;
    const sameSize = size.width === this.viewport.width && size.height === this.viewport.height;
    if (!forceRepaginate && sameSize && this._flatPages.length > 0) return;
    ReaderPerfLog.trace(`paginateContentBody viewport=${size.width}x${size.height}`, () =>
      this._paginateContentBody(size, forceRepaginate, preserveChapterCharOffset),
    );
  }

  private _paginateContentBody(
    size: ReaderViewport,
    forceRepaginate: boolean,
    preserveChapterCharOffset: number | null,
  ): void {
    const chapterNo = this.currentChapterNo;
    const offset = preserveChapterCharOffset ?? this.charOffsetAtFlatIndex(this._flatIndex);
    // Pages cut for another page area do not fit this one.
    if (
      this.hasViewport &&
      (size.width !== this.viewport.width || size.height !== this.viewport.height)
    ) {
      this.pagesByChapter.clear();
    }
    this.viewport = { width: size.width, height: size.height };
    const repaginated = ReaderPerfLog.trace('paginateContentBody.repaginate', () =>
      this._repaginateBody(),
    );
    this._pageIndex = this.takePendingPageIndex(this._pageIndex);
    this._paginateAdjacentCached();
    ReaderPerfLog.trace('paginateContentBody.rebuildFlatList', () =>
      this._rebuildFlatList(forceRepaginate || repaginated),
    );
    if (chapterNo !== null && offset !== null) {
      this.moveToCharOffset(chapterNo, offset);
    }
    this.notifyListeners();
  }

  /** Shows the flat page holding the offset when that is not the one shown. */
  private moveToCharOffset(chapterNo: number, offset: number): void {
    const found = this.flatIndexForChapterCharOffset(chapterNo, offset);
    if (found === null || found === this._flatIndex) return;
    this._flatIndex = found;
    this._pageIndex = this._flatPages[found]!.pageInChapter;
    this._paginationVersion += 1;
  }

  // ---- layout settings ----

  setFontSize(size: number): void {
    // Whole sizes only: the store keeps whole numbers, and a fractional size here would come
    // back from the store as a second, different change.
    this.config.fontSize = ReaderConfig.clampFontSize(Math.round(size));
    void this.readerPreferences.setFontSize(this.config.fontSize);
    this._onConfigChanged();
  }

  setLineHeight(value: number): void {
    this.config.lineHeight = clamp(value, 1.2, 2.5);
    void this.readerPreferences.setLineHeight(this.config.lineHeight);
    this._onConfigChanged();
  }

  selectFont(font: AppFont): void {
    this.config.fontKey = font.id;
    this.config.fontFamily = this.fontManager.resolveFamilyName(font.id);
    void this.readerPreferences.setFontKey(font.id);
    this._onConfigChanged();
  }

  private _onConfigChanged(): void {
    this.notifyListeners();
    if (this.isPageTurnMode && this.hasViewport) {
      this.relayoutTimer?.cancel();
      this.relayoutTimer = this.scheduler.setTimeout(() => {
        this.relayoutTimer = null;
        this._applyLayoutConfigChange();
      }, RELAYOUT_DEBOUNCE_MS);
    } else {
      // Pages kept from before were cut with the old settings; make them afresh when a
      // page-turn mode needs them again.
      this.pagesByChapter.clear();
    }
  }

  private _applyLayoutConfigChange(): void {
    if (!this.isPageTurnMode || !this.hasViewport || this._chapters.length === 0) return;
    const chapterNo = this.currentChapterNo;
    const offset = this.charOffsetAtFlatIndex(this._flatIndex);
    const pagesBefore = this._currentPages.length;
    const relative = pagesBefore >= 2 ? this._pageIndex / (pagesBefore - 1) : 0;
    this.pagesByChapter.clear();
    this._repaginateBody();
    const pages = this._currentPages.length;
    this._pageIndex = pages < 2 ? 0 : clamp(Math.round(relative * (pages - 1)), 0, pages - 1);
    // Forced: the old slices hold pieces cut for the old layout, even when the count matches.
    this._rebuildFlatList(true);
    if (chapterNo !== null && offset !== null) this.moveToCharOffset(chapterNo, offset);
    this._paginationVersion += 1;
    this.notifyListeners();
    this._preloadAdjacent();
  }

  setPageMode(mode: ReaderPageMode): void {
    this.config.pageMode = mode;
    void this.readerPreferences.setPageMode(mode);
    if (mode !== ReaderPageMode.scroll && this.hasViewport) {
      this._repaginateBody();
      this._pageIndex = 0;
      this._paginateAdjacentCached();
      this._rebuildFlatList(true);
    } else if (mode === ReaderPageMode.scroll) {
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
    if (this.disposed || this._config === null) return;
    this._config.fontFamily = this.fontManager.resolveFamilyName(this._config.fontKey);
    this.pagesByChapter.clear();
    if (this.isPageTurnMode && this.hasViewport) this._applyLayoutConfigChange();
    else this.notifyListeners();
  }

  private _syncExternalReaderPrefs(): void {
    if (this.disposed) return;
    const fresh = this.readerPreferences.loadToConfig(this.fontManager);
    const config = this.config;
    const layoutChanged =
      fresh.fontSize !== config.fontSize ||
      fresh.lineHeight !== config.lineHeight ||
      fresh.fontKey !== config.fontKey;
    const themeChanged = fresh.theme.name !== config.theme.name;
    config.fontSize = fresh.fontSize;
    config.lineHeight = fresh.lineHeight;
    config.fontKey = fresh.fontKey;
    config.fontFamily = fresh.fontFamily;
    config.theme = fresh.theme;
    if (layoutChanged) this._onConfigChanged();
    else if (themeChanged) this.notifyListeners();
  }

  // ---- mark placements ----

  applyPaginationPlacementsForChapter(
    chapterNo: number,
    lists: readonly (readonly MarkPlacement[])[],
  ): { repaginate: boolean; changedBlocks: Set<number> } {
    const next = new Map<number, readonly MarkPlacement[]>();
    lists.forEach((list, index) => {
      if (list.length > 0) next.set(index, Object.freeze([...list]));
    });
    const old = this.placementsByChapter.get(chapterNo);
    const changedBlocks = new Set<number>();
    const fingerprint = (list: readonly MarkPlacement[] | undefined) =>
      ReaderPaginationMeasureCache.placementsMeasureFingerprint(list ?? []);
    for (const index of new Set([...(old?.keys() ?? []), ...next.keys()])) {
      if (fingerprint(old?.get(index)) !== fingerprint(next.get(index))) changedBlocks.add(index);
    }
    if (old !== undefined && placementMapsEqual(old, next)) {
      return { repaginate: false, changedBlocks };
    }
    const repaginate = changedBlocks.size > 0;
    if (next.size === 0) {
      if (old === undefined) return { repaginate: false, changedBlocks };
      this.placementsByChapter.delete(chapterNo);
    } else {
      this.placementsByChapter.set(chapterNo, next);
    }
    if (!repaginate) return { repaginate: false, changedBlocks };
    this.pagesByChapter.delete(chapterNo);
    this.measureCache.invalidateChapterPages(this.bookNo, chapterNo);
    return { repaginate: true, changedBlocks };
  }

  paginationPlacementsForChapter(chapterNo: number): PlacementMap {
    return this.placementsByChapter.get(chapterNo) ?? new Map();
  }

  // ---- scroll mode ----

  private _initScrollChapters(): void {
    this.scrollWindow.initAround(this._currentIndex);
  }

  private _resetScrollChapters(): void {
    this.scrollWindow.reset();
  }

  private _resetScrollAnchor(): void {
    this._scrollAnchorBlock = 0;
    this._scrollAnchorProgress = 0;
    this._restoreAnchorBlock = -1;
    this._restoreAnchorProgress = 0;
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

  /** The scroll window loads straight from the repository, not through the cache chain. */
  private async loadContentForScroll(chapterNo: number): Promise<'loaded' | 'failed' | 'disposed'> {
    const result = await this.bookRepository.getChapterContent(this.bookNo, chapterNo);
    if (this.disposed) return 'disposed';
    if (!result.ok) return 'failed';
    this.contents.set(chapterNo, result.value);
    return 'loaded';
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
    this._currentContent = chapterNo === null ? null : (this.contents.get(chapterNo) ?? null);
    return true;
  }

  saveScrollAnchorAt(index: number, blockIndex: number, progress: number): void {
    const changed = this.makeCurrentFromScroll(index);
    this._scrollAnchorBlock = blockIndex;
    this._scrollAnchorProgress = clamp(progress, 0, 1);
    this._saveProgress();
    if (changed) this.notifyListeners();
  }

  consumeRestoredScrollAnchor(): void {
    this._restoreAnchorBlock = -1;
    this._restoreAnchorProgress = 0;
  }

  primeScrollAnchorFromCharOffset(result: TtsExtractResult, offset: number): void {
    const anchor = scrollAnchorFromCharOffset(result, offset);
    if (anchor === null) return;
    this._restoreAnchorBlock = anchor.block;
    this._restoreAnchorProgress = anchor.progress;
  }

  // ---- progress and history ----

  /** Saves the position (not awaited) and schedules the chapter's history report. */
  _saveProgress(): void {
    if (this._chapters.length === 0) return;
    const chapterNo = this.currentChapterNo;
    if (chapterNo === null) return;
    // Until the page area is known the page to restore is still pending; saving the page
    // shown so far (0) would lose the reader's place in the chapter.
    const page = this.pendingPageIndex >= 1 ? this.pendingPageIndex : this._pageIndex;
    const save =
      this.config.pageMode === ReaderPageMode.scroll
        ? this.readingProgress.saveScroll(
            this.bookNo,
            chapterNo,
            this._scrollAnchorBlock,
            this._scrollAnchorProgress,
          )
        : this.readingProgress.save(this.bookNo, chapterNo, page);
    save.catch((error: unknown) =>
      debugLog(`[Reader] saving the position failed: ${errorText(error)}`),
    );
    this._scheduleReadHistoryReport(chapterNo);
  }

  private _scheduleReadHistoryReport(chapterNo: number): void {
    if (this.disposed) return;
    this.history.schedule(chapterNo);
  }

  /** Sends one report (not awaited; its result is not looked at). */
  private _doReportReadHistory(chapterNo: number): void {
    const { chapterName, rank, total } = this.chapterStanding(chapterNo);
    void this.bookshelfRepository.reportReadHistory(this.bookNo, chapterNo, {
      bookTitle: this.bookName,
      chapterName,
      chapterRank: rank,
      totalChapters: total,
      coverUrl: this.coverUrl,
    });
  }

  private chapterStanding(chapterNo: number): {
    chapterName: string | null;
    rank: number | null;
    total: number | null;
  } {
    const chapterName = this._chapters.find((c) => c.chapterNo === chapterNo)?.chapterName ?? null;
    if (this._chapters.length === 0) return { chapterName, rank: null, total: null };
    return {
      chapterName,
      rank: chapterRankOf(this._chapters, chapterNo),
      total: this._chapters.length,
    };
  }

  flushPendingReadHistoryReport(): void {
    this.history.flush();
  }

  // ---- bookshelf ----

  private async _refreshBookshelfState(): Promise<void> {
    const applied = await this.shelf.refresh();
    if (applied && !this.disposed) this.notifyListeners();
  }

  /** Adds the book to the shelf or removes it; the repository's exception is thrown on failure. */
  async toggleBookshelf(): Promise<void> {
    await this.shelf.toggle();
    this.notifyListeners();
  }

  snapshotBookshelfDelta(): BookshelfReadingDelta | null {
    if (this._chapters.length === 0) return null;
    const chapterNo = this.currentChapterNo;
    if (chapterNo === null) return null;
    const { chapterName, rank, total } = this.chapterStanding(chapterNo);
    return new BookshelfReadingDelta(
      String(this.bookNo),
      this.bookName,
      this.coverUrl,
      chapterNo,
      chapterName,
      rank,
      total,
      this.scheduler.now(),
    );
  }

  // ---- toggles ----

  toggleMenu(): void {
    this._menuVisible = !this._menuVisible;
    if (!this._menuVisible) this._settingsVisible = false;
    this.notifyListeners();
  }

  toggleSettings(): void {
    this._settingsVisible = !this._settingsVisible;
    this.notifyListeners();
  }

  toggleAutoTurn(): void {
    this._autoTurnOn = !this._autoTurnOn;
    this.notifyListeners();
  }

  setAutoTurnInterval(seconds: number): void {
    this._autoTurnInterval = clamp(Math.round(seconds), 5, 60);
    void this.readerPreferences.setAutoTurnInterval(this._autoTurnInterval);
    this.notifyListeners();
  }

  setTheme(theme: ReaderTheme): void {
    this.config.theme = theme;
    void this.readerPreferences.setThemeName(theme.name);
    this.notifyListeners();
  }

  toggleDayNight(): void {
    if (this.isNightMode) {
      const before = this.themeBeforeNight;
      // resolveTheme answers "纸白" for a theme that no longer exists.
      const theme =
        before === null ? ReaderTheme.defaultTheme : this.readerPreferences.resolveTheme(before);
      this.themeBeforeNight = null;
      this.setTheme(theme);
      return;
    }
    this.themeBeforeNight = this.config.theme.name;
    const night = ReaderTheme.presets.find((theme) => theme.name === NIGHT_THEME_NAME)!;
    this.setTheme(night);
  }
}
