import { describe, expect, it, vi } from 'vitest';
import { ReaderPageMode } from '../models/reader_page_mode';
import { VIEWPORT } from '../view_models/testing/reader_view_model_harness';
import {
  createTestScreen,
  drainFrames,
  openTestScreen,
  type TestScreen,
} from './testing/chapter_reader_test_screen';

const W = 390;
const H = 844;

const openScreen = (
  options: Parameters<typeof createTestScreen>[0] = {},
  pageMode: ReaderPageMode = ReaderPageMode.coverTurn,
): Promise<TestScreen> => openTestScreen(pageMode, options, { width: W, height: H });
const drain = drainFrames;

/** The reading-speed samples the metrics are given from now on, as "left->entered". */
function sampledPages(screen: TestScreen): string[] {
  const samples: string[] = [];
  const metrics = screen.metricsCoordinator;
  const original = metrics.onFlatPageChanged.bind(metrics);
  vi.spyOn(metrics, 'onFlatPageChanged').mockImplementation((next, old, ...rest) => {
    samples.push(`${old}->${next}`);
    original(next, old, ...rest);
  });
  return samples;
}

/**
 * Records, in order, the calls the screen makes on the services and view models it was given:
 * each wrapped method still runs, and what a call returns to unsubscribe or cancel is wrapped
 * as well.
 */
function recordCalls(screen: TestScreen): string[] {
  const calls: string[] = [];
  const wrap = <T extends object>(
    target: T,
    method: keyof T & string,
    name: (...args: never[]) => string,
    undo?: string,
  ): void => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    vi.spyOn(target, method as never).mockImplementation(((...args: never[]) => {
      calls.push(name(...args));
      const result = original(...args);
      if (undo === undefined) return result;
      if (typeof result === 'function') {
        return () => {
          calls.push(undo);
          return (result as () => unknown)();
        };
      }
      const cancelable = result as { cancel(): void };
      return {
        cancel: () => {
          calls.push(undo);
          cancelable.cancel();
        },
      };
    }) as never);
  };
  const { viewModel, systemUi, scheduler, lifecycle, battery, ttsOverlay, state } = screen;
  wrap(viewModel, 'init', () => 'init');
  wrap(systemUi, 'setMode', (mode: string) => `systemUi:${mode}`);
  wrap(scheduler, 'setPeriodic', () => 'periodic', 'cancel:periodic');
  wrap(viewModel, 'addListener', () => 'listen:reader');
  wrap(state.markViewModel, 'addListener', () => 'listen:marks');
  wrap(viewModel, 'removeListener', () => 'unlisten:reader');
  wrap(state.markViewModel, 'removeListener', () => 'unlisten:marks');
  wrap(lifecycle, 'addListener', () => 'lifecycle', 'unlisten:lifecycle');
  wrap(battery, 'onStateChanged', () => 'battery', 'unlisten:battery');
  wrap(ttsOverlay, 'setActiveReader', (bookNo: number | null) => `tts:${bookNo}`);
  wrap(viewModel, '_saveProgress', () => 'progress');
  wrap(screen.metricsCoordinator, 'unbindReadSession', () => 'unbind');
  wrap(viewModel, 'dispose', () => 'dispose:reader');
  wrap(state.markViewModel, 'dispose', () => 'dispose:marks');
  return calls;
}

