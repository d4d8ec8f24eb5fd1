import type { ContentMark } from '../../../data/models/content_mark';
import type { PointerRouter } from '../../../platform/pointer_router';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import {
  isValidSelection,
  selectionEnd,
  selectionStart,
  type TextSelection,
} from '../../../platform/text/text_selection';
import { TOOLBAR_ABOVE_MIN_TOP } from '../marks/mark_toolbar_geometry';
import {
  AnnotationOverlapResult,
  UnderlineOverlapResult,
  _classifyAnnotationOverlap,
  _classifyOwnUnderlineOverlap,
  selectionMenuEnablement,
} from '../marks/own_mark_rules';
import type { AttachedToolbarPlacement } from '../marks/selection_mark_toolbar_host';
import type { BlockSelectionMap, OffsetRange } from '../models/block_selection_map';
import type { ContentBlock } from '../models/content_block';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import type { PageSlice } from '../utils/page_slice';
import { blockKey, type ReaderBlockLookups } from './reader_block_lookups';

/** The part of a block one page shows, in chapter plain offsets. */
export interface PageFragmentMeta {
  readonly chapterIndex: number;
  readonly startOffset: number;
  readonly endOffset: number;
}

export interface FragmentSelectionSnapshot {
  readonly meta: PageFragmentMeta;
  readonly range: OffsetRange;
}

export interface CrossPageSelectionPending {
  readonly chapterIndex: number;
  readonly start: number;
  readonly end: number;
  /** The fragment edge that was crossed. */
  readonly boundary: number;
  readonly forward: boolean;
}

export interface CrossPageResumeTarget {
  readonly chapterIndex: number;
  readonly blockIndex: number;
  readonly forward: boolean;
}

export const _CrossPageCornerIntent = {
  flipNext: 'flipNext',
  flipPrev: 'flipPrev',
} as const;
export type _CrossPageCornerIntent =
  (typeof _CrossPageCornerIntent)[keyof typeof _CrossPageCornerIntent];

