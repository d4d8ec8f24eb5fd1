import type { ContentMark } from '../../../data/models/content_mark';
import type { OthersMarkDisplayMode } from '../../../data/models/others_mark_display_mode';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { MarkPlacement } from '../marks/mark_placement';
import type { ContentBlock } from '../models/content_block';
import { ReaderPageMode } from '../models/reader_page_mode';
import { TtsTextExtractor, type TtsExtractResult } from '../utils/tts_text_extractor';
import type { MarkViewModel } from '../view_models/mark_view_model';
import type { ReaderViewModel } from '../view_models/reader_view_model';
import { ChapterMarkPlacements } from './chapter_mark_placements';
import { blockIndexOfBlockKey, blockKey, chapterIndexOfBlockKey } from './reader_block_lookups';
import type { ScrollGeometry } from './scroll_geometry';
import { SCROLL_TITLE_TOP_GAP } from './scroll_layout_plan';

/** The block index a chapter's title goes by in the scroll view. */
export const SCROLL_TITLE_BLOCK = 0xfffff;

const RESTORE_TRIES = 240;
const QUOTE_TRIES = 240;
const SETTLE_STABLE_FRAMES = 8;
const SETTLE_WINDOW_MS = 5000;
const SETTLE_TOLERANCE = 0.5;
const APPEND_BEFORE_END = 800;
const PREPEND_BEFORE_START = 200;
const FOLLOW_FRACTION = 0.95;
const FOLLOW_NEAR_END = 48;
const VISIBLE_CHAPTER_LINE = 100;

/**
 * The text at the reading line and how far the line has moved into its block (0…1). The
 * reading line lies where a chapter's title sits when the chapter opens: the status bar's
 * height and the title's top gap below the viewport's top.
 */
export interface ScrollAnchor {
  readonly chapterIndex: number;
  readonly blockIndex: number;
  readonly progress: number;
}

/** The direction of a scroll change, from the sign of the change. */
export type ScrollDirection = 'idle' | 'forward' | 'reverse';

/** The listening session as the scroll mode reads it. */
export interface ScrollListening {
  /** From the start of a session until it exits. */
  readonly isActive: boolean;
  /** The chapter of the last text fed to it. */
  readonly chapterNo: number | null;
}

/** What the scroll mode needs of the chapter reader screen. */
export interface ChapterReaderScrollHost {
  readonly viewModel: ReaderViewModel;
  readonly markViewModel: Pick<MarkViewModel, 'isLoaded'>;
  readonly scheduler: Scheduler;
  readonly isMounted: boolean;
  /** The status bar's height: chapter tops count as on screen from 100 px below it. */
  readonly safeTop: number;
  /** The screen itself is moving the page or the scroll position (listening follow). */
  readonly programmaticMove: boolean;
  /** The listening session this screen follows; none while nothing listens. */
  readonly listening: ScrollListening | null;
  /** The reader moved away from the spoken position; setting it rebuilds the screen. */
  followSuspended: boolean;
  notifyReadingActivity(): void;
  /** A new window: the per-block selection state of the old chapters goes. */
  forgetBlocks(): void;
  /** Opens a flat page without a turn animation; false when the page host is not ready. */
  jumpToFlatPageInstant(index: number): boolean;
}

/** A chapter's placements and plain text, and the inputs they were made from. */
export interface ScrollChapterDerivatives {
  readonly blocks: readonly ContentBlock[];
  readonly marks: readonly ContentMark[];
  readonly userId: number | null;
  readonly othersMarkDisplayMode: OthersMarkDisplayMode;
  readonly excludedMarkId: number | null;
  readonly extract: TtsExtractResult;
  readonly placements: readonly (readonly MarkPlacement[])[];
}

/** What the selection menu of a scroll chapter reads. */
export interface ScrollChapterMenuContext {
  readonly chapterNo: number;
  readonly blocks: readonly ContentBlock[];
  readonly plainText: string;
}

/**
 * The placements and plain text of one body of blocks: the cached record while its inputs are
 * the same (the same block and mark lists, user, excluded mark and display mode), else made anew.
 */
