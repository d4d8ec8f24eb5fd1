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
import type { ReaderViewport } from './reader_pagination';
import type { PlacementMap } from './reader_pagination_support';
import {
  buildReaderParts,
  type ReaderParts,
  type ReaderViewModelInit,
} from './reader_view_model_parts';

export type { ReaderViewport } from './reader_pagination';
export type { ReaderViewModelInit } from './reader_view_model_parts';

/**
 * The state behind one open chapter reader of an online book: the catalogue, the chapter
 * being read and the contents loaded so far, their blocks and pages, the flat page list of
 * the page-turn modes, the chapter window of the scroll mode, the settings, the shelf state,
 * the saved position and reading history. A façade over the parts `buildReaderParts` wires:
 * the catalogue (`ReaderCatalogue`), the chapter being loaded and the moves between chapters
 * (`ReaderChapterLoader`), where texts come from (`ReaderChapterSources`), the pages
 * (`ReaderPagination`), the scroll window (`ReaderScrollWindow`), the position, history and
 * shelf (`ReaderProgress`), and the settings and panels (`ReaderSettings`).
 */
export class ReaderViewModel extends ChangeNotifier {
  readonly bookNo: number;
  readonly bookName: string | null;
  readonly coverUrl: string | null;

  private readonly parts: ReaderParts;
  private readonly sheetSuppressed = new Set<number>();

  constructor(init: ReaderViewModelInit) {
    super();
    this.bookNo = init.bookNo;
    this.bookName = init.bookName;
    this.coverUrl = init.coverUrl;
    this.parts = buildReaderParts(init, this);
  }

  // ---- what the screen reads ----

  get config(): ReaderConfig {
    return this.parts.settings.config;
  }
  get catalogue(): readonly Chapter[] {
    return this.parts.toc.catalogue;
  }
  get chapters(): readonly Chapter[] {
    return this.parts.toc.chapters;
  }
  get currentIndex(): number {
    return this.parts.toc.currentIndex;
  }
  get currentChapterNo(): number | null {
    return this.parts.toc.currentChapterNo;
  }
  get hasNextChapter(): boolean {
    return this.parts.toc.hasNext;
  }
  get currentContent(): ChapterContent | null {
    return this.parts.loader.currentContent;
  }
  get isLoading(): boolean {
    return this.parts.loader.isLoading;
  }
  get error(): string | null {
    return this.parts.loader.error;
  }
  get currentPages(): readonly RichPage[] {
    return this.parts.pagination.currentPages;
  }
  get pageIndex(): number {
    return this.parts.pagination.pageIndex;
  }
  get flatPages(): readonly PageSlice[] {
    return this.parts.pagination.flatPages;
  }
  get flatIndex(): number {
    return this.parts.pagination.flatIndex;
  }
  get paginationVersion(): number {
    return this.parts.pagination.paginationVersion;
  }
  get scrollChapters(): readonly number[] {
    return this.parts.scrollWindow.chapters;
  }
  get scrollLoading(): boolean {
    return this.parts.scrollWindow.loading;
  }
  get scrollWindowGeneration(): number {
    return this.parts.scrollWindow.generation;
  }
  get canAppendNextScrollChapter(): boolean {
    return this.parts.scrollWindow.canAppendNext;
  }
  get scrollAnchorBlock(): number {
    return this.parts.scrollWindow.anchorBlock;
  }
  get scrollAnchorProgress(): number {
    return this.parts.scrollWindow.anchorProgress;
  }
  get restoreAnchorBlock(): number {
    return this.parts.scrollWindow.restoreBlock;
  }
  get restoreAnchorProgress(): number {
    return this.parts.scrollWindow.restoreProgress;
  }
  get menuVisible(): boolean {
    return this.parts.settings.menuVisible;
  }
  get settingsVisible(): boolean {
    return this.parts.settings.settingsVisible;
  }
  get autoTurnOn(): boolean {
    return this.parts.settings.autoTurnOn;
  }
  get autoTurnInterval(): number {
    return this.parts.settings.autoTurnInterval;
  }
  get isNightMode(): boolean {
    return this.parts.settings.isNightMode;
  }
  get currentFontDisplayName(): string {
    return this.parts.settings.currentFontDisplayName;
  }
  get inBookshelf(): boolean {
    return this.parts.progress.inBookshelf;
  }
  get shelfItemId(): number | null {
    return this.parts.progress.shelfItemId;
  }

