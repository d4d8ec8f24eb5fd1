import type { AppFont } from '../../../data/models/app_font';
import { TxtBookManifest } from '../../../data/models/txt_book_manifest';
import type { FontManagerService } from '../../../data/services/local/font_manager_service';
import type { LocalBookStorage } from '../../../data/services/local/local_book_storage';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import {
  chunkTxtParagraphs,
  PARAGRAPH_PIECE_UNITS,
} from '../../../data/services/local/txt_chapter_splitter';
import { DeviceFile } from '../../../platform/device_file';
import type { FileSystem } from '../../../platform/file_system';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { TextEngine } from '../../../platform/text/text_engine';
import type { TextStyle } from '../../../platform/text/text_style';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { friendlyErrorText } from '../../common/friendly_error_text';
import { ReaderConfig } from '../models/reader_config';
import { ReaderPageMode } from '../models/reader_page_mode';
import type { ReaderTheme } from '../models/reader_theme';
import { FrameTaskQueue } from '../utils/frame_task_queue';
import { TextPaginator, type TxtPageRequest } from '../utils/text_paginator';
import type { TxtPaginatedPage } from '../utils/txt_paginated_page';
import { TxtReaderPaginationCache } from '../utils/txt_reader_pagination_cache';
import { PARTIAL_SUFFIX, txtChapterPaginationSig } from '../utils/txt_pagination_signature';
import { TxtFlatPage } from './txt_flat_page';

/** The block index of a chapter's title block in scroll mode. */
export const TXT_TITLE_BLOCK_INDEX = 0xfffff;

const MANIFEST_FILE = 'manifest.json';
const STALE_FORMAT = '书籍格式已过期，请删除后重新导入';
const LOAD_BOOK_FAILED = '加载书籍失败: ';
const READ_CHAPTER_FAILED = '读取章节失败: ';

const FONT_SIZE_SETTLE_MS = 250;
const SCROLL_PRELOAD_DELAY_MS = 320;
const PREPEND_SPACING_MS = 800;
const APPEND_SPACING_MS = 500;
const QUICK_OPEN_PAGES = 3;
const MAX_SCROLL_PARAGRAPH_CHAPTERS = 5;
const DEFAULT_FONT_SIZE = 18;
const DEFAULT_LINE_HEIGHT = 1.4;

export interface TxtViewportSize {
  readonly width: number;
  readonly height: number;
}

const ZERO_SIZE: TxtViewportSize = { width: 0, height: 0 };

export interface TxtChapterReaderViewModelDeps {
  fontManager: Pick<FontManagerService, 'resolveFamilyName' | 'displayNameOf'>;
  localBookId: string;
  localBookStorage: Pick<LocalBookStorage, 'updateProgressByFilePath'>;
  /** The book's "manifest.json" as a device file's path text. */
  filePath: string;
  paginationCache: TxtReaderPaginationCache;
  readerPreferences: ReaderPreferencesService;
  fileSystem: FileSystem;
  /** Timers and the frames the queued pagination tasks run between. */
  scheduler: Scheduler;
  /** Measures text for pagination; the app's shared engine when absent. */
  textEngine?: TextEngine;
}

/** A scroll position kept for the page modes until a page size is known to convert it. */
interface ScrollAnchor {
  readonly chapter: number;
  readonly block: number;
  readonly progress: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A chapter's scroll paragraphs: its lines, long ones cut into pieces. */
function paragraphsOf(text: string): string[] {
  return chunkTxtParagraphs(text.split(/\r\n|\r|\n/));
}

/**
 * The state behind one opening of the TXT reader: the book's manifest and the chapters read so
 * far; in the page-turn modes each chapter's pages for the current page size and the flat page
 * list joined from the paginated chapters around the current one; in scroll mode the window of
 * chapters with their paragraphs and the block anchor of the reading position; the settings;
 * and the position it writes back to the local book list.
 *
 * Pages of the chapter being opened come in two steps: the first few in the frame that needs
 * them, the rest in a queued task; neighbours are read and paginated one per queued task. Every
 * complete page list goes into the app-wide session cache, so a book reopened with the same
 * layout is not paginated again.
 */
export class TxtChapterReaderViewModel extends ChangeNotifier {
  readonly filePath: string;
  readonly localBookId: string;
  readonly config: ReaderConfig;

  #manifest: TxtBookManifest | null = null;
  #isLoading = true;
  #errorMessage: string | null = null;
  #currentChapterIndex = 0;
  #pageInChapter = 0;
  #currentChapterText: string | null = null;
  private readonly _chapterTexts = new Map<number, string>();

  #scrollAnchorBlockIndex = 0;
  #scrollAnchorProgress = 0;
  #restoredScrollBlockIndex = -1;
  #restoredScrollProgress = 0;
  #scrollChapters: number[] = [];
  readonly #scrollParagraphs = new Map<number, string[]>();
  #isScrollChapterLoading = false;
  private _lastAppendAt: number | null = null;
  private _lastPrependAt: number | null = null;

  #showMenu = false;
  #showSettings = false;
  #layoutVersion = 0;

  private readonly _chapterPages = new Map<number, readonly TxtPaginatedPage[]>();
  private readonly _chapterPageSigs = new Map<number, string>();
  #flatPages: readonly TxtFlatPage[] = [];
  #flatIndex = 0;
  #flatListVersion = 0;
  private _viewportSize: TxtViewportSize = ZERO_SIZE;
  private _pageTextStyle: TextStyle | null = null;
  private _pageLocale: string | null = null;
  private _paginatedLayoutVersion = -1;
  private _pendingJumpChapter: number | null = null;
  private _pendingJumpPage: number | null = null;
  private readonly _deferredPaginationChapters = new Set<number>();
  private readonly _fullPaginationChapters = new Set<number>();
  /** Scroll mode left before any page size was known: converted at the first viewport. */
  private _pendingScrollAnchor: ScrollAnchor | null = null;

  #scrollResetVersion = 0;
  private _layoutBumpTimer: Cancelable | null = null;
  private _scrollPreloadTimer: Cancelable | null = null;
  #autoTurnEnabled = false;
  #autoTurnIntervalSec: number;

  private readonly tasks: FrameTaskQueue;

