import { describe, expect, it, vi } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import {
  blockIndexOfBlockKey,
  blockKey,
  chapterIndexOfBlockKey,
} from '../chapter_reader/reader_block_lookups';
import type { ScrollBox, ScrollGeometry } from '../chapter_reader/scroll_geometry';
import { ReaderPageMode } from '../models/reader_page_mode';
import {
  chapterAtProgress,
  clockText,
  pageTapAction,
  sliderDivisions,
  TxtChapterReaderScreenState,
} from './txt_chapter_reader_screen_state';
import type { TxtChapterReaderViewModel } from './txt_chapter_reader_view_model';
import { TXT_TITLE_BLOCK_INDEX } from './txt_chapter_reader_view_model';
import {
  RESTORE_TRIES,
  TxtScrollRestorer,
  visibleAnchor,
  type TxtScrollRestorePort,
} from './txt_scroll_anchor';
import { txtDrawerJumpOffset } from './widgets/txt_chapter_drawer';

describe('the TXT reader screen', () => {
  const size = { width: 390, height: 844 };
  const padding = { top: 20, bottom: 10 };
  it.each([
    { x: 195, y: 55, action: 'none' }, // inside the 36-px band under the status bar
    { x: 195, y: 56, action: 'menu' },
    { x: 195, y: 806, action: 'menu' },
    { x: 195, y: 807, action: 'none' }, // inside the 28-px band above the bottom padding
    { x: 130, y: 400, action: 'menu' }, // x = w/3
    { x: 260, y: 400, action: 'menu' }, // x = 2w/3
    { x: 129.9, y: 400, action: 'previous' },
    { x: 260.1, y: 400, action: 'next' },
  ])('a tap at ($x, $y) does $action', ({ x, y, action }) => {
    expect(pageTapAction(x, y, size, padding)).toBe(action);
  });

  it('steps the slider by chapters: 11 → 10 divisions, 0.5 → chapter 5; 20,000 → 9,999', () => {
    expect(sliderDivisions(true, 11)).toBe(10);
    expect(chapterAtProgress(0.5, 11)).toBe(5);
    expect(sliderDivisions(true, 20_000)).toBe(9999);
    expect(sliderDivisions(true, 1)).toBe(1);
    expect(sliderDivisions(false, 11)).toBeNull();
    expect(chapterAtProgress(2, 11)).toBe(10);
  });

  it('shows the clock as hours and minutes', () => {
    expect(clockText(new Date(2026, 0, 1, 9, 7))).toBe('09:07');
  });

  it('block keys hold from chapter 2048 on', () => {
    for (const chapter of [2047, 2048, 5000]) {
      const key = blockKey(chapter, TXT_TITLE_BLOCK_INDEX);
      expect(key).toBeGreaterThan(0);
      expect(chapterIndexOfBlockKey(key)).toBe(chapter);
      expect(blockIndexOfBlockKey(key)).toBe(TXT_TITLE_BLOCK_INDEX);
    }
  });

  it('puts drawer row 500 of 1,000 35 % down the list', () => {
    const viewport = 700;
    const offset = txtDrawerJumpOffset(500, viewport, 62 * 1000);
    expect(500 * 62 + 8 - offset).toBeCloseTo(0.35 * viewport);
    expect(txtDrawerJumpOffset(1, viewport, 62 * 1000)).toBe(0);
  });
});

/** A view model as the screen state reads it. */
function fakeReader(over: Partial<Record<string, unknown>> = {}) {
  const vm = {
    showMenu: false,
    autoTurnEnabled: true,
    autoTurnIntervalSec: 5,
    config: { pageMode: ReaderPageMode.coverTurn as ReaderPageMode },
    manifest: { chapters: [{ title: '全文' }] },
    isChapterDiscrete: false,
    bookProgress: 0,
    flatPages: [{}, {}, {}],
    flatIndex: 1,
    currentChapterIndex: 0,
    goToChapter: vi.fn(async (_index: number) => undefined),
    initialize: vi.fn(async () => undefined),
    persistProgress: vi.fn(async () => undefined),
    ...over,
  };
  return vm;
}

