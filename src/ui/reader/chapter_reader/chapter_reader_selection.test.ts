import { afterEach, describe, expect, it } from 'vitest';
import { ContentMark } from '../../../data/models/content_mark';
import { FakePointerRouter } from '../../../platform/pointer_router_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import type { TextSelection } from '../../../platform/text/text_selection';
import { BlockSelectionMap, SpanSegment } from '../models/block_selection_map';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement } from '../models/inline_element';
import type { PageSlice } from '../utils/page_slice';
import {
  ChapterReaderSelection,
  _CrossPageCornerIntent,
  type ChapterReaderSelectionHost,
  type PageFragmentMeta,
} from './chapter_reader_selection';
import { ReaderBlockLookups, blockKey } from './reader_block_lookups';
import { FakeEditable } from './testing/fake_editable';

const ME = 7;
// Three paragraphs of 30 characters: [0, 30), [31, 61), [62, 92) in the chapter's plain text.
const PARAGRAPH = '天下大势分久必合合久必分周末七国分争并入于秦及秦灭之后楚汉分';
const blocks = [0, 1, 2].map(
  () => new ContentBlock({ type: BlockType.normal, inlines: [InlineElement.text(PARAGRAPH)] }),
);

function slice(
  chapterIndex: number,
  pageInChapter: number,
  parts: { block: number; start: number; end: number }[],
): PageSlice {
  return {
    chapterIndex,
    pageInChapter,
    blocks: parts.map((p) => blocks[p.block]!),
    blockStarts: parts.map((p) => p.start),
    blockEnds: parts.map((p) => p.end),
    blockIndices: parts.map((p) => p.block),
  } as unknown as PageSlice;
}

/**
 * Paragraph 1 runs over two page breaks: page 0 shows [0, 30) and [31, 45), page 1 [45, 55),
 * page 2 [55, 61) and paragraph 2's [62, 92).
 */
const PAGES = [
  slice(0, 0, [
    { block: 0, start: 0, end: 30 },
    { block: 1, start: 31, end: 45 },
  ]),
  slice(0, 1, [{ block: 1, start: 45, end: 55 }]),
  slice(0, 2, [
    { block: 1, start: 55, end: 61 },
    { block: 2, start: 62, end: 92 },
  ]),
];

const editables: FakeEditable[] = [];

afterEach(() => {
  for (const editable of editables.splice(0)) editable.detach();
});

function setup(options: { marks?: ContentMark[]; pageMode?: boolean } = {}) {
  const scheduler = new FakeScheduler();
  const lookups = new ReaderBlockLookups();
  const metas = new Map<number, PageFragmentMeta>();
  const router = new FakePointerRouter();
  const flips: boolean[] = [];
  const current = new Map<number, FakeEditable>();
  const currentMaps = new Map<number, BlockSelectionMap>();
  let refreshScheduled = false;
  let flatIndex = 0;
  let draftOpen = false;
  const host: ChapterReaderSelectionHost = {
    mounted: true,
    scheduler,
    lookups,
    pageFragmentMetas: metas,
    pointerRouter: router,
    pageMode: options.pageMode ?? true,
    curlMode: false,
    get draftOpen() {
      return draftOpen;
    },
    get markVisualsRefreshScheduled() {
      return refreshScheduled;
    },
    flatPages: PAGES,
    get flatIndex() {
      return flatIndex;
    },
    chapterNoAt: () => 1,
    scrollMenuContext: () => null,
    parsedBlocks: () => blocks,
    marksOfChapter: () => options.marks ?? [],
    currentUserId: ME,
    notifyReadingActivity: () => {},
    latchContentGestureHadSelection: () => {},
    flushBuildGate: () => {},
    refreshMarkVisuals: () => {},
    currentPageContentRect: () => ({ left: 24, top: 88, right: 366, bottom: 812 }),
    horizontalPadding: 24,
    screen: { width: 390, height: 844, insets: { left: 0, top: 48, right: 0, bottom: 0 } },
    editableOnCurrentPage: (_chapter, block) => current.get(block) ?? null,
    mapOnCurrentPage: (_chapter, block) => currentMaps.get(block) ?? null,
    flip: (forward) => flips.push(forward),
  };
  const selection = new ChapterReaderSelection(host);

  /** A fragment of a page shown: its map, meta and editable registered under its key. */
  function show(page: number, local: number) {
    const s = PAGES[page]!;
    const block = s.blockIndices[local]!;
    const start = s.blockStarts[local]!;
    const end = s.blockEnds[local]!;
    const key = blockKey(0, block);
    const map = new BlockSelectionMap(start, [SpanSegment.text(0, end - start)]);
    lookups._blockSelectionMaps.set(key, map);
    metas.set(key, { chapterIndex: 0, startOffset: start, endOffset: end });
    const editable = new FakeEditable(PARAGRAPH.slice(0, end - start));
    editables.push(editable);
    editable.onChange = (value) => selection._scrollBlockSelectionChanged(key, value);
    lookups._editableStates.set(key, editable);
    current.set(block, editable);
    currentMaps.set(block, map);
    return { key, editable, map };
  }

  function select(editable: FakeEditable, start: number, end: number) {
    editable.setSelection({ baseOffset: start, extentOffset: end } as TextSelection);
  }

  return {
    scheduler,
    lookups,
    metas,
    router,
    flips,
    selection,
    show,
    select,
    setFlatIndex: (index: number) => (flatIndex = index),
    setRefreshScheduled: (value: boolean) => (refreshScheduled = value),
    setDraftOpen: (value: boolean) => (draftOpen = value),
    forgetCurrent: () => {
      current.clear();
      currentMaps.clear();
    },
  };
}