  constructor(private readonly deps: TxtChapterReaderViewModelDeps) {
    super();
    this.filePath = deps.filePath;
    this.localBookId = deps.localBookId;
    this.config = deps.readerPreferences.loadToConfig(deps.fontManager);
    this.#autoTurnIntervalSec = clamp(deps.readerPreferences.autoTurnInterval, 5, 60);
    this.tasks = new FrameTaskQueue(deps.scheduler);
  }

  // ---- what the screen and the hosts read ----

  get manifest(): TxtBookManifest | null {
    return this.#manifest;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get errorMessage(): string | null {
    return this.#errorMessage;
  }
  get currentChapterIndex(): number {
    return this.#currentChapterIndex;
  }
  get pageInChapter(): number {
    return this.#pageInChapter;
  }
  get currentChapterText(): string | null {
    return this.#currentChapterText;
  }
  get scrollAnchorBlockIndex(): number {
    return this.#scrollAnchorBlockIndex;
  }
  get scrollAnchorProgress(): number {
    return this.#scrollAnchorProgress;
  }
  get restoredScrollBlockIndex(): number {
    return this.#restoredScrollBlockIndex;
  }
  get restoredScrollProgress(): number {
    return this.#restoredScrollProgress;
  }
  get scrollChapters(): readonly number[] {
    return this.#scrollChapters;
  }
  get scrollParagraphs(): ReadonlyMap<number, readonly string[]> {
    return this.#scrollParagraphs;
  }
  get isScrollChapterLoading(): boolean {
    return this.#isScrollChapterLoading;
  }
  get showMenu(): boolean {
    return this.#showMenu;
  }
  get showSettings(): boolean {
    return this.#showSettings;
  }
  get layoutVersion(): number {
    return this.#layoutVersion;
  }
  get flatPages(): readonly TxtFlatPage[] {
    return this.#flatPages;
  }
  get flatIndex(): number {
    return this.#flatIndex;
  }
  get flatListVersion(): number {
    return this.#flatListVersion;
  }
  get scrollResetVersion(): number {
    return this.#scrollResetVersion;
  }
  get autoTurnEnabled(): boolean {
    return this.#autoTurnEnabled;
  }
  get autoTurnIntervalSec(): number {
    return this.#autoTurnIntervalSec;
  }

  /** A multi-chapter manifest with at least two chapters: each chapter shows its title. */
  get isChapterDiscrete(): boolean {
    const manifest = this.#manifest;
    return manifest !== null && manifest.isMultiChapter && manifest.chapters.length >= 2;
  }

  get currentFlatPage(): TxtFlatPage | null {
    return this.#flatPages[this.#flatIndex] ?? null;
  }

