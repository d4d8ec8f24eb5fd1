import { describe, expect, it, vi } from 'vitest';
import { ReaderPageMode } from '../models/reader_page_mode';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import { BOOK_NO, VIEWPORT } from '../view_models/testing/reader_view_model_harness';
import { SCROLL_TITLE_BLOCK } from './chapter_reader_scroll';
import { blockKey } from './reader_block_lookups';
import { FakeScrollGeometry } from './scroll_geometry_fake';
import { scrollLayoutPlan, type ScrollPlanItem } from './scroll_layout_plan';
import { createTestScreen, type TestScreen } from './testing/chapter_reader_test_screen';

const TITLE = 60;
const BLOCK = 50;
const GAP = 48;
/** The reading line lies this far below the viewport's top: the 48 px status bar and the 24 px title gap. */
const LINE = 72;

type Options = Parameters<typeof createTestScreen>[0];

async function openScroll(options: Options = {}): Promise<TestScreen & { g: FakeScrollGeometry }> {
  const screen = await createTestScreen({
    ...options,
    prefs: { reader_page_mode: ReaderPageMode.scroll, ...options.prefs },
  });
  screen.state.create();
  await screen.settle();
  const g = new FakeScrollGeometry();
  g.viewportHeight = 400;
  screen.state.parts.scroll.attach(g);
  return { ...screen, g };
}

function blockCount(s: TestScreen, index: number): number {
  const chapterNo = s.viewModel.chapters[index]!.chapterNo!;
  return s.viewModel.getParsedBlocks(chapterNo).length;
}

/**
 * Lays the window out as the view would: the centre chapter's title at 0, each chapter a title
 * of 60 px and blocks of 50 px, 48 px between chapters, the leading chapters above 0.
 */
function layOut(s: TestScreen & { g: FakeScrollGeometry }, options: { skip?: number[] } = {}) {
  const { g, state, viewModel: vm } = s;
  const centre = state.parts.scroll._syncScrollWindow();
  const place = (index: number, top: number): number => {
    const n = blockCount(s, index);
    const height = TITLE + n * BLOCK;
    if (options.skip?.includes(index)) return height;
    g.setChapter(index, { top, height });
    g.setBlock(blockKey(index, SCROLL_TITLE_BLOCK), { top, height: TITLE });
    for (let b = 0; b < n; b++) {
      g.setBlock(blockKey(index, b), { top: top + TITLE + b * BLOCK, height: BLOCK });
    }
    return height;
  };
  const window = vm.scrollChapters;
  let top = 0;
  for (const index of window.filter((i) => i >= centre)) top += place(index, top) + GAP;
  g.maxScrollExtent = top - GAP + 80 - g.viewportHeight;
  let bottom = 0;
  for (const index of window.filter((i) => i < centre).reverse()) {
    const height = TITLE + blockCount(s, index) * BLOCK;
    bottom -= GAP + height;
    place(index, bottom);
  }
  g.minScrollExtent = bottom - 72;
  return centre;
}

async function frames(s: TestScreen, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    s.scheduler.pumpFrame();
    await s.scheduler.flush();
  }
}

function savedPosition(s: TestScreen) {
  return s.readingProgress.get(BOOK_NO);
}

const SAVED_IN_CHAPTER_3 = {
  [`reading_pos_${BOOK_NO}`]: JSON.stringify({ chapterNo: 3, blockIndex: 6, blockProgress: 0.4 }),
};