describe('creation and disposal', () => {
  it('creates and disposes in order, handing the shelf its delta after a microtask', async () => {
    const screen = await createTestScreen({
      prefs: { reader_page_mode: ReaderPageMode.coverTurn },
    });
    const { state } = screen;
    const calls = recordCalls(screen);
    state.create();
    expect(calls).toEqual([
      'init',
      'systemUi:immersiveSticky',
      // The clock's minute, then the reporter's ticks.
      'periodic',
      'listen:reader',
      'listen:marks',
      'periodic',
      'lifecycle',
    ]);
    calls.length = 0;
    await screen.settle();
    screen.scheduler.pumpFrame();
    // The battery is followed once its first read settled; the bubble learns of the reader
    // after the first frame.
    expect(calls.slice(0, 2)).toEqual(['battery', 'tts:1']);
    await drain(screen);
    expect(screen.ttsOverlay.activeBookNo).toBe(1);
    calls.length = 0;
    state.dispose();
    expect(calls).toEqual([
      'unlisten:lifecycle',
      'cancel:periodic',
      'unlisten:battery',
      'progress',
      'unlisten:reader',
      'unlisten:marks',
      'systemUi:edgeToEdge',
      'cancel:periodic',
      'unbind',
      'dispose:reader',
      'dispose:marks',
    ]);
    expect(screen.viewModel.isDisposed).toBe(true);
    expect(screen.systemUi.modes.at(-1)).toBe('edgeToEdge');
    expect(screen.bookshelfViewModel.history[0]?.chapterNo ?? null).toBeNull();
    await Promise.resolve();
    expect(screen.ttsOverlay.activeBookNo).toBeNull();
    // The shelf shows where the reader stopped at once, before its reload.
    expect(screen.bookshelfViewModel.history[0]?.chapterNo).toBe(1);
  });

  it.each([
    { name: 'a status bar of 0 px', bar: 0, top: 48 },
    { name: 'a status bar of 30 px', bar: 30, top: 30 },
  ])('takes the top inset from $name', async ({ bar, top }) => {
    const screen = await openScreen({ statusBar: bar });
    expect(screen.state.safeInsets).toEqual({ left: 0, right: 0, bottom: 0, top });
  });
});

describe('reading time', () => {
  it('pauses once for the menu, not again for the settings panel, and resumes once', async () => {
    const { state, viewModel, metricsCoordinator } = await openScreen();
    state.parts.readingTime.bindSession();
    const seen: boolean[] = [];
    const note = () => seen.push(metricsCoordinator.isPaused);
    viewModel.toggleMenu();
    note();
    viewModel.toggleSettings();
    note();
    viewModel.toggleMenu();
    note();
    expect(seen).toEqual([true, true, false]);
    metricsCoordinator.resumeReading();
    expect(metricsCoordinator.isPaused).toBe(false);
  });

  it('sends pending seconds when the app goes to the background, and drains the outbox on return', async () => {
    const screen = await openScreen();
    const reporter = screen.state.parts.readingTime.reporter!;
    screen.scheduler.advance(10_000);
    const pending = reporter.pending;
    expect(pending).toBeGreaterThan(0);
    screen.lifecycle.emit('paused');
    expect(reporter.pending).toBe(0);
    expect(screen.syncFlushes).toEqual([]);
    screen.lifecycle.emit('resumed');
    expect(screen.syncFlushes).toHaveLength(1);
  });

  it('rebuilds for the clock only when its text changes', async () => {
    const { state, scheduler } = await openScreen();
    const before = state.version;
    const text = state.clock.timeText;
    const secondsLeft = 60 - new Date(scheduler.now()).getSeconds();
    // The minute has not turned: the same text, no rebuild.
    if (secondsLeft > 1) {
      state.clock.updateTime();
      expect(state.version).toBe(before);
    }
    scheduler.advance(60_000);
    expect(state.clock.timeText).not.toBe(text);
    expect(state.version).toBe(before + 1);
  });
});

describe('battery', () => {
  it('keeps -1 when the read fails and still follows the state', async () => {
    const screen = await openScreen();
    await drain(screen);
    expect(screen.state.clock.batteryLevel).toBe(-1);
    screen.battery.levelNow = 57;
    screen.battery.emit('charging');
    await drain(screen);
    expect([screen.state.clock.batteryState, screen.state.clock.batteryLevel]).toEqual([
      'charging',
      57,
    ]);
  });
});

