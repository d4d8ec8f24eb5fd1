import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { PageSlice } from '../utils/page_slice';
import type { RichPage } from '../utils/rich_page';
import { AdjacentPages, type PageTurner, type PageTurnHost } from './chapter_reader_page_turner';
import { CoverTurn } from './cover_turn';
import { CurlTurn } from './curl_turn';

const W = 390;
const H = 844;

function slice(chapterIndex: number, pageInChapter: number): PageSlice {
  return new PageSlice({
    page: {
      blocks: [],
      blockStarts: [0],
      blockEnds: [40],
      blockIndices: [0],
      title: null,
    } as never as RichPage,
    chapterIndex,
    pageInChapter,
    chapterPageCount: 3,
    chapterName: `第${chapterIndex + 1}章`,
  });
}

/** A flat list of `count` pages over chapters of three pages each. */
function pages(count: number, firstChapter = 0): PageSlice[] {
  return Array.from({ length: count }, (_, i) => slice(firstChapter + Math.floor(i / 3), i % 3));
}

/** The screen as the turners see it, recording what they tell it. */
class FakeTurnScreen implements PageTurnHost {
  readonly scheduler = new FakeScheduler();
  mounted = true;
  pageWidth = W;
  draftOpen = false;
  dragging = false;
  readonly events: string[] = [];
  /** Pages put in front of the list before a backward turn off the first page. */
  prepend: PageSlice[] = [];
  readonly viewModel = {
    flatPages: pages(6) as readonly PageSlice[],
    flatIndex: 0,
    paginationVersion: 1,
    onFlatPageChanged: (index: number) => {
      this.viewModel.flatIndex = index;
      this.events.push(`page:${index}`);
    },
  };
  turner: PageTurner | null = null;

  async ensureAdjacentPagesReady(forward: boolean): Promise<void> {
    const vm = this.viewModel;
    if (forward || vm.flatIndex !== 0 || this.prepend.length === 0) return;
    vm.flatPages = [...this.prepend, ...vm.flatPages];
    vm.flatIndex += this.prepend.length;
    vm.paginationVersion += 1;
    this.prepend = [];
    this.turner?.syncToPages();
  }

  samplePage(oldIndex: number, newIndex: number): void {
    this.events.push(`sample:${oldIndex}->${newIndex}`);
  }

  notifyReadingActivity(): void {}

  userMovedPage(): void {
    this.events.push('moved');
  }

  resumeCrossPageSelection(): void {
    this.events.push('resume');
  }

  rebuild(): void {
    this.events.push('rebuild');
  }

  /** Lets awaits, frames and animations run. */
  async drain(): Promise<void> {
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      for (let f = 0; f < 40; f++) {
        this.scheduler.advance(16);
        this.scheduler.pumpFrame();
      }
    }
  }
}

const move = (x: number, dx: number) => ({ pointerId: 1, x, y: 400, dx });

/**
 * A forward turn from page 4 of 6 runs 12 frames, past its middle; then the next chapter's pages
 * come in, as they do while a turn to a chapter's last page runs.
 */
async function nextChapterDuringTurn(
  screen: FakeTurnScreen,
  turn: PageTurner,
): Promise<{ first: Promise<void> }> {
  turn.jump(4);
  const first = turn.flip(true);
  await frames(screen, 12);
  screen.viewModel.flatPages = pages(9);
  screen.viewModel.paginationVersion += 1;
  turn.syncToPages();
  return { first };
}

/** Lets a turn's awaits run, then `count` frames of its animation. */
async function frames(screen: FakeTurnScreen, count: number): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  for (let f = 0; f < count; f++) {
    screen.scheduler.advance(16);
    screen.scheduler.pumpFrame();
  }
}