describe('the scroll layout around the centre chapter', () => {
  /** Offsets of the plan's items, with chapters 500 px high: 0 where the two lists meet. */
  function offsets(items: readonly ScrollPlanItem[], start: number) {
    let at = start;
    return items.map((item) => {
      const top = at;
      at += item.kind === 'gap' ? item.height : item.kind === 'ring' ? 84 : 500;
      return { item, top };
    });
  }

  it('puts chapter 3 above offset 0 and chapter 4 at 0 for the window (3, 4, 5) with centre 4', () => {
    const plan = scrollLayoutPlan({
      window: [3, 4, 5],
      centre: 4,
      lastChapterIndex: 9,
      loading: false,
      safeTop: 48,
      safeBottom: 0,
    });
    const leadingHeight = offsets(plan.leading, 0).reduce(
      (sum, { item }) => sum + (item.kind === 'gap' ? item.height : 500),
      0,
    );
    const above = offsets(plan.leading, -leadingHeight);
    const below = offsets(plan.centre, 0);
    const chapter3 = above.find(({ item }) => item.kind === 'chapter' && item.chapterIndex === 3)!;
    const chapter4 = below.find(({ item }) => item.kind === 'chapter' && item.chapterIndex === 4)!;
    expect(chapter3.top + 500).toBeLessThanOrEqual(0);
    expect(chapter4.top).toBe(0);
    expect(plan.leading).toEqual([
      { kind: 'gap', height: 72 },
      { kind: 'chapter', chapterIndex: 3 },
      { kind: 'gap', height: 48 },
    ]);
  });

  it.each([
    {
      name: 'the book’s last chapter ends with the bottom gap alone',
      window: [8, 9],
      loading: false,
      tail: [
        { kind: 'chapter', chapterIndex: 9 },
        { kind: 'gap', height: 80 },
      ],
    },
    {
      name: 'a loading next chapter shows the ring',
      window: [7, 8],
      loading: true,
      tail: [{ kind: 'chapter', chapterIndex: 8 }, { kind: 'ring' }, { kind: 'gap', height: 80 }],
    },
    {
      name: 'more to come leaves a 48 px gap',
      window: [7, 8],
      loading: false,
      tail: [
        { kind: 'chapter', chapterIndex: 8 },
        { kind: 'gap', height: 48 },
        { kind: 'gap', height: 80 },
      ],
    },
  ])('$name', ({ window, loading, tail }) => {
    const plan = scrollLayoutPlan({
      window,
      centre: window[0]!,
      lastChapterIndex: 9,
      loading,
      safeTop: 48,
      safeBottom: 0,
    });
    expect(plan.centre.slice(-tail.length)).toEqual(tail);
    // Nothing precedes the centre: its title sits below the top gap.
    expect(plan.centre[0]).toEqual({ kind: 'gap', height: 72 });
    expect(plan.leading).toEqual([]);
  });
});

describe('the window generation', () => {
  it('returns to offset 0 at a new generation and forgets the old chapters’ keys and maps', async () => {
    const s = await openScroll();
    expect(layOut(s)).toBe(0);
    s.g.pixels = 700;
    s.state.parts.scroll._onScrollChanged();
    s.state.parts.lookups._blockSelectionMaps.set(blockKey(0, 3), {} as never);
    s.state.parts.lookups._blockSelectionActive.set(blockKey(0, 3), true);
    expect(s.state.parts.scroll._scrollDerivatives.size).toBe(0);
    s.state.parts.scroll._getOrComputeScrollDerivatives(
      s.viewModel.getParsedBlocks(1),
      1,
      null,
      null,
      [],
      s.state.parts.marks.othersMarkDisplayMode,
    );
    await s.viewModel.goToChapter(5);
    await s.settle();
    expect(s.state.parts.scroll._syncScrollWindow()).toBe(5);
    expect(s.state.parts.lookups._blockSelectionMaps.size).toBe(0);
    expect(s.state.parts.lookups._blockSelectionActive.size).toBe(0);
    expect(s.state.parts.scroll._scrollDerivatives.size).toBe(0);
    expect(s.g.jumps).toEqual([]);
    await frames(s, 1);
    expect(s.g.jumps).toEqual([0]);
    // The first generation seen does not jump.
    s.state.dispose();
  });
});

