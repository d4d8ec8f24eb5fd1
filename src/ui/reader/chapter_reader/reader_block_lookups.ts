import type { ContentMark } from '../../../data/models/content_mark';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import type { AttachedToolbarPlacement } from '../marks/selection_mark_toolbar_host';
import type { BlockSelectionMap } from '../models/block_selection_map';
import type { PageSlice } from '../utils/page_slice';

const CHAPTER_STRIDE = 1048576; // 1 << 20, kept as a multiplication: a shift turns negative from 2048.
const BLOCK_MASK = 0xfffff;

/** The integer naming block `blockIndex` of the chapter at `chapterIndex`. */
export function blockKey(chapterIndex: number, blockIndex: number): number {
  return chapterIndex * CHAPTER_STRIDE + ((blockIndex | 0) & BLOCK_MASK);
}

export function chapterIndexOfBlockKey(key: number): number {
  return Math.floor(key / CHAPTER_STRIDE);
}

export function blockIndexOfBlockKey(key: number): number {
  return key % CHAPTER_STRIDE;
}

/** The name of a page block that has no block of the chapter behind it. */
export function syntheticBlockIndex(pageInChapter: number): number {
  return (pageInChapter & 0x3ffff) | 0x80000;
}

export type { AttachedToolbarPlacement } from '../marks/selection_mark_toolbar_host';

/**
 * The view of one block as the screen finds it again: its element and its editable text while
 * mounted. One per block key, made on first request; the block view fills it in.
 */
export class BlockViewKey {
  element: HTMLElement | null = null;
  editable: SelectableTextHandle | null = null;

  constructor(readonly key: number) {}

  get mounted(): boolean {
    return this.element?.isConnected === true;
  }

  /** A ref callback for the block's outer element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };
}

/** The per-block maps of the chapter reader screen and the lookups over them. */
export class ReaderBlockLookups {
  readonly _blockKeys = new Map<number, BlockViewKey>();
  readonly _blockSelectionMaps = new Map<number, BlockSelectionMap>();
  readonly _blockSelectionActive = new Map<number, boolean>();
  readonly _editableStates = new Map<number, SelectableTextHandle>();

  /** The view key of a block, made and stored on first request. */
  _blockKeyOf(chapterIndex: number, blockIndex: number): BlockViewKey {
    const key = blockKey(chapterIndex, blockIndex);
    let view = this._blockKeys.get(key);
    if (view === undefined) {
      view = new BlockViewKey(key);
      this._blockKeys.set(key, view);
    }
    return view;
  }

  _pageChapterBlockIndex(page: PageSlice, pageLocalIndex: number): number {
    const index = page.blockIndices[pageLocalIndex];
    if (index !== undefined && index >= 0) return index;
    return syntheticBlockIndex(page.pageInChapter);
  }

  _pageLocalForChapterBlock(page: PageSlice, chapterBlockIndex: number): number {
    for (let i = 0; i < page.blockIndices.length; i++) {
      if (this._pageChapterBlockIndex(page, i) === chapterBlockIndex) return i;
    }
    return -1;
  }

  _editableStateForBlockKey(view: BlockViewKey | null | undefined): SelectableTextHandle | null {
    if (view == null || !view.mounted) return null;
    return view.editable ?? null;
  }

  /** The editable text below an element (depth first), or null. */
  _renderEditableOfBlock(element: HTMLElement | null): SelectableTextHandle | null {
    if (element === null) return null;
    for (const view of this._blockKeys.values()) {
      const editable = view.editable;
      const paragraph = editable?.element ?? null;
      if (paragraph !== null && (paragraph === element || element.contains(paragraph))) {
        return editable;
      }
    }
    return null;
  }

  _markPlacement(
    element: HTMLElement | null,
    chapterBlockIndex: number,
    chapterIndex: number,
    mark: ContentMark,
  ): AttachedToolbarPlacement | null {
    const map = this._blockSelectionMaps.get(blockKey(chapterIndex, chapterBlockIndex));
    const editable = this._renderEditableOfBlock(element);
    if (map === undefined || editable === null) return null;
    const range = map.chapterRangeToSelection(mark.anchorStart, mark.anchorEnd);
    if (range === null) return null;
    const boxes = editable.globalBoxesForRange(range[0], range[1]);
    if (boxes.length === 0) return null;
    let left = Infinity;
    let right = -Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    for (const box of boxes) {
      left = Math.min(left, box.left);
      right = Math.max(right, box.right);
      top = Math.min(top, box.top);
      bottom = Math.max(bottom, box.bottom);
    }
    if (!Number.isFinite(left) || !Number.isFinite(right)) return null;
    const centerX = (left + right) / 2;
    return { centerX, topAnchor: { x: centerX, y: top }, bottomAnchor: { x: centerX, y: bottom } };
  }

  _blockFallbackPlacement(element: HTMLElement | null): AttachedToolbarPlacement | null {
    if (element === null || !element.isConnected) return null;
    const rect = element.getBoundingClientRect();
    const centerX = rect.left + rect.width / 2;
    return {
      centerX,
      topAnchor: { x: centerX, y: rect.top },
      bottomAnchor: { x: centerX, y: rect.top + rect.height },
    };
  }

  /** Forgets every block (the screen's disposal). */
  clear(): void {
    this._blockSelectionMaps.clear();
    this._blockSelectionActive.clear();
    this._editableStates.clear();
  }
}