/** One loaded chapter as the menu reads it. */
export interface ScrollChapterMenuContext {
  readonly chapterNo: number;
  readonly blocks: readonly ContentBlock[];
  readonly plainText: string;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the menu shows and its actions act on, as read when it was built. */
export interface SelectionMenuModel {
  readonly editable: SelectableTextHandle;
  readonly chapterIndex: number;
  readonly chapterNo: number;
  /** The block whose menu this is. */
  readonly menuBlockIndex: number;
  /** The first block the range touches (the attached toolbar's block). */
  readonly blockIndex: number;
  readonly blockKey: number;
  readonly plainText: string;
  readonly blocks: readonly ContentBlock[];
  readonly selection: { readonly start: number; readonly end: number };
  readonly range: OffsetRange | null;
  readonly selectedText: string;
  readonly underline: UnderlineOverlapResult;
  readonly annotation: AnnotationOverlapResult;
  readonly canAnnotate: boolean;
  readonly canUnderline: boolean;
  readonly placement: AttachedToolbarPlacement;
  /** Above the selection with the arrow down (its top at least 164 px down), else below. */
  readonly arrowDown: boolean;
}

const CORNER = 56;
const DWELL_MS = 550;
const MAX_RESUME_RETRIES = 15;

/** What the screen's selection needs of the chapter reader. */
export interface ChapterReaderSelectionHost {
  readonly mounted: boolean;
  readonly scheduler: Scheduler;
  readonly lookups: ReaderBlockLookups;
  readonly pageFragmentMetas: ReadonlyMap<number, PageFragmentMeta>;
  readonly pointerRouter: PointerRouter | null;
  readonly pageMode: boolean;
  readonly curlMode: boolean;
  readonly draftOpen: boolean;
  readonly markVisualsRefreshScheduled: boolean;
  readonly flatPages: readonly PageSlice[];
  readonly flatIndex: number;
  chapterNoAt(chapterIndex: number): number | null;
  /** In scroll mode each chapter body stores its context as it builds. */
  scrollMenuContext(chapterIndex: number): ScrollChapterMenuContext | null;
  parsedBlocks(chapterNo: number): readonly ContentBlock[];
  marksOfChapter(chapterNo: number): readonly ContentMark[];
  readonly currentUserId: number | null;
  notifyReadingActivity(): void;
  latchContentGestureHadSelection(): void;
  flushBuildGate(): void;
  refreshMarkVisuals(): void;
  /** The shown page's content box in viewport coordinates, once laid out. */
  currentPageContentRect(): Rect | null;
  readonly horizontalPadding: number;
  readonly screen: {
    readonly width: number;
    readonly height: number;
    readonly insets: Rect;
  };
  /** The editable of a block on the shown page (both fragments of a split block share a key). */
  editableOnCurrentPage(chapterIndex: number, blockIndex: number): SelectableTextHandle | null;
  /** The map of a block on the shown page. */
  mapOnCurrentPage(chapterIndex: number, blockIndex: number): BlockSelectionMap | null;
  /** Turns the page without waiting for the turn. */
  flip(forward: boolean): void;
}

function validRange(selection: TextSelection | null): selection is TextSelection {
  return (
    selection !== null &&
    isValidSelection(selection) &&
    selection.baseOffset !== selection.extentOffset
  );
}

function union(a: OffsetRange, b: OffsetRange): OffsetRange {
  return [Math.min(a[0], b[0]), Math.max(a[1], b[1])];
}

/**
 * The chapter reader's text selection across its blocks: which blocks hold one, the menu's
 * range and overlap classes, and a selection carried over a page break by resting in a corner.
 */
export class ChapterReaderSelection {
  readonly _fragmentSelections = new Map<number, FragmentSelectionSnapshot>();
  readonly _scrollChapterMenuContexts = new Map<number, ScrollChapterMenuContext>();
  _crossPagePending: CrossPageSelectionPending | null = null;
  _crossPageResumeTarget: CrossPageResumeTarget | null = null;
  _crossPageFlipActive = false;
  _crossPageResumePending = false;
  _crossPageResumeAttempts = 0;
  _cornerDwellTimer: Cancelable | null = null;
  _cornerDwellIntent: _CrossPageCornerIntent | null = null;
  _crossPageGlobalRoute: (() => void) | null = null;
  #resumeFrame: Cancelable | null = null;

  constructor(private readonly host: ChapterReaderSelectionHost) {}

  // ---- which blocks hold a selection ----

  _anyBlockHasActiveSelection(): boolean {
    const { lookups } = this.host;
    if (lookups._blockSelectionActive.size === 0) return false;
    let any = false;
    for (const key of [...lookups._blockSelectionActive.keys()]) {
      const editable = lookups._editableStates.get(key);
      const live =
        editable !== undefined &&
        editable.element !== null &&
        editable.element.isConnected &&
        validRange(editable.selection);
      if (live) any = true;
      else {
        lookups._blockSelectionActive.delete(key);
        lookups._editableStates.delete(key);
      }
    }
    return any;
  }

  /** A block reported its selection. */
  _scrollBlockSelectionChanged(key: number, selection: TextSelection | null): void {
    const host = this.host;
    const hasRange = validRange(selection);
    if (host.markVisualsRefreshScheduled && !hasRange) return;
    if (selection !== null && isValidSelection(selection)) host.notifyReadingActivity();
    const { lookups } = host;
    if (hasRange) {
      if (host.pageMode && this._crossPagePending !== null) {
        this._growCrossPagePendingFromSelection(key, selection);
      }
      lookups._blockSelectionActive.set(key, true);
      this._recordFragmentSelection(key, selection);
      host.latchContentGestureHadSelection();
      if (host.pageMode) this._syncCrossPageGlobalPointerRoute();
      return;
    }
    lookups._blockSelectionActive.delete(key);
    lookups._editableStates.delete(key);
    this._fragmentSelections.delete(key);
    if (!this._anyBlockHasActiveSelection()) {
      this._removeCrossPageGlobalPointerRoute();
      if (!this._crossPageFlipActive) this._crossPagePending = null;
      host.flushBuildGate();
      host.refreshMarkVisuals();
    }
  }

