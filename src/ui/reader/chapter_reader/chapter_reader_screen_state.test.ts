import { describe, expect, it } from 'vitest';
import { ReaderPageMode } from '../models/reader_page_mode';
import { VIEWPORT } from '../view_models/testing/reader_view_model_harness';
import { _ReaderContentGesturePageMode as Mode } from './chapter_reader_screen_state';
import { createTestScreen, type TestScreen } from './testing/chapter_reader_test_screen';

const W = 390;
const H = 844;

async function openScreen(
  options: Parameters<typeof createTestScreen>[0] = {},
  pageMode: ReaderPageMode = ReaderPageMode.coverTurn,
): Promise<TestScreen> {
  const screen = await createTestScreen({
    prefs: { reader_page_mode: pageMode },
    ...options,
  });
  screen.state.create();
  await screen.settle();
  screen.state.viewSize = { width: W, height: H };
  screen.state._scheduleViewportPaginate('zh-CN', VIEWPORT);
  screen.scheduler.pumpFrame();
  await screen.settle();
  return screen;
}

/** Lets the tap's microtasks and the turn's awaits run. */
async function drain(screen: TestScreen): Promise<void> {
  await screen.settle();
}

describe('creation and disposal', () => {
  it('creates and disposes in order, handing the shelf its delta after a microtask', async () => {
    const screen = await openScreen();
    const { state } = screen;
    expect(state.log).toEqual([
      'init',
      'systemUi:immersiveSticky',
      'clock',
      'listeners',
      'reporter',
      'lifecycle',
      'tts:activeReader',
    ]);
    expect(screen.ttsOverlay.activeReaderBookNo).toBe(1);
    state.log.length = 0;
    state.dispose();
    expect(state.log).toEqual([
      'dispose:lifecycle',
      'dispose:timers',
      'dispose:battery',
      'dispose:progress',
      'dispose:listeners',
      'dispose:systemUi:edgeToEdge',
      'dispose:reporter',
      'dispose:unbind',
      'dispose:viewModels',
    ]);
    expect(screen.viewModel.isDisposed).toBe(true);
    expect(screen.systemUi.modes.at(-1)).toBe('edgeToEdge');
    expect(screen.bookshelfViewModel.history[0]?.chapterNo ?? null).toBeNull();
    await Promise.resolve();
    expect(screen.ttsOverlay.activeReaderBookNo).toBeNull();
    // The shelf shows where the reader stopped at once, before its reload.
    expect(screen.bookshelfViewModel.history[0]?.chapterNo).toBe(1);
  });

  it.each([
    { name: 'a status bar of 0 px', bar: 0, top: 48 },
    { name: 'a status bar of 30 px', bar: 30, top: 30 },
  ])('takes the top inset from $name', async ({ bar, top }) => {
    const screen = await openScreen({ statusBar: bar });
    expect(screen.state._safeInsets).toEqual({ left: 0, right: 0, bottom: 0, top });
  });
});

describe('reading time', () => {
  it('pauses once for the menu, not again for the settings panel, and resumes once', async () => {
    const { state, viewModel, metricsCoordinator } = await openScreen();
    state._bindMetricsSession();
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
    const reporter = screen.state._readDurationReporter!;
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
    const text = state._timeText;
    const secondsLeft = 60 - new Date(scheduler.now()).getSeconds();
    // The minute has not turned: the same text, no rebuild.
    if (secondsLeft > 1) {
      state._updateTime();
      expect(state.version).toBe(before);
    }
    scheduler.advance(60_000);
    expect(state._timeText).not.toBe(text);
    expect(state.version).toBe(before + 1);
  });
});

describe('battery', () => {
  it('keeps -1 when the read fails and still follows the state', async () => {
    const screen = await openScreen();
    await drain(screen);
    expect(screen.state._batteryLevel).toBe(-1);
    screen.battery.levelNow = 57;
    screen.battery.emit('charging');
    await drain(screen);
    expect([screen.state._batteryState, screen.state._batteryLevel]).toEqual(['charging', 57]);
  });
});