const BOTTOM_RIGHT = { x: 380, y: 800 };
const TOP_LEFT = { x: 10, y: 100 };

describe('the selection menu', () => {
  it('maps a block’s selection to its chapter range and classifies it', () => {
    const underline = new ContentMark({
      id: 3,
      userId: ME,
      contentId: 'c',
      anchorStart: 31,
      anchorEnd: 50,
      anchorText: 'x',
      style: 2,
    });
    const env = setup({ marks: [underline] });
    const { editable } = env.show(0, 1);
    env.select(editable, 2, 6);
    const model = env.selection.buildMenuModel(editable, 1, 0)!;
    expect(model.range).toEqual([33, 37]);
    expect(model.selectedText).toBe(PARAGRAPH.slice(2, 6));
    expect(model.underline.kind).toBe('fullyContained');
    expect([model.canAnnotate, model.canUnderline]).toEqual([false, true]);
    expect(model.blockIndex).toBe(1);
  });

  it('offers only "复制" for a block without a map, with the block’s own text', () => {
    const env = setup();
    const { key, editable } = env.show(0, 0);
    env.lookups._blockSelectionMaps.delete(key);
    env.select(editable, 1, 4);
    const model = env.selection.buildMenuModel(editable, 0, 0)!;
    expect(model.range).toBeNull();
    expect(model.selectedText).toBe(PARAGRAPH.slice(1, 4));
    expect([model.canAnnotate, model.canUnderline]).toEqual([false, false]);
  });

  it.each([
    { name: 'at 163 px it opens below, arrow up', top: 163, down: false },
    { name: 'at 164 px it opens above, arrow down', top: 164, down: true },
  ])('$name', ({ top, down }) => {
    const env = setup();
    const editable = new FakeEditable(PARAGRAPH, 24, top);
    editables.push(editable);
    env.lookups._blockSelectionMaps.set(
      blockKey(0, 0),
      new BlockSelectionMap(0, [SpanSegment.text(0, 30)]),
    );
    editable.setSelection({ baseOffset: 2, extentOffset: 6 });
    const model = env.selection.buildMenuModel(editable, 0, 0)!;
    expect(model.arrowDown).toBe(down);
    // The centre of the selection's boxes: (24 + 20 + 24 + 60) / 2.
    expect(model.placement.centerX).toBe(64);
  });

  it('shows no menu for an empty selection', () => {
    const env = setup();
    const { editable } = env.show(0, 0);
    env.select(editable, 3, 3);
    expect(env.selection.buildMenuModel(editable, 0, 0)).toBeNull();
  });
});