  /** Every selection goes (a tap beside the text, a page change by the reader). */
  _dismissActiveTextSelections(): void {
    if (this._crossPageFlipActive) return;
    this._clearCrossPageSelectionState();
    const { lookups } = this.host;
    const editables = [...lookups._blockSelectionActive.keys()]
      .map((key) => lookups._editableStates.get(key))
      .filter((e): e is SelectableTextHandle => e !== undefined && e.element?.isConnected === true);
    lookups._blockSelectionActive.clear();
    lookups._editableStates.clear();
    this._fragmentSelections.clear();
    for (const editable of editables) this._collapseEditableSelection(editable);
    this.host.flushBuildGate();
  }

  _collapseEditableSelection(editable: SelectableTextHandle): void {
    if (editable.element === null || !editable.element.isConnected) return;
    editable.hideToolbar();
    const selection = editable.selection;
    if (validRange(selection)) {
      const end = selectionEnd(selection);
      editable.setSelection({ baseOffset: end, extentOffset: end }, 'tap');
    }
  }

  // ---- the menu ----

  /** The chapter's context for its menus, made once per chapter index. */
  _ensureChapterMenuContext(chapterIndex: number): ScrollChapterMenuContext | null {
    if (!this.host.pageMode) return this.host.scrollMenuContext(chapterIndex);
    const stored = this._scrollChapterMenuContexts.get(chapterIndex);
    if (stored !== undefined) return stored;
    const chapterNo = this.host.chapterNoAt(chapterIndex) ?? 0;
    const blocks = this.host.parsedBlocks(chapterNo);
    if (blocks.length === 0) return null;
    const context = { chapterNo, blocks, plainText: TtsTextExtractor.extract(blocks).text };
    this._scrollChapterMenuContexts.set(chapterIndex, context);
    return context;
  }

  /** What the menu over a block's selection shows; null for no menu. */
  buildMenuModel(
    editable: SelectableTextHandle,
    blockIndex: number,
    chapterIndex: number,
  ): SelectionMenuModel | null {
    const selection = editable.selection;
    if (!validRange(selection)) return null;
    const context = this._ensureChapterMenuContext(chapterIndex);
    if (context === null) return null;
    const { chapterNo, blocks, plainText } = context;
    const key = blockKey(chapterIndex, blockIndex);
    const { lookups } = this.host;
    lookups._editableStates.set(key, editable);
    const start = selectionStart(selection);
    const end = selectionEnd(selection);
    const map = lookups._blockSelectionMaps.get(key);
    const own = map === undefined ? null : map.selectionToChapterRange(start, end);
    const range = this._mergedChapterRangeFor(chapterIndex, key, own);
    const actionBlock =
      range === null ? blockIndex : this._chapterBlockIndexForRange(blocks, range);
    const selectedText =
      range !== null && range[0] >= 0 && range[1] <= plainText.length
        ? plainText.slice(range[0], range[1])
        : editable.layout.text.slice(start, end);
    const marks = range === null ? [] : this.host.marksOfChapter(chapterNo);
    const userId = this.host.currentUserId;
    const underline =
      range === null
        ? UnderlineOverlapResult.empty
        : _classifyOwnUnderlineOverlap(marks, userId, range);
    const annotation =
      range === null
        ? AnnotationOverlapResult.empty
        : _classifyAnnotationOverlap(marks, userId, range);
    const { canAnnotate, canUnderline } = selectionMenuEnablement(range, underline, annotation);
    const anchors = editable.menuAnchors();
    if (anchors === null) return null;
    const centerX = _globalSelectionCenterX(editable) ?? (anchors.above.x + anchors.below.x) / 2;
    return {
      editable,
      chapterIndex,
      chapterNo,
      menuBlockIndex: blockIndex,
      blockIndex: actionBlock,
      blockKey: key,
      plainText,
      blocks,
      selection: { start, end },
      range,
      selectedText,
      underline,
      annotation,
      canAnnotate,
      canUnderline,
      placement: { centerX, topAnchor: anchors.above, bottomAnchor: anchors.below },
      arrowDown: anchors.above.y >= TOOLBAR_ABOVE_MIN_TOP,
    };
  }