describe('cover turn', () => {
  function cover(): { screen: FakeTurnScreen; turn: CoverTurn } {
    const screen = new FakeTurnScreen();
    const turn = new CoverTurn(screen);
    screen.turner = turn;
    turn.sync();
    return { screen, turn };
  }

  it.each([
    { name: 'a swipe of 40 px turns forward', dx: -40, page: 1 },
    { name: 'a swipe of 39 px settles back', dx: -39, page: 0 },
    { name: 'a swipe of 40 px to the right turns nothing on the first page', dx: 40, page: 0 },
  ])('$name', async ({ dx, page }) => {
    const { screen, turn } = cover();
    turn.pointerDown();
    turn.drag(move(300 + dx, dx));
    const released = turn.release(dx);
    await screen.drain();
    await released;
    expect(screen.viewModel.flatIndex).toBe(page);
  });

  it('reports a page reached by a turn: the page, its sample, the hand move and the selection', async () => {
    const { screen, turn } = cover();
    const flip = turn.flip(true);
    await screen.drain();
    await flip;
    expect(screen.events).toEqual(['page:1', 'sample:0->1', 'moved', 'resume']);
  });

  it('does not follow the finger while a note draft is open', () => {
    const { screen, turn } = cover();
    screen.draftOpen = true;
    turn.pointerDown();
    turn.drag(move(250, -50));
    expect(turn.controller!.position).toBe(0);
  });

  it('keeps its controller through a drag and replaces it at the release', async () => {
    const { screen, turn } = cover();
    const first = turn.controller;
    turn.pointerDown();
    screen.dragging = true;
    turn.drag(move(280, -20));
    screen.viewModel.flatPages = pages(9);
    screen.viewModel.paginationVersion += 1;
    expect(turn.sync()).toBe(first);
    expect(turn.syncPending).toBe(true);
    screen.dragging = false;
    const released = turn.release(-20);
    await screen.drain();
    await released;
    expect(turn.controller).not.toBe(first);
    expect([turn.syncPending, turn.flatRevision]).toEqual([false, 2]);
  });

  it('turns on into pages that arrived during a turn when tapped again before it lands', async () => {
    const { screen, turn } = cover();
    const { first } = await nextChapterDuringTurn(screen, turn);
    expect(turn.syncPending).toBe(true);
    const held = turn.controller!;
    const position = held.position;
    expect([held.nearest, position > 4.5 && position < 5]).toEqual([5, true]);
    const second = turn.flip(true);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The turn goes on from where it stood, over the list as it is now.
    expect(turn.controller).not.toBe(held);
    expect(turn.controller!.position).toBeCloseTo(position, 6);
    expect([turn.syncPending, turn.flatRevision]).toEqual([false, 2]);
    await screen.drain();
    await Promise.all([first, second]);
    expect(screen.viewModel.flatIndex).toBe(6);
    expect(turn.controller!.position).toBe(6);
  });

  it('turns back onto a chapter put in front of the list, finding the page by its place', async () => {
    const { screen, turn } = cover();
    screen.prepend = pages(3, -1);
    const flip = turn.flip(false);
    await screen.drain();
    await flip;
    expect(screen.viewModel.flatIndex).toBe(2);
    expect(screen.viewModel.flatPages[2]!.chapterIndex).toBe(-1);
  });

  it('jumps without an animation, and says so only once it has a controller', () => {
    const screen = new FakeTurnScreen();
    const turn = new CoverTurn(screen);
    expect(turn.jump(3)).toBe(false);
    turn.sync();
    expect(turn.jump(3)).toBe(true);
    expect([screen.viewModel.flatIndex, turn.controller!.position]).toEqual([3, 3]);
  });
});