describe('prefetch', () => {
  it.each([
    { name: 'at the maximum extent − 800 the next chapter is appended', from: 800, appends: true },
    { name: 'short of it nothing is', from: 801, appends: false },
  ])('$name', async ({ from, appends }) => {
    const s = await openScroll();
    layOut(s);
    expect(s.viewModel.scrollChapters).toEqual([0]);
    s.g.pixels = s.g.maxScrollExtent - from;
    s.state.parts.scroll._onScrollChanged();
    await s.settle();
    expect(s.viewModel.scrollChapters).toEqual(appends ? [0, 1] : [0]);
  });

  it('prepends the previous chapter at the minimum extent + 200, and never before the first', async () => {
    const s = await openScroll({ args: { chapterNo: 5 } });
    // The preloaded chapter 4 was taken in front at once.
    expect(s.viewModel.scrollChapters).toEqual([3, 4]);
    layOut(s);
    s.g.pixels = s.g.minScrollExtent + 201;
    s.state.parts.scroll._onScrollChanged();
    await s.settle();
    expect(s.viewModel.scrollChapters).toEqual([3, 4]);
    s.g.pixels = s.g.minScrollExtent + 200;
    s.state.parts.scroll._onScrollChanged();
    await s.settle();
    expect(s.viewModel.scrollChapters).toEqual([2, 3, 4]);

    const first = await openScroll();
    layOut(first);
    first.g.pixels = first.g.minScrollExtent;
    first.state.parts.scroll._onScrollChanged();
    await first.settle();
    expect(first.viewModel.scrollChapters).toEqual([0]);
  });

  it('grows a window too short to scroll once it is built, without a scroll', async () => {
    const s = await openScroll({ book: { paragraphs: 2 } });
    layOut(s);
    s.state.parts.scroll._afterScrollBuild();
    await s.settle();
    expect(s.viewModel.scrollChapters).toEqual([0]);
    await frames(s, 1);
    await s.settle();
    expect(s.viewModel.scrollChapters).toEqual([0, 1]);
  });

  it('grows the window only once every chapter in it is whole on screen', async () => {
    const s = await openScroll();
    layOut(s);
    s.state.parts.scroll.setChapterBuilding(0, true);
    s.g.pixels = s.g.maxScrollExtent;
    s.state.parts.scroll._onScrollChanged();
    await s.settle();
    expect(s.viewModel.scrollChapters).toEqual([0]);
    s.state.parts.scroll.setChapterBuilding(0, false);
    s.state.parts.scroll._onScrollChanged();
    await s.settle();
    expect(s.viewModel.scrollChapters).toEqual([0, 1]);
  });

  it('asks nothing while a restore is pending or a settle runs', async () => {
    const s = await openScroll({ args: { chapterNo: 3 }, prefs: SAVED_IN_CHAPTER_3 });
    layOut(s, { skip: [2] });
    s.g.pixels = s.g.maxScrollExtent;
    s.state.parts.scroll._onScrollChanged();
    await s.settle();
    expect(s.viewModel.scrollChapters).toEqual([1, 2]);
  });
});

