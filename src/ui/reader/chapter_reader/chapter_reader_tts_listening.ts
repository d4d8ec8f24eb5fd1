import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { StreamSubscription } from '../../../utils/broadcast_stream';
import { ReaderPageMode } from '../models/reader_page_mode';
import type { TtsChapterFeed, TtsReaderBridge, TtsViewModel } from '../tts/tts_view_model';
import type { TtsSentence } from '../tts/tts_sentences';
import type { PageSlice } from '../utils/page_slice';
import { ReaderSelectionTheme } from '../utils/reader_selection_theme';
import { TtsTextExtractor, type TtsExtractResult } from '../utils/tts_text_extractor';
import type { ReaderViewModel } from '../view_models/reader_view_model';
import type { TtsHighlight } from '../widgets/reader_block_views';
import type { ChapterReaderListening, ListenStart } from './chapter_reader_listening';
import type { PaywallListening } from './chapter_reader_paid_chapters';
import { runFollowScroll } from './follow_scroll';
import { blockKey } from './reader_block_lookups';
import type { ScrollAnchor } from './chapter_reader_scroll';
import type { ScrollGeometry } from './scroll_geometry';

/** After a page follow began, page changes stay the screen's own this long. */
export const FOLLOW_MOVE_GUARD_MS = 420;
/** A follow to the next or the previous page. */
export const FOLLOW_NEIGHBOUR_MS = 300;
/** A block brought into view in scroll mode. */
export const FOLLOW_BLOCK_SCROLL_MS = 560;
/** The spoken text starts at least this far below the top inset (scroll mode). */
const BAND_TOP_GAP = 24;
/** … and ends within this share of the viewport. */
const BAND_BOTTOM_SHARE = 0.72;
/** A chapter position closer than this to the current one is not scrolled to. */
const MIN_SECTION_SCROLL = 12;
/** A follow asked before the scroll view is attached tries again on this many frames. */
const SCROLL_FOLLOW_TRIES = 5;
export const TTS_EMPTY_CHAPTER_TEXT = '当前章节内容为空，无法朗读';
const SNACK_BAR_MS = 2000;

/** How long a cover turn runs to a page `distance` pages away (more than one). */
export function pageFollowDurationMs(distance: number): number {
  return Math.min(Math.max(220 + 60 * Math.abs(distance), 220), 700);
}

/** How long a proportional scroll over `distance` px runs. */
export function sectionScrollDurationMs(distance: number): number {
  return Math.min(Math.max(Math.round(480 + Math.min(0.35 * Math.abs(distance), 420)), 480), 900);
}

/** The listening session as the chapter reader drives and reads it. */
export type ChapterTtsSession = Pick<
  TtsViewModel,
  | 'isActive'
  | 'isPlaying'
  | 'bookNo'
  | 'chapterNo'
  | 'articleNo'
  | 'currentSentence'
  | 'currentIndex'
  | 'currentSpokenCharPosition'
  | 'paywallChapterNo'
  | 'engineAvailable'
  | 'tickStream'
  | 'readerBridge'
  | 'init'
  | 'bindReader'
  | 'start'
  | 'feedChapter'
  | 'exit'
  | 'exitWithAnnouncement'
  | 'pauseForPaywall'
  | 'addListener'
  | 'removeListener'
>;

/** What listening needs of the chapter reader screen. */
export interface ChapterTtsHost {
  readonly mounted: boolean;
  readonly scheduler: Scheduler;
  readonly viewModel: ReaderViewModel;
  /** The app's one listening session. */
  readonly tts: ChapterTtsSession;
  readonly bookNo: number;
  /** The route's book name, else the view model's. */
  readonly bookName: string | null;
  readonly coverUrl: string | null;
  readonly scroll: {
    readonly _ttsExtracts: Map<number, TtsExtractResult>;
    _ensureTtsExtract(chapterNo: number): TtsExtractResult | null;
    _visibleAnchorAcrossChapters(): ScrollAnchor | null;
    _charOffsetFromScrollAnchor(anchor: ScrollAnchor): number;
    readonly attachedGeometry: ScrollGeometry | null;
  };
  /** The status bar's height. */
  readonly safeTop: number;
  programmaticMove: boolean;
  /** Turns one page with the page mode's own turn (cover slide or curl). */
  flipPage(forward: boolean): Promise<void>;
  /** Moves the page mode straight to a page further away: the cover slides over `durationMs`, the curl jumps. */
  movePageTo(target: number, durationMs: number): Promise<void>;
  readonly metrics: { onTtsPlayingChanged(playing: boolean): void };
  openPanel(): Promise<void>;
  showEngineMissingDialog(): Promise<void>;
  showSnackBar(text: string, durationMs: number): void;
  rebuild(): void;
}