describe('the per-block selection record', () => {
  it('ignores a report without a range while the marks are being redrawn', () => {
    const env = setup();
    const { key, editable } = env.show(0, 0);
    env.select(editable, 1, 5);
    env.setRefreshScheduled(true);
    env.selection._scrollBlockSelectionChanged(key, null);
    expect(env.lookups._blockSelectionActive.get(key)).toBe(true);
    env.setRefreshScheduled(false);
    editable.setSelection(null);
    expect(env.lookups._blockSelectionActive.has(key)).toBe(false);
  });

  it('drops a key whose editable no longer holds a selection when asked', () => {
    const env = setup();
    const { key, editable } = env.show(0, 0);
    env.select(editable, 1, 5);
    editable.selection = null;
    expect(env.selection._anyBlockHasActiveSelection()).toBe(false);
    expect(env.lookups._blockSelectionActive.has(key)).toBe(false);
  });

  it('joins touching fragments into one range, and leaves out one that does not touch', () => {
    const env = setup();
    const first = blockKey(0, 1);
    const second = blockKey(0, 901);
    const third = blockKey(0, 902);
    const snap = (key: number, start: number, end: number, range: [number, number]) => {
      env.metas.set(key, { chapterIndex: 0, startOffset: start, endOffset: end });
      env.lookups._blockSelectionActive.set(key, true);
      env.selection._fragmentSelections.set(key, {
        meta: { chapterIndex: 0, startOffset: start, endOffset: end },
        range,
      });
    };
    snap(first, 31, 45, [40, 45]);
    snap(second, 45, 61, [45, 50]);
    snap(third, 62, 75, [70, 72]);
    expect(env.selection._mergedChapterRangeFor(0, second, [45, 50])).toEqual([40, 50]);
    expect(env.selection._mergedChapterRangeFor(0, third, [70, 72])).toEqual([70, 72]);
  });
});