  /** The index of the first block a range touches; 0 when it touches none. */
  _chapterBlockIndexForRange(blocks: readonly ContentBlock[], range: OffsetRange): number {
    const extracted = TtsTextExtractor.extract(blocks);
    const hit = TtsTextExtractor.mapSentenceToBlocks(
      range[0],
      range[1],
      extracted.blockStarts,
      extracted.blockEnds,
    );
    return hit[0]?.blockIndex ?? 0;
  }

  /** The range joined with a selection carried over pages and the touching fragments' ranges. */
  _mergedChapterRangeFor(
    chapterIndex: number,
    key: number,
    range: OffsetRange | null,
  ): OffsetRange | null {
    let merged = range;
    const pending = this._crossPagePending;
    if (pending !== null && pending.chapterIndex === chapterIndex) {
      const carried: OffsetRange = [pending.start, pending.end];
      merged = merged === null ? carried : union(carried, merged);
    }
    if (merged === null) return null;
    const meta = this.host.pageFragmentMetas.get(key);
    if (meta === undefined) return merged;
    const active = this.host.lookups._blockSelectionActive;
    const snapshots = [...this._fragmentSelections.entries()]
      .filter(([k, s]) => s.meta.chapterIndex === chapterIndex && active.get(k) === true)
      .map(([, s]) => s);
    if (snapshots.length < 2) return merged;
    snapshots.sort((a, b) => a.meta.startOffset - b.meta.startOffset);
    const runs: FragmentSelectionSnapshot[][] = [];
    for (const snapshot of snapshots) {
      const run = runs.at(-1);
      const last = run?.at(-1);
      if (
        run !== undefined &&
        last !== undefined &&
        snapshot.meta.startOffset === last.meta.endOffset
      ) {
        run.push(snapshot);
      } else runs.push([snapshot]);
    }
    const own = runs.find((run) =>
      run.some(
        (s) => s.meta.startOffset === meta.startOffset && s.meta.endOffset === meta.endOffset,
      ),
    );
    if (own === undefined) return merged;
    return own.reduce<OffsetRange>((acc, s) => union(acc, s.range), merged);
  }

  /** The range of the editable's selection now, merged; null when it holds none. */
  _liveMergedChapterRangeForMenu(model: SelectionMenuModel): OffsetRange | null {
    const selection = model.editable.selection;
    if (!validRange(selection)) return null;
    const map = this.host.lookups._blockSelectionMaps.get(model.blockKey);
    if (map === undefined) return null;
    const own = map.selectionToChapterRange(selectionStart(selection), selectionEnd(selection));
    if (own === null) return null;
    return this._mergedChapterRangeFor(model.chapterIndex, model.blockKey, own);
  }

  // ---- fragments and the carried range ----

  _recordFragmentSelection(key: number, selection: TextSelection): void {
    const meta = this.host.pageFragmentMetas.get(key);
    const map = this.host.lookups._blockSelectionMaps.get(key);
    const range =
      meta === undefined || map === undefined
        ? null
        : map.selectionToChapterRange(selectionStart(selection), selectionEnd(selection));
    if (meta === undefined || range === null) this._fragmentSelections.delete(key);
    else this._fragmentSelections.set(key, { meta, range });
  }

  _growCrossPagePendingFromSelection(key: number, selection: TextSelection): void {
    const pending = this._crossPagePending;
    if (!this.host.pageMode || pending === null) return;
    const meta = this.host.pageFragmentMetas.get(key);
    const map = this.host.lookups._blockSelectionMaps.get(key);
    if (meta === undefined || map === undefined) return;
    const onSide = pending.forward
      ? pending.start < meta.endOffset
      : meta.startOffset < pending.end;
    if (meta.chapterIndex !== pending.chapterIndex || !onSide) {
      this._crossPagePending = null;
      return;
    }
    const range = map.selectionToChapterRange(selectionStart(selection), selectionEnd(selection));
    if (range === null) return;
    this._crossPagePending = {
      ...pending,
      start: Math.min(pending.start, range[0]),
      end: Math.max(pending.end, range[1]),
    };
  }