interface FollowTarget {
  readonly chapterNo: number;
  readonly index: number;
}

/**
 * The chapter reader's side of listening: starts the app's session from the page or a
 * passage, hands it each chapter's text, keeps it on the chapter shown (pausing at a locked
 * one), joins a session of this book already running, and follows the spoken sentence: the
 * page turns to it, the scroll brings it into the upper band, its range is highlighted. A
 * turn or scroll by hand stops the following until the reader goes back.
 */
export class ChapterReaderTtsListening implements ChapterReaderListening {
  _ttsVm: ChapterTtsSession | null = null;
  _ttsChapterNo: number | null = null;
  _lastFollowTarget: FollowTarget | null = null;
  _adoptedTtsSession = false;
  _ttsTickSubscription: StreamSubscription | null = null;
  _ttsRebuildCount = 0;
  #followSuspended = false;
  #bridge: TtsReaderBridge | null = null;
  #moveReset: Cancelable | null = null;
  #scrollAnimation: Cancelable | null = null;
  #disposed = false;
  readonly #onTtsChanged = (): void => this._onTtsChangedForRebuild();

  constructor(private readonly host: ChapterTtsHost) {}

  private get vm(): ReaderViewModel {
    return this.host.viewModel;
  }

  private get scrollMode(): boolean {
    return this.vm.config.pageMode === ReaderPageMode.scroll;
  }

  /** The session while it reads this book; none otherwise. */
  get session(): ChapterTtsSession | null {
    const tts = this._ttsVm;
    return tts !== null && this.isThisBook(tts) ? tts : null;
  }

  get paywall(): PaywallListening | null {
    return this.session;
  }

  get rebuildCount(): number {
    return this._ttsRebuildCount;
  }

  get followSuspended(): boolean {
    return this.#followSuspended;
  }

