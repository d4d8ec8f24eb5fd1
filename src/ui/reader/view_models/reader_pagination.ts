import type { Chapter } from '../../../data/models/chapter';
import type { ChapterContent } from '../../../data/models/chapter_content';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { TextEngine } from '../../../platform/text/text_engine';
import type { MarkPlacement } from '../marks/mark_placement';
import type { ContentBlock } from '../models/content_block';
import type { ReaderConfig } from '../models/reader_config';
import { ReaderPageMode } from '../models/reader_page_mode';
import { ContentParser } from '../utils/content_parser';
import type { PageSlice } from '../utils/page_slice';
import { ReaderPaginationMeasureCache } from '../utils/reader_pagination_measure_cache';
import { ReaderPerfLog } from '../utils/reader_perf_log';
import { RichPage } from '../utils/rich_page';
import { RichTextPaginator } from '../utils/rich_text_paginator';
import { TextWidthStore } from '../utils/text_width_store';
import { isLockedContent } from './reader_chapter_sources';
import {
  placementMapsEqual,
  slicesOfChapter,
  type PlacementMap,
} from './reader_pagination_support';

/** The page area the screen lays pages out in, in logical pixels. */
export interface ReaderViewport {
  readonly width: number;
  readonly height: number;
}

/** What the pagination needs of the reader view model. */
export interface PaginationHost {
  readonly bookNo: number;
  /** The readable chapters, in reading order. */
  readonly chapters: readonly Chapter[];
  readonly currentIndex: number;
  readonly currentChapterNo: number | null;
  /** The current chapter's text; null while it is not loaded (or failed). */
  readonly currentContent: ChapterContent | null;
  readonly config: ReaderConfig;
  readonly disposed: boolean;
  /** A chapter's text in memory. */
  contentOf(chapterNo: number): ChapterContent | undefined;
  /** After the layout settings changed: load the neighbours of the current chapter. */
  preloadAdjacent(): void;
  notify(): void;
}

export interface PaginationDeps {
  measureCache: ReaderPaginationMeasureCache;
  scheduler: Scheduler;
  /** Measures text; the app's shared engine when absent. */
  textEngine?: TextEngine;
}

/** Room kept on a chapter's last page for the end-of-chapter bar. */
const END_BAR_RESERVE = 88;
const RELAYOUT_DEBOUNCE_MS = 280;
const ZERO_VIEWPORT: ReaderViewport = Object.freeze({ width: 0, height: 0 });

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function hasText(content: ChapterContent): boolean {
  return content.content !== null && content.content !== '';
}

/**
 * The pages of the page-turn modes: each chapter's blocks and pages (the current chapter at
 * once, its neighbours in idle time unless the reader is about to reach them), the flat
 * page list across the chapters that have pages, the page shown, the page area, the mark
 * placements that change measuring, and the debounced relayout after a settings change.
 */
export class ReaderPagination {
  private readonly blocksByChapter = new Map<number, readonly ContentBlock[]>();
  private readonly pagesByChapter = new Map<number, readonly RichPage[]>();
  /** Page lists stored for a current chapter that had no content; never reused as its pages. */
  private readonly placeholders = new WeakSet<readonly RichPage[]>();
  private _currentPages: readonly RichPage[] = [];
  private _pageIndex = 0;
  private _pendingPageIndex = 0;
  private _flatPages: readonly PageSlice[] = [];
  private _flatIndex = 0;
  private _paginationVersion = 0;
  private viewport: ReaderViewport = ZERO_VIEWPORT;
  private locale: string | null = null;
  private readonly placementsByChapter = new Map<number, PlacementMap>();
  private readonly deferredPagination = new Map<number, Cancelable>();
  private relayoutTimer: Cancelable | null = null;