describe('content gestures and tap zones', () => {
  const down = (s: TestScreen, x: number, y: number, id = 1) =>
    s.state.parts.gestures.pointerDown({ pointerId: id, x, y });
  const move = (s: TestScreen, x: number, y: number, dx: number, id = 1) =>
    s.state.parts.gestures.pointerMove({ pointerId: id, x, y, dx });
  const up = (s: TestScreen, x: number, y: number, id = 1) =>
    s.state.parts.gestures.pointerUp({ pointerId: id, x, y });

  it.each([
    { name: 'a move of 11.9 px decides nothing', dx: 11.9, dy: 0, mode: 'undecided' },
    { name: 'a move with |dx| = |dy| decides nothing', dx: 20, dy: 20, mode: 'undecided' },
    {
      name: 'a move of 12 px sideways is a horizontal drag',
      dx: 12,
      dy: 0,
      mode: 'horizontalDrag',
    },
  ])('$name', async ({ dx, dy, mode }) => {
    const s = await openScreen();
    down(s, 200, 400);
    move(s, 200 + dx, 400 + dy, dx);
    expect(s.state.parts.gestures.mode).toBe(mode);
  });

  it.each([
    { name: 'a release at −40 turns forward', travel: -40, page: 1 },
    { name: 'a release at −39.9 turns nothing', travel: -39.9, page: 0 },
  ])('$name, not counting the travel before the decision', async ({ travel, page }) => {
    const s = await openScreen();
    down(s, 300, 400);
    // 10 px that decide nothing and are not counted, then the deciding move.
    move(s, 290, 400, -10);
    move(s, 290 + travel, 400, travel);
    const released = up(s, 290 + travel, 400);
    await drain(s);
    await released;
    expect(s.viewModel.flatIndex).toBe(page);
  });

  it.each([
    { name: '280 ms and 18 px is a tap', ms: 280, travel: 18, turned: true },
    { name: '281 ms is no tap', ms: 281, travel: 0, turned: false },
    { name: '18.1 px is no tap', ms: 100, travel: 18.1, turned: false },
  ])('$name', async ({ ms, travel, turned }) => {
    const s = await openScreen();
    down(s, 360, 400);
    s.scheduler.advance(ms);
    const released = up(s, 360, 400 + travel);
    await drain(s);
    await released;
    expect(s.viewModel.flatIndex).toBe(turned ? 1 : 0);
  });

  it.each([
    { name: 'x = w/3 toggles the menu', x: W / 3, y: 400, menu: true, page: 0 },
    { name: 'x = 2w/3 toggles the menu', x: (2 * W) / 3, y: 400, menu: true, page: 0 },
    {
      name: 'x just right of 2w/3 turns forward',
      x: (2 * W) / 3 + 1,
      y: 400,
      menu: false,
      page: 1,
    },
    { name: 'y = top + 35 does nothing', x: 360, y: 35, menu: false, page: 0 },
    { name: 'y = h − 28 + 1 does nothing', x: 360, y: H - 27, menu: false, page: 0 },
  ])('in a page mode $name', async ({ x, y, menu, page }) => {
    const s = await openScreen();
    down(s, x, y);
    const released = up(s, x, y);
    await drain(s);
    await released;
    expect([s.viewModel.menuVisible, s.viewModel.flatIndex]).toEqual([menu, page]);
  });

  it('in scroll mode a tap 35 px below the top toggles the menu', async () => {
    const s = await openScreen({}, ReaderPageMode.scroll);
    down(s, 360, 35, 1);
    const released = up(s, 360, 35, 1);
    await drain(s);
    await released;
    expect(s.viewModel.menuVisible).toBe(true);
  });

  it('ignores a second finger within 280 ms and replaces the first after that', async () => {
    const s = await openScreen();
    down(s, 360, 400, 1);
    s.scheduler.advance(100);
    down(s, 50, 400, 2);
    expect(s.state.parts.gestures.pointer).toBe(1);
    s.scheduler.advance(200);
    down(s, 50, 400, 3);
    expect(s.state.parts.gestures.pointer).toBe(3);
  });

  it('drops a page tap when a mark took the same tap within 100 ms', async () => {
    const s = await openScreen();
    down(s, 360, 400);
    s.state.parts.gestures.markTapHandled();
    const released = up(s, 360, 400);
    await drain(s);
    await released;
    expect(s.viewModel.flatIndex).toBe(0);
    // The mark's tap was spent on this tap: the next page tap is the page's own.
    expect(s.state.parts.gestures.hadRecentMarkTap()).toBe(false);
  });

  it.each([
    { name: '100 ms after a mark tap the page leaves the tap to the mark', after: 100, held: true },
    { name: '101 ms after it the page takes taps again', after: 101, held: false },
  ])('$name', async ({ after, held }) => {
    const s = await openScreen();
    s.state.parts.gestures.markTapHandled();
    s.scheduler.advance(after);
    expect(s.state.parts.gestures.hadRecentMarkTap()).toBe(held);
  });

  it('does nothing on the last page of the last chapter', async () => {
    const s = await openScreen({ book: { chapterNos: [1], paragraphs: 2 } });
    expect(s.viewModel.flatPages.length).toBe(1);
    down(s, 360, 400);
    const released = up(s, 360, 400);
    await drain(s);
    await released;
    expect(s.viewModel.flatIndex).toBe(0);
  });

  it('closes the menu from its overlay, moved or not', async () => {
    const s = await openScreen();
    s.viewModel.toggleMenu();
    s.state.parts.menuOverlay.pointerDown({ pointerId: 4, x: 100, y: 100 });
    s.state.parts.menuOverlay.pointerUp({ pointerId: 4, x: 300, y: 500 });
    expect(s.viewModel.menuVisible).toBe(false);
  });
});