  _dropCrossPagePending(): void {
    this._crossPagePending = null;
  }

  // ---- the global pointer route and the corner dwell ----

  _syncCrossPageGlobalPointerRoute(): void {
    const host = this.host;
    const wanted = !host.draftOpen && host.pageMode && this._anyBlockHasActiveSelection();
    if (!wanted) {
      this._removeCrossPageGlobalPointerRoute();
      return;
    }
    if (this._crossPageGlobalRoute !== null || host.pointerRouter === null) return;
    this._crossPageGlobalRoute = host.pointerRouter.addGlobalRoute((event) => {
      if (!this._anyBlockHasActiveSelection()) return;
      if (event.kind === 'move') this._updateCrossPageCornerDwell({ x: event.x, y: event.y });
      else if (event.kind === 'up' || event.kind === 'cancel') this._cancelCrossPageCornerDwell();
    });
  }

  _removeCrossPageGlobalPointerRoute(): void {
    this._crossPageGlobalRoute?.();
    this._crossPageGlobalRoute = null;
  }

  _crossPageCornerZoneBoundsGlobal(): Rect {
    const host = this.host;
    const rect = host.currentPageContentRect();
    if (rect !== null) {
      return {
        left: rect.left - host.horizontalPadding,
        top: rect.top,
        right: rect.right + host.horizontalPadding,
        bottom: rect.bottom,
      };
    }
    const { width, height, insets } = host.screen;
    return {
      left: insets.left,
      top: insets.top + 36,
      right: width - insets.right,
      bottom: height - insets.bottom - 28,
    };
  }

  _crossPageCornerIntent(position: { x: number; y: number }): _CrossPageCornerIntent | null {
    const { left, top, right, bottom } = this._crossPageCornerZoneBoundsGlobal();
    const { x, y } = position;
    if (left <= x && x <= left + CORNER && top <= y && y <= top + CORNER) {
      return _CrossPageCornerIntent.flipPrev;
    }
    if (right - CORNER <= x && x <= right && bottom - CORNER <= y && y <= bottom) {
      return _CrossPageCornerIntent.flipNext;
    }
    return null;
  }

  _updateCrossPageCornerDwell(position: { x: number; y: number }): void {
    const host = this.host;
    if (!host.pageMode) return;
    const intent =
      !host.draftOpen && this._anyBlockHasActiveSelection()
        ? this._crossPageCornerIntent(position)
        : null;
    const forward = intent === _CrossPageCornerIntent.flipNext;
    if (intent === null || this._adjacentFragmentTarget(forward) === null) {
      this._cancelCrossPageCornerDwell();
      return;
    }
    if (this._cornerDwellIntent === intent && this._cornerDwellTimer !== null) return;
    this._cancelCrossPageCornerDwell();
    this._cornerDwellIntent = intent;
    this._cornerDwellTimer = host.scheduler.setTimeout(() => {
      this._cornerDwellTimer = null;
      this._cornerDwellIntent = null;
      if (!this.host.mounted) return;
      this._executeCrossPageSelectionFlip(forward);
    }, DWELL_MS);
  }

  _cancelCrossPageCornerDwell(): void {
    this._cornerDwellTimer?.cancel();
    this._cornerDwellTimer = null;
    this._cornerDwellIntent = null;
  }

  _activeSelectionFragmentMeta(): PageFragmentMeta | null {
    for (const [key, active] of this.host.lookups._blockSelectionActive) {
      if (active) return this.host.pageFragmentMetas.get(key) ?? null;
    }
    return null;
  }