  isCurrentChapterNo(chapterNo: number | null | undefined): boolean {
    return chapterNo !== null && chapterNo !== undefined && chapterNo === this.currentChapterNo;
  }

  // ---- the chapters in memory ----

  chapterContentOf(chapterNo: number): ChapterContent | null {
    return this.parts.sources.get(chapterNo) ?? null;
  }
  contentIdOf(chapterNo: number): string | null {
    return this.chapterContentOf(chapterNo)?.contentId ?? null;
  }
  readIdOf(chapterNo: number): string | null {
    return this.chapterContentOf(chapterNo)?.readId ?? null;
  }

  /** The current chapter's read id, for the reading-time reports. */
  get currentReadId(): string | null {
    const no = this.currentChapterNo;
    return no === null ? null : this.readIdOf(no);
  }

  getScrollChapterContent(index: number): ChapterContent | null {
    const no = this.chapters[index]?.chapterNo;
    return no === null || no === undefined ? null : this.chapterContentOf(no);
  }

  /** Whether `getParsedBlocks` has the chapter's blocks at hand, without parsing. */
  hasParsedBlocks(chapterNo: number): boolean {
    return this.parts.pagination.hasBlocks(chapterNo);
  }
  getParsedBlocks(chapterNo: number): readonly ContentBlock[] {
    return this.parts.pagination.blocksOf(chapterNo, this.parts.sources.get(chapterNo));
  }

  isChapterLocallyReady(chapterNo: number): boolean {
    return this.parts.sources.isLocallyReady(chapterNo);
  }

  async refreshLocalContentFlags(): Promise<void> {
    await this.parts.sources.refreshLocalFlags(this.catalogue);
    this.notifyListeners();
  }

  markChapterPurchased(chapterNo: number): void {
    this.parts.loader.markPurchased(chapterNo);
  }

  /** The paid-chapter sheet is not offered again for a chapter the reader closed it on. */
  isSheetSuppressed(chapterNo: number): boolean {
    return this.sheetSuppressed.has(chapterNo);
  }
  suppressSheetForChapter(chapterNo: number): void {
    this.sheetSuppressed.add(chapterNo);
  }

  // ---- opening, moving between chapters, closing ----

  /** The screen opens the reader with the route's chapter, page and content id; again to retry. */
  init(chapterNo: number | null = null, pageIndex = 0, bootstrapContentId: string | null = null) {
    return ReaderPerfLog.traceAsync('ReaderViewModel.init', () => {
      this.parts.settings.loadExtraPrefs();
      return this.parts.loader.open(chapterNo, pageIndex, bootstrapContentId);
    });
  }

  goToChapter(index: number): Promise<void> {
    return this.parts.loader.goTo(index);
  }
  goToNextChapter(): Promise<void> {
    return this.parts.loader.goTo(this.currentIndex + 1);
  }
  goToPrevChapter(): Promise<void> {
    return this.parts.loader.goTo(this.currentIndex - 1);
  }
  goToChapterByNo(chapterNo: number): Promise<void> {
    return this.parts.loader.goToChapterNo(chapterNo);
  }
  seekByProgress(fraction: number): Promise<void> {
    return this.parts.loader.seek(fraction);
  }
  chapterTitleAtProgress(fraction: number): string {
    return this.parts.toc.titleAtProgress(fraction);
  }

  override dispose(): void {
    super.dispose();
    this.parts.settings.dispose();
    this.parts.pagination.dispose();
    this.parts.progress.dispose();
  }

  // ---- pages ----