describe('viewport pagination and page offsets', () => {
  it('paginates once for one size', async () => {
    const s = await openScreen();
    const version = s.viewModel.paginationVersion;
    s.state.parts.viewport.schedulePaginate(VIEWPORT);
    s.scheduler.pumpFrame();
    expect([s.state.parts.viewport.paginateScheduled, s.viewModel.paginationVersion]).toEqual([
      false,
      version,
    ]);
  });

  it('maps an offset equal to a page’s last end to the next page', async () => {
    const s = await openScreen();
    const first = s.viewModel.flatPages[0]!;
    const end = first.blockEnds[first.blockEnds.length - 1]!;
    expect(s.state.parts.viewport.flatIndexForChapterChar(1, end - 1)).toBe(0);
    expect(s.state.parts.viewport.flatIndexForChapterChar(1, end)).toBe(1);
    expect(s.state.parts.viewport.flatIndexForChapterChar(1, 10_000_000)).toBeNull();
  });
});

describe('page turns', () => {
  async function tapNext(s: TestScreen): Promise<void> {
    s.state.parts.gestures.pointerDown({ pointerId: 9, x: 360, y: 400 });
    const released = s.state.parts.gestures.pointerUp({ pointerId: 9, x: 360, y: 400 });
    await drain(s);
    await released;
  }
  const chapterAt = (s: TestScreen, index = s.viewModel.flatIndex) =>
    s.viewModel.chapters[s.viewModel.flatPages[index]!.chapterIndex]!.chapterNo;

  it('turns forward from a chapter’s last page onto the next chapter’s first page', async () => {
    const s = await openScreen();
    const lastOfFirst = s.viewModel.flatPages.filter((p) => p.chapterIndex === 0).length - 1;
    s.state.parts.cover.sync();
    s.state.turner.jump(lastOfFirst);
    await drain(s);
    await tapNext(s);
    expect([chapterAt(s), s.viewModel.flatPages[s.viewModel.flatIndex]!.pageInChapter]).toEqual([
      2, 0,
    ]);
  });

  it('turns back from a chapter’s first page onto the previous chapter’s last page', async () => {
    const s = await openScreen({ args: { chapterNo: 3 } });
    expect(chapterAt(s)).toBe(3);
    const flip = s.state.parts.cover.flip(false);
    await drain(s);
    await flip;
    const slice = s.viewModel.flatPages[s.viewModel.flatIndex]!;
    expect([chapterAt(s), slice.pageInChapter]).toEqual([2, slice.chapterPageCount - 1]);
  });

  it('reports a cover page change to the view model and the reading metrics', async () => {
    const s = await openScreen();
    const samples = sampledPages(s);
    await tapNext(s);
    expect([s.viewModel.flatIndex, samples]).toEqual([1, ['0->1']]);
  });

  it('reports only the page to the view model for an instant jump in curl mode', async () => {
    const s = await openScreen({}, ReaderPageMode.curlTurn);
    s.state.parts.curl.sync({ width: W, height: H });
    const samples = sampledPages(s);
    expect(s.state.turner.jump(2)).toBe(true);
    await drain(s);
    expect([s.viewModel.flatIndex, samples]).toEqual([2, []]);
  });

  it('makes a new cover controller for a new flat list, at the release when a drag holds it', async () => {
    const s = await openScreen();
    const first = s.state.parts.cover.sync();
    s.state.parts.gestures.pointerDown({ pointerId: 1, x: 300, y: 400 });
    s.state.parts.gestures.pointerMove({ pointerId: 1, x: 280, y: 400, dx: -20 });
    // The flat list is rebuilt while the finger is down.
    s.viewModel.setFontSize(s.viewModel.config.fontSize + 2);
    s.scheduler.advance(400);
    s.viewModel.paginateContent(VIEWPORT, 'zh-CN', true);
    expect(s.state.parts.cover.sync()).toBe(first);
    expect(s.state.parts.cover.syncPending).toBe(true);
    const released = s.state.parts.gestures.pointerUp({ pointerId: 1, x: 280, y: 400 });
    await drain(s);
    await released;
    expect(s.state.parts.cover.controller).not.toBe(first);
    expect(s.state.parts.cover.flatRevision).toBe(s.viewModel.paginationVersion);
  });

  describe('curl', () => {
    async function curlScreen(): Promise<TestScreen> {
      const s = await openScreen({}, ReaderPageMode.curlTurn);
      s.state.parts.curl.sync({ width: W, height: H });
      return s;
    }

    it('turns one page for two quick taps', async () => {
      const s = await curlScreen();
      void s.state.parts.curl.flip(true);
      s.scheduler.advance(16);
      s.scheduler.pumpFrame();
      const second = s.state.parts.curl.flip(true);
      await drain(s);
      await second;
      expect(s.viewModel.flatIndex).toBe(1);
    });

    it('reports a tap flip without a reading-speed sample', async () => {
      const s = await curlScreen();
      const samples = sampledPages(s);
      const flip = s.state.parts.curl.flip(true);
      await drain(s);
      await flip;
      expect([s.viewModel.flatIndex, samples]).toEqual([1, []]);
    });

    async function curlDrag(s: TestScreen, dx: number): Promise<void> {
      const step = dx / 5;
      s.state.parts.gestures.pointerDown({ pointerId: 2, x: 200, y: 300 });
      for (let i = 1; i <= 5; i++) {
        s.state.parts.gestures.pointerMove({ pointerId: 2, x: 200 + i * step, y: 300, dx: step });
      }
      const released = s.state.parts.gestures.pointerUp({ pointerId: 2, x: 200 + dx, y: 300 });
      await drain(s);
      await released;
    }

    it('samples a forward drag and not a backward one', async () => {
      const s = await curlScreen();
      const samples = sampledPages(s);
      await curlDrag(s, -100);
      expect([s.viewModel.flatIndex, samples]).toEqual([1, ['0->1']]);
      samples.length = 0;
      await curlDrag(s, 100);
      expect([s.viewModel.flatIndex, samples]).toEqual([0, []]);
    });
  });
});

describe('auto page turn', () => {
  it('restarts its interval when the menu closes, takes a new interval then, and stops in scroll mode', async () => {
    const s = await openScreen();
    const turns = () => s.viewModel.flatIndex;
    s.viewModel.toggleAutoTurn();
    s.state.parts.autoTurn.sync();
    await s.settle();
    s.scheduler.advance(10_000);
    s.viewModel.toggleMenu();
    s.state.parts.autoTurn.sync();
    expect(s.state.parts.autoTurn.running).toBe(false);
    s.viewModel.setAutoTurnInterval(20);
    s.viewModel.toggleMenu();
    s.state.parts.autoTurn.sync();
    // A full new interval after the menu closed.
    s.scheduler.advance(19_000);
    await s.settle();
    expect(turns()).toBe(0);
    s.scheduler.advance(1_000);
    await drain(s);
    expect(turns()).toBe(1);
    s.viewModel.setPageMode(ReaderPageMode.scroll);
    s.state.parts.autoTurn.sync();
    expect(s.state.parts.autoTurn.running).toBe(false);
  });
});
