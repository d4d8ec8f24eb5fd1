import { describe, expect, it, vi } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { TxtFlatPage } from './txt_flat_page';
import { TxtPageTurnController, type TxtPageTurnModel } from './txt_page_turn_controller';

/** A flat list of `chapter:page` pages; preparing the neighbour appends or prepends one chapter. */
class FakeReader implements TxtPageTurnModel {
  flatPages: TxtFlatPage[] = [];
  flatIndex = 0;
  flatListVersion = 1;
  currentChapterIndex = 0;
  showMenu = false;
  manifest: TxtPageTurnModel['manifest'];
  prepared: boolean[] = [];
  /** What the next preparation brings: pages of the neighbour, or none (not ready). */
  nextPages = 3;
  onFlatPageChanged = vi.fn((index: number) => {
    this.flatIndex = index;
    this.currentChapterIndex = this.flatPages[index]!.chapterIndex;
  });
  prefetchAdjacentForPageTurn = vi.fn();

  constructor(chapterPages: number, chapterCount: number) {
    this.manifest = {
      chapters: Array.from({ length: chapterCount }, (_, i) => ({ title: `第${i + 1}章` })),
    } as unknown as TxtPageTurnModel['manifest'];
    this.flatPages = this.pagesOf(0, chapterPages);
  }

  private pagesOf(chapter: number, count: number): TxtFlatPage[] {
    return Array.from(
      { length: count },
      (_, i) =>
        new TxtFlatPage(chapter, i, count, `${chapter}:${i}`, i === 0, `第${chapter + 1}章`),
    );
  }

  prepareAdjacentForPageTurn = vi.fn(async (forward: boolean): Promise<boolean> => {
    this.prepared.push(forward);
    await Promise.resolve();
    if (this.nextPages === 0) return false;
    const last = this.flatPages[this.flatPages.length - 1]!.chapterIndex;
    this.flatPages = [...this.flatPages, ...this.pagesOf(last + 1, this.nextPages)];
    this.flatListVersion += 1;
    return true;
  });
}

function setup(pages = 5, chapters = 3) {
  const scheduler = new FakeScheduler();
  const reader = new FakeReader(pages, chapters);
  const taps: { x: number; y: number }[] = [];
  const turner = new TxtPageTurnController(reader, scheduler, (x, y) => taps.push({ x, y }));
  const cover = turner.coverController()!;
  cover.width = 390;
  return { scheduler, reader, turner, taps };
}

/** Lets flips, awaited steps and frames run to their end. */
async function settle(scheduler: FakeScheduler): Promise<void> {
  for (let i = 0; i < 40; i++) {
    scheduler.advance(16);
    scheduler.pumpFrame();
    await Promise.resolve();
    await Promise.resolve();
  }
}

async function swipe(
  s: ReturnType<typeof setup>,
  dx: number,
  { id = 1, dy = 0, steps = 4 } = {},
): Promise<void> {
  s.turner.pointerDown({ pointerId: id, x: 200, y: 400 });
  for (let i = 1; i <= steps; i++) {
    s.turner.pointerMove({ pointerId: id, x: 200 + (dx * i) / steps, y: 400 + (dy * i) / steps });
  }
  const up = s.turner.pointerUp({ pointerId: id, x: 200 + dx, y: 400 + dy });
  await settle(s.scheduler);
  await up;
}

describe('TxtPageTurnController gestures', () => {
  it.each([
    { name: '39 px left does nothing', dx: -39, index: 2 },
    { name: '40 px left turns forward', dx: -40, index: 3 },
    { name: '40 px right turns back', dx: 40, index: 1 },
    // Released past the middle of the page: still one page on.
    { name: '300 px left turns one page', dx: -300, index: 3 },
  ])('a swipe of $name', async ({ dx, index }) => {
    const s = setup();
    s.turner.jumpToFlatIndex(2);
    await swipe(s, dx);
    expect(s.reader.flatIndex).toBe(index);
    expect(s.taps).toEqual([]);
  });

  it('leaves moves under 12 px and mostly vertical ones undecided: a tap or nothing', async () => {
    const s = setup();
    await swipe(s, 8, { dy: 6 });
    expect(s.taps).toHaveLength(1);
    await swipe(s, 30, { dy: 60 });
    // Mostly vertical and 67 px away: no drag, and too far for a tap.
    expect(s.taps).toHaveLength(1);
    expect(s.reader.flatIndex).toBe(0);
  });

  it.each([
    { name: 'quick and close', waitMs: 280, dx: 18, menu: false, taps: 1 },
    { name: 'held too long', waitMs: 281, dx: 0, menu: false, taps: 0 },
    { name: 'moved too far', waitMs: 0, dx: 19, menu: false, taps: 0 },
    { name: 'begun with the menu shown', waitMs: 0, dx: 0, menu: true, taps: 0 },
  ])('a tap $name', ({ waitMs, dx, menu, taps }) => {
    const s = setup();
    s.reader.showMenu = menu;
    // A straight vertical move: never a drag, whatever its length.
    s.turner.pointerDown({ pointerId: 1, x: 100, y: 400 });
    s.scheduler.advance(waitMs);
    void s.turner.pointerUp({ pointerId: 1, x: 100, y: 400 + dx });
    expect(s.taps).toHaveLength(taps);
  });

  it('follows the latest finger: the first one’s moves and release are ignored', async () => {
    const s = setup();
    s.turner.pointerDown({ pointerId: 1, x: 300, y: 400 });
    s.turner.pointerDown({ pointerId: 2, x: 100, y: 400 });
    s.turner.pointerMove({ pointerId: 1, x: 100, y: 400 });
    await s.turner.pointerUp({ pointerId: 1, x: 100, y: 400 });
    expect(s.reader.flatIndex).toBe(0);
    expect(s.taps).toEqual([]);
    void s.turner.pointerUp({ pointerId: 2, x: 100, y: 400 });
    expect(s.taps).toEqual([{ x: 100, y: 400 }]);
  });
});