describe('carrying a selection over a page break', () => {
  it('starts nothing in the corner for a selection in a block that ends on this page', () => {
    const env = setup();
    const { editable } = env.show(0, 0);
    env.select(editable, 1, 5);
    env.selection._updateCrossPageCornerDwell(BOTTOM_RIGHT);
    expect(env.selection._cornerDwellTimer).toBeNull();
    env.scheduler.advance(600);
    expect(env.flips).toEqual([]);
  });

  it('keeps one timer in a zone, restarts it in the other, cancels it on leaving and on lifting', () => {
    const env = setup();
    env.setFlatIndex(1);
    const { editable } = env.show(1, 0);
    env.select(editable, 1, 5);
    env.selection._updateCrossPageCornerDwell(BOTTOM_RIGHT);
    const timer = env.selection._cornerDwellTimer;
    env.scheduler.advance(300);
    env.selection._updateCrossPageCornerDwell({ x: BOTTOM_RIGHT.x - 5, y: BOTTOM_RIGHT.y });
    expect(env.selection._cornerDwellTimer).toBe(timer);
    env.selection._updateCrossPageCornerDwell(TOP_LEFT);
    expect(env.selection._cornerDwellIntent).toBe(_CrossPageCornerIntent.flipPrev);
    env.scheduler.advance(300);
    expect(env.flips).toEqual([]);
    env.selection._updateCrossPageCornerDwell({ x: 200, y: 400 });
    expect(env.selection._cornerDwellTimer).toBeNull();
    env.selection._updateCrossPageCornerDwell(BOTTOM_RIGHT);
    // The global route hears the finger lift anywhere.
    env.router.dispatch({ kind: 'up', pointerId: 1, x: 0, y: 0 });
    env.scheduler.advance(600);
    expect(env.flips).toEqual([]);
    expect(env.router.routeCount).toBe(1);
  });

  it('turns after 550 ms in the corner and resumes on the continuation’s first character', () => {
    const env = setup();
    const page0 = env.show(0, 1);
    env.select(page0.editable, 10, 14); // [41, 45)
    env.selection._updateCrossPageCornerDwell(BOTTOM_RIGHT);
    env.scheduler.advance(549);
    expect(env.flips).toEqual([]);
    env.scheduler.advance(1);
    expect(env.flips).toEqual([true]);
    expect(env.selection._crossPagePending).toMatchObject({ start: 41, end: 45, boundary: 45 });
    // The page turned: the new fragment's block reports its map, then the resume runs.
    env.setFlatIndex(1);
    const page1 = env.show(1, 0);
    env.selection._tryResumeCrossPageSelection();
    env.scheduler.pumpFrame();
    expect(page1.editable.selection).toEqual({ baseOffset: 0, extentOffset: 1 });
    // The reader drags on: the menu's range runs over both pages.
    env.select(page1.editable, 0, 6);
    const model = env.selection.buildMenuModel(page1.editable, 1, 0)!;
    expect(model.range).toEqual([41, 51]);
  });

  it('grows the carried range over two turns', () => {
    const env = setup();
    const page0 = env.show(0, 1);
    env.select(page0.editable, 10, 14); // [41, 45)
    env.selection._executeCrossPageSelectionFlip(true);
    env.setFlatIndex(1);
    const page1 = env.show(1, 0);
    env.selection._tryResumeCrossPageSelection();
    env.scheduler.pumpFrame();
    // The reader drags the resumed selection to the page's end: the carried range grows.
    env.select(page1.editable, 0, 10); // [45, 55)
    expect(env.selection._crossPagePending).toMatchObject({ start: 41, end: 55 });
    env.selection._executeCrossPageSelectionFlip(true);
    expect(env.flips).toEqual([true, true]);
    expect(env.selection._crossPagePending).toMatchObject({ start: 41, end: 55, boundary: 55 });
  });

  it('drops the carried range for a selection in another chapter', () => {
    const env = setup();
    const page0 = env.show(0, 1);
    env.select(page0.editable, 10, 14);
    env.selection._executeCrossPageSelectionFlip(true);
    env.selection._crossPageFlipActive = false;
    const other = blockKey(1, 0);
    env.metas.set(other, { chapterIndex: 1, startOffset: 0, endOffset: 30 });
    env.lookups._blockSelectionMaps.set(other, new BlockSelectionMap(0, [SpanSegment.text(0, 30)]));
    env.selection._scrollBlockSelectionChanged(other, { baseOffset: 1, extentOffset: 3 });
    expect(env.selection._crossPagePending).toBeNull();
  });

  it('gives up on the 17th resume that finds no block ready, and drops the carried range', () => {
    const env = setup();
    const page0 = env.show(0, 1);
    env.select(page0.editable, 10, 14);
    env.selection._executeCrossPageSelectionFlip(true);
    env.setFlatIndex(1);
    env.forgetCurrent();
    env.selection._tryResumeCrossPageSelection();
    let attempts = 0;
    while (env.selection._crossPageResumeTarget !== null && attempts < 100) {
      env.scheduler.pumpFrame();
      attempts += 1;
    }
    expect(env.selection._crossPageResumeAttempts).toBe(16);
    expect(env.selection._crossPagePending).toBeNull();
    expect(env.selection._crossPageFlipActive).toBe(false);
  });

  it('does nothing in scroll mode or while a note draft is open', () => {
    const scroll = setup({ pageMode: false });
    scroll.setFlatIndex(0);
    const a = scroll.show(0, 1);
    scroll.select(a.editable, 10, 14);
    scroll.selection._updateCrossPageCornerDwell(BOTTOM_RIGHT);
    expect(scroll.selection._cornerDwellTimer).toBeNull();
    expect(scroll.router.routeCount).toBe(0);

    const drafting = setup();
    const b = drafting.show(0, 1);
    drafting.select(b.editable, 10, 14);
    drafting.setDraftOpen(true);
    drafting.selection._updateCrossPageCornerDwell(BOTTOM_RIGHT);
    drafting.selection._executeCrossPageSelectionFlip(true);
    expect(drafting.selection._cornerDwellTimer).toBeNull();
    expect(drafting.flips).toEqual([]);
  });
});