export function scrollChapterDerivatives(
  cached: ScrollChapterDerivatives | null,
  blocks: readonly ContentBlock[],
  userId: number | null,
  excludedMarkId: number | null,
  marks: readonly ContentMark[],
  displayMode: OthersMarkDisplayMode,
): ScrollChapterDerivatives {
  if (
    cached !== null &&
    cached.blocks === blocks &&
    cached.marks === marks &&
    cached.userId === userId &&
    cached.excludedMarkId === excludedMarkId &&
    cached.othersMarkDisplayMode === displayMode
  ) {
    return cached;
  }
  const shown = marks.filter((m) => !m.invalid && m.id !== excludedMarkId);
  return {
    blocks,
    marks,
    userId,
    othersMarkDisplayMode: displayMode,
    excludedMarkId,
    extract: TtsTextExtractor.extract(blocks),
    placements: ChapterMarkPlacements._resolvePlacements(blocks, userId, shown, displayMode),
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The scroll mode of the chapter reader: the window's generation and centre, restoring a
 * saved block anchor and holding it while late layout moves the text, the quoted passage a
 * screen opens at (in every mode), the visible anchor that every scroll change saves, and
 * growing the window before either end is reached. It reads and moves the view through a
 * `ScrollGeometry`, and waits frame by frame through the scheduler.
 */
export class ChapterReaderScroll {
  _scrollWindowGeneration = -1;
  _scrollCenterChapterIndex = -1;
  readonly _scrollDerivatives = new Map<number, ScrollChapterDerivatives>();
  readonly _scrollChapterMenuContexts = new Map<number, ScrollChapterMenuContext>();
  readonly _ttsExtracts = new Map<number, TtsExtractResult>();
  _scrollRestoreDone = false;
  _scrollRestoreRetries = 0;
  _scrollSettling = false;
  _settleChapterIndex = -1;
  _settleBlockIndex = -1;
  _settleBlockProgress = 0;
  _settleStableFrames = 0;
  _settleDeadline: number | null = null;
  _settleScheduled = false;
  _quoteAnchorOffset: number | null = null;
  _quoteAnchorRetries = 0;
  /** The chapter the quoted offset belongs to (the route's). */
  private quoteChapterNo: number | null = null;
  private quoteJumpAsked = false;

  private geometry: ScrollGeometry | null = null;
  private restoreScheduled = false;
  private quoteScheduled = false;
  private prefetchScheduled = false;
  private readonly pending = new Set<Cancelable>();
  /** Chapters whose blocks are still being put on screen a slice at a time. */
  private readonly building = new Set<number>();

  constructor(private readonly host: ChapterReaderScrollHost) {}

  private get vm(): ReaderViewModel {
    return this.host.viewModel;
  }

  private get scrollMode(): boolean {
    return this.vm.config.pageMode === ReaderPageMode.scroll;
  }

  /**
   * How far below the viewport's top the reading line lies. Saving reads the anchor at this
   * line and restoring puts the anchor back on it, so a reopened chapter shows its first line
   * at the height it had.
   */
  get readingLine(): number {
    return this.host.safeTop + SCROLL_TITLE_TOP_GAP;
  }

  /** The view hands in its geometry when it mounts, and none when it goes. */
  attach(geometry: ScrollGeometry | null): void {
    this.geometry = geometry;
  }

  get attachedGeometry(): ScrollGeometry | null {
    const g = this.geometry;
    return g !== null && g.attached ? g : null;
  }

  /** A restore is pending while it is not done and the view model has an anchor to restore. */
  get restorePending(): boolean {
    return !this._scrollRestoreDone && this.vm.restoreAnchorBlock >= 0;
  }

  private get listeningActive(): boolean {
    return this.host.listening?.isActive === true;
  }

  /** The index of the chapter being listened to, none while nothing listens. */
  _ttsPlayingChapterIndex(): number | null {
    const listening = this.host.listening;
    if (listening === null || !listening.isActive || listening.chapterNo === null) return null;
    const index = this.vm.chapters.findIndex((c) => c.chapterNo === listening.chapterNo);
    return index < 0 ? null : index;
  }

  private afterFrame(action: () => void, requestFrame: boolean): void {
    const scheduler = this.host.scheduler;
    const entry = scheduler.addPostFrameCallback(() => {
      this.pending.delete(entry);
      action();
    });
    this.pending.add(entry);
    // The wait must not depend on other activity drawing frames.
    if (requestFrame) {
      const frame = scheduler.requestFrame(() => this.pending.delete(frame));
      this.pending.add(frame);
    }
  }

  /** The screen goes: nothing waits any more. */
  dispose(): void {
    for (const entry of this.pending) entry.cancel();
    this.pending.clear();
    this.geometry = null;
    this._scrollDerivatives.clear();
  }

  // ---- the scroll view's build ----

  /**
   * Every build of the scroll view starts here: a new window generation (a jump to another
   * chapter, the mode chosen anew) forgets the old chapters' state, recentres on the current
   * chapter and, unless it is the first one seen, returns to offset 0. Answers the centre.
   */
  _syncScrollWindow(): number {
    const vm = this.vm;
    const generation = vm.scrollWindowGeneration;
    if (generation !== this._scrollWindowGeneration) {
      const first = this._scrollWindowGeneration === -1;
      this._scrollWindowGeneration = generation;
      this._scrollCenterChapterIndex = vm.currentIndex;
      this.host.forgetBlocks();
      this._scrollDerivatives.clear();
      this._scrollChapterMenuContexts.clear();
      this._scrollRestoreDone = false;
      this._scrollRestoreRetries = 0;
      this._settleBlockIndex = -1;
      this._settleChapterIndex = -1;
      this._settleStableFrames = 0;
      this._settleDeadline = null;
      if (!first) {
        this.afterFrame(() => {
          if (this.host.isMounted) this.attachedGeometry?.jumpTo(0);
        }, true);
      }
    }
    if (this._scrollCenterChapterIndex === -1) this._scrollCenterChapterIndex = vm.currentIndex;
    return this._scrollCenterChapterIndex;
  }

  /**
   * After each build: a pending restore is tried once the frame is laid out; otherwise the
   * window may grow, so that chapters too short to scroll still bring their neighbours.
   */
  _afterScrollBuild(): void {
    if (!this.restorePending && !this.prefetchScheduled) {
      this.prefetchScheduled = true;
      this.afterFrame(() => {
        this.prefetchScheduled = false;
        if (this.host.isMounted) this._maybePrefetchScrollAdjacentChapters();
      }, false);
    }
    if (!this.restorePending || this.restoreScheduled) return;
    this.restoreScheduled = true;
    this.afterFrame(() => {
      this.restoreScheduled = false;
      this._tryRestoreScrollAnchor();
    }, true);
  }

  /**
   * A chapter body tells while it is still putting its blocks on screen: its height is not its
   * own yet, so the window waits with growing until it is whole.
   */
  setChapterBuilding(chapterIndex: number, building: boolean): void {
    if (building) this.building.add(chapterIndex);
    else this.building.delete(chapterIndex);
  }

  // ---- block anchors and bounds ----

  /** The offset that puts the anchor's point of its block on the reading line. */
  _rawOffsetForBlockAnchor(chapterIndex: number, blockIndex: number, progress: number) {
    const g = this.attachedGeometry;
    if (g === null || blockIndex < 0) return null;
    const box = g.blockBox(blockKey(chapterIndex, blockIndex));
    if (box === null) return null;
    return box.top + clamp(progress, 0, 1) * box.height - this.readingLine;
  }

  _offsetForBlockAnchor(chapterIndex: number, blockIndex: number, progress: number) {
    const raw = this._rawOffsetForBlockAnchor(chapterIndex, blockIndex, progress);
    const g = this.attachedGeometry;
    if (raw === null || g === null) return null;
    return clamp(raw, g.minScrollExtent, g.maxScrollExtent);
  }

  /** Offsets at which the chapter's top, and its end, meet the viewport's edges. */
  _chapterScrollBounds(chapterIndex: number): { start: number; end: number } | null {
    const g = this.attachedGeometry;
    const box = g?.chapterBox(chapterIndex) ?? null;
    if (g === null || box === null || box.height <= 0) return null;
    const start = box.top;
    const end = box.height > g.viewportHeight ? start + box.height - g.viewportHeight : start;
    return { start, end };
  }

  // ---- restore ----

  _tryRestoreScrollAnchor(): void {
    const vm = this.vm;
    if (!this.host.isMounted || this._scrollRestoreDone || vm.restoreAnchorBlock < 0) return;
    const g = this.attachedGeometry;
    if (g === null) return;
    const a = vm.currentIndex;
    const content = vm.getScrollChapterContent(a);
    if (content === null) {
      this._retryScrollRestoreLater();
      return;
    }
    const contentId = content.contentId ?? '';
    if (contentId !== '' && !this.host.markViewModel.isLoaded(contentId)) {
      // Marks change the blocks' heights: the jump waits for them.
      this._retryScrollRestoreLater();
      return;
    }
    const block = vm.restoreAnchorBlock;
    const progress = vm.restoreAnchorProgress;
    const target = this._rawOffsetForBlockAnchor(a, block, progress);
    if (target === null) {
      this._retryScrollRestoreLater();
      return;
    }
    if (target > g.maxScrollExtent + 1 && vm.canAppendNextScrollChapter) {
      // The text below is not there yet.
      void vm.appendNextScrollChapter();
      this._retryScrollRestoreLater();
      return;
    }
    this._scrollSettling = true;
    g.jumpTo(clamp(target, g.minScrollExtent, g.maxScrollExtent));
    this._settleChapterIndex = a;
    this._settleBlockIndex = block;
    this._settleBlockProgress = progress;
    this._settleStableFrames = 0;
    this._settleDeadline = this.host.scheduler.now() + SETTLE_WINDOW_MS;
    vm.consumeRestoredScrollAnchor();
    this._scrollRestoreDone = true;
    this._scrollRestoreRetries = 0;
    this._scheduleSettleReanchor();
  }

  _retryScrollRestoreLater(): void {
    const n = this._scrollRestoreRetries;
    this._scrollRestoreRetries = n + 1;
    if (n >= RESTORE_TRIES) {
      this._abandonScrollRestore();
      return;
    }
    if (this.restoreScheduled) return;
    this.restoreScheduled = true;
    this.afterFrame(() => {
      this.restoreScheduled = false;
      this._tryRestoreScrollAnchor();
    }, true);
  }

  /** The block never came: the view stays where it is and scrolling saves from now on. */
  _abandonScrollRestore(): void {
    if (this._scrollRestoreDone) return;
    this.vm.consumeRestoredScrollAnchor();
    this._scrollRestoreDone = true;
    this._scrollRestoreRetries = 0;
    this._scrollSettling = false;
    this._settleBlockIndex = -1;
    this._settleChapterIndex = -1;
  }

  // ---- settle ----

  _scheduleSettleReanchor(): void {
    if (this._settleScheduled) return;
    this._settleScheduled = true;
    this.afterFrame(() => {
      this._settleScheduled = false;
      this._runSettleReanchor();
    }, true);
  }

  /** Holds the anchored block in place while pictures and marks above it lay out. */
  _runSettleReanchor(): void {
    const g = this.attachedGeometry;
    const deadline = this._settleDeadline;
    if (
      !this.host.isMounted ||
      this._settleBlockIndex < 0 ||
      g === null ||
      (deadline !== null && this.host.scheduler.now() > deadline)
    ) {
      this._finishSettle();
      return;
    }
    const t = this._offsetForBlockAnchor(
      this._settleChapterIndex,
      this._settleBlockIndex,
      this._settleBlockProgress,
    );
    if (t !== null) {
      if (Math.abs(t - g.pixels) > SETTLE_TOLERANCE) {
        g.jumpTo(t);
        this._settleStableFrames = 0;
      } else {
        this._settleStableFrames += 1;
        if (this._settleStableFrames >= SETTLE_STABLE_FRAMES) {
          this._finishSettle();
          return;
        }
      }
    }
    this._scheduleSettleReanchor();
  }

  _finishSettle(): void {
    const wasSettling = this._settleBlockIndex >= 0;
    this._settleBlockIndex = -1;
    this._settleChapterIndex = -1;
    this._settleStableFrames = 0;
    this._settleDeadline = null;
    this._scrollSettling = false;
    if (this.host.isMounted && wasSettling) this._maybePrefetchAdjacentAfterScrollRestore();
  }

  /** The ordinary prefetch was off during the settle: a restore near the chapter's end appends. */
  _maybePrefetchAdjacentAfterScrollRestore(): void {
    const g = this.attachedGeometry;
    const bounds = this._chapterScrollBounds(this.vm.currentIndex);
    if (g === null || bounds === null || bounds.end <= bounds.start) return;
    const f = clamp((g.pixels - bounds.start) / (bounds.end - bounds.start), 0, 1);
    if (f >= FOLLOW_FRACTION && g.pixels >= bounds.end - FOLLOW_NEAR_END) {
      void this.vm.appendNextScrollChapter();
    }
  }

  // ---- quote anchor ----

  /** The route's `anchor`: a plain-text offset of the route's chapter to bring into view. */
  setQuoteAnchor(offset: number | null, chapterNo: number | null = null): void {
    this._quoteAnchorOffset = offset !== null && offset > 0 ? offset : null;
    this._quoteAnchorRetries = 0;
    this.quoteChapterNo = chapterNo !== null && chapterNo > 0 ? chapterNo : null;
    this.quoteJumpAsked = false;
  }

  /**
   * A saved position elsewhere in the book wins when the reader opens, but a quote's offset
   * counts in its own chapter: the reader goes there once the catalogue knows it. True while
   * the current chapter is another one.
   */
  private awayFromQuotedChapter(chapterNo: number): boolean {
    const quoted = this.quoteChapterNo;
    if (quoted === null || quoted === chapterNo) return false;
    if (!this.quoteJumpAsked && this.vm.chapters.some((c) => c.chapterNo === quoted)) {
      this.quoteJumpAsked = true;
      void this.vm.goToChapterByNo(quoted);
    }
    return true;
  }

  _onReaderChangedForQuoteAnchor(): void {
    if (this._quoteAnchorOffset !== null) this._primeQuoteAnchorIfNeeded();
  }

  private dropQuoteAnchor(): void {
    this._quoteAnchorOffset = null;
    this._quoteAnchorRetries = 0;
  }

  _primeQuoteAnchorIfNeeded(): void {
    const offset = this._quoteAnchorOffset;
    const vm = this.vm;
    const chapterNo = vm.chapters[vm.currentIndex]?.chapterNo ?? null;
    if (offset === null || chapterNo === null || this.awayFromQuotedChapter(chapterNo)) return;
    const current = vm.currentContent?.chapterNo === chapterNo;
    if (this.scrollMode) {
      let extract = this._ttsExtracts.get(chapterNo);
      if (extract === undefined) {
        // Until the chapter is the current content the anchor waits for the next change.
        if (!current) return;
        const blocks = vm.getParsedBlocks(chapterNo);
        if (blocks.length === 0) return;
        extract = TtsTextExtractor.extract(blocks);
        this._ttsExtracts.set(chapterNo, extract);
      }
      vm.primeScrollAnchorFromCharOffset(extract, offset);
      this._scrollRestoreDone = false;
      this.dropQuoteAnchor();
      this._tryRestoreScrollAnchor();
      return;
    }
    if (!current || this.quoteScheduled) return;
    if (vm.flatPages.length === 0) {
      this._retryQuoteAnchorLater();
      return;
    }
    const index = vm.flatIndexForChapterCharOffset(chapterNo, offset);
    if (index === null) {
      // No page holds it (past the chapter's text): the chapter shows where it is.
      this.dropQuoteAnchor();
      return;
    }
    this.quoteScheduled = true;
    this.afterFrame(() => {
      this.quoteScheduled = false;
      if (!this.host.isMounted || this._quoteAnchorOffset !== offset) return;
      if (this.host.jumpToFlatPageInstant(index)) this.dropQuoteAnchor();
      else this._retryQuoteAnchorLater();
    }, false);
  }

  /** Waits for the next frame some other activity draws; no frame is asked for. */
  _retryQuoteAnchorLater(): void {
    if (this._quoteAnchorRetries >= QUOTE_TRIES) {
      this.dropQuoteAnchor();
      return;
    }
    if (this.quoteScheduled) return;
    this._quoteAnchorRetries += 1;
    this.quoteScheduled = true;
    this.afterFrame(() => {
      this.quoteScheduled = false;
      if (this.host.isMounted) this._primeQuoteAnchorIfNeeded();
    }, false);
  }

  // ---- position tracking ----

  /**
   * The first text the reader sees at the reading line: the block the line crosses (of two,
   * the lower), else, with the line in a gap or an end bar, the first block below it (at its
   * start), else the last block above it (at its end). A chapter that opens shows its title
   * on the line, also once the chapter before it has been put in front.
   */
  _visibleAnchorAcrossChapters(): ScrollAnchor | null {
    const g = this.attachedGeometry;
    if (g === null) return null;
    const line = g.pixels + this.readingLine;
    let holder: { key: number; top: number; height: number } | null = null;
    let below: { key: number; top: number } | null = null;
    let above: { key: number; top: number } | null = null;
    for (const key of g.blockKeys()) {
      const box = g.blockBox(key);
      if (box === null) continue;
      if (box.top > line) {
        if (below === null || box.top < below.top) below = { key, top: box.top };
      } else if (box.top + box.height > line) {
        if (holder === null || box.top > holder.top) holder = { key, ...box };
      } else if (above === null || box.top > above.top) {
        above = { key, top: box.top };
      }
    }
    let key: number;
    let progress: number;
    if (holder !== null) {
      key = holder.key;
      progress = holder.height > 0 ? clamp((line - holder.top) / holder.height, 0, 1) : 0;
    } else if (below !== null) {
      key = below.key;
      progress = 0;
    } else if (above !== null) {
      key = above.key;
      progress = 1;
    } else {
      return null;
    }
    return {
      chapterIndex: chapterIndexOfBlockKey(key),
      blockIndex: blockIndexOfBlockKey(key),
      progress,
    };
  }

  /** Every change of the scroll position. */
  _onScrollChanged(): void {
    const programmatic = this.host.programmaticMove;
    if (!this._scrollSettling && !programmatic) this.host.notifyReadingActivity();
    if (this._scrollSettling || programmatic || this.restorePending) return;
    if (this.attachedGeometry === null) return;
    this._maybePrefetchScrollAdjacentChapters();
    const anchor = this._visibleAnchorAcrossChapters();
    if (anchor === null) {
      this._updateVisibleChapter();
      return;
    }
    this.saveAnchor(anchor);
  }

  /** Saves the anchor unless the spoken text has moved on past its chapter. */
  private saveAnchor(anchor: ScrollAnchor): void {
    const playing = this._ttsPlayingChapterIndex();
    if (playing !== null && !this.host.followSuspended && anchor.chapterIndex < playing) return;
    this.vm.saveScrollAnchorAt(anchor.chapterIndex, anchor.blockIndex, anchor.progress);
  }

  _updateVisibleChapter(): void {
    const anchor = this._visibleAnchorAcrossChapters();
    if (anchor !== null) {
      this.saveAnchor(anchor);
      return;
    }
    const window = this.vm.scrollChapters;
    const g = this.attachedGeometry;
    if (window.length === 0) return;
    let candidate = window[0]!;
    if (g !== null) {
      for (const index of window) {
        const box = g.chapterBox(index);
        if (box !== null && box.top - g.pixels <= this.host.safeTop + VISIBLE_CHAPTER_LINE) {
          candidate = index;
        }
      }
    }
    const playing = this._ttsPlayingChapterIndex();
    if (playing !== null && !this.host.followSuspended && candidate < playing) return;
    this.vm.updateScrollCurrentChapter(candidate);
  }

  /** A chapter's plain text with its block offsets, kept once made; none for a blank chapter. */
  _ensureTtsExtract(chapterNo: number): TtsExtractResult | null {
    const cached = this._ttsExtracts.get(chapterNo);
    if (cached !== undefined) return cached;
    const blocks = this.vm.getParsedBlocks(chapterNo);
    if (blocks.length === 0) return null;
    const extract = TtsTextExtractor.extract(blocks);
    if (extract.text.trim() === '') return null;
    this._ttsExtracts.set(chapterNo, extract);
    return extract;
  }

  /**
   * The chapter offset an anchor stands for; progress 1 is the block's last character. The
   * title stands for the chapter's first block.
   */
  _charOffsetFromScrollAnchor(anchor: ScrollAnchor): number {
    const chapterNo = this.vm.chapters[anchor.chapterIndex]?.chapterNo ?? null;
    const extract = chapterNo === null ? null : this._ensureTtsExtract(chapterNo);
    if (extract === null || extract.blockStarts.length === 0) return 0;
    const title = anchor.blockIndex === SCROLL_TITLE_BLOCK;
    const i = title ? 0 : clamp(anchor.blockIndex, 0, extract.blockStarts.length - 1);
    const s = extract.blockStarts[i]!;
    if (title) return s;
    const e = extract.blockEnds[i] ?? extract.text.length;
    if (s >= e) return s;
    return clamp(s + Math.round((e - s) * anchor.progress), s, e - 1);
  }

  /** The reading metrics' position: the recorded anchor over an extract already made. */
  _estimateScrollCharOffset(): number | null {
    const vm = this.vm;
    const chapterNo = vm.currentChapterNo;
    const extract = chapterNo === null ? undefined : this._ttsExtracts.get(chapterNo);
    if (extract === undefined) return null;
    const block = vm.scrollAnchorBlock === SCROLL_TITLE_BLOCK ? 0 : vm.scrollAnchorBlock;
    if (block < 0 || block >= extract.blockStarts.length) return null;
    const s = extract.blockStarts[block]!;
    const e = extract.blockEnds[block] ?? extract.text.length;
    if (vm.scrollAnchorBlock === SCROLL_TITLE_BLOCK || s >= e) return s;
    return s + Math.round((e - s) * vm.scrollAnchorProgress);
  }

  /**
   * Leaving the screen: the visible anchor, or the view model's own position. A restore that
   * has not jumped yet, or is still settling, leaves the place it restores: what shows
   * meanwhile is the chapter's top, not where the reader was.
   */
  _flushScrollProgressSave(): void {
    const vm = this.vm;
    if (this.restorePending) {
      vm._saveProgress();
      return;
    }
    if (this._settleBlockIndex >= 0) {
      vm.saveScrollAnchorAt(
        this._settleChapterIndex,
        this._settleBlockIndex,
        this._settleBlockProgress,
      );
      return;
    }
    const anchor = this._visibleAnchorAcrossChapters();
    if (anchor !== null)
      vm.saveScrollAnchorAt(anchor.chapterIndex, anchor.blockIndex, anchor.progress);
    else vm._saveProgress();
  }

  // ---- prefetch ----

  _maybePrefetchScrollAdjacentChapters(allowProgrammaticFollow = false): void {
    if (this._scrollSettling || this.building.size > 0) return;
    if (this.host.programmaticMove) {
      if (!allowProgrammaticFollow || !this.listeningActive || this.host.followSuspended) return;
    } else if (this.restorePending) {
      return;
    }
    const g = this.attachedGeometry;
    if (g === null) return;
    const vm = this.vm;
    if (g.pixels >= g.maxScrollExtent - APPEND_BEFORE_END) void vm.appendNextScrollChapter();
    const window = vm.scrollChapters;
    if (
      g.pixels <= g.minScrollExtent + PREPEND_BEFORE_START &&
      window.length > 0 &&
      window[0]! > 0
    ) {
      void vm.prependPrevScrollChapter();
    }
  }

  _shouldPrefetchAdjacentChapter(): boolean {
    return (
      !this._scrollSettling &&
      this.host.programmaticMove &&
      this.listeningActive &&
      !this.host.followSuspended
    );
  }

  /** Every scroll notification of the view: a user scroll ends a settle and leaves the spoken text. */
  _onScrollNotification(userDriven: boolean, direction: ScrollDirection): void {
    const moving = userDriven && direction !== 'idle';
    if (moving && this._settleBlockIndex >= 0) this._finishSettle();
    this._maybePrefetchScrollAdjacentChapters(this._shouldPrefetchAdjacentChapter());
    if (
      !this.host.programmaticMove &&
      this.listeningActive &&
      moving &&
      !this.host.followSuspended
    ) {
      this.host.followSuspended = true;
    }
  }

  // ---- chapter bodies ----

  /** A chapter's placements and plain text, made again only when an input changed. */
  _getOrComputeScrollDerivatives(
    blocks: readonly ContentBlock[],
    chapterNo: number,
    userId: number | null,
    excludedMarkId: number | null,
    marks: readonly ContentMark[],
    displayMode: OthersMarkDisplayMode,
  ): ScrollChapterDerivatives {
    const derivatives = scrollChapterDerivatives(
      this._scrollDerivatives.get(chapterNo) ?? null,
      blocks,
      userId,
      excludedMarkId,
      marks,
      displayMode,
    );
    if (derivatives === this._scrollDerivatives.get(chapterNo)) return derivatives;
    this._scrollDerivatives.set(chapterNo, derivatives);
    // The reading metrics estimate the position from the kept extracts only: a chapter on
    // screen keeps its own, or scrolling would never count.
    if (!this._ttsExtracts.has(chapterNo) && derivatives.extract.text.trim() !== '') {
      this._ttsExtracts.set(chapterNo, derivatives.extract);
    }
    return derivatives;
  }
}