  /** The continuation, on the neighbouring page, of the fragment that holds the selection. */
  _adjacentFragmentTarget(forward: boolean): CrossPageResumeTarget | null {
    const meta = this._activeSelectionFragmentMeta();
    if (meta === null) return null;
    const page = this.host.flatPages[this.host.flatIndex + (forward ? 1 : -1)];
    if (page === undefined || page.chapterIndex !== meta.chapterIndex) return null;
    for (let i = 0; i < page.blocks.length; i++) {
      const edge = forward ? page.blockStarts[i] : page.blockEnds[i];
      if (edge === (forward ? meta.endOffset : meta.startOffset)) {
        return {
          forward,
          blockIndex: this.host.lookups._pageChapterBlockIndex(page, i),
          chapterIndex: page.chapterIndex,
        };
      }
    }
    return null;
  }

  _chapterRangeForMapKey(key: number): OffsetRange | null {
    const snapshot = this._fragmentSelections.get(key);
    if (snapshot !== undefined) return snapshot.range;
    const editable = this.host.lookups._editableStates.get(key);
    const map = this.host.lookups._blockSelectionMaps.get(key);
    const selection = editable?.selection ?? null;
    if (map === undefined || !validRange(selection)) return null;
    return map.selectionToChapterRange(selectionStart(selection), selectionEnd(selection));
  }

  _chapterRangeFromActiveSelectionOnly(): OffsetRange | null {
    let range: OffsetRange | null = null;
    for (const [key, active] of this.host.lookups._blockSelectionActive) {
      if (!active) continue;
      const each = this._chapterRangeForMapKey(key);
      if (each !== null) range = range === null ? each : union(range, each);
    }
    return range;
  }

  _executeCrossPageSelectionFlip(forward: boolean): void {
    const host = this.host;
    if (host.draftOpen) return;
    const target = this._adjacentFragmentTarget(forward);
    const meta = this._activeSelectionFragmentMeta();
    if (target === null || meta === null) return;
    let range = this._chapterRangeFromActiveSelectionOnly();
    const pending = this._crossPagePending;
    if (range !== null && pending !== null) range = union(range, [pending.start, pending.end]);
    else if (range === null && pending !== null) range = [pending.start, pending.end];
    if (range === null) return;
    this._crossPagePending = {
      chapterIndex: meta.chapterIndex,
      start: range[0],
      end: range[1],
      boundary: forward ? meta.endOffset : meta.startOffset,
      forward,
    };
    this._crossPageResumeTarget = target;
    const targetKey = blockKey(target.chapterIndex, target.blockIndex);
    host.lookups._blockSelectionMaps.delete(targetKey);
    host.lookups._editableStates.delete(targetKey);
    this._crossPageFlipActive = true;
    this._crossPageResumePending = true;
    this._crossPageResumeAttempts = 0;
    this._collapseVisibleSelectionsKeepCrossPagePending();
    host.flip(forward);
  }

  _collapseVisibleSelectionsKeepCrossPagePending(): void {
    const { lookups } = this.host;
    const editables: SelectableTextHandle[] = [];
    for (const key of lookups._blockSelectionActive.keys()) {
      const editable =
        lookups._editableStates.get(key) ??
        lookups._editableStateForBlockKey(lookups._blockKeys.get(key));
      if (editable != null) editables.push(editable);
    }
    lookups._blockSelectionActive.clear();
    this._fragmentSelections.clear();
    for (const editable of editables) this._collapseEditableSelection(editable);
  }