  get hasNextFlatPage(): boolean {
    if (this.#flatPages.length > 0 && this.#flatIndex < this.#flatPages.length - 1) return true;
    return this.#currentChapterIndex < this.chapterCount - 1;
  }

  get hasPrevFlatPage(): boolean {
    return this.#flatIndex >= 1 || this.#currentChapterIndex >= 1;
  }

  /** The chapter title on a chapter's later pages; the book title on its first (the page shows the chapter's). */
  get pageTurnTopText(): string {
    const page = this.currentFlatPage;
    if (page !== null && page.pageIndex > 0) return page.chapterTitle;
    return this.#manifest?.title ?? '';
  }

  get bookProgress(): number {
    const count = this.chapterCount;
    if (count <= 1) return 0;
    return clamp(this.#currentChapterIndex / (count - 1), 0, 1);
  }

  get currentFontDisplayName(): string {
    return this.deps.fontManager.displayNameOf(this.config.fontKey);
  }

  /** In scroll mode the window's last chapter is not the book's last. */
  get canAppendNextScrollChapter(): boolean {
    const last = this.#scrollChapters[this.#scrollChapters.length - 1];
    return last !== undefined && last < this.chapterCount - 1;
  }

  private get chapterCount(): number {
    return this.#manifest?.chapters.length ?? 0;
  }

  private get isScrollMode(): boolean {
    return this.config.pageMode === ReaderPageMode.scroll;
  }

  // ---- start and chapters ----

  /** Opens the book at the saved place: a chapter, or a progress through the book, and a page or block in it. */
  async initialize(
    chapterIndex?: number | null,
    pageInChapter?: number | null,
    progress?: number | null,
    scrollBlockProgress?: number | null,
  ): Promise<void> {
    if (!this.filePath.endsWith(MANIFEST_FILE)) {
      this.#errorMessage = STALE_FORMAT;
      this.#isLoading = false;
      this.notifyListeners();
      return;
    }
    this.#isLoading = true;
    this.#errorMessage = null;
    this.notifyListeners();
    try {
      const file = DeviceFile.parse(this.filePath);
      if (file === null) throw new Error(`不是本机文件: ${this.filePath}`);
      const manifest = await TxtBookManifest.readFromFile(
        this.deps.fileSystem,
        file.path,
        file.folder,
      );
      if (this.isDisposed) return;
      const count = manifest.chapters.length;
      if (count === 0) throw new Error('书籍没有章节');
      this.#manifest = manifest;
      const start = clamp(
        chapterIndex ?? this._chapterIndexFromProgress(progress ?? null, count),
        0,
        count - 1,
      );
      if (this.isScrollMode && pageInChapter !== undefined && pageInChapter !== null) {
        const within = scrollBlockProgress ?? 0;
        if (pageInChapter >= 1 || within > 0) {
          this.#restoredScrollBlockIndex = pageInChapter;
          this.#scrollAnchorBlockIndex = pageInChapter;
          this.#restoredScrollProgress = clamp(within, 0, 1);
          this.#scrollAnchorProgress = this.#restoredScrollProgress;
        }
      }
      await this._loadChapter(start, pageInChapter ?? 0, true);
    } catch (error) {
      if (this.isDisposed) return;
      this.#errorMessage = LOAD_BOOK_FAILED + friendlyErrorText(error);
      this.#isLoading = false;
      this.notifyListeners();
    }
  }

  private _chapterIndexFromProgress(progress: number | null, count: number): number {
    if (progress === null || count <= 1) return 0;
    return clamp(roundHalfAway(progress * (count - 1)), 0, count - 1);
  }

  private async _loadChapter(index: number, page: number, reset: boolean): Promise<void> {
    const manifest = this.#manifest;
    if (manifest === null || index < 0 || index >= manifest.chapters.length) return;
    if (!this.isScrollMode && index !== this.#currentChapterIndex) {
      this.#currentChapterText = null;
    }
    const cached = this._chapterTexts.get(index);
    if (reset && this.isScrollMode && cached !== undefined && this.#scrollParagraphs.has(index)) {
      this.#currentChapterIndex = index;
      this.#pageInChapter = page;
      this.#currentChapterText = cached;
      this.#errorMessage = null;
      this._resetScrollChapters();
      this.#scrollChapters = [index];
      this.#isLoading = false;
      this.#layoutVersion += 1;
      this.notifyListeners();
      this._schedulePreloadAdjacentForScroll();
      return;
    }
    if (!(reset && this.isScrollMode)) {
      this.#isLoading = true;
      this.notifyListeners();
    }
    let text: string;
    try {
      text = await this._readChapterFile(index);
    } catch (error) {
      if (this.isDisposed) return;
      this.#errorMessage = READ_CHAPTER_FAILED + friendlyErrorText(error);
      this.#isLoading = false;
      this.notifyListeners();
      return;
    }
    if (this.isDisposed) return;
    this.#currentChapterIndex = index;
    this.#pageInChapter = page;
    this.#currentChapterText = text;
    this._chapterTexts.set(index, text);
    // A chapter that loads is shown: an older failure must not hide it.
    this.#errorMessage = null;
    if (!reset) {
      if (!this.#scrollChapters.includes(index)) {
        this.#scrollParagraphs.set(index, paragraphsOf(text));
        this.#scrollChapters = [...this.#scrollChapters, index].sort((a, b) => a - b);
      }
    } else if (this.isScrollMode) {
      this._resetScrollChapters();
      this._populateScrollWindow(index, text);
    } else {
      this.#scrollChapters = [index];
      this.#scrollParagraphs.clear();
      this.#scrollParagraphs.set(index, paragraphsOf(text));
    }
    this.#isLoading = false;
    this.#layoutVersion += 1;
    if (this.isScrollMode) {
      this._initScrollChapters();
      this._schedulePreloadAdjacentForScroll();
    } else {
      this._schedulePrefetchAdjacentForPageTurn();
    }
    this.notifyListeners();
  }

  /** A chapter file, named by the manifest as a device file's path text, read as UTF-8. */
  private async _readChapterFile(index: number): Promise<string> {
    const entry = this.#manifest?.chapters[index];
    if (entry === undefined) throw new Error(`没有第 ${index + 1} 章`);
    const file = DeviceFile.parse(entry.file);
    if (file === null) throw new Error(`章节文件路径无效: ${entry.file}`);
    return this.deps.fileSystem.readText(file.folder, file.path);
  }

  /** The drawer's and the slider's chapter jumps. */
  async goToChapter(index: number): Promise<void> {
    if (this.isScrollMode) {
      this._resetScrollAnchorForJump();
      const differs = index !== this.#currentChapterIndex;
      if (differs && index >= 0 && index < this.chapterCount) {
        this.#currentChapterIndex = index;
        this.#pageInChapter = 0;
      }
      await this._loadChapter(index, 0, differs);
      return;
    }
    if (index === this.#currentChapterIndex && this.#pageInChapter === 0) return;
    const differs = index !== this.#currentChapterIndex;
    this.preparePageTurnJump(index);
    await this._loadChapter(index, 0, differs);
  }

  /** A chapter's text, read when not yet cached; null for no such chapter or a failed read. */
  async ensureChapterText(index: number): Promise<string | null> {
    const cached = this._chapterTexts.get(index);
    if (cached !== undefined) return cached;
    if (this.#manifest === null || index < 0 || index >= this.chapterCount) return null;
    try {
      const text = await this._readChapterFile(index);
      if (this.isDisposed) return null;
      this._chapterTexts.set(index, text);
      return text;
    } catch {
      return null;
    }
  }

  // ---- the flat page list ----

  private _rebuildFlatList(force: boolean): void {
    const manifest = this.#manifest;
    if (manifest === null || manifest.chapters.length === 0) {
      this.#flatPages = [];
      this.#flatIndex = 0;
      this.#flatListVersion += 1;
      return;
    }
    const count = manifest.chapters.length;
    const current = this.#currentChapterIndex;
    let first = current;
    while (first - 1 >= 0 && this._chapterPages.has(first - 1)) first -= 1;
    let last = current;
    while (last < count - 1 && this._chapterPages.has(last + 1)) last += 1;

    const list: TxtFlatPage[] = [];
    let target: number | null = null;
    for (let chapter = first; chapter <= last; chapter++) {
      const pages = this._chapterPages.get(chapter) ?? [];
      if (pages.length === 0) continue;
      if (chapter === current && this._pendingJumpChapter === null) {
        target = list.length + clamp(this.#pageInChapter, 0, pages.length - 1);
      }
      const title = manifest.chapters[chapter]?.title ?? '';
      pages.forEach((page, pageIndex) => {
        list.push(
          new TxtFlatPage(
            chapter,
            pageIndex,
            pages.length,
            page.text,
            page.startsAtParagraph,
            title,
          ),
        );
      });
    }

    const old = this.#flatPages;
    const shown = this.currentFlatPage;
    if (this._pendingJumpChapter !== null) {
      target = this._flatIndexLookupInList(
        list,
        this._pendingJumpChapter,
        this._pendingJumpPage ?? 0,
      );
      this._pendingJumpChapter = null;
      this._pendingJumpPage = null;
    } else if (list.length > 0 && old.length > 0 && shown !== null) {
      target = this._flatIndexLookupInList(list, shown.chapterIndex, shown.pageIndex);
    }
    const index = list.length === 0 ? 0 : clamp(target ?? this.#flatIndex, 0, list.length - 1);

    if (
      !force &&
      list.length > 0 &&
      list.length === old.length &&
      list[0]!.chapterIndex === old[0]!.chapterIndex &&
      list[list.length - 1]!.chapterIndex === old[old.length - 1]!.chapterIndex &&
      index === this.#flatIndex
    ) {
      return;
    }
    this.#flatPages = list;
    this.#flatIndex = index;
    this.#flatListVersion += 1;
  }

  /** The first entry of the chapter's page; 0 when there is none. */
  private _flatIndexLookupInList(
    list: readonly TxtFlatPage[],
    chapter: number,
    page: number,
  ): number {
    const found = list.findIndex((p) => p.chapterIndex === chapter && p.pageIndex === page);
    return found < 0 ? 0 : found;
  }

  /** After a rebuild: the page that was shown stays shown, where it still exists. */
  private _keepShownPage(shown: TxtFlatPage | null): void {
    this.#flatIndex =
      shown === null
        ? 0
        : this._flatIndexLookupInList(this.#flatPages, shown.chapterIndex, shown.pageIndex);
  }

  /** The page-turn host reports the page it shows. */
  onFlatPageChanged(index: number): void {
    const page = this.#flatPages[index];
    if (page === undefined) return;
    this.#flatIndex = index;
    this.#pageInChapter = page.pageIndex;
    if (page.chapterIndex !== this.#currentChapterIndex) {
      this.#currentChapterIndex = page.chapterIndex;
      this.#currentChapterText =
        this._chapterTexts.get(page.chapterIndex) ?? this.#currentChapterText;
    }
    this.prefetchAdjacentForPageTurn();
    this.notifyListeners();
  }

  /** The progress slider over the flat list. */
  seekFlatProgress(ratio: number): void {
    const length = this.#flatPages.length;
    if (length === 0) return;
    this.onFlatPageChanged(clamp(Math.round(clamp(ratio, 0, 1) * (length - 1)), 0, length - 1));
  }

  chapterTitleAtProgress(ratio: number): string {
    const chapters = this.#manifest?.chapters ?? [];
    if (chapters.length === 0) return '';
    if (chapters.length === 1) return chapters[0]!.title;
    const index = clamp(Math.round(ratio * (chapters.length - 1)), 0, chapters.length - 1);
    return chapters[index]!.title;
  }

  // ---- progress ----

  /**
   * Writes the position into the local book list: in scroll mode the block anchor, in the page
   * modes the page shown (the start of the chapter while a kept scroll place awaits its page).
   */
  async persistProgress(progress: number): Promise<void> {
    const chapterIndex = this.#currentChapterIndex;
    if (this.isScrollMode) {
      await this.deps.localBookStorage.updateProgressByFilePath(
        this.filePath,
        clamp(progress, 0, 1),
        {
          chapterIndex,
          pageInChapter: this.#scrollAnchorBlockIndex,
          scrollBlockProgress: this.#scrollAnchorProgress,
        },
      );
      return;
    }
    await this.deps.localBookStorage.updateProgressByFilePath(
      this.filePath,
      clamp(progress, 0, 1),
      { chapterIndex, pageInChapter: this.currentFlatPage?.pageIndex ?? this.#pageInChapter },
    );
  }

  // ---- settings ----

  setFontSize(size: number): void {
    this.config.fontSize = ReaderConfig.clampFontSize(size);
    void this.deps.readerPreferences.setFontSize(Math.round(this.config.fontSize));
    this.notifyListeners();
    this._layoutBumpTimer?.cancel();
    this._layoutBumpTimer = this.deps.scheduler.setTimeout(() => {
      this._layoutBumpTimer = null;
      this.bumpLayoutVersion();
    }, FONT_SIZE_SETTLE_MS);
  }

  setLineHeight(value: number): void {
    this.config.lineHeight = clamp(value, 1.2, 2.5);
    void this.deps.readerPreferences.setLineHeight(this.config.lineHeight);
    this.bumpLayoutVersion();
  }

  setTheme(theme: ReaderTheme): void {
    this.config.theme = theme;
    void this.deps.readerPreferences.setThemeName(theme.name);
    this.notifyListeners();
  }

  selectFont(font: AppFont): void {
    this.config.fontKey = font.id;
    this.config.fontFamily = this.deps.fontManager.resolveFamilyName(font.id);
    void this.deps.readerPreferences.setFontKey(font.id);
    this.bumpLayoutVersion();
  }

  setAutoTurnInterval(seconds: number): void {
    this.#autoTurnIntervalSec = clamp(Math.round(seconds), 5, 60);
    void this.deps.readerPreferences.setAutoTurnInterval(this.#autoTurnIntervalSec);
    this.notifyListeners();
  }

  /** The layout changed: pages are cut again, and the book's lists of the old layout leave the session cache. */
  bumpLayoutVersion(): void {
    if (this.isDisposed) return;
    this.#layoutVersion += 1;
    if (!this.isScrollMode) {
      this._clearPageTurnCaches();
      this.deps.paginationCache.invalidateBook(this.localBookId);
    }
    this.notifyListeners();
  }

  setPageMode(mode: ReaderPageMode): void {
    if (mode === this.config.pageMode) return;
    const wasScroll = this.isScrollMode;
    const keptBlock = this.#scrollAnchorBlockIndex;
    const keptProgress = this.#scrollAnchorProgress;
    this.config.pageMode = mode;
    void this.deps.readerPreferences.setPageMode(mode);
    if (mode === ReaderPageMode.scroll) {
      this.#autoTurnEnabled = false;
      this._pendingScrollAnchor = null;
      const page = this.currentFlatPage;
      if (page !== null) {
        this.#currentChapterIndex = page.chapterIndex;
        this.#pageInChapter = page.pageIndex;
        this.#currentChapterText =
          this._chapterTexts.get(page.chapterIndex) ?? this.#currentChapterText;
      }
      this._resetScrollAnchorForJump();
      this.#scrollChapters = [this.#currentChapterIndex];
      this.#scrollResetVersion += 1;
      this._ensureScrollParagraphsForChapter(this.#currentChapterIndex);
      this._schedulePreloadAdjacentForScroll();
    } else if (this._viewportKnown) {
      this._paginateAndCacheChapter(
        this.#currentChapterIndex,
        this._viewportSize,
        this._pageTextStyle!,
        this._pageLocale,
      );
      if (wasScroll) {
        this.#pageInChapter = this._pageInChapterForScrollAnchor(
          this.#currentChapterIndex,
          keptBlock,
          keptProgress,
        );
      }
      this._rebuildFlatList(true);
      this.#flatIndex = this._flatIndexLookupInList(
        this.#flatPages,
        this.#currentChapterIndex,
        this.#pageInChapter,
      );
    } else if (wasScroll) {
      // Without a page size the block index cannot become a page yet: the first viewport
      // converts it, and until then the chapter's start is the page.
      this._pendingScrollAnchor = {
        chapter: this.#currentChapterIndex,
        block: keptBlock,
        progress: keptProgress,
      };
      this.#pageInChapter = 0;
    }
    this.bumpLayoutVersion();
  }

  toggleMenu(): void {
    this.#showMenu = !this.#showMenu;
    if (!this.#showMenu) this.#showSettings = false;
    this.notifyListeners();
  }

  toggleSettings(): void {
    this.#showSettings = !this.#showSettings;
    this.notifyListeners();
  }

  toggleAutoTurn(): void {
    this.#autoTurnEnabled = !this.#autoTurnEnabled;
    this.notifyListeners();
  }

  override dispose(): void {
    this._layoutBumpTimer?.cancel();
    this._layoutBumpTimer = null;
    this._scrollPreloadTimer?.cancel();
    this._scrollPreloadTimer = null;
    this.tasks.close();
    super.dispose();
  }

  // ---- pagination of the page-turn modes ----

  private get _viewportKnown(): boolean {
    return (
      (this._viewportSize.width !== 0 || this._viewportSize.height !== 0) &&
      this._pageTextStyle !== null
    );
  }

  private get _viewportSizeKnown(): boolean {
    return this._viewportSize.width !== 0 || this._viewportSize.height !== 0;
  }

  /**
   * The page-turn host's page body size, body style and locale, on every build. Answers whether
   * the host has pages to lay out anew; does not notify.
   */
  updatePageTurnViewport(size: TxtViewportSize, style: TextStyle, locale?: string | null): boolean {
    if (this.isScrollMode) return false;
    const pageLocale = locale === undefined ? this._pageLocale : locale;
    if (
      size.width === this._viewportSize.width &&
      size.height === this._viewportSize.height &&
      this.#layoutVersion === this._paginatedLayoutVersion &&
      pageLocale === this._pageLocale &&
      this.#flatPages.length > 0
    ) {
      return false;
    }
    const before = this.#flatListVersion;
    if (
      this._viewportSizeKnown &&
      (size.width !== this._viewportSize.width ||
        size.height !== this._viewportSize.height ||
        pageLocale !== this._pageLocale)
    ) {
      this._dropOtherChaptersPages();
    }
    this._viewportSize = { width: size.width, height: size.height };
    this._pageTextStyle = style;
    this._pageLocale = pageLocale;
    this._paginatedLayoutVersion = this.#layoutVersion;
    const kept = this._pendingScrollAnchor;
    this._pendingScrollAnchor = null;
    if (kept !== null && kept.chapter === this.#currentChapterIndex) {
      this.#pageInChapter = this._pageInChapterForScrollAnchor(
        kept.chapter,
        kept.block,
        kept.progress,
      );
    }
    this._paginateAndCacheChapter(this.#currentChapterIndex, size, style, pageLocale);
    this._rebuildFlatList(false);
    this._prefetchAdjacentChaptersForPageTurn();
    return this.#flatListVersion !== before || this.#flatPages.length > 0;
  }

  /**
   * Another page size or locale: the neighbours' pages were cut for the old one and would be
   * joined to the current chapter's new pages. They are cut again as neighbours; the current
   * chapter is checked by its signature.
   */
  private _dropOtherChaptersPages(): void {
    for (const index of [...this._chapterPages.keys()]) {
      if (index === this.#currentChapterIndex) continue;
      this._chapterPages.delete(index);
      this._chapterPageSigs.delete(index);
    }
  }

  /** A chapter's text: cached, or the current chapter's, or empty. */
  private _chapterText(index: number): string {
    return (
      this._chapterTexts.get(index) ??
      (index === this.#currentChapterIndex ? this.#currentChapterText : null) ??
      ''
    );
  }

  private _hasCompletePages(index: number): boolean {
    return (
      this._chapterPages.has(index) &&
      !(this._chapterPageSigs.get(index) ?? '').endsWith(PARTIAL_SUFFIX)
    );
  }

  /**
   * The room a chapter's first page gives its title and the line under it, for the page layout
   * in force; 0 without a title or before a page size is known.
   */
  firstPageDeduction(index: number): number {
    const style = this._pageTextStyle;
    if (style === null) return 0;
    return this._firstPageHeightDeductionForChapter(
      index,
      style,
      this._pageLocale,
      this._viewportSize.width,
    );
  }

  private _firstPageHeightDeductionForChapter(
    index: number,
    style: TextStyle,
    locale: string | null,
    width: number,
  ): number {
    if (!this.isChapterDiscrete) return 0;
    const title = this.#manifest!.chapters[index]?.title ?? '';
    if (title.length === 0) return 0;
    const titleHeight = TextPaginator.measureHeight(
      title,
      this.config.titleStyle,
      locale,
      width,
      this.deps.textEngine,
    );
    return (
      titleHeight +
      (style.fontSize ?? DEFAULT_FONT_SIZE) * (style.lineHeight ?? DEFAULT_LINE_HEIGHT)
    );
  }

  private _chapterPaginationSig(
    index: number,
    size: TxtViewportSize,
    style: TextStyle,
    locale: string | null,
    deduction: number,
  ): string {
    const discrete = this.isChapterDiscrete;
    return txtChapterPaginationSig({
      chapterIndex: index,
      width: size.width,
      height: size.height,
      style,
      title: discrete ? (this.#manifest!.chapters[index]?.title ?? '') : '',
      chapterDiscrete: discrete,
      pieceLength: PARAGRAPH_PIECE_UNITS,
      locale,
      deduction,
    });
  }

  private _pageRequest(
    index: number,
    size: TxtViewportSize,
    style: TextStyle,
    locale: string | null,
    deduction: number,
  ): TxtPageRequest {
    return {
      locale,
      style,
      text: this._chapterText(index),
      firstPageDeduction: deduction,
      pageHeight: size.height,
      pageWidth: size.width,
      engine: this.deps.textEngine,
    };
  }

  /** The pages a chapter opens with: up to the restored page, else three. */
  private get _stopAfterPageCountForQuickOpen(): number {
    return this.#pageInChapter > 0 ? this.#pageInChapter + 1 : QUICK_OPEN_PAGES;
  }

  private _paginateAndCacheChapter(
    index: number,
    size: TxtViewportSize,
    style: TextStyle,
    locale: string | null,
  ): void {
    if (this._chapterText(index).length === 0) return;
    const deduction = this._firstPageHeightDeductionForChapter(index, style, locale, size.width);
    const signature = this._chapterPaginationSig(index, size, style, locale, deduction);
    const stored = this._chapterPageSigs.get(index);
    const hasPages = (this._chapterPages.get(index)?.length ?? 0) > 0;
    if (stored === signature && hasPages) return;
    if (stored === signature + PARTIAL_SUFFIX && hasPages) {
      this._scheduleFullChapterPagination(index, signature);
      return;
    }
    const cached = this._loadChapterPagesFromSessionCache(index, signature);
    if (cached !== null && cached.length > 0) {
      this._chapterPages.set(index, cached);
      this._chapterPageSigs.set(index, signature);
      return;
    }
    const limit = index === this.#currentChapterIndex ? this._stopAfterPageCountForQuickOpen : null;
    const result = TextPaginator.paginateByParagraphWithStatus(
      this._pageRequest(index, size, style, locale, deduction),
      limit,
    );
    this._chapterPages.set(index, result.pages);
    if (result.complete) {
      this._chapterPageSigs.set(index, signature);
      this._storeChapterPagesInSessionCache(index, signature, result.pages);
    } else {
      this._chapterPageSigs.set(index, signature + PARTIAL_SUFFIX);
      this._scheduleFullChapterPagination(index, signature);
    }
  }

  private _scheduleFullChapterPagination(index: number, signature: string): void {
    if (this._fullPaginationChapters.has(index)) return;
    this._fullPaginationChapters.add(index);
    this.tasks.add(() => {
      this._fullPaginationChapters.delete(index);
      if (this.isScrollMode || !this._viewportKnown) return;
      if (this._chapterPageSigs.get(index) !== signature + PARTIAL_SUFFIX) return;
      if (this._chapterText(index).length === 0) return;
      const shown = this.currentFlatPage;
      const before = this.#flatListVersion;
      const style = this._pageTextStyle!;
      const deduction = this._firstPageHeightDeductionForChapter(
        index,
        style,
        this._pageLocale,
        this._viewportSize.width,
      );
      const pages = TextPaginator.paginateByParagraph(
        this._pageRequest(index, this._viewportSize, style, this._pageLocale, deduction),
      );
      this._chapterPages.set(index, pages);
      this._chapterPageSigs.set(index, signature);
      this._storeChapterPagesInSessionCache(index, signature, pages);
      this._rebuildFlatList(true);
      this._keepShownPage(shown);
      if (this.#flatListVersion !== before) this.notifyListeners();
    });
  }

  private _schedulePrefetchAdjacentForPageTurn(): void {
    this.tasks.add(() => {
      if (!this.isScrollMode) this._prefetchAdjacentChaptersForPageTurn();
    });
  }

  private _prefetchAdjacentChaptersForPageTurn(): void {
    if (this.#manifest === null) return;
    const current = this.#currentChapterIndex;
    if (current > 0) this._scheduleAdjacentChapterPrefetch(current - 1);
    if (current < this.chapterCount - 1) this._scheduleAdjacentChapterPrefetch(current + 1);
  }

  private _scheduleAdjacentChapterPrefetch(index: number): void {
    if (this.#manifest === null || index < 0 || index >= this.chapterCount) return;
    if (index === this.#currentChapterIndex || this._hasCompletePages(index)) return;
    if (!this._chapterTexts.has(index)) {
      void this.ensureChapterText(index).then((text) => {
        if (text !== null && !this.isScrollMode && this._viewportSizeKnown) {
          this._scheduleDeferredChapterPagination(index);
        }
      });
      return;
    }
    if (this._viewportSizeKnown) this._scheduleDeferredChapterPagination(index);
  }

  private _scheduleDeferredChapterPagination(index: number): void {
    if (!this._viewportSizeKnown || index < 0 || index >= this.chapterCount) return;
    if (this._hasCompletePages(index) || !this._chapterTexts.has(index)) return;
    if (this._deferredPaginationChapters.has(index)) return;
    this._deferredPaginationChapters.add(index);
    this.tasks.add(() => {
      this._deferredPaginationChapters.delete(index);
      if (this.isScrollMode || !this._viewportSizeKnown) return;
      if (this._hasCompletePages(index) || !this._chapterTexts.has(index)) return;
      this._paginateChapterSync(index);
    });
  }

  private _paginateChapterSync(index: number): void {
    if (!this._viewportKnown || index < 0 || index >= this.chapterCount) return;
    if (this._chapterPages.has(index) || !this._chapterTexts.has(index)) return;
    const shown = this.currentFlatPage;
    const before = this.#flatListVersion;
    this._paginateAndCacheChapter(
      index,
      this._viewportSize,
      this._pageTextStyle!,
      this._pageLocale,
    );
    this._rebuildFlatList(true);
    this._keepShownPage(shown);
    if (this.#flatListVersion !== before) this.notifyListeners();
  }

  private _flushDeferredChapterPaginationSync(index: number): void {
    this._deferredPaginationChapters.delete(index);
    this._paginateChapterSync(index);
  }

  private _maybeCompletePartialCurrentChapter(): void {
    const signature = this._chapterPageSigs.get(this.#currentChapterIndex);
    if (signature === undefined || !signature.endsWith(PARTIAL_SUFFIX)) return;
    this._scheduleFullChapterPagination(
      this.#currentChapterIndex,
      signature.slice(0, -PARTIAL_SUFFIX.length),
    );
  }

  private _maybePrioritizeAdjacentPagination(): void {
    if (this.#flatPages.length === 0) return;
    this._maybeCompletePartialCurrentChapter();
    const page = this.currentFlatPage;
    const current = this.#currentChapterIndex;
    if (page === null || page.chapterIndex !== current) return;
    if (page.pageIndex >= page.pageCount - 2 && current < this.chapterCount - 1) {
      this._scheduleAdjacentChapterPrefetch(current + 1);
    }
    if (page.pageIndex <= 1 && current > 0) this._scheduleAdjacentChapterPrefetch(current - 1);
  }

  private _adjacentChapterIndex(forward: boolean): number | null {
    const list = this.#flatPages;
    if (list.length === 0) return null;
    if (forward) {
      if (this.#flatIndex < list.length - 1) return null;
      if (this.#currentChapterIndex >= this.chapterCount - 1) return null;
      const next = list[list.length - 1]!.chapterIndex + 1;
      return next < this.chapterCount ? next : null;
    }
    if (this.#flatIndex >= 1 || this.#currentChapterIndex <= 0) return null;
    const previous = list[0]!.chapterIndex - 1;
    return previous >= 0 ? previous : null;
  }

  /** Grows the flat list past either end from what is already read; true when it grew. */
  prepareAdjacentForPageTurnSync(forward: boolean): boolean {
    if (this.#flatPages.length === 0 || !this._viewportKnown) return false;
    const shown = this.currentFlatPage;
    const length = this.#flatPages.length;
    this._maybePrioritizeAdjacentPagination();
    const target = this._adjacentChapterIndex(forward);
    if (target === null) return false;
    if (!this._chapterPages.has(target) && !this._chapterTexts.has(target)) return false;
    this._flushDeferredChapterPaginationSync(target);
    this._rebuildFlatList(true);
    this._keepShownPage(shown);
    return this.#flatPages.length > length;
  }

  /** Before a turn past either end of the flat list: reads and paginates the chapter beyond it. */
  async prepareAdjacentForPageTurn(forward: boolean): Promise<boolean> {
    if (this.#flatPages.length === 0) return false;
    const length = this.#flatPages.length;
    if (this.prepareAdjacentForPageTurnSync(forward)) {
      this.notifyListeners();
      return true;
    }
    const target = this._adjacentChapterIndex(forward);
    if (target === null) return false;
    await this.ensureChapterText(target);
    if (this.isDisposed) return false;
    if (this.prepareAdjacentForPageTurnSync(forward)) {
      this.notifyListeners();
      return this.#flatPages.length > length;
    }
    return false;
  }

  /** On a page change and at every pointer down: the neighbours get ready before a turn needs them. */
  prefetchAdjacentForPageTurn(): void {
    this._maybePrioritizeAdjacentPagination();
    const list = this.#flatPages;
    if (list.length === 0) return;
    if (
      this.#flatIndex >= list.length - 1 &&
      list[list.length - 1]!.chapterIndex < this.chapterCount - 1
    ) {
      void this.prepareAdjacentForPageTurn(true);
    }
    if (this.#flatIndex < 1 && list[0]!.chapterIndex > 0) {
      void this.prepareAdjacentForPageTurn(false);
    }
  }

  /** A chapter jump in the page modes: the next flat list opens at the chapter's first page. */
  preparePageTurnJump(chapter: number): void {
    this._pendingJumpChapter = chapter;
    this._pendingJumpPage = 0;
    this._pendingScrollAnchor = null;
    this._clearPageTurnCaches();
  }

  private _clearPageTurnCaches(): void {
    this._chapterPages.clear();
    this._chapterPageSigs.clear();
    this._fullPaginationChapters.clear();
    this.#flatPages = [];
    this.#flatIndex = 0;
    this._viewportSize = ZERO_SIZE;
    this._pageTextStyle = null;
    this._pageLocale = null;
    this._paginatedLayoutVersion = -1;
    this.#flatListVersion += 1;
  }

  private _sessionPaginationKey(index: number, signature: string): string {
    return TxtReaderPaginationCache.chapterPagesKey(index, this.localBookId, signature);
  }

  private _storeChapterPagesInSessionCache(
    index: number,
    signature: string,
    pages: readonly TxtPaginatedPage[],
  ): void {
    this.deps.paginationCache.putChapterPages(this._sessionPaginationKey(index, signature), pages);
  }

  private _loadChapterPagesFromSessionCache(
    index: number,
    signature: string,
  ): readonly TxtPaginatedPage[] | null {
    return this.deps.paginationCache.getChapterPages(this._sessionPaginationKey(index, signature));
  }

  // ---- the scroll window ----

  private _initScrollChapters(): void {
    if (!this.#scrollChapters.includes(this.#currentChapterIndex)) {
      this.#scrollChapters = [this.#currentChapterIndex];
    }
  }

  private _populateScrollWindow(index: number, text: string): void {
    if (this.#manifest === null) return;
    this._chapterTexts.set(index, text);
    if (index === this.#currentChapterIndex) this.#currentChapterText = text;
    this.#scrollParagraphs.set(index, paragraphsOf(text));
    this.#scrollChapters = [index];
  }

  private _resetScrollChapters(): void {
    this.#scrollChapters = [];
    this._lastAppendAt = null;
    this._lastPrependAt = null;
    this.#scrollResetVersion += 1;
  }

  private _resetScrollAnchorForJump(): void {
    this.#scrollAnchorBlockIndex = 0;
    this.#scrollAnchorProgress = 0;
    this.#restoredScrollBlockIndex = -1;
    this.#restoredScrollProgress = 0;
  }

  private _ensureScrollParagraphsForChapter(index: number): void {
    if (this.#scrollParagraphs.has(index)) return;
    const text =
      this._chapterTexts.get(index) ??
      (index === this.#currentChapterIndex ? this.#currentChapterText : null) ??
      '';
    if (text.length > 0) this.#scrollParagraphs.set(index, paragraphsOf(text));
  }

  private _schedulePreloadAdjacentForScroll(): void {
    if (!this.isScrollMode) return;
    this._scrollPreloadTimer?.cancel();
    this._scrollPreloadTimer = this.deps.scheduler.setTimeout(() => {
      this._scrollPreloadTimer = null;
      if (this.isDisposed || !this.isScrollMode) return;
      void this._preloadAdjacentForScroll();
    }, SCROLL_PRELOAD_DELAY_MS);
  }

  private async _preloadAdjacentForScroll(): Promise<void> {
    const current = this.#currentChapterIndex;
    await this._preloadScrollChapterAt(current + 1);
    await this._preloadScrollChapterAt(current - 1);
    if (this.isDisposed) return;
    this._trimScrollParagraphCache();
  }

  private async _preloadScrollChapterAt(index: number): Promise<void> {
    if (this.#manifest === null || index < 0 || index >= this.chapterCount) return;
    if (this.#scrollParagraphs.has(index)) {
      this._autoScrollPrepend(index);
      return;
    }
    try {
      await this._readChapterParagraphs(index);
    } catch {
      // An unreadable neighbour stays out of the window; the reader can still scroll its own chapter.
      return;
    }
    if (this.isDisposed || !this.isScrollMode) return;
    this._autoScrollPrepend(index);
    if (this.#scrollChapters.includes(index)) this.notifyListeners();
  }

  /** The previous chapter joins the window as soon as its paragraphs are ready. */
  private _autoScrollPrepend(index: number): void {
    const window = this.#scrollChapters;
    if (window.length === 0 || window[0] !== index + 1 || window.includes(index)) return;
    this.#scrollChapters = [index, ...window];
    this.notifyListeners();
  }

  /** Fails when the chapter file cannot be read. */
  private async _readChapterParagraphs(index: number): Promise<readonly string[]> {
    const cached = this.#scrollParagraphs.get(index);
    if (cached !== undefined) return cached;
    if (this.#manifest === null || index < 0 || index >= this.chapterCount) return [];
    const text = await this._readChapterFile(index);
    if (this.isDisposed) return [];
    this._chapterTexts.set(index, text);
    const paragraphs = paragraphsOf(text);
    this.#scrollParagraphs.set(index, paragraphs);
    return paragraphs;
  }

  /** Past five chapters, only those near the current one keep their paragraphs (and those in view). */
  private _trimScrollParagraphCache(): void {
    if (this.#scrollParagraphs.size <= MAX_SCROLL_PARAGRAPH_CHAPTERS) return;
    const current = this.#currentChapterIndex;
    for (const index of [...this.#scrollParagraphs.keys()]) {
      if (Math.abs(index - current) <= 2) continue;
      // A chapter in the window is on screen: dropping its paragraphs would blank it.
      if (this.#scrollChapters.includes(index)) continue;
      this.#scrollParagraphs.delete(index);
    }
  }

  /** Adds the chapter before the window (the scroll host, near the start). */
  async prependPrevScrollChapter(): Promise<void> {
    if (this.#isScrollChapterLoading || this.#scrollChapters.length === 0) return;
    const first = this.#scrollChapters[0]!;
    const previous = first - 1;
    if (previous < 0 || this.#scrollChapters.includes(previous)) return;
    const now = this.deps.scheduler.now();
    if (this._lastPrependAt !== null && now - this._lastPrependAt < PREPEND_SPACING_MS) return;
    this._lastPrependAt = now;
    await this._extendScrollWindow(previous, first);
  }

  /** Adds the chapter after the window (the scroll host, near the end). */
  async appendNextScrollChapter(): Promise<void> {
    if (this.#isScrollChapterLoading || this.#scrollChapters.length === 0) return;
    const last = this.#scrollChapters[this.#scrollChapters.length - 1]!;
    const next = last + 1;
    if (next >= this.chapterCount || this.#scrollChapters.includes(next)) return;
    const now = this.deps.scheduler.now();
    if (this._lastAppendAt !== null && now - this._lastAppendAt < APPEND_SPACING_MS) return;
    this._lastAppendAt = now;
    await this._extendScrollWindow(next, last);
  }

  /**
   * Adds `chapter` next to `neighbour` at that end of the window. The busy flag is cleared
   * however the read ends: a chapter that cannot be read adds nothing, and the window can
   * still grow later.
   */
  private async _extendScrollWindow(chapter: number, neighbour: number): Promise<void> {
    const atStart = chapter < neighbour;
    this.#isScrollChapterLoading = true;
    try {
      if (!this.#scrollParagraphs.has(chapter)) {
        this.notifyListeners();
        await this._readChapterParagraphs(chapter);
      }
      if (this.isDisposed) return;
      const window = this.#scrollChapters;
      // A reset during the read started another window: the chapter no longer borders it.
      const edge = atStart ? window[0] : window[window.length - 1];
      if (edge === neighbour && !window.includes(chapter)) {
        this.#scrollChapters = atStart ? [chapter, ...window] : [...window, chapter];
      }
    } catch {
      // Left out; the next request near the end tries the chapter again.
    } finally {
      this.#isScrollChapterLoading = false;
      this.notifyListeners();
    }
  }

  /** The scroll host's visible position; a new chapter becomes the current one. */
  saveScrollAnchorAt(chapterIndex: number, blockIndex: number, progress: number): void {
    const changed =
      chapterIndex >= 0 &&
      chapterIndex < this.chapterCount &&
      chapterIndex !== this.#currentChapterIndex;
    if (changed) this.#currentChapterIndex = chapterIndex;
    this.#scrollAnchorBlockIndex = blockIndex;
    this.#scrollAnchorProgress = clamp(progress, 0, 1);
    if (changed) this.notifyListeners();
  }

  /** The scroll host has applied the restored position. */
  consumeRestoredScrollAnchor(): void {
    this.#restoredScrollBlockIndex = -1;
    this.#restoredScrollProgress = 0;
  }

  /** The page of the current page layout that holds a scroll anchor. */
  private _pageInChapterForScrollAnchor(
    chapter: number,
    blockIndex: number,
    progress: number,
  ): number {
    const text = this._chapterText(chapter);
    const style = this._pageTextStyle;
    if (text.length === 0 || style === null) return 0;
    const isTitle = this.isChapterDiscrete && blockIndex === TXT_TITLE_BLOCK_INDEX;
    const deduction = this._firstPageHeightDeductionForChapter(
      chapter,
      style,
      this._pageLocale,
      this._viewportSize.width,
    );
    const page = TextPaginator.pageIndexForScrollAnchor(
      isTitle,
      blockIndex,
      progress,
      this._pageRequest(chapter, this._viewportSize, style, this._pageLocale, deduction),
    );
    const pages = this._chapterPages.get(chapter);
    if (this._hasCompletePages(chapter) && pages !== undefined && pages.length > 0) {
      return clamp(page, 0, pages.length - 1);
    }
    return page;
  }
}