  set followSuspended(value: boolean) {
    if (this.#followSuspended === value) return;
    this.#followSuspended = value;
    this.host.rebuild();
  }

  /** The session reads this book's chapters: an article's session carries its number as a book. */
  private isThisBook(tts: ChapterTtsSession): boolean {
    return tts.articleNo === null && tts.bookNo === this.host.bookNo;
  }

  /** A session runs on this book and this screen follows it. */
  private get activeSession(): ChapterTtsSession | null {
    const tts = this.session;
    return tts !== null && tts.isActive ? tts : null;
  }

  // ---- starting ----

  listen(from?: ListenStart | null): void {
    void this._openTtsListening(from?.chapterIndex ?? null, from?.charOffset ?? null);
  }

  async _openTtsListening(chapterIndex: number | null, charOffset: number | null): Promise<void> {
    const { host } = this;
    let tts = this._ttsVm;
    if (tts === null) {
      tts = host.tts;
      this._ttsVm = tts;
      this._attachTtsListeners(tts);
      this.#bind(tts);
    }
    await tts.init();
    if (this.#disposed) return;
    if (tts.engineAvailable !== true) {
      if (host.mounted) await host.showEngineMissingDialog();
      return;
    }
    const index = this._resolveTtsTargetChapterIndex(chapterIndex);
    const offset = charOffset ?? this._resolveStartCharOffset(index);
    const feed = this._buildChapterFeed(index);
    if (feed === null) {
      this._handleTtsError();
      return;
    }
    const chapterNo = this.vm.chapters[index]?.chapterNo ?? 0;
    const sameBook = this.isThisBook(tts);
    if (!tts.isActive || !sameBook) {
      if (tts.isActive) await tts.exit();
      this.#followFrom(chapterNo);
      await tts.start(feed, offset);
    } else if (charOffset !== null) {
      this.#followFrom(chapterNo);
      await tts.feedChapter(feed, { initialCharOffset: offset });
    }
    if (this.#disposed) return;
    if (this.scrollMode && index !== this.vm.currentIndex) {
      this.vm.updateScrollCurrentChapter(index);
    }
    if (host.mounted) await host.openPanel();
  }

  /** A new run of following from a chapter: nothing followed yet, nothing suspended. */
  #followFrom(chapterNo: number): void {
    this._ttsChapterNo = chapterNo;
    this._lastFollowTarget = null;
    this.followSuspended = false;
  }

  _resolveTtsTargetChapterIndex(chapterIndex: number | null): number {
    if (chapterIndex !== null) return chapterIndex;
    const vm = this.vm;
    if (this.scrollMode) {
      const anchor = this.host.scroll._visibleAnchorAcrossChapters();
      if (anchor !== null) return anchor.chapterIndex;
    } else {
      const page = vm.flatPages[vm.flatIndex];
      if (page !== undefined) return page.chapterIndex;
    }
    return vm.currentIndex;
  }

  _resolveStartCharOffset(index: number): number {
    const vm = this.vm;
    const scroll = this.host.scroll;
    if (this.scrollMode) {
      const anchor = scroll._visibleAnchorAcrossChapters();
      if (anchor !== null && anchor.chapterIndex === index) {
        return scroll._charOffsetFromScrollAnchor(anchor);
      }
      const chapterNo = vm.chapters[index]?.chapterNo ?? null;
      const extract = chapterNo === null ? null : scroll._ensureTtsExtract(chapterNo);
      return extract?.blockStarts[0] ?? 0;
    }
    // Listening starts at the top of the page shown.
    const page = vm.flatPages[vm.flatIndex];
    if (page !== undefined && page.chapterIndex === index) return page.blockStarts[0] ?? 0;
    return 0;
  }

  _buildChapterFeed(index: number): TtsChapterFeed | null {
    const vm = this.vm;
    const chapter = vm.chapters[index];
    if (chapter === undefined || vm.getScrollChapterContent(index) === null) return null;
    const chapterNo = chapter.chapterNo ?? 0;
    const extract = TtsTextExtractor.extract(vm.getParsedBlocks(chapterNo));
    if (extract.text.trim() === '') return null;
    this.host.scroll._ttsExtracts.set(chapterNo, extract);
    return {
      title: chapter.chapterName ?? '',
      text: extract.text,
      bookNo: this.host.bookNo,
      chapterNo,
      bookTitle: this.host.bookName ?? vm.bookName,
      coverUrl: this.host.coverUrl,
      articleNo: null,
    };
  }

  _buildTtsBridge(): TtsReaderBridge {
    const vm = this.vm;
    return {
      hasNext: () => vm.hasNextChapter,
      hasPrev: () => vm.currentIndex >= 1,
      goNext: async () => {
        if (!vm.hasNextChapter) return false;
        await vm.goToNextChapter();
        return true;
      },
      goPrev: async () => {
        if (vm.currentIndex < 1) return false;
        await vm.goToPrevChapter();
        return true;
      },
    };
  }

  #bind(tts: ChapterTtsSession): void {
    const bridge = this._buildTtsBridge();
    this.#bridge = bridge;
    tts.bindReader(bridge);
  }

  _handleTtsError(): void {
    if (this.host.mounted) this.host.showSnackBar(TTS_EMPTY_CHAPTER_TEXT, SNACK_BAR_MS);
  }

  // ---- the session's changes ----

  _attachTtsListeners(tts: ChapterTtsSession): void {
    tts.addListener(this.#onTtsChanged);
    this.host.metrics.onTtsPlayingChanged(tts.isPlaying);
    this._ttsTickSubscription?.cancel();
    this._ttsTickSubscription = tts.tickStream.listen(() => this._onCharProgressTick());
  }

  _detachTtsListeners(): void {
    this._ttsVm?.removeListener(this.#onTtsChanged);
    this._ttsTickSubscription?.cancel();
    this._ttsTickSubscription = null;
  }

  _onTtsChangedForRebuild(): void {
    const tts = this._ttsVm;
    if (!this.host.mounted || tts === null) return;
    this.host.metrics.onTtsPlayingChanged(tts.isPlaying);
    this._ttsRebuildCount += 1;
    this.host.rebuild();
    this._maybeFollowTtsPosition();
  }

  adoptActiveSession(): void {
    this._maybeAdoptActiveTtsSession();
  }

  _maybeAdoptActiveTtsSession(): void {
    const tts = this.host.tts;
    if (!tts.isActive || !this.isThisBook(tts) || this._ttsVm !== null) return;
    this._ttsVm = tts;
    this._attachTtsListeners(tts);
    this.#bind(tts);
    this._ttsChapterNo = tts.chapterNo;
    this._adoptedTtsSession = true;
    this._maybeAutoFollowAfterAdopt();
  }

  _maybeAutoFollowAfterAdopt(): void {
    if (!this._adoptedTtsSession) return;
    const vm = this.vm;
    const ready = this.scrollMode ? vm.currentContent !== null : vm.flatPages.length > 0;
    if (!ready) return;
    this._adoptedTtsSession = false;
    this.host.scheduler.addPostFrameCallback(() => {
      if (!this.host.mounted) return;
      this._lastFollowTarget = null;
      this._maybeFollowTtsPosition();
    });
  }

  onReaderChanged(): void {
    this._onReaderChangedForTts();
  }

  _onReaderChangedForTts(): void {
    const tts = this.activeSession;
    const vm = this.vm;
    const content = vm.currentContent;
    const current = content?.chapterNo ?? null;
    // A session of another book (or an article) is not this reader's to move.
    if (tts === null || content === null || current === null) return;
    const extracts = this.host.scroll._ttsExtracts;
    const spoken = tts.chapterNo;
    if (spoken !== null && spoken !== current) {
      const spokenIndex = this._chapterIndexForNo(spoken);
      if (spokenIndex !== null && spokenIndex > vm.currentIndex) {
        // The reader went back behind the chapter being read: the session reads on.
        if (!extracts.has(current)) this._buildChapterFeed(vm.currentIndex);
        return;
      }
    }
    const changed = current !== this._ttsChapterNo;
    const bought = tts.paywallChapterNo === current && content.purchased;
    const missing = !extracts.has(current);
    if (!changed && !bought && !missing) {
      // The pages may come after the first text: a screen that joined a session follows once
      // they are there.
      this._maybeAutoFollowAfterAdopt();
      return;
    }
    const readable = !content.isPaid || content.purchased;
    if (readable) {
      const feed = this._buildChapterFeed(vm.currentIndex);
      if (feed === null) return;
      if (changed || bought) {
        this.#followFrom(current);
        void tts.feedChapter(feed, { initialCharOffset: 0 });
      } else {
        this._maybeAutoFollowAfterAdopt();
      }
      return;
    }
    if (changed) this.#followFrom(current);
    void tts.pauseForPaywall(current);
  }

  _chapterIndexForNo(chapterNo: number): number | null {
    const index = this.vm.chapters.findIndex((c) => c.chapterNo === chapterNo);
    return index < 0 ? null : index;
  }

  _ttsPlayingChapterIndex(): number | null {
    const tts = this.activeSession;
    if (tts === null || tts.chapterNo === null) return null;
    return this._chapterIndexForNo(tts.chapterNo);
  }

  // ---- following ----

  _maybeFollowTtsPosition(): void {
    const tts = this.activeSession;
    const sentence = tts?.currentSentence ?? null;
    const chapterNo = this._ttsChapterNo;
    if (tts === null || sentence === null || chapterNo === null) return;
    const last = this._lastFollowTarget;
    if (last !== null && last.chapterNo === chapterNo && last.index === tts.currentIndex) return;
    this._lastFollowTarget = { chapterNo, index: tts.currentIndex };
    if (!this.#followSuspended) this._runFollow(chapterNo, sentence);
  }

  _onCharProgressTick(): void {
    if (!this.host.mounted || this.#followSuspended || this.host.programmaticMove) return;
    const tts = this.activeSession;
    const chapterNo = this._ttsChapterNo;
    if (tts === null || this.scrollMode || chapterNo === null) return;
    const position = tts.currentSpokenCharPosition;
    if (position < 0) return;
    // Most ticks stay on the page shown: they end here, before any lookup.
    const vm = this.vm;
    if (this.#pageHolds(vm.flatPages[vm.flatIndex], chapterNo, position)) return;
    const target = vm.flatIndexForChapterCharOffset(chapterNo, position);
    if (target === null || vm.flatIndex >= target) return;
    this._runFollow(chapterNo, { start: position, end: position + 1, text: '' });
  }

  /** Whether a page of chapter `chapterNo` holds the offset between its first block's start and its last block's end. */
  #pageHolds(page: PageSlice | undefined, chapterNo: number, offset: number): boolean {
    if (page === undefined) return false;
    if ((this.vm.chapters[page.chapterIndex]?.chapterNo ?? 0) !== chapterNo) return false;
    const first = page.blockStarts[0];
    const last = page.blockEnds[page.blockEnds.length - 1];
    return first !== undefined && last !== undefined && first <= offset && offset < last;
  }

  _runFollow(chapterNo: number, sentence: TtsSentence): void {
    if (this.scrollMode) {
      this.host.scheduler.addPostFrameCallback(() => {
        if (this.host.mounted) this._followInScroll(chapterNo, sentence);
      });
      return;
    }
    this._followInPaging(chapterNo, sentence);
  }

  _followInPaging(chapterNo: number, sentence: TtsSentence): void {
    const vm = this.vm;
    const { host } = this;
    if (vm.flatPages.length === 0) return;
    if (this.#pageHolds(vm.flatPages[vm.flatIndex], chapterNo, sentence.start)) return;
    const target = vm.flatIndexForChapterCharOffset(chapterNo, sentence.start);
    if (target === null || target === vm.flatIndex) return;
    host.programmaticMove = true;
    host.scheduler.addPostFrameCallback(() => {
      const current = vm.flatIndex;
      if (!host.mounted || target === current) {
        host.programmaticMove = false;
        return;
      }
      this.#scheduleMoveReset();
      let moving: Promise<void>;
      if (target === current + 1) moving = host.flipPage(true);
      else if (target === current - 1) moving = host.flipPage(false);
      else moving = host.movePageTo(target, pageFollowDurationMs(target - current));
      void moving.catch(() => undefined);
    });
  }

  /** Page changes are the screen's own until a little after the move began. */
  #scheduleMoveReset(): void {
    this.#moveReset?.cancel();
    this.#moveReset = this.host.scheduler.setTimeout(() => {
      this.#moveReset = null;
      this.host.programmaticMove = false;
    }, FOLLOW_MOVE_GUARD_MS);
  }

  _followInScroll(chapterNo: number, sentence: TtsSentence, attempt = 0): void {
    const { host } = this;
    const g = host.scroll.attachedGeometry;
    if (g === null || !g.attached) {
      if (attempt < SCROLL_FOLLOW_TRIES) {
        host.scheduler.addPostFrameCallback(() => {
          if (host.mounted) this._followInScroll(chapterNo, sentence, attempt + 1);
        });
      }
      return;
    }
    const chapterIndex = this._chapterIndexForNo(chapterNo);
    const extract = host.scroll._ttsExtracts.get(chapterNo);
    if (chapterIndex === null || extract === undefined) return;
    const top = host.safeTop + BAND_TOP_GAP;
    const viewport = g.viewportHeight;
    const i = extract.blockStarts.findIndex(
      (start, k) => start <= sentence.start && sentence.start < (extract.blockEnds[k] ?? start),
    );
    const box = i < 0 ? null : g.blockBox(blockKey(chapterIndex, i));
    if (box !== null) {
      const start = extract.blockStarts[i]!;
      const length = Math.max(1, extract.blockEnds[i]! - start);
      const d = box.top - g.pixels;
      const fs = clamp((sentence.start - start) / length, 0, 1);
      const fe = clamp((sentence.end - start) / length, 0, 1);
      if (d + box.height * fs >= top && d + box.height * fe <= BAND_BOTTOM_SHARE * viewport) return;
      const alignment = viewport > 0 ? clamp((top + 8) / viewport, 0, 0.4) : 0;
      this.#scrollTo(g, box.top - alignment * viewport, FOLLOW_BLOCK_SCROLL_MS);
      return;
    }
    const section = g.chapterBox(chapterIndex);
    if (section === null || extract.text.length === 0) return;
    const share = clamp(sentence.start / extract.text.length, 0, 1);
    const target = clamp(
      section.top + section.height * share - top - 8,
      g.minScrollExtent,
      g.maxScrollExtent,
    );
    const distance = Math.abs(target - g.pixels);
    if (distance < MIN_SECTION_SCROLL) return;
    this.#scrollTo(g, target, sectionScrollDurationMs(distance));
  }

  /** Scrolls to an offset (kept inside the extents) with an ease-in-out curve, as the screen's own move. */
  #scrollTo(g: ScrollGeometry, offset: number, durationMs: number): void {
    const { host } = this;
    const target = clamp(offset, g.minScrollExtent, g.maxScrollExtent);
    this.#scrollAnimation?.cancel();
    host.programmaticMove = true;
    this.#scrollAnimation = runFollowScroll(
      host.scheduler,
      () => host.mounted,
      g,
      target,
      durationMs,
      // Given way to another scroll (the reader's, whose further scroll events then stop the
      // following, or a held place after chapters were added above) or finished: ours no more.
      () => {
        this.#scrollAnimation = null;
        host.programmaticMove = false;
      },
    );
  }

  onUserPageMoved(): void {
    if (this.host.programmaticMove) return;
    const tts = this.activeSession;
    if (tts === null) return;
    const sentence = tts.currentSentence;
    const chapterNo = this._ttsChapterNo;
    const vm = this.vm;
    const holds =
      sentence !== null &&
      chapterNo !== null &&
      this.#pageHolds(vm.flatPages[vm.flatIndex], chapterNo, sentence.start);
    this.followSuspended = !holds;
  }

  /** The hint "回到朗读位置" shows: the reader turned away from the spoken sentence. */
  get restoreHintVisible(): boolean {
    return (
      this.activeSession !== null &&
      this.#followSuspended &&
      !this.vm.autoTurnOn &&
      !this.scrollMode
    );
  }

  _restoreToTtsPosition(): void {
    const tts = this.activeSession;
    const sentence = tts?.currentSentence ?? null;
    const chapterNo = this._ttsChapterNo;
    if (sentence === null || chapterNo === null) return;
    this.followSuspended = false;
    this._lastFollowTarget = null;
    this._runFollow(chapterNo, sentence);
  }

  restoreToTtsPosition(): void {
    this._restoreToTtsPosition();
  }

  // ---- the highlight ----

  _resolveTtsHighlightsForPage(slice: PageSlice): TtsHighlight[] | null {
    const tts = this.activeSession;
    const sentence = tts?.currentSentence ?? null;
    const chapterNo = this.vm.chapters[slice.chapterIndex]?.chapterNo ?? 0;
    if (sentence === null || chapterNo !== this._ttsChapterNo) return null;
    const count = slice.blocks.length;
    if (count === 0 || slice.blockStarts.length !== count || slice.blockEnds.length !== count) {
      return null;
    }
    const out: TtsHighlight[] = [];
    for (let i = 0; i < count; i++) {
      const start = slice.blockStarts[i]!;
      const end = slice.blockEnds[i]!;
      if (!(start < sentence.end && sentence.start < end)) continue;
      const localStart = clamp(sentence.start - start, 0, end - start);
      const localEnd = clamp(sentence.end - start, 0, end - start);
      if (localStart < localEnd) out.push({ blockIndex: i, localStart, localEnd });
    }
    return out.length === 0 ? null : out;
  }

  _resolveTtsHighlights(chapterNo: number): TtsHighlight[] | null {
    const tts = this.activeSession;
    const sentence = tts?.currentSentence ?? null;
    if (sentence === null || chapterNo !== this._ttsChapterNo) return null;
    const extract = this.host.scroll._ttsExtracts.get(chapterNo);
    if (extract === undefined) return null;
    return TtsTextExtractor.mapSentenceToBlocks(
      sentence.start,
      sentence.end,
      extract.blockStarts,
      extract.blockEnds,
    );
  }

  highlightsForPage(slice: PageSlice): TtsHighlight[] | null {
    return this._resolveTtsHighlightsForPage(slice);
  }

  highlightsForChapter(chapterNo: number): TtsHighlight[] | null {
    return this._resolveTtsHighlights(chapterNo);
  }

  get _ttsHighlightColor(): number {
    return ReaderSelectionTheme.ttsLinkedBackground(this.vm.config.theme.backgroundColor);
  }

  get highlightColor(): number {
    return this._ttsHighlightColor;
  }

  // ---- the end ----

  /** The screen closes: the listeners go, the bridge is let go of; the session reads on. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#moveReset?.cancel();
    this.#scrollAnimation?.cancel();
    this._detachTtsListeners();
    const tts = this._ttsVm;
    const bridge = this.#bridge;
    if (tts === null || bridge === null) return;
    // A reader opened meanwhile may have bound its own bridge: only ours is let go of.
    queueMicrotask(() => {
      if (tts.readerBridge === bridge) tts.bindReader(null);
    });
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