describe('curl turn', () => {
  function curl(): { screen: FakeTurnScreen; turn: CurlTurn } {
    const screen = new FakeTurnScreen();
    const turn = new CurlTurn(screen);
    screen.turner = turn;
    turn.sync({ width: W, height: H });
    return { screen, turn };
  }

  async function dragFrom(s: FakeTurnScreen, turn: CurlTurn, x: number, dx: number) {
    turn.pointerDown();
    for (let i = 1; i <= 5; i++)
      turn.drag({ pointerId: 1, x: x + (i * dx) / 5, y: 300, dx: dx / 5 });
    const released = turn.release(dx);
    await s.drain();
    await released;
  }

  it.each([
    {
      name: 'a drag started right of 100 px folds forward',
      x: 300,
      dx: -80,
      page: 1,
      sampled: true,
    },
    {
      name: 'a drag started at 100 px folds nothing on the first page',
      x: 100,
      dx: 80,
      page: 0,
      sampled: false,
    },
  ])('$name', async ({ x, dx, page, sampled }) => {
    const { screen, turn } = curl();
    await dragFrom(screen, turn, x, dx);
    expect(screen.viewModel.flatIndex).toBe(page);
    expect(screen.events.includes('sample:0->1')).toBe(sampled);
  });

  it('a tap flip reports the page without a speed sample, and a second flip replaces the first', async () => {
    const { screen, turn } = curl();
    void turn.flip(true);
    screen.scheduler.advance(16);
    screen.scheduler.pumpFrame();
    const second = turn.flip(true);
    await screen.drain();
    await second;
    expect(screen.viewModel.flatIndex).toBe(1);
    expect(screen.events).toEqual(['page:1', 'resume']);
  });

  it('turns on into pages that arrived during a flip: the tap after it lands enters them', async () => {
    const { screen, turn } = curl();
    const { first } = await nextChapterDuringTurn(screen, turn);
    const held = turn.controller!;
    expect([held.pageCount, held.startPoint !== null]).toEqual([6, true]);
    // A second tap before it lands starts the same flip again, on the held controller.
    const second = turn.flip(true);
    await screen.drain();
    await Promise.all([first, second]);
    expect(screen.viewModel.flatIndex).toBe(5);
    expect([turn.controller!.pageCount, turn.controller!.currentIndex]).toEqual([9, 5]);
    const third = turn.flip(true);
    await screen.drain();
    await third;
    expect(screen.viewModel.flatIndex).toBe(6);
    expect(screen.viewModel.flatPages[6]!.chapterIndex).toBe(2);
  });

  it('keeps the fold of a released drag running over a list that changed during the drag', async () => {
    const { screen, turn } = curl();
    turn.jump(4);
    const held = turn.controller!;
    turn.pointerDown();
    for (let i = 1; i <= 5; i++) turn.drag({ pointerId: 1, x: 300 - i * 16, y: 300, dx: -16 });
    screen.viewModel.flatPages = pages(9);
    screen.viewModel.paginationVersion += 1;
    turn.syncToPages();
    expect(turn.controller).toBe(held);
    const released = turn.release(-80);
    await frames(screen, 4);
    // The page goes on folding over to the next one: the held controller stays until it lands.
    expect([turn.controller, held.startPoint !== null]).toEqual([held, true]);
    await screen.drain();
    await released;
    const now = turn.controller!;
    expect([screen.viewModel.flatIndex, now.pageCount, now.currentIndex]).toEqual([5, 9, 5]);
    // The next tap turns from the page shown, into the pages that arrived.
    const flip = turn.flip(true);
    await screen.drain();
    await flip;
    expect(screen.viewModel.flatIndex).toBe(6);
  });

  it('takes no drag while a note draft is open', async () => {
    const { screen, turn } = curl();
    screen.draftOpen = true;
    expect(turn.sync({ width: W, height: H })!.curlEnabled).toBe(false);
    await dragFrom(screen, turn, 300, -80);
    expect(screen.viewModel.flatIndex).toBe(0);
  });

  it('gives a drag up when a selection takes the gesture', () => {
    const { turn } = curl();
    turn.pointerDown();
    turn.drag({ pointerId: 1, x: 280, y: 300, dx: -20 });
    expect(turn.controller!.startPoint).not.toBeNull();
    turn.abortDrag();
    expect(turn.controller!.startPoint).toBeNull();
  });

  it('follows a rebuilt list after the finger lifts, not during the drag', () => {
    const { screen, turn } = curl();
    const first = turn.controller;
    turn.pointerDown();
    turn.drag({ pointerId: 1, x: 280, y: 300, dx: -20 });
    screen.viewModel.flatPages = pages(9);
    screen.viewModel.paginationVersion += 1;
    turn.syncToPages();
    expect(turn.controller).toBe(first);
    turn.abortDrag();
    expect(turn.sync({ width: W, height: H })).not.toBe(first);
    expect(turn.controller!.pageCount).toBe(9);
  });
});

describe('neighbouring pages', () => {
  function adjacent(index: number, hasNext: boolean, pageTurnMode = true) {
    const prepared: boolean[] = [];
    const synced: string[] = [];
    const vm = {
      flatIndex: index,
      flatPages: pages(3),
      hasNextChapter: hasNext,
      currentIndex: 1,
      paginationVersion: 1,
      prepareAdjacentForPageTurn: async (forward: boolean) => {
        prepared.push(forward);
        vm.paginationVersion += 1;
        return true;
      },
    };
    const part = new AdjacentPages({
      mounted: true,
      pageTurnMode,
      viewModel: vm,
      turner: { syncToPages: () => synced.push('sync') } as never as PageTurner,
      rebuild: () => synced.push('rebuild'),
    });
    return { part, prepared, synced };
  }

  it.each([
    { name: 'on the last page with a next chapter loads it', index: 2, next: true, want: [true] },
    { name: 'on the last page of the book loads nothing', index: 2, next: false, want: [] },
    { name: 'on the first page loads the previous chapter', index: 0, next: false, want: [false] },
    { name: 'in the middle loads nothing', index: 1, next: true, want: [] },
  ])('a finger down $name', ({ index, next, want }) => {
    const { part, prepared } = adjacent(index, next);
    part.prefetch();
    expect(prepared).toEqual(want);
  });

  it('makes the turner follow the rebuilt list before the turn, and nothing in scroll mode', async () => {
    const turning = adjacent(2, true);
    await turning.part.ensureReady(true);
    expect(turning.synced).toEqual(['sync', 'rebuild']);
    const scrolling = adjacent(2, true, false);
    await scrolling.part.ensureReady(true);
    expect([scrolling.prepared, scrolling.synced]).toEqual([[], []]);
  });
});