function screenOf(vm: ReturnType<typeof fakeReader>) {
  const scheduler = new FakeScheduler(new Date(2026, 0, 1, 9, 7).getTime());
  const shelf = { requestRefresh: vi.fn() };
  const state = new TxtChapterReaderScreenState(
    vm as unknown as TxtChapterReaderViewModel,
    {
      scheduler,
      systemUi: { setMode: vi.fn(), setStyle: vi.fn(), statusBarHeight: 0 },
      battery: { level: () => Promise.reject(new Error('none')), onStateChanged: () => () => {} },
      shelf,
    },
    { chapterIndex: null, pageInChapter: null, progress: null, scrollBlockProgress: null },
  );
  const turns = vi.fn(async () => undefined);
  state.pageTurnHost = {
    handleTapNext: turns,
    handleTapPrev: vi.fn(async () => undefined),
    jumpToFlatIndex: vi.fn(),
    resetControllersForChapterJump: vi.fn(),
  };
  state.create();
  return { state, scheduler, turns, shelf };
}

describe('TxtChapterReaderScreenState', () => {
  it.each([ReaderPageMode.coverTurn, ReaderPageMode.curlTurn])(
    'in the %s mode "上一章" and "下一章" turn one page; the night button has no action',
    (pageMode) => {
      const vm = fakeReader({
        config: { pageMode },
        manifest: { chapters: [{ title: '第1章' }, { title: '第2章' }, { title: '第3章' }] },
        currentChapterIndex: 1,
      });
      const { state, turns } = screenOf(vm);
      const actions = state.bottomBarActions();
      actions.onNext();
      expect(turns).toHaveBeenCalledTimes(1);
      actions.onPrevious();
      expect(state.pageTurnHost!.handleTapPrev).toHaveBeenCalledTimes(1);
      expect(vm.goToChapter).not.toHaveBeenCalled();
      expect(actions.onToggleNight).toBeNull();
      state.dispose();
    },
  );

  it('in scroll mode "上一章" and "下一章" go to the neighbouring chapter, not past the ends', () => {
    const vm = fakeReader({
      config: { pageMode: ReaderPageMode.scroll },
      manifest: { chapters: [{ title: '第1章' }, { title: '第2章' }] },
    });
    const { state, turns } = screenOf(vm);
    const actions = state.bottomBarActions();
    actions.onPrevious();
    expect(vm.goToChapter).not.toHaveBeenCalled();
    actions.onNext();
    expect(vm.goToChapter).toHaveBeenCalledWith(1);
    vm.currentChapterIndex = 1;
    actions.onNext();
    expect(vm.goToChapter).toHaveBeenCalledTimes(1);
    expect(turns).not.toHaveBeenCalled();
    state.dispose();
  });

  it('stops auto turn with the menu and restarts it with a full interval', () => {
    const vm = fakeReader();
    const { state, scheduler, turns } = screenOf(vm);
    expect(state.timeText).toBe('09:07');
    state.syncAutoTurnTimer();
    scheduler.advance(5000);
    expect(turns).toHaveBeenCalledTimes(1);
    scheduler.advance(3000);
    vm.showMenu = true;
    state.syncAutoTurnTimer();
    scheduler.advance(10_000);
    expect(turns).toHaveBeenCalledTimes(1);
    vm.showMenu = false;
    state.syncAutoTurnTimer();
    scheduler.advance(4999);
    expect(turns).toHaveBeenCalledTimes(1);
    scheduler.advance(1);
    expect(turns).toHaveBeenCalledTimes(2);
    vm.config = { pageMode: ReaderPageMode.scroll };
    state.syncAutoTurnTimer();
    scheduler.advance(20_000);
    expect(turns).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('saves the progress on closing, but not a NaN one', async () => {
    const good = fakeReader({ flatIndex: 1 });
    const a = screenOf(good);
    a.state.dispose();
    expect(good.persistProgress).toHaveBeenCalledWith(0.5);
    await Promise.resolve();
    await Promise.resolve();
    expect(a.shelf.requestRefresh).toHaveBeenCalled();

    const broken = fakeReader({ isChapterDiscrete: true, bookProgress: Number.NaN });
    const b = screenOf(broken);
    b.state.dispose();
    expect(broken.persistProgress).not.toHaveBeenCalled();
    expect(b.shelf.requestRefresh).not.toHaveBeenCalled();
  });
});

/** Laid-out blocks by key, in registration order, and a scroll offset. */
class FakeGeometry implements ScrollGeometry {
  attached = true;
  pixels = 0;
  minScrollExtent = -1000;
  maxScrollExtent = 5000;
  viewportHeight = 800;
  boxes = new Map<number, ScrollBox>();
  jumps: number[] = [];
  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.pixels = offset;
  }
  blockBox(key: number): ScrollBox | null {
    return this.boxes.get(key) ?? null;
  }
  blockKeys(): Iterable<number> {
    return this.boxes.keys();
  }
  chapterBox(): ScrollBox | null {
    return null;
  }
}

describe('the visible anchor', () => {
  it('takes the lowest block at or above the offset; the first registered on a tie', () => {
    const g = new FakeGeometry();
    g.boxes.set(blockKey(3, 0), { top: 0, height: 100 });
    g.boxes.set(blockKey(3, 1), { top: 100, height: 0 });
    g.boxes.set(blockKey(3, 2), { top: 100, height: 50 });
    g.boxes.set(blockKey(9, 0), { top: 120, height: 50 }); // outside the window
    g.pixels = 125;
    expect(visibleAnchor(g, [3])).toEqual({ chapterIndex: 3, blockIndex: 1, progress: 0 });
    g.boxes.delete(blockKey(3, 1));
    expect(visibleAnchor(g, [3])).toEqual({ chapterIndex: 3, blockIndex: 2, progress: 0.5 });
  });

  it('gives none while only the top spacer is in view', () => {
    const g = new FakeGeometry();
    g.boxes.set(blockKey(0, TXT_TITLE_BLOCK_INDEX), { top: 72, height: 40 });
    g.pixels = 0;
    expect(visibleAnchor(g, [0])).toBeNull();
    g.pixels = 92;
    expect(visibleAnchor(g, [0])).toEqual({
      chapterIndex: 0,
      blockIndex: TXT_TITLE_BLOCK_INDEX,
      progress: 0.5,
    });
  });
});

function restorerOf(geometry: FakeGeometry) {
  const scheduler = new FakeScheduler();
  const port = {
    mounted: true,
    currentChapterIndex: 2,
    scrollChapters: [2],
    restoredScrollBlockIndex: 12,
    restoredScrollProgress: 0.5,
    canAppendNextScrollChapter: false,
    appendNextScrollChapter: vi.fn(async () => undefined),
    consumeRestoredScrollAnchor: vi.fn(() => {
      port.restoredScrollBlockIndex = -1;
    }),
    saveAnchor: vi.fn(),
  } satisfies TxtScrollRestorePort;
  return { restorer: new TxtScrollRestorer(geometry, port, scheduler), port, scheduler };
}

describe('TxtScrollRestorer', () => {
  it('gives up at the 31st failed try and stays where it is', () => {
    const g = new FakeGeometry();
    const { restorer, port, scheduler } = restorerOf(g);
    restorer.tryRestore();
    for (let frame = 0; frame < RESTORE_TRIES - 1; frame++) scheduler.pumpFrame();
    expect(port.consumeRestoredScrollAnchor).not.toHaveBeenCalled();
    scheduler.pumpFrame();
    expect(port.consumeRestoredScrollAnchor).toHaveBeenCalledTimes(1);
    expect(restorer.restored).toBe(true);
    expect(g.jumps).toEqual([]);
  });

  it('jumps to the middle of the saved block and follows it until 8 frames are stable', () => {
    const g = new FakeGeometry();
    g.boxes.set(blockKey(2, 12), { top: 1000, height: 200 });
    const { restorer, port, scheduler } = restorerOf(g);
    restorer.tryRestore();
    expect(g.pixels).toBe(1100);
    expect(restorer.busy).toBe(true);
    // The text above finishes its layout: the block moves down by 40 px.
    g.boxes.set(blockKey(2, 12), { top: 1040, height: 200 });
    scheduler.pumpFrame();
    expect(g.pixels).toBe(1140);
    for (let frame = 0; frame < 7; frame++) scheduler.pumpFrame();
    expect(restorer.settling).toBe(true);
    scheduler.pumpFrame();
    expect(restorer.settling).toBe(false);
    expect(port.saveAnchor).toHaveBeenCalledTimes(1);
  });

  it('ends a settle that never stabilises after 5 seconds', () => {
    const g = new FakeGeometry();
    g.boxes.set(blockKey(2, 12), { top: 1000, height: 200 });
    const { restorer, scheduler } = restorerOf(g);
    restorer.tryRestore();
    for (let frame = 0; frame < 400 && restorer.settling; frame++) {
      g.boxes.set(blockKey(2, 12), { top: 1000 + (frame % 2) * 10, height: 200 });
      scheduler.advance(16);
      scheduler.pumpFrame();
    }
    expect(restorer.settling).toBe(false);
    expect(scheduler.now() - Date.UTC(2026, 0, 1)).toBeGreaterThanOrEqual(5000);
    expect(scheduler.now() - Date.UTC(2026, 0, 1)).toBeLessThan(5100);
  });
});