  constructor(
    private readonly host: PaginationHost,
    private readonly deps: PaginationDeps,
  ) {
    // The app's engine starts from the widths kept before the restart (once per app run).
    if (deps.textEngine === undefined) TextWidthStore.current?.restore();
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

  /** The page of the chapter to restore once the page area is known (0 for none). */
  get pendingPageIndex(): number {
    return this._pendingPageIndex;
  }
  set pendingPageIndex(page: number) {
    this._pendingPageIndex = page;
  }

  /**
   * The page to save as the reader's place: until the page area is known the page to restore
   * is still pending, and saving the page shown so far (0) would lose the place in the chapter.
   */
  get pageToSave(): number {
    return this._pendingPageIndex >= 1 ? this._pendingPageIndex : this._pageIndex;
  }

  get isPageTurnMode(): boolean {
    return this.host.config.pageMode !== ReaderPageMode.scroll;
  }

  get hasViewport(): boolean {
    return this.viewport.width > 0 && this.viewport.height > 0;
  }

  /** Stops the timers and the idle work. */
  dispose(): void {
    for (const task of this.deferredPagination.values()) task.cancel();
    this.deferredPagination.clear();
    this.relayoutTimer?.cancel();
    this.relayoutTimer = null;
  }

  // ---- blocks and pages ----

  /** Whether the chapter's blocks were parsed already (asking for them then costs nothing). */
  hasBlocks(chapterNo: number): boolean {
    return this.blocksByChapter.has(chapterNo);
  }

  /** The chapter's blocks, parsed once. */
  blocksOf(chapterNo: number, content: ChapterContent | undefined): readonly ContentBlock[] {
    const parsed = this.blocksByChapter.get(chapterNo);
    if (parsed !== undefined) return parsed;
    if (content === undefined) return [];
    return this.parseBlocks(chapterNo, content);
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

  /** Forgets every chapter's pages (they were cut with other settings or another face). */
  private clearPages(): void {
    this.pagesByChapter.clear();
  }

  private paginateText(chapterNo: number, content: ChapterContent): readonly RichPage[] {
    return ReaderPerfLog.trace(`_paginateText ch=${chapterNo}`, () => {
      if (!hasText(content) || !this.hasViewport) return [RichPage.empty(content.chapterName)];
      const blocks = this.blocksByChapter.get(chapterNo) ?? this.parseBlocks(chapterNo, content);
      const placements = this.placementsByChapter.get(chapterNo) ?? new Map();
      const locale = this.locale ?? 'zh-CN';
      const config = this.host.config;
      const { width, height } = this.viewport;
      const { measureCache } = this.deps;
      // The page height is part of the key: the same width at another height cuts other pages.
      const key = `${ReaderPaginationMeasureCache.chapterPagesKey(
        this.host.bookNo,
        chapterNo,
        ReaderPaginationMeasureCache.layoutFingerprint(config, locale, width),
        ReaderPaginationMeasureCache.chapterPlacementsFingerprint(placements),
      )}@${height}`;
      const cached = measureCache.getChapterPages(key);
      if (cached !== null) return cached;
      const readable =
        content.contentId !== null && content.contentId !== '' && !isLockedContent(content);
      const pages = RichTextPaginator.paginate({
        blocks,
        bookNo: this.host.bookNo,
        chapterNo,
        title: content.chapterName,
        config,
        locale,
        footerReserve: readable ? END_BAR_RESERVE : 0,
        pageHeight: height,
        pageWidth: width,
        measureCache,
        placementsByBlock: placements,
        engine: this.deps.textEngine,
      });
      measureCache.putChapterPages(key, pages);
      if (this.deps.textEngine === undefined) TextWidthStore.current?.saveSoon();
      return pages.length === 0 ? [RichPage.empty(content.chapterName)] : pages;
    });
  }

  /** Lays out the current chapter unless it already has pages; true when it paginated anew. */
  repaginateCurrent(): boolean {
    const host = this.host;
    if (host.chapters.length === 0) {
      this._currentPages = [RichPage.empty()];
      return false;
    }
    const chapterNo = host.currentChapterNo ?? 0;
    const existing = this.pagesOf(chapterNo);
    // While a jump's chapter loads, the text still current is the chapter read before: laid out
    // now it would be kept as this chapter's pages. Only the current chapter's own text counts.
    const shown = host.currentContent;
    const content = shown !== null && host.contentOf(chapterNo) === shown ? shown : null;
    if (shown !== null && existing !== null) {
      this._currentPages = existing;
      return false;
    }
    let pages: readonly RichPage[];
    if (content !== null) {
      pages = this.paginateText(chapterNo, content);
    } else {
      pages = [RichPage.empty()];
      this.placeholders.add(pages);
    }
    this._currentPages = pages;
    this.pagesByChapter.set(chapterNo, pages);
    return true;
  }

  /** A chapter was loaded and made current: its pages, the page to restore, the flat list. */
  applyAfterLoad(): void {
    if (!this.isPageTurnMode || !this.hasViewport) return;
    ReaderPerfLog.trace('_applyPaginationAfterLoad', () => {
      this.repaginateCurrent();
      this._pageIndex = this.takePendingPageIndex(0);
      this.paginateAdjacentCached();
      this.rebuildFlatList();
    });
  }

  /** The catalogue was refreshed: the neighbours and the flat list follow it. */
  applyAfterCatalogueChange(): void {
    if (!this.isPageTurnMode || !this.hasViewport) return;
    this.paginateAdjacentCached();
    this.rebuildFlatList();
  }

  /** The page-turn mode was chosen (or left for scrolling): pages from the first page. */
  applyPageMode(): void {
    if (!this.isPageTurnMode || !this.hasViewport) return;
    this.repaginateCurrent();
    this._pageIndex = 0;
    this.paginateAdjacentCached();
    this.rebuildFlatList(true);
  }

  /** The pending page (clamped, then forgotten) when one is set, else `fallback` clamped. */
  private takePendingPageIndex(fallback: number): number {
    const last = Math.max(0, this._currentPages.length - 1);
    if (this._pendingPageIndex < 1) return clamp(fallback, 0, last);
    const page = clamp(this._pendingPageIndex, 0, last);
    this._pendingPageIndex = 0;
    return page;
  }

  private paginateAdjacentCached(): void {
    const { chapters, currentIndex } = this.host;
    for (const index of [currentIndex - 1, currentIndex + 1]) {
      const no = chapters[index]?.chapterNo;
      if (no === null || no === undefined || this.pagesOf(no) !== null) continue;
      if (this.host.contentOf(no) !== undefined) this.scheduleDeferredChapterPagination(index);
    }
  }

  /** A chapter's text arrived: paginate it now when it is needed soon, else in idle time. */
  paginateAndMaybeRebuild(index: number): void {
    if (index === this.host.currentIndex || this.shouldSyncPaginateAdjacent(index)) {
      this.paginateChapterSync(index);
    } else {
      this.scheduleDeferredChapterPagination(index);
    }
  }

  private shownSlice(): PageSlice | null {
    if (this._flatPages.length === 0) return null;
    return this._flatPages[clamp(this._flatIndex, 0, this._flatPages.length - 1)]!;
  }

  private shouldSyncPaginateAdjacent(index: number): boolean {
    const current = this.host.currentIndex;
    const slice = this.shownSlice();
    if (slice === null || slice.chapterIndex !== current) return false;
    if (index === current + 1) {
      return (
        slice.pageInChapter >= slice.chapterPageCount - 2 ||
        this._flatIndex === this._flatPages.length - 1
      );
    }
    if (index === current - 1) {
      return slice.pageInChapter <= 1 || this._flatIndex < 1;
    }
    return false;
  }

  private scheduleDeferredChapterPagination(index: number): void {
    const host = this.host;
    if (host.disposed || !this.isPageTurnMode || !this.hasViewport) return;
    const chapterNo = host.chapters[index]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined) return;
    if (index === host.currentIndex) {
      this.paginateChapterSync(index);
      return;
    }
    if (this.pagesOf(chapterNo) !== null || host.contentOf(chapterNo) === undefined) return;
    if (this.deferredPagination.has(index)) return;
    const task = this.deps.scheduler.runWhenIdle(() => {
      this.deferredPagination.delete(index);
      if (host.disposed || !this.isPageTurnMode || !this.hasViewport) return;
      const no = host.chapters[index]?.chapterNo;
      if (no === null || no === undefined) return;
      if (this.pagesOf(no) !== null || host.contentOf(no) === undefined) return;
      ReaderPerfLog.trace(`_deferredPaginate ch=${no}`, () => this.paginateChapterSync(index));
    });
    this.deferredPagination.set(index, task);
  }

  /** Paginates the chapter now, in place of its idle-time task. */
  flushDeferredChapterPaginationSync(index: number): void {
    this.deferredPagination.get(index)?.cancel();
    this.deferredPagination.delete(index);
    this.paginateChapterSync(index);
  }

  private paginateChapterSync(index: number): void {
    if (!this.hasViewport || !this.isPageTurnMode) return;
    const chapterNo = this.host.chapters[index]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined) return;
    const content = this.host.contentOf(chapterNo);
    if (this.pagesOf(chapterNo) !== null || content === undefined) return;
    this.pagesByChapter.set(chapterNo, this.paginateText(chapterNo, content));
    const before = this._paginationVersion;
    this.rebuildFlatList();
    if (this._paginationVersion !== before) this.host.notify();
  }

