import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import type { TextSelection } from '../../../platform/text/text_selection';
import type { BlockSelectionMap } from '../models/block_selection_map';
import type { PageSlice } from '../utils/page_slice';
import type { ReaderViewModel } from '../view_models/reader_view_model';
import type {
  ChapterReaderSelection,
  PageFragmentMeta,
  SelectionMenuModel,
} from './chapter_reader_selection';
import { blockKey, type ReaderBlockLookups } from './reader_block_lookups';

/** A page as the pager keys its view. */
function pageViewKey(slice: PageSlice): string {
  return `${slice.chapterIndex}:${slice.pageInChapter}`;
}

/** What the page content reads of the screen. */
export interface PageContentHost {
  readonly viewModel: Pick<ReaderViewModel, 'flatPages' | 'flatIndex'>;
  readonly lookups: ReaderBlockLookups;
  readonly selection: Pick<
    ChapterReaderSelection,
    'buildMenuModel' | '_scrollBlockSelectionChanged'
  >;
}

/**
 * What the shown pages' blocks report: their editables, selection maps and content boxes,
 * kept per page (a split block's two pages share a block key), and the fragments of the
 * chapter each page shows, for the selection over them.
 */
export class ChapterReaderPageContent {
  /** Per block key: the chapter range its page shows. */
  readonly fragmentMetas = new Map<number, PageFragmentMeta>();
  // Keyed like the pager's page views, which outlive the slices of one pagination.
  readonly #editables = new Map<string, Map<number, SelectableTextHandle>>();
  readonly #maps = new Map<string, Map<number, BlockSelectionMap>>();
  readonly #elements = new Map<string, HTMLElement>();

  constructor(private readonly host: PageContentHost) {}

  /** A page body mounted or unmounted (null) its content box. */
  registerPageElement(slice: PageSlice, element: HTMLElement | null): void {
    if (element === null) this.#elements.delete(pageViewKey(slice));
    else this.#elements.set(pageViewKey(slice), element);
  }

  /** A block of a page mounted (or unmounted) its editable text. */
  registerPageEditable(slice: PageSlice, i: number, editable: SelectableTextHandle | null): void {
    const { lookups } = this.host;
    let editables = this.#editables.get(pageViewKey(slice));
    if (editables === undefined) {
      editables = new Map();
      this.#editables.set(pageViewKey(slice), editables);
    }
    if (editable === null) editables.delete(i);
    else editables.set(i, editable);
    const key = lookups._blockKeyOf(slice.chapterIndex, lookups._pageChapterBlockIndex(slice, i));
    if (editable !== null) key.editable = editable;
    else if (key.editable !== null && !key.editable.element?.isConnected) key.editable = null;
  }

  /** A block of a page reported its map. */
  onPageBlockMap(slice: PageSlice, i: number, map: BlockSelectionMap): void {
    let maps = this.#maps.get(pageViewKey(slice));
    if (maps === undefined) {
      maps = new Map();
      this.#maps.set(pageViewKey(slice), maps);
    }
    maps.set(i, map);
    this.#takePageFragment(slice, i);
  }

  /** A block of a page changed its selection. */
  onPageBlockSelectionChanged(slice: PageSlice, i: number, selection: TextSelection | null): void {
    const key = this.#takePageFragment(slice, i);
    const editable = this.#editables.get(pageViewKey(slice))?.get(i);
    if (editable !== undefined && selection !== null) {
      this.host.lookups._editableStates.set(key, editable);
    }
    this.host.selection._scrollBlockSelectionChanged(key, selection);
  }

  /** A block of a chapter body in scroll mode changed its selection. */
  onScrollBlockSelectionChanged(
    chapterIndex: number,
    blockIndex: number,
    selection: TextSelection | null,
  ): void {
    const { lookups } = this.host;
    const key = blockKey(chapterIndex, blockIndex);
    const editable = lookups._blockKeyOf(chapterIndex, blockIndex).editable;
    if (editable !== null && selection !== null) lookups._editableStates.set(key, editable);
    this.host.selection._scrollBlockSelectionChanged(key, selection);
  }

  /** The selection menu of a page's block; null for none. */
  selectionMenuModelFor(
    slice: PageSlice,
    i: number,
    editable: SelectableTextHandle,
  ): SelectionMenuModel | null {
    this.#takePageFragment(slice, i);
    const block = this.host.lookups._pageChapterBlockIndex(slice, i);
    return this.host.selection.buildMenuModel(editable, block, slice.chapterIndex);
  }

  /** The selection menu of a block of a chapter body in scroll mode; null for none. */
  scrollSelectionMenuModelFor(
    chapterIndex: number,
    blockIndex: number,
    editable: SelectableTextHandle,
  ): SelectionMenuModel | null {
    return this.host.selection.buildMenuModel(editable, blockIndex, chapterIndex);
  }

  /** The current page's content box in viewport coordinates, none while it is not shown. */
  currentPageContentRect(): { left: number; top: number; right: number; bottom: number } | null {
    const vm = this.host.viewModel;
    const slice = vm.flatPages[vm.flatIndex];
    const element = slice === undefined ? undefined : this.#elements.get(pageViewKey(slice));
    if (element === undefined || !element.isConnected) return null;
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
  }

  editableOnCurrentPage(chapterIndex: number, blockIndex: number): SelectableTextHandle | null {
    return this.#onCurrentPage(this.#editables, chapterIndex, blockIndex);
  }

  mapOnCurrentPage(chapterIndex: number, blockIndex: number): BlockSelectionMap | null {
    return this.#onCurrentPage(this.#maps, chapterIndex, blockIndex);
  }

  #onCurrentPage<T>(
    registry: ReadonlyMap<string, ReadonlyMap<number, T>>,
    chapterIndex: number,
    blockIndex: number,
  ): T | null {
    const vm = this.host.viewModel;
    const slice = vm.flatPages[vm.flatIndex];
    if (slice === undefined || slice.chapterIndex !== chapterIndex) return null;
    const local = this.host.lookups._pageLocalForChapterBlock(slice, blockIndex);
    return registry.get(pageViewKey(slice))?.get(local) ?? null;
  }

  /** The key's map and fragment become this page's (a split block's two pages share a key). */
  #takePageFragment(slice: PageSlice, i: number): number {
    const { lookups } = this.host;
    const key = blockKey(slice.chapterIndex, lookups._pageChapterBlockIndex(slice, i));
    const map = this.#maps.get(pageViewKey(slice))?.get(i);
    if (map !== undefined) lookups._blockSelectionMaps.set(key, map);
    const start = slice.blockStarts[i];
    const end = slice.blockEnds[i];
    if (start !== undefined && end !== undefined) {
      this.fragmentMetas.set(key, {
        chapterIndex: slice.chapterIndex,
        startOffset: start,
        endOffset: end,
      });
    }
    return key;
  }

  clear(): void {
    this.#editables.clear();
    this.#maps.clear();
    this.#elements.clear();
  }
}