describe('the visible anchor and the saved position', () => {
  // The centre chapter's title lies at 0 and its blocks below it. With a prepend, the chapter
  // before it ends 48 px above 0, its end bar (not a block) filling its last 40 px.
  it.each([
    { name: 'a title on the line', line: 0, prepend: false, block: SCROLL_TITLE_BLOCK, p: 0 },
    {
      name: 'a title on the line after a prepend',
      line: 0,
      prepend: true,
      block: SCROLL_TITLE_BLOCK,
      p: 0,
    },
    {
      name: 'the line in the gap above the title',
      line: -30,
      prepend: true,
      block: SCROLL_TITLE_BLOCK,
      p: 0,
    },
    {
      name: 'the line in the end bar above it',
      line: -70,
      prepend: true,
      block: SCROLL_TITLE_BLOCK,
      p: 0,
    },
    { name: 'the line at a block’s top', line: TITLE + 3 * BLOCK, prepend: false, block: 3, p: 0 },
    {
      name: 'the line halfway through a block',
      line: TITLE + 3 * BLOCK + 25,
      prepend: true,
      block: 3,
      p: 0.5,
    },
    {
      name: 'the line inside the title',
      line: 10,
      prepend: false,
      block: SCROLL_TITLE_BLOCK,
      p: 10 / 60,
    },
  ])('saves $name as the anchor', async ({ line, prepend, block, p }) => {
    // Chapter 2 opens with chapter 1 put in front of it; chapter 1 opens alone.
    const chapterNo = prepend ? 2 : 1;
    const s = await openScroll({ args: { chapterNo } });
    await s.viewModel.prependPrevScrollChapter();
    await s.settle();
    expect(s.viewModel.scrollChapters).toEqual(prepend ? [0, 1] : [0]);
    layOut(s);
    if (prepend) {
      // The previous chapter's end bar sits below its last block.
      const previous = s.g.chapterBox(0)!;
      s.g.setChapter(0, { top: previous.top - 40, height: previous.height + 40 });
      for (let b = 0; b < blockCount(s, 0); b++) {
        const box = s.g.blockBox(blockKey(0, b))!;
        s.g.setBlock(blockKey(0, b), { top: box.top - 40, height: box.height });
      }
      s.g.setBlock(blockKey(0, SCROLL_TITLE_BLOCK), {
        top: previous.top - 40,
        height: TITLE,
      });
    }
    s.g.pixels = line - LINE;
    s.state.parts.scroll._onScrollChanged();
    expect(savedPosition(s)).toMatchObject({ chapterNo, blockIndex: block });
    expect(savedPosition(s)!.blockProgress).toBeCloseTo(p);
  });

  it('takes the last block above the line at its end when nothing lies below it', async () => {
    const s = await openScroll({ book: { paragraphs: 2, chapterNos: [1] } });
    layOut(s);
    s.g.pixels = TITLE + 2 * BLOCK + 20 - LINE;
    s.state.parts.scroll._onScrollChanged();
    expect(savedPosition(s)).toMatchObject({ chapterNo: 1, blockIndex: 1, blockProgress: 1 });
  });

  it('restores an anchor it saved to the same offset', async () => {
    const s = await openScroll();
    layOut(s);
    for (const pixels of [-LINE, 0, 133.5, TITLE + 7 * BLOCK - LINE]) {
      s.g.pixels = pixels;
      const anchor = s.state.parts.scroll._visibleAnchorAcrossChapters()!;
      expect(
        s.state.parts.scroll._rawOffsetForBlockAnchor(
          anchor.chapterIndex,
          anchor.blockIndex,
          anchor.progress,
        ),
      ).toBeCloseTo(pixels);
    }
  });

  it('makes the chapter at the top current when the reader scrolls into it', async () => {
    const s = await openScroll();
    await s.viewModel.appendNextScrollChapter();
    layOut(s);
    const chapter2 = s.g.chapterBox(1)!;
    s.g.pixels = chapter2.top + TITLE + 2 * BLOCK - LINE;
    s.state.parts.scroll._onScrollChanged();
    expect(s.viewModel.currentChapterNo).toBe(2);
    expect(savedPosition(s)).toMatchObject({ chapterNo: 2, blockIndex: 2, blockProgress: 0 });
  });

  it('keeps the position of a chapter the spoken text has left, until follow is suspended', async () => {
    const s = await openScroll();
    await s.viewModel.appendNextScrollChapter();
    layOut(s);
    s.g.pixels = 60 + 5 * BLOCK - LINE;
    s.state.parts.scroll._onScrollChanged();
    expect(savedPosition(s)).toMatchObject({ chapterNo: 1, blockIndex: 5 });
    s.listening.session = { isActive: true, chapterNo: 2 };
    s.g.pixels = 60 + 7 * BLOCK - LINE;
    s.state.parts.scroll._onScrollChanged();
    expect(savedPosition(s)).toMatchObject({ chapterNo: 1, blockIndex: 5 });
    // The follow scroll itself does not suspend follow; the reader's own scroll does.
    s.state.parts.programmaticMove = true;
    s.state.parts.scroll._onScrollNotification(true, 'forward');
    expect(s.state.parts.listening.followSuspended).toBe(false);
    s.state.parts.programmaticMove = false;
    s.state.parts.scroll._onScrollNotification(true, 'forward');
    expect(s.state.parts.listening.followSuspended).toBe(true);
    s.state.parts.scroll._onScrollChanged();
    expect(savedPosition(s)).toMatchObject({ chapterNo: 1, blockIndex: 7 });
  });

  it('saves the visible anchor on leaving, or the view model’s position without one', async () => {
    const s = await openScroll();
    layOut(s);
    s.g.pixels = 60 + 9 * BLOCK - LINE;
    s.state.dispose();
    expect(savedPosition(s)).toMatchObject({ chapterNo: 1, blockIndex: 9, blockProgress: 0 });

    const bare = await openScroll();
    bare.state.dispose();
    expect(savedPosition(bare)).toMatchObject({ chapterNo: 1, pageIndex: 0 });
  });
});