  onFlatPageChanged(index: number): void {
    this.parts.loader.showFlatPage(index);
  }
  prepareAdjacentForPageTurnSync(forward: boolean): boolean {
    return this.parts.pagination.prepareAdjacentForPageTurnSync(forward);
  }
  prepareAdjacentForPageTurn(forward: boolean): Promise<boolean> {
    return this.parts.loader.prepareAdjacentForPageTurn(forward);
  }
  charOffsetAtFlatIndex(index: number): number | null {
    return this.parts.pagination.charOffsetAtFlatIndex(index);
  }
  flatIndexForChapterCharOffset(chapterNo: number, offset: number): number | null {
    return this.parts.pagination.flatIndexForChapterCharOffset(chapterNo, offset);
  }

  paginateContent(
    size: ReaderViewport,
    locale: string | null,
    forceRepaginate = false,
    preserveChapterCharOffset: number | null = null,
  ): void {
    const pagination = this.parts.pagination;
    pagination.paginateContent(size, locale, forceRepaginate, preserveChapterCharOffset);
  }

  applyPaginationPlacementsForChapter(
    chapterNo: number,
    lists: readonly (readonly MarkPlacement[])[],
  ): { repaginate: boolean; changedBlocks: Set<number> } {
    return this.parts.pagination.applyPlacementsForChapter(chapterNo, lists);
  }

  paginationPlacementsForChapter(chapterNo: number): PlacementMap {
    return this.parts.pagination.placementsForChapter(chapterNo);
  }

  // ---- scroll mode ----

  appendNextScrollChapter(): Promise<void> {
    return this.parts.scrollWindow.appendNext();
  }
  prependPrevScrollChapter(): Promise<void> {
    return this.parts.scrollWindow.prependPrevious();
  }
  updateScrollCurrentChapter(index: number): void {
    if (this.parts.loader.showFromMemory(index)) this.notifyListeners();
  }
  saveScrollAnchorAt(index: number, blockIndex: number, progress: number): void {
    this.parts.scrollWindow.saveAnchorAt(index, blockIndex, progress);
  }
  consumeRestoredScrollAnchor(): void {
    this.parts.scrollWindow.consumeRestoredAnchor();
  }
  primeScrollAnchorFromCharOffset(result: TtsExtractResult, offset: number): void {
    this.parts.scrollWindow.primeFromCharOffset(result, offset);
  }

  // ---- progress, history and the shelf ----

  /** Saves the position (not awaited) and schedules the chapter's history report. */
  _saveProgress(): void {
    this.parts.progress.save();
  }

  flushPendingReadHistoryReport(): void {
    this.parts.progress.flushHistory();
  }

  /** Adds the book to the shelf or removes it; the repository's exception is thrown on failure. */
  async toggleBookshelf(): Promise<void> {
    await this.parts.progress.toggleShelf();
    this.notifyListeners();
  }

  snapshotBookshelfDelta(): BookshelfReadingDelta | null {
    return this.parts.progress.snapshotDelta();
  }

  // ---- settings and panels ----

  setFontSize(size: number): void {
    this.parts.settings.setFontSize(size);
  }
  setLineHeight(value: number): void {
    this.parts.settings.setLineHeight(value);
  }
  selectFont(font: AppFont): void {
    this.parts.settings.selectFont(font);
  }
  setPageMode(mode: ReaderPageMode): void {
    this.parts.settings.setPageMode(mode);
  }
  setTheme(theme: ReaderTheme): void {
    this.parts.settings.setTheme(theme);
  }
  toggleDayNight(): void {
    this.parts.settings.toggleDayNight();
  }
  toggleMenu(): void {
    this.parts.settings.toggleMenu();
  }
  toggleSettings(): void {
    this.parts.settings.toggleSettings();
  }
  toggleAutoTurn(): void {
    this.parts.settings.toggleAutoTurn();
  }
  setAutoTurnInterval(seconds: number): void {
    this.parts.settings.setAutoTurnInterval(seconds);
  }
}
