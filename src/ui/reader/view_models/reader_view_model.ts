import type { AppFont } from '../../../data/models/app_font';
import type { BookshelfReadingDelta } from '../../../data/models/bookshelf_reading_delta';
import type { Chapter } from '../../../data/models/chapter';
import type { ChapterContent } from '../../../data/models/chapter_content';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { MarkPlacement } from '../marks/mark_placement';
import type { ContentBlock } from '../models/content_block';
import type { ReaderConfig } from '../models/reader_config';
import type { ReaderPageMode } from '../models/reader_page_mode';
import type { ReaderTheme } from '../models/reader_theme';
import type { PageSlice } from '../utils/page_slice';
import { ReaderPerfLog } from '../utils/reader_perf_log';
import type { RichPage } from '../utils/rich_page';
import type { TtsExtractResult } from '../utils/tts_text_extractor';
import type { ReaderCatalogue } from './reader_catalogue';
import type { ReaderChapterLoader } from './reader_chapter_loader';
import type { ReaderChapterSources } from './reader_chapter_sources';
import type { ReaderPagination, ReaderViewport } from './reader_pagination';
import type { PlacementMap } from './reader_pagination_support';
import type { ReaderProgress } from './reader_progress';
import type { ReaderScrollWindow } from './reader_scroll_window';
import type { ReaderSettings } from './reader_settings';
import { buildReaderParts, type ReaderViewModelInit } from './reader_view_model_parts';

export type { ReaderViewport } from './reader_pagination';
export type { ReaderViewModelInit } from './reader_view_model_parts';

/**
 * The state behind one open chapter reader of an online book: the catalogue, the chapter
 * being read and the contents loaded so far (from memory, the content cache, the download
 * store or the network), their blocks and pages, the flat page list across chapters of the
 * page-turn modes, the chapter window of the scroll mode, the settings, the shelf state, and
 * the saved position and reading history. A façade: the catalogue and where the reader opens
 * are `ReaderCatalogue`, loading the current chapter and moving between chapters
 * `ReaderChapterLoader`, where chapter texts come from `ReaderChapterSources`, the pages and
 * the flat page list `ReaderPagination`, the scroll mode's chapters `ReaderScrollWindow`, the
 * saved position, history and shelf `ReaderProgress`, the settings and panels
 * `ReaderSettings`; `buildReaderParts` wires them to each other.
 */
export class ReaderViewModel extends ChangeNotifier {
  readonly bookNo: number;
  readonly bookName: string | null;
  readonly coverUrl: string | null;

  private readonly toc: ReaderCatalogue;
  private readonly sources: ReaderChapterSources;
  private readonly pagination: ReaderPagination;
  private readonly scrollWindow: ReaderScrollWindow;
  private readonly loader: ReaderChapterLoader;
  private readonly progress: ReaderProgress;
  private readonly settings: ReaderSettings;
  private readonly sheetSuppressed = new Set<number>();

  constructor(init: ReaderViewModelInit) {
    super();
    this.bookNo = init.bookNo;
    this.bookName = init.bookName;
    this.coverUrl = init.coverUrl;
    const parts = buildReaderParts(init, this);
    this.toc = parts.catalogue;
    this.sources = parts.sources;
    this.pagination = parts.pagination;
    this.scrollWindow = parts.scrollWindow;
    this.loader = parts.loader;
    this.progress = parts.progress;
    this.settings = parts.settings;
  }