describe('the offset of a block anchor', () => {
  it('is none for a block not laid out, clamps the progress to 0…1 and, held, the extents', async () => {
    const s = await openScroll();
    const scroll = s.state.parts.scroll;
    expect(scroll._rawOffsetForBlockAnchor(0, 1, 0)).toBeNull();
    s.g.setBlock(blockKey(0, 1), { top: 600, height: 80 });
    // The offset that puts the anchor's point on the reading line.
    expect(scroll._rawOffsetForBlockAnchor(0, 1, 1.5)).toBe(680 - LINE);
    expect(scroll._rawOffsetForBlockAnchor(0, 1, 0.5)).toBe(640 - LINE);
    expect(scroll._rawOffsetForBlockAnchor(0, 1, -1)).toBe(600 - LINE);
    expect(scroll._rawOffsetForBlockAnchor(0, 7, 0)).toBeNull();
    s.g.maxScrollExtent = 620 - LINE - 10;
    expect(scroll._offsetForBlockAnchor(0, 1, 1)).toBe(620 - LINE - 10);
    s.g.attached = false;
    expect(scroll._rawOffsetForBlockAnchor(0, 1, 0)).toBeNull();
  });
});

describe('anchor to character offset', () => {
  it.each([
    { name: 'progress 0 is the block’s first character', progress: 0, at: (s: number) => s },
    {
      name: 'progress 0.5 is its middle',
      progress: 0.5,
      at: (s: number, e: number) => s + Math.round((e - s) / 2),
    },
    { name: 'progress 1 is its last character', progress: 1, at: (_s: number, e: number) => e - 1 },
  ])('$name', async ({ progress, at }) => {
    const s = await openScroll();
    const extract = TtsTextExtractor.extract(s.viewModel.getParsedBlocks(1));
    const start = extract.blockStarts[4]!;
    const end = extract.blockEnds[4]!;
    expect(
      s.state.parts.scroll._charOffsetFromScrollAnchor({
        chapterIndex: 0,
        blockIndex: 4,
        progress,
      }),
    ).toBe(at(start, end));
    // The next block's first character is never reached.
    expect(extract.blockStarts[5]).toBeGreaterThan(at(start, end));
  });

  it('estimates the reading metrics’ position once the chapter was built on screen', async () => {
    const s = await openScroll();
    const scroll = s.state.parts.scroll;
    s.viewModel.saveScrollAnchorAt(0, 3, 0.5);
    expect(scroll._estimateScrollCharOffset()).toBeNull();
    const blocks = s.viewModel.getParsedBlocks(1);
    scroll._getOrComputeScrollDerivatives(
      blocks,
      1,
      null,
      null,
      [],
      s.state.parts.marks.othersMarkDisplayMode,
    );
    const extract = TtsTextExtractor.extract(blocks);
    const [start, end] = [extract.blockStarts[3]!, extract.blockEnds[3]!];
    expect(scroll._estimateScrollCharOffset()).toBe(start + Math.round((end - start) / 2));
  });

  it('reads the title as the chapter’s first block, for listening and the reading metrics', async () => {
    const s = await openScroll();
    const scroll = s.state.parts.scroll;
    const anchor = { chapterIndex: 0, blockIndex: SCROLL_TITLE_BLOCK, progress: 0.5 };
    const first = TtsTextExtractor.extract(s.viewModel.getParsedBlocks(1)).blockStarts[0];
    expect(scroll._charOffsetFromScrollAnchor(anchor)).toBe(first);
    s.viewModel.saveScrollAnchorAt(0, SCROLL_TITLE_BLOCK, 0.5);
    expect(scroll._estimateScrollCharOffset()).toBe(first);
    s.viewModel.saveScrollAnchorAt(0, 2, 0);
    expect(scroll._estimateScrollCharOffset()).toBe(
      TtsTextExtractor.extract(s.viewModel.getParsedBlocks(1)).blockStarts[2],
    );
  });
});