  /** After a page change: the carried selection goes on on the new page, a frame later. */
  _tryResumeCrossPageSelection(): void {
    if (!this._crossPageResumePending) return;
    this._crossPageResumePending = false;
    this.#resumeFrame?.cancel();
    this.#resumeFrame = this.host.scheduler.addPostFrameCallback(() => {
      this.#resumeFrame = null;
      if (this.host.mounted) this._applyCrossPageResumeSelection();
    });
  }

  _crossPageResumeFragmentBounds(target: CrossPageResumeTarget): [number, number] | null {
    const page = this.host.flatPages[this.host.flatIndex];
    if (page === undefined || page.chapterIndex !== target.chapterIndex) return null;
    const local = this.host.lookups._pageLocalForChapterBlock(page, target.blockIndex);
    if (local < 0) return null;
    const start = page.blockStarts[local];
    const end = page.blockEnds[local];
    if (start === undefined || end === undefined || !(start < end)) return null;
    return [start, end - start];
  }

  _blockMapReadyForCrossPageResume(
    map: BlockSelectionMap | null,
    editable: SelectableTextHandle | null,
    bounds: [number, number] | null,
  ): boolean {
    if (editable === null || editable.element === null || !editable.element.isConnected) {
      return false;
    }
    if (map === null || map.spanLength !== editable.layout.text.length) return false;
    if (bounds === null) return true;
    return map.baseOffsetInChapter === bounds[0] && map.plainLength === bounds[1];
  }

  _crossPageResumeTextSelection(
    forward: boolean,
    map: BlockSelectionMap,
    fragmentLength: number | null,
  ): TextSelection {
    const n = fragmentLength ?? map.plainLength;
    if (n <= 0) {
      const at = map.plainToSelection(0);
      return { baseOffset: at, extentOffset: at };
    }
    const [from, to] = forward ? [0, 1] : [n - 1, n];
    return { baseOffset: map.plainToSelection(from), extentOffset: map.plainToSelection(to) };
  }

  _applyCrossPageResumeSelection(): void {
    const target = this._crossPageResumeTarget;
    if (target === null) {
      this._crossPageFlipActive = false;
      return;
    }
    const host = this.host;
    const editable = host.editableOnCurrentPage(target.chapterIndex, target.blockIndex);
    const map = host.mapOnCurrentPage(target.chapterIndex, target.blockIndex);
    const bounds = this._crossPageResumeFragmentBounds(target);
    if (!this._blockMapReadyForCrossPageResume(map, editable, bounds)) {
      if (this._crossPageResumeAttempts > MAX_RESUME_RETRIES) {
        this._crossPageResumeTarget = null;
        this._crossPageFlipActive = false;
        this._crossPagePending = null;
        return;
      }
      this._crossPageResumeAttempts += 1;
      this._crossPageResumePending = true;
      this.#resumeFrame = host.scheduler.addPostFrameCallback(() => {
        this.#resumeFrame = null;
        if (this.host.mounted) this._tryResumeCrossPageSelection();
      });
      return;
    }
    const key = blockKey(target.chapterIndex, target.blockIndex);
    this._crossPageResumeTarget = null;
    this._crossPageFlipActive = false;
    editable!.hideToolbar();
    host.lookups._blockSelectionMaps.set(key, map!);
    const selection = this._crossPageResumeTextSelection(
      target.forward,
      map!,
      bounds === null ? null : bounds[1],
    );
    host.lookups._editableStates.set(key, editable!);
    editable!.setSelection(selection, 'toolbar');
    this._scrollBlockSelectionChanged(key, selection);
  }

  _clearCrossPageSelectionState(): void {
    this._cancelCrossPageCornerDwell();
    this._removeCrossPageGlobalPointerRoute();
    this._crossPagePending = null;
    this._crossPageResumeTarget = null;
    this._crossPageFlipActive = false;
    this._crossPageResumePending = false;
    this._crossPageResumeAttempts = 0;
  }

  dispose(): void {
    this._clearCrossPageSelectionState();
    this.#resumeFrame?.cancel();
    this.#resumeFrame = null;
  }
}

/** The middle between the selection's leftmost and rightmost box edges, in viewport x. */
export function _globalSelectionCenterX(editable: SelectableTextHandle): number | null {
  const boxes = editable.selectionBoxes();
  if (boxes.length === 0) return null;
  const left = Math.min(...boxes.map((b) => b.left));
  const right = Math.max(...boxes.map((b) => b.right));
  if (!Number.isFinite(left) || !Number.isFinite(right)) return null;
  return (left + right) / 2;
}