  private ensureChapterPaginated(index: number): void {
    const chapterNo = this.host.chapters[index]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined || this.pagesOf(chapterNo) !== null) return;
    const content = this.host.contentOf(chapterNo);
    if (content === undefined) return;
    this.pagesByChapter.set(chapterNo, this.paginateText(chapterNo, content));
    this._paginationVersion += 1;
  }

  /**
   * The current chapter's page list for the flat list. A chapter whose list was dropped (by a
   * placement change, or a catalogue refresh that moved the current index) is laid out again
   * when it can be; otherwise it shows one empty page that is not stored.
   */
  private currentChapterPagesForFlatList(): readonly RichPage[] {
    const chapterNo = this.host.currentChapterNo;
    if (chapterNo === null) return [RichPage.empty()];
    const stored = this.pagesByChapter.get(chapterNo);
    if (stored !== undefined) return stored;
    const content = this.host.contentOf(chapterNo);
    if (content !== undefined && this.isPageTurnMode && this.hasViewport) {
      const pages = this.paginateText(chapterNo, content);
      this.pagesByChapter.set(chapterNo, pages);
      return pages;
    }
    return [RichPage.empty()];
  }

  rebuildFlatList(forceFlatListUpdate = false): void {
    const chapters = this.host.chapters;
    if (chapters.length === 0) {
      this._flatPages = [];
      this._flatIndex = 0;
      this._paginationVersion += 1;
      return;
    }
    const current = clamp(this.host.currentIndex, 0, chapters.length - 1);
    const currentPages = this.currentChapterPagesForFlatList();
    this._currentPages = currentPages;
    let start = current;
    while (start > 0 && this.pagesOf(chapters[start - 1]!.chapterNo) !== null) start -= 1;
    let end = current;
    while (end < chapters.length - 1 && this.pagesOf(chapters[end + 1]!.chapterNo) !== null) {
      end += 1;
    }
    const slices: PageSlice[] = [];
    let target = 0;
    for (let j = start; j <= end; j++) {
      const chapter = chapters[j];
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
    this.maybePrioritizeAdjacentPagination();
  }

  /** Near either end of the current chapter, its neighbour is paginated now. */
  maybePrioritizeAdjacentPagination(): void {
    const current = this.host.currentIndex;
    const slice = this.shownSlice();
    if (slice === null || slice.chapterIndex !== current) return;
    if (slice.pageInChapter >= slice.chapterPageCount - 2) {
      this.flushDeferredChapterPaginationSync(current + 1);
    }
    if (slice.pageInChapter <= 1) {
      this.flushDeferredChapterPaginationSync(current - 1);
    }
  }

  /** Makes flat page `index` the one shown; its slice, or null when there is none. */
  showFlatPage(index: number): PageSlice | null {
    if (index < 0 || index >= this._flatPages.length) return null;
    const slice = this._flatPages[index]!;
    this._flatIndex = index;
    this._pageIndex = slice.pageInChapter;
    return slice;
  }

  /** The reader turned into another chapter (now current): its pages and a new flat list. */
  enterCurrentChapter(): void {
    this.ensureChapterPaginated(this.host.currentIndex);
    this._currentPages = this.pagesOf(this.host.currentChapterNo) ?? [RichPage.empty()];
    this.rebuildFlatList();
    this.maybePrioritizeAdjacentPagination();
  }

  /** The chapter a page turn past either end of the flat list goes to, if any. */
  adjacentChapterIndexForPageTurn(forward: boolean): number | null {
    const current = this.host.currentIndex;
    if (forward) {
      return this._flatIndex === this._flatPages.length - 1 &&
        current + 1 < this.host.chapters.length
        ? current + 1
        : null;
    }
    return this._flatIndex < 1 && current > 0 ? current - 1 : null;
  }

  prepareAdjacentForPageTurnSync(forward: boolean): boolean {
    if (!this.isPageTurnMode || this._flatPages.length === 0) return false;
    const before = this._flatPages.length;
    this.maybePrioritizeAdjacentPagination();
    const adjacent = this.adjacentChapterIndexForPageTurn(forward);
    if (adjacent !== null) this.flushDeferredChapterPaginationSync(adjacent);
    return this._flatPages.length > before;
  }

  charOffsetAtFlatIndex(index: number): number | null {
    return this._flatPages[index]?.blockStarts[0] ?? null;
  }

  flatIndexForChapterCharOffset(chapterNo: number, offset: number): number | null {
    const chapters = this.host.chapters;
    const index = this._flatPages.findIndex((slice) => {
      if (chapters[slice.chapterIndex]?.chapterNo !== chapterNo) return false;
      const first = slice.blockStarts[0];
      const last = slice.blockEnds[slice.blockEnds.length - 1];
      return first !== undefined && last !== undefined && first <= offset && offset < last;
    });
    return index < 0 ? null : index;
  }

  paginateContent(
    size: ReaderViewport,
    locale: string | null,
    forceRepaginate: boolean,
    preserveChapterCharOffset: number | null,
  ): void {
    this.locale = locale;
    const sameSize = size.width === this.viewport.width && size.height === this.viewport.height;
    if (!forceRepaginate && sameSize && this._flatPages.length > 0) return;
    ReaderPerfLog.trace(`paginateContentBody viewport=${size.width}x${size.height}`, () =>
      this.paginateContentBody(size, forceRepaginate, preserveChapterCharOffset),
    );
  }

  private paginateContentBody(
    size: ReaderViewport,
    forceRepaginate: boolean,
    preserveChapterCharOffset: number | null,
  ): void {
    const chapterNo = this.host.currentChapterNo;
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
      this.repaginateCurrent(),
    );
    this._pageIndex = this.takePendingPageIndex(this._pageIndex);
    this.paginateAdjacentCached();
    ReaderPerfLog.trace('paginateContentBody.rebuildFlatList', () =>
      this.rebuildFlatList(forceRepaginate || repaginated),
    );
    if (chapterNo !== null && offset !== null) {
      this.moveToCharOffset(chapterNo, offset);
    }
    this.host.notify();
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

  /** Type or spacing changed: page-turn modes cut pages again after a pause, keeping the place. */
  onLayoutConfigChanged(): void {
    if (this.isPageTurnMode && this.hasViewport) {
      this.relayoutTimer?.cancel();
      this.relayoutTimer = this.deps.scheduler.setTimeout(() => {
        this.relayoutTimer = null;
        this.applyLayoutConfigChange();
      }, RELAYOUT_DEBOUNCE_MS);
    } else {
      // Pages kept from before were cut with the old settings; make them afresh when a
      // page-turn mode needs them again.
      this.pagesByChapter.clear();
    }
  }

  /**
   * A font face arrived: pages cut with the fallback font's widths are forgotten, and the
   * page-turn modes cut them again at once, keeping the shown page's first character.
   */
  onFontFaceArrived(): void {
    this.clearPages();
    if (this.isPageTurnMode && this.hasViewport) this.applyLayoutConfigChange();
    else this.host.notify();
  }

  /** Cuts the pages again now, keeping the shown page's first character on screen. */
  applyLayoutConfigChange(): void {
    if (!this.isPageTurnMode || !this.hasViewport || this.host.chapters.length === 0) return;
    const chapterNo = this.host.currentChapterNo;
    const offset = this.charOffsetAtFlatIndex(this._flatIndex);
    const pagesBefore = this._currentPages.length;
    const relative = pagesBefore >= 2 ? this._pageIndex / (pagesBefore - 1) : 0;
    this.pagesByChapter.clear();
    this.repaginateCurrent();
    const pages = this._currentPages.length;
    this._pageIndex = pages < 2 ? 0 : clamp(Math.round(relative * (pages - 1)), 0, pages - 1);
    // Forced: the old slices hold pieces cut for the old layout, even when the count matches.
    this.rebuildFlatList(true);
    if (chapterNo !== null && offset !== null) this.moveToCharOffset(chapterNo, offset);
    this._paginationVersion += 1;
    this.host.notify();
    this.host.preloadAdjacent();
  }

  // ---- mark placements ----

  applyPlacementsForChapter(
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
    this.deps.measureCache.invalidateChapterPages(this.host.bookNo, chapterNo);
    return { repaginate: true, changedBlocks };
  }

  placementsForChapter(chapterNo: number): PlacementMap {
    return this.placementsByChapter.get(chapterNo) ?? new Map();
  }
}