describe('TxtPageTurnController turns', () => {
  it('on the last flat page waits for the next chapter and turns only when the list grew', async () => {
    const s = setup(2, 3);
    s.turner.jumpToFlatIndex(1);
    s.reader.nextPages = 0;
    const stuck = s.turner.handleTapNext();
    await settle(s.scheduler);
    await stuck;
    expect(s.reader.prepared).toEqual([true]);
    expect(s.reader.flatIndex).toBe(1);

    s.reader.nextPages = 4;
    const turn = s.turner.handleTapNext();
    await settle(s.scheduler);
    await turn;
    expect(s.reader.flatIndex).toBe(2);
    expect(s.reader.flatPages[2]!.chapterIndex).toBe(1);
  });

  it('does nothing on the last page of the last chapter, nor before the first', async () => {
    const s = setup(2, 1);
    s.turner.jumpToFlatIndex(1);
    const next = s.turner.handleTapNext();
    await settle(s.scheduler);
    await next;
    s.turner.jumpToFlatIndex(0);
    const prev = s.turner.handleTapPrev();
    await settle(s.scheduler);
    await prev;
    expect(s.reader.prepared).toEqual([]);
    expect(s.reader.flatIndex).toBe(0);
  });

  it('turns into the next chapter’s pages that arrived during a turn when tapped again', async () => {
    const s = setup(5, 3);
    s.turner.jumpToFlatIndex(3);
    const first = s.turner.handleTapNext();
    for (let f = 0; f < 12; f++) {
      s.scheduler.advance(16);
      s.scheduler.pumpFrame();
      await Promise.resolve();
    }
    expect(s.reader.flatIndex).toBe(4);
    // The next chapter's pages come in while the turn to the chapter's last page runs.
    await s.reader.prepareAdjacentForPageTurn(true);
    const second = s.turner.handleTapNext();
    await settle(s.scheduler);
    await Promise.all([first, second]);
    expect(s.reader.flatIndex).toBe(5);
    expect(s.reader.flatPages[5]!.chapterIndex).toBe(1);
  });

  it('keeps the page under a finger when the list changes under a drag, and takes it after', async () => {
    const s = setup(2, 3);
    s.turner.jumpToFlatIndex(1);
    s.turner.pointerDown({ pointerId: 1, x: 300, y: 400 });
    const during = s.turner.coverController();
    s.reader.flatListVersion += 1;
    expect(s.turner.coverController()).toBe(during);
    void s.turner.pointerUp({ pointerId: 1, x: 300, y: 400 });
    expect(s.turner.coverController()).not.toBe(during);
  });
});

describe('TxtPageTurnController curl mode', () => {
  const size = { width: 390, height: 844 };

  it('holds a curl released before the next chapter is ready; the next drag turns', async () => {
    const s = setup(2, 3);
    s.turner.curlMode = true;
    s.turner.curlController(size);
    s.turner.jumpToFlatIndex(1);
    const first = s.turner.curlController(size)!;
    expect(first.currentIndex).toBe(1);

    // On the last flat page the release waits for the next chapter, which comes only then.
    await swipe(s, -150);
    expect(s.reader.prepared).toEqual([true]);
    expect(s.reader.flatIndex).toBe(1);
    expect(first.geometry).toBeNull();

    const next = s.turner.curlController(size)!;
    expect(next).not.toBe(first);
    expect(next.pageCount).toBe(5);
    await swipe(s, -150);
    expect(s.reader.flatIndex).toBe(2);
    expect(s.reader.flatPages[2]!.chapterIndex).toBe(1);
    expect(s.reader.prepared).toEqual([true]);
  });

  it('flips one page on a tap turn, and none past the last chapter', async () => {
    const s = setup(2, 1);
    s.turner.curlMode = true;
    s.turner.curlController(size);
    const turn = s.turner.handleTapNext();
    await settle(s.scheduler);
    await turn;
    expect(s.reader.flatIndex).toBe(1);
    const stuck = s.turner.handleTapNext();
    await settle(s.scheduler);
    await stuck;
    expect(s.reader.flatIndex).toBe(1);
    expect(s.reader.prepared).toEqual([]);
  });
});