describe('restoring a saved position', () => {
  function holdMarks(s: TestScreen, contentId: string) {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    s.apiTransport.on('GET', `/content/mark/${contentId}`, async () => {
      await held;
      return { body: { code: 0, data: [] } };
    });
    return release;
  }

  async function openSaved(options: Options = {}) {
    const screen = await createTestScreen({
      args: { chapterNo: 3 },
      ...options,
      prefs: { reader_page_mode: ReaderPageMode.scroll, ...SAVED_IN_CHAPTER_3, ...options.prefs },
    });
    const release = holdMarks(screen, 'c3');
    screen.state.create();
    await screen.settle();
    const g = new FakeScrollGeometry();
    g.viewportHeight = 400;
    screen.state.parts.scroll.attach(g);
    return { ...screen, g, release };
  }

  it('waits for the chapter’s marks, then jumps to the block and holds it for 8 stable frames', async () => {
    const s = await openSaved();
    expect(s.viewModel.restoreAnchorBlock).toBe(6);
    expect(layOut(s)).toBe(2);
    s.state.parts.scroll._afterScrollBuild();
    await frames(s, 5);
    expect(s.g.jumps).toEqual([]);
    s.release();
    await s.settle();
    await frames(s, 1);
    const target = TITLE + 6 * BLOCK + 0.4 * BLOCK - LINE;
    expect(s.g.jumps).toEqual([target]);
    expect(s.viewModel.restoreAnchorBlock).toBe(-1);
    expect(s.state.parts.scroll._scrollSettling).toBe(true);
    // A picture above the block lays out late: the settle follows it.
    await frames(s, 3);
    s.g.shiftBelow(TITLE + 2 * BLOCK, 120);
    await frames(s, 1);
    expect(s.g.jumps).toEqual([target, target + 120]);
    // Scrolling meanwhile saves nothing.
    s.state.parts.scroll._onScrollChanged();
    expect(savedPosition(s)).toMatchObject({ blockIndex: 6, blockProgress: 0.4 });
    await frames(s, 7);
    expect(s.state.parts.scroll._scrollSettling).toBe(true);
    await frames(s, 1);
    expect(s.state.parts.scroll._scrollSettling).toBe(false);
  });

  it.each([
    { name: 'before the jump', framesBefore: 0, released: false },
    { name: 'while the jump settles', framesBefore: 3, released: true },
  ])('leaves the saved place as it was when closed $name', async ({ framesBefore, released }) => {
    const s = await openSaved();
    if (released) {
      s.release();
      await s.settle();
    }
    layOut(s);
    // The chapter's top shows meanwhile.
    s.g.pixels = -LINE;
    s.state.parts.scroll._afterScrollBuild();
    await frames(s, framesBefore);
    if (released) {
      expect(s.state.parts.scroll._scrollSettling).toBe(true);
      // A picture above lays out late and moves the view off the anchor.
      s.g.shiftBelow(0, 30);
    }
    s.state.dispose();
    expect(savedPosition(s)).toMatchObject({ chapterNo: 3, blockIndex: 6, blockProgress: 0.4 });
  });

  it('asks for a frame for every try and gives up at the 241st, where the view stays', async () => {
    const s = await openSaved();
    s.release();
    await s.settle();
    // Chapter 3 is never laid out.
    layOut(s, { skip: [2] });
    const requestFrame = vi.spyOn(s.scheduler, 'requestFrame');
    s.state.parts.scroll._afterScrollBuild();
    await frames(s, 240);
    expect(requestFrame).toHaveBeenCalledTimes(241);
    expect(s.state.parts.scroll._scrollRestoreDone).toBe(false);
    expect(s.viewModel.restoreAnchorBlock).toBe(6);
    await frames(s, 1);
    expect(s.state.parts.scroll._scrollRestoreDone).toBe(true);
    expect(s.viewModel.restoreAnchorBlock).toBe(-1);
    expect(s.g.jumps).toEqual([]);
    // From now on scrolling saves.
    s.g.pixels = s.g.chapterBox(1)!.top + TITLE - LINE;
    s.state.parts.scroll._onScrollChanged();
    expect(savedPosition(s)).toMatchObject({ chapterNo: 2, blockIndex: 0 });
  });

  it('appends the next chapter first when the block lies beyond the maximum extent + 1', async () => {
    const s = await openSaved();
    s.release();
    await s.settle();
    layOut(s);
    const target = TITLE + 6 * BLOCK + 0.4 * BLOCK - LINE;
    s.g.maxScrollExtent = target - 2;
    s.state.parts.scroll._afterScrollBuild();
    await frames(s, 1);
    await s.settle();
    expect(s.g.jumps).toEqual([]);
    expect(s.viewModel.scrollChapters).toEqual([1, 2, 3]);
    layOut(s);
    await frames(s, 1);
    expect(s.g.jumps).toEqual([target]);
  });

  it('stops holding the block at once when the reader drags', async () => {
    const s = await openSaved();
    s.release();
    await s.settle();
    layOut(s);
    s.state.parts.scroll._afterScrollBuild();
    await frames(s, 2);
    expect(s.state.parts.scroll._scrollSettling).toBe(true);
    s.state.parts.scroll._onScrollNotification(true, 'reverse');
    expect(s.state.parts.scroll._scrollSettling).toBe(false);
    s.g.shiftBelow(0, 300);
    await frames(s, 3);
    expect(s.g.jumps).toHaveLength(1);
  });

  it('appends the next chapter after a settle that ends at the chapter’s end', async () => {
    const s = await openSaved({
      prefs: {
        [`reading_pos_${BOOK_NO}`]: JSON.stringify({
          chapterNo: 3,
          blockIndex: 19,
          blockProgress: 1,
        }),
      },
    });
    s.release();
    await s.settle();
    layOut(s);
    s.g.maxScrollExtent = 1e6;
    s.state.parts.scroll._afterScrollBuild();
    await frames(s, 10);
    await s.settle();
    expect(s.state.parts.scroll._scrollSettling).toBe(false);
    expect(s.viewModel.scrollChapters).toEqual([1, 2, 3]);
  });
});