describe('content gestures and tap zones', () => {
  const down = (s: TestScreen, x: number, y: number, id = 1, mode: Mode = Mode.coverTurn) =>
    s.state._onReaderContentPointerDown({ pointerId: id, x, y }, mode);
  const move = (
    s: TestScreen,
    x: number,
    y: number,
    dx: number,
    id = 1,
    mode: Mode = Mode.coverTurn,
  ) => s.state._onReaderContentPointerMove({ pointerId: id, x, y, dx }, mode);
  const up = (s: TestScreen, x: number, y: number, id = 1, mode: Mode = Mode.coverTurn) =>
    s.state._onReaderContentPointerUp({ pointerId: id, x, y }, mode);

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
    expect(s.state._gestureMode).toBe(mode);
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
    await up(s, 290 + travel, 400);
    await drain(s);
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
    await up(s, 360, 400 + travel);
    await drain(s);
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
    await up(s, x, y);
    await drain(s);
    expect([s.viewModel.menuVisible, s.viewModel.flatIndex]).toEqual([menu, page]);
  });

  it('in scroll mode a tap 35 px below the top toggles the menu', async () => {
    const s = await openScreen({}, ReaderPageMode.scroll);
    down(s, 360, 35, 1, Mode.scroll);
    await up(s, 360, 35, 1, Mode.scroll);
    await drain(s);
    expect(s.viewModel.menuVisible).toBe(true);
  });

  it('ignores a second finger within 280 ms and replaces the first after that', async () => {
    const s = await openScreen();
    down(s, 360, 400, 1);
    s.scheduler.advance(100);
    down(s, 50, 400, 2);
    expect(s.state._gesturePointer).toBe(1);
    s.scheduler.advance(200);
    down(s, 50, 400, 3);
    expect(s.state._gesturePointer).toBe(3);
  });

  it('drops a page tap when a mark took the same tap within 100 ms', async () => {
    const s = await openScreen();
    down(s, 360, 400);
    s.state._markUnderlineTapHandled();
    await up(s, 360, 400);
    await drain(s);
    expect([s.viewModel.flatIndex, s.state._lastUnderlineTapAt]).toEqual([0, null]);
  });

  it('does nothing on the last page of the last chapter', async () => {
    const s = await openScreen({ book: { chapterNos: [1], paragraphs: 2 } });
    expect(s.viewModel.flatPages.length).toBe(1);
    down(s, 360, 400);
    await up(s, 360, 400);
    await drain(s);
    expect(s.viewModel.flatIndex).toBe(0);
  });

  it('closes the menu from its overlay, moved or not', async () => {
    const s = await openScreen();
    s.viewModel.toggleMenu();
    s.state._onMenuOverlayPointerDown({ pointerId: 4, x: 100, y: 100 });
    s.state._onMenuOverlayPointerUp({ pointerId: 4, x: 300, y: 500 });
    expect(s.viewModel.menuVisible).toBe(false);
  });
});

describe('viewport pagination and page offsets', () => {
  it('paginates once for one size', async () => {
    const s = await openScreen();
    const version = s.viewModel.paginationVersion;
    s.state._scheduleViewportPaginate('zh-CN', VIEWPORT);
    s.scheduler.pumpFrame();
    expect([s.state._viewportPaginateScheduled, s.viewModel.paginationVersion]).toEqual([
      false,
      version,
    ]);
  });

  it('maps an offset equal to a page’s last end to the next page', async () => {
    const s = await openScreen();
    const first = s.viewModel.flatPages[0]!;
    const end = first.blockEnds[first.blockEnds.length - 1]!;
    expect(s.state._flatIndexForChapterChar(1, end - 1)).toBe(0);
    expect(s.state._flatIndexForChapterChar(1, end)).toBe(1);
    expect(s.state._flatIndexForChapterChar(1, 10_000_000)).toBeNull();
  });
});