  // ---- what the screen reads ----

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
  get currentChapterNo(): number | null {
    return this.toc.currentChapterNo;
  }
  get hasNextChapter(): boolean {
    return this.toc.hasNext;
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
  get canAppendNextScrollChapter(): boolean {
    return this.scrollWindow.canAppendNext;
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
  get isNightMode(): boolean {
    return this.settings.isNightMode;
  }
  get currentFontDisplayName(): string {
    return this.settings.currentFontDisplayName;
  }
  get inBookshelf(): boolean {
    return this.progress.inBookshelf;
  }
  get shelfItemId(): number | null {
    return this.progress.shelfItemId;
  }

  isCurrentChapterNo(chapterNo: number | null | undefined): boolean {
    return chapterNo !== null && chapterNo !== undefined && chapterNo === this.currentChapterNo;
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

  /** The current chapter's read id, for the reading-time reports. */
  get currentReadId(): string | null {
    const no = this.currentChapterNo;
    return no === null ? null : this.readIdOf(no);
  }

  getScrollChapterContent(index: number): ChapterContent | null {
    const no = this.toc.chapters[index]?.chapterNo;
    return no === null || no === undefined ? null : this.chapterContentOf(no);
  }

  getParsedBlocks(chapterNo: number): readonly ContentBlock[] {
    return this.pagination.blocksOf(chapterNo, this.sources.get(chapterNo));
  }

  isChapterLocallyReady(chapterNo: number): boolean {
    return this.sources.isLocallyReady(chapterNo);
  }

  /** The paid-chapter sheet is not offered again for a chapter the reader closed it on. */
  isSheetSuppressed(chapterNo: number): boolean {
    return this.sheetSuppressed.has(chapterNo);
  }

  suppressSheetForChapter(chapterNo: number): void {
    this.sheetSuppressed.add(chapterNo);
  }

  // ---- start and end ----

  init(chapterNo: number | null = null, pageIndex = 0, bootstrapContentId: string | null = null) {
    return ReaderPerfLog.traceAsync('ReaderViewModel.init', () =>
      this._initImpl(chapterNo, bootstrapContentId, pageIndex),
    );
  }

  /**
   * Opens at once from what is known (the catalogue in memory, the saved or asked chapter);
   * waits for the catalogue only when nothing is. The shelf state is read alongside.
   */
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
      if (this.isDisposed) return;
      if (error !== null) {
        this.loader.fail(error);
        this.notifyListeners();
        return;
      }
    }
    void this._refreshBookshelfState();
    await ReaderPerfLog.traceAsync('init.loadCurrentChapter', () => this.loader.loadCurrent());
  }

  override dispose(): void {
    super.dispose();
    this.settings.dispose();
    this.pagination.dispose();
    this.progress.dispose();
  }

  // ---- chapters ----

  goToChapter(index: number): Promise<void> {
    return this.loader.goTo(index);
  }

  goToNextChapter(): Promise<void> {
    return this.loader.goTo(this.toc.currentIndex + 1);
  }

  goToPrevChapter(): Promise<void> {
    return this.loader.goTo(this.toc.currentIndex - 1);
  }

  goToChapterByNo(chapterNo: number): Promise<void> {
    return this.loader.goToChapterNo(chapterNo);
  }

  seekByProgress(fraction: number): Promise<void> {
    return this.loader.seek(fraction);
  }

  chapterTitleAtProgress(fraction: number): string {
    return this.toc.titleAtProgress(fraction);
  }

  async refreshLocalContentFlags(): Promise<void> {
    await this.sources.refreshLocalFlags(this.toc.catalogue);
    this.notifyListeners();
  }

  markChapterPurchased(chapterNo: number): void {
    this.loader.markPurchased(chapterNo);
  }

  // ---- pages ----

  onFlatPageChanged(index: number): void {
    this.loader.showFlatPage(index);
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

  // ---- progress, history and the shelf ----

  /** Saves the position (not awaited) and schedules the chapter's history report. */
  _saveProgress(): void {
    this.progress.save();
  }

  flushPendingReadHistoryReport(): void {
    this.progress.flushHistory();
  }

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

  // ---- settings and panels ----

  setFontSize(size: number): void {
    this.settings.setFontSize(size);
  }

  setLineHeight(value: number): void {
    this.settings.setLineHeight(value);
  }

  selectFont(font: AppFont): void {
    this.settings.selectFont(font);
  }

  setPageMode(mode: ReaderPageMode): void {
    this.settings.setPageMode(mode);
  }

  setTheme(theme: ReaderTheme): void {
    this.settings.setTheme(theme);
  }

  toggleDayNight(): void {
    this.settings.toggleDayNight();
  }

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
}