describe('the quote anchor', () => {
  function chapterText(s: TestScreen, chapterNo: number) {
    return TtsTextExtractor.extract(s.viewModel.getParsedBlocks(chapterNo));
  }

  it('in scroll mode turns the offset into a block anchor that overrides a saved position', async () => {
    const probe = await openScroll({ args: { chapterNo: 3 } });
    const extract = chapterText(probe, 3);
    const offset = extract.blockStarts[5]! + 3;
    probe.state.dispose();

    const s = await openScroll({
      args: { chapterNo: 3, anchor: offset },
      prefs: SAVED_IN_CHAPTER_3,
    });
    expect(s.state.parts.scroll._quoteAnchorOffset).toBeNull();
    expect(s.viewModel.restoreAnchorBlock).toBe(5);
    const length = extract.blockEnds[5]! - extract.blockStarts[5]!;
    expect(s.viewModel.restoreAnchorProgress).toBeCloseTo(3 / length);
    layOut(s);
    s.state.parts.scroll._afterScrollBuild();
    await frames(s, 1);
    expect(s.g.jumps).toEqual([TITLE + 5 * BLOCK + (3 / length) * BLOCK - LINE]);
  });

  it('opens the quoted chapter, not a saved position elsewhere in the book', async () => {
    const probe = await openScroll({ args: { chapterNo: 3 } });
    const extract = chapterText(probe, 3);
    const offset = extract.blockStarts[4]! + 2;
    probe.state.dispose();

    const s = await openScroll({
      args: { chapterNo: 3, anchor: offset },
      prefs: {
        [`reading_pos_${BOOK_NO}`]: JSON.stringify({
          chapterNo: 5,
          blockIndex: 9,
          blockProgress: 0.5,
        }),
      },
    });
    expect(s.viewModel.currentChapterNo).toBe(3);
    expect(s.viewModel.restoreAnchorBlock).toBe(4);
    expect(s.state.parts.scroll._quoteAnchorOffset).toBeNull();
    expect(s.state.parts.scroll._syncScrollWindow()).toBe(s.viewModel.currentIndex);
  });

  it('in scroll mode overrides a saved position that was already restored', async () => {
    const s = await openScroll({ args: { chapterNo: 3 }, prefs: SAVED_IN_CHAPTER_3 });
    layOut(s);
    s.state.parts.scroll._afterScrollBuild();
    await frames(s, 1);
    const saved = TITLE + 6 * BLOCK + 0.4 * BLOCK - LINE;
    expect(s.g.jumps).toEqual([saved]);
    const offset = chapterText(s, 3).blockStarts[12]!;
    s.state.parts.scroll.setQuoteAnchor(offset, 3);
    s.state.parts.scroll._onReaderChangedForQuoteAnchor();
    expect(s.viewModel.restoreAnchorBlock).toBe(-1);
    expect(s.g.jumps).toEqual([saved, TITLE + 12 * BLOCK - LINE]);
    // The settle now holds the quoted block.
    s.g.shiftBelow(0, 40);
    await frames(s, 1);
    expect(s.g.jumps.at(-1)).toBe(TITLE + 12 * BLOCK + 40 - LINE);
  });

  async function openPaged(anchor: number) {
    const s = await createTestScreen({
      args: { chapterNo: 1, anchor },
      prefs: { reader_page_mode: ReaderPageMode.coverTurn },
    });
    s.state.create();
    await s.settle();
    return s;
  }

  async function paginate(s: TestScreen) {
    s.state.parts.viewport.viewSize = { width: 390, height: 844 };
    s.state.parts.viewport.schedulePaginate(VIEWPORT);
    s.scheduler.pumpFrame();
    await s.settle();
  }

  it('in a page mode opens the page holding it without a turn animation', async () => {
    const probe = await openPaged(1);
    await paginate(probe);
    const pages = probe.viewModel.flatPages.filter((p) => p.chapterIndex === 0);
    const third = pages[2]!;
    const offset = third.blockStarts[0]! + 1;
    probe.state.dispose();

    const s = await openPaged(offset);
    await paginate(s);
    // The page host is not there yet: the anchor waits, asking for no frame of its own.
    const requestFrame = vi.spyOn(s.scheduler, 'requestFrame');
    s.scheduler.pumpFrame();
    await s.settle();
    expect(requestFrame).not.toHaveBeenCalled();
    expect(s.state.parts.scroll._quoteAnchorOffset).toBe(offset);
    const controller = s.state.parts.cover.sync()!;
    s.scheduler.pumpFrame();
    await s.settle();
    expect(s.viewModel.flatIndex).toBe(2);
    expect(controller.animating).toBe(false);
    expect(controller.position).toBe(2);
    expect(s.state.parts.scroll._quoteAnchorOffset).toBeNull();
  });

  it('in a page mode drops an offset equal to the chapter text’s length', async () => {
    const probe = await openPaged(1);
    const length = chapterText(probe, 1).text.length;
    probe.state.dispose();

    const s = await openPaged(length);
    await paginate(s);
    s.state.parts.cover.sync();
    await frames(s, 2);
    expect(s.state.parts.scroll._quoteAnchorOffset).toBeNull();
    expect(s.viewModel.flatIndex).toBe(0);
  });
});
