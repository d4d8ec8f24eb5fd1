import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstalledFont } from '../../../data/services/local/font_manager_service';
import { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { captureLogs } from '../../../platform/logger';
import { MethodChannel } from '../../../platform/method_channel';
import { NativeReaderSimulator, type SimulatedView } from '../../../platform/native_reader_fake';
import { READIUM_EPUB_VIEW_TYPE } from '../../../platform/native_reader';
import { FakePlatform } from '../../../platform/platform_fake';
import { FakePreferences } from '../../../platform/preferences_fake';
import { ReaderTheme } from '../models/reader_theme';
import { EpubOpenTrace, type TraceClock } from './epub_open_trace';
import {
  EPUB_OPEN_FAILED_TEXT,
  EpubReaderScreenState,
  fontSizePercent,
} from './epub_reader_screen_state';

const PATH = 'documents/local_books/三国演义.epub';

let platform: FakePlatform;
let reader: NativeReaderSimulator;
let logs: ReturnType<typeof captureLogs>;

const clock: TraceClock = { epochMs: () => 1_700_000_000_000, elapsedMs: () => 0 };

beforeEach(() => {
  platform = new FakePlatform();
  MethodChannel.setDefaultMessenger(platform.messenger);
  reader = new NativeReaderSimulator(platform.messenger, platform.platformViews).install();
  EpubOpenTrace.clock = clock;
  EpubOpenTrace.end();
  logs = captureLogs();
});

afterEach(() => {
  EpubOpenTrace.end();
  logs.stop();
  MethodChannel.setDefaultMessenger(null);
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Setup {
  prefs?: Record<string, string | number | boolean | string[]>;
  fonts?: InstalledFont[];
  families?: Record<string, string>;
  spine?: number;
}

function spineOf(count: number, hrefs?: string[]) {
  return {
    count,
    title: '三国演义',
    items: Array.from({ length: count }, (_, i) => ({
      index: i,
      title: `第${i + 1}回`,
      href: hrefs?.[i] ?? `OEBPS/ch${i + 1}.xhtml`,
    })),
  };
}

async function open(setup: Setup = {}) {
  const preferences = new FakePreferences(setup.prefs ?? {});
  const readerPreferences = new ReaderPreferencesService(preferences, {
    toReaderTheme: () => null,
  });
  const installed = [...(setup.fonts ?? [])];
  const families = setup.families ?? {};
  const progress: [string, number][] = [];
  let refreshes = 0;
  const snackBars: [string, number][] = [];
  let left = 0;
  if (setup.spine !== undefined) reader.spineInfo = spineOf(setup.spine);
  const state = new EpubReaderScreenState(
    PATH,
    {
      readerPreferences,
      fonts: {
        installedFonts: async () => installed,
        resolveFamilyName: (key) => families[key] ?? null,
      },
      localBooks: {
        updateProgressByFilePath: async (path, value) => {
          progress.push([path, value]);
        },
      },
      bookshelf: {
        requestRefresh: async () => {
          refreshes += 1;
        },
      },
      systemUi: platform.systemUi,
      scheduler: platform.scheduler,
    },
    {
      showSnackBar: (message, ms) => snackBars.push([message, ms]),
      leave: () => (left += 1),
    },
  );
  state.create();
  await flush();
  return {
    state,
    preferences,
    readerPreferences,
    installed,
    progress,
    snackBars,
    refreshes: () => refreshes,
    left: () => left,
    /** Makes the native view, as the screen does when the book is open. */
    async makeView(): Promise<SimulatedView> {
      const { id } = platform.platformViews.create(READIUM_EPUB_VIEW_TYPE);
      state._onViewCreated(id);
      await flush();
      return reader.lastView(READIUM_EPUB_VIEW_TYPE)!;
    },
  };
}

async function send(view: SimulatedView, method: string, args?: unknown) {
  await reader.sendEvent(view, method, args);
  await flush();
}

const methods = (view: SimulatedView) => view.calls.map((call) => call.method);
const phases = () =>
  logs.lines
    .filter((line) => line.startsWith('[EpubOpenTrace]'))
    .map((line) => /phase=(\S+)/.exec(line)?.[1]);

describe('EpubReaderScreenState opening', () => {
  it('opens with the fonts and the trace, loads the metadata, sets up the view, and traces to T_done', async () => {
    reader.savedLocators.set(PATH, '{"cfi":"epubcfi(/6/4)","index":1}');
    const { state, makeView } = await open({
      spine: 3,
      fonts: [new InstalledFont('霞鹜文楷', 'documents/fonts/wenkai.ttf')],
    });
    const trace = EpubOpenTrace.current!;
    expect(reader.callsOf('openBook')).toEqual([
      {
        filePath: PATH,
        installedFonts: [{ family: '霞鹜文楷', path: 'documents/fonts/wenkai.ttf' }],
        traceId: trace.traceId,
        traceStartEpochMs: trace.startEpochMs,
      },
    ]);
    expect(state.bookOpened && state.metadataLoaded).toBe(true);
    expect(state.bookTitle).toBe('三国演义');
    const view = await makeView();
    expect(view.calls[0]).toEqual({
      method: 'initNavigator',
      arguments: {
        initialLocator: '{"cfi":"epubcfi(/6/4)","index":1}',
        initialPrefs: {
          fontSize: 18 / 16,
          fontFamily: null,
          lineHeight: 1.8,
          scroll: false,
          backgroundColor: ReaderTheme.defaultTheme.backgroundColor >>> 0,
          publisherStyles: true,
        },
        traceId: trace.traceId,
        traceStartEpochMs: trace.startEpochMs,
      },
    });
    await send(view, 'onLocatorChanged', { locatorJson: 'L0', chapterIndex: 1 });
    expect(state.showInitialOverlay).toBe(true);
    await send(view, 'onVisualReady', { url: 'OEBPS/ch2.xhtml' });
    expect(state.showInitialOverlay).toBe(false);
    expect(methods(view)).toEqual(['initNavigator', 'setPreferences']);
    expect(phases()).toEqual([
      'T0_tap',
      'T0_screen',
      'T0_init',
      'T0_fonts',
      'T1_openBook',
      'T1_metadata',
      'T2_platformView',
      'T3_initNavigator',
      'T4_locator',
      'T6_visual_ready',
      'T5_overlay_removed',
      'T_done',
    ]);
    expect(logs.lines.find((line) => line.includes('phase=T0_tap'))).toContain(
      'source=reader_screen',
    );
    expect(EpubOpenTrace.current).toBeNull();
    expect(platform.systemUi.modes[0]).toBe('immersiveSticky');
  });

  it('a view made before the metadata is set up once the saved locator is known', async () => {
    reader.savedLocators.set(PATH, 'SAVED');
    const release = reader.hold('getSavedLocator');
    const { state, makeView } = await open({ spine: 2 });
    expect(state.bookOpened).toBe(true);
    const view = await makeView();
    expect(view.calls).toEqual([]);
    release();
    await flush();
    expect(view.calls).toMatchObject([
      { method: 'initNavigator', arguments: { initialLocator: 'SAVED' } },
    ]);
  });

  it('keeps the shelf\'s trace and its source "bookshelf"', async () => {
    const shelfTrace = EpubOpenTrace.begin(PATH, { source: 'bookshelf' });
    await open();
    expect(EpubOpenTrace.current).toBe(shelfTrace);
    expect(logs.lines.filter((line) => line.includes('phase=T0_tap'))).toEqual([
      expect.stringContaining('source=bookshelf'),
    ]);
  });

  it('"openBook" false: T_fail, "无法打开此 EPUB 文件" for 4 s, and it leaves after a frame', async () => {
    reader.openBookAnswer = false;
    const { state, snackBars, left } = await open();
    expect(phases().slice(-2)).toEqual(['T_fail', 'T_done']);
    expect(snackBars).toEqual([[EPUB_OPEN_FAILED_TEXT, 4000]]);
    expect(left()).toBe(0);
    platform.scheduler.pumpFrame();
    expect(left()).toBe(1);
    expect(state.bookOpened).toBe(false);
    expect(reader.callsOf('getSpineInfo')).toEqual([]);
  });
});

describe('EpubReaderScreenState locators and leaving', () => {
  it('saves a locator at once, then at least 3 s apart, and the latest on leaving', async () => {
    const { state, makeView } = await open({ spine: 3 });
    const view = await makeView();
    const saved = () =>
      reader.callsOf('saveLocator').map((args) => (args as { locatorJson: string }).locatorJson);
    await send(view, 'onLocatorChanged', { locatorJson: 'L1' });
    await send(view, 'onLocatorChanged', { locatorJson: 'L2' });
    platform.scheduler.advance(2999);
    await send(view, 'onLocatorChanged', { locatorJson: 'L3' });
    platform.scheduler.advance(1);
    await send(view, 'onLocatorChanged', { locatorJson: 'L4' });
    await send(view, 'onLocatorChanged', { locatorJson: 'L5' });
    expect(saved()).toEqual(['L1', 'L4']);
    state.dispose();
    await flush();
    expect(saved()).toEqual(['L1', 'L4', 'L5']);
    expect(reader.callsOf('closeBook')).toEqual([{ filePath: PATH }]);
    expect(platform.systemUi.modes.at(-1)).toBe('edgeToEdge');
  });

  it('a change without "locatorJson" clears the latest one: nothing is saved on leaving', async () => {
    const { state, makeView } = await open();
    const view = await makeView();
    await send(view, 'onLocatorChanged', { locatorJson: 'L1' });
    await send(view, 'onLocatorChanged', { chapterIndex: 0 });
    state.dispose();
    await flush();
    expect(reader.callsOf('saveLocator')).toHaveLength(1);
  });

  it.each([
    { name: '0', value: 0, written: [] },
    { name: 'NaN', value: Number.NaN, written: [] },
    { name: 'infinity', value: Number.POSITIVE_INFINITY, written: [] },
    { name: '0.4', value: 0.4, written: [[PATH, 0.4]] },
  ])('leaving at progress $name', async ({ value, written }) => {
    const { state, makeView, progress, refreshes } = await open();
    const view = await makeView();
    await send(view, 'onLocatorChanged', { locatorJson: 'L', totalProgression: value });
    state.dispose();
    await flush();
    expect(progress).toEqual(written);
    expect(refreshes()).toBe(1);
  });

  it('leaving stores the five settings and ends the trace with T_exit', async () => {
    const { state, preferences } = await open({ prefs: { reader_font_size: 22 } });
    state.dispose();
    await flush();
    expect(
      preferences.getInt('reader_font_size') ?? preferences.getDouble('reader_font_size'),
    ).toBe(22);
    expect(preferences.getString('reader_theme_name')).toBe(state.theme.name);
    expect(
      logs.lines.some(
        (line) => line.includes('phase=T_exit') && line.includes('overlayVisible=true'),
      ),
    ).toBe(true);
  });
});

describe('EpubReaderScreenState settings', () => {
  it.each([
    { size: 18, text: '113%' },
    { size: 14, text: '88%' },
    { size: 40, text: '250%' },
    { size: 16, text: '100%' },
  ])('font size $size reads $text', ({ size, text }) => {
    expect(fontSizePercent(size)).toBe(text);
  });

  it('the bounds of the font size still store and push', async () => {
    const { state, makeView, readerPreferences } = await open({ prefs: { reader_font_size: 40 } });
    const view = await makeView();
    await state.setFontSize(state.fontSize + 1);
    expect(state.fontSize).toBe(40);
    await state.setFontSize(13);
    expect(state.fontSize).toBe(14);
    expect(readerPreferences.fontSize).toBe(14);
    expect(methods(view)).toEqual(['initNavigator', 'setPreferences', 'setPreferences']);
    expect((view.calls[1]!.arguments as { fontSize: number }).fontSize).toBe(40 / 16);
  });

  it('the line height is stored and pushed at every step of 0.1', async () => {
    const { state, makeView, readerPreferences } = await open();
    const view = await makeView();
    for (const value of [1.9, 2.0, 2.1]) await state.setLineHeight(value);
    expect(readerPreferences.lineHeight).toBe(2.1);
    expect(
      view.calls.slice(1).map((call) => (call.arguments as { lineHeight: number }).lineHeight),
    ).toEqual([1.9, 2.0, 2.1]);
  });

  it('scroll mode and a dark theme: "scroll" true and "textColor" only below 0.4', async () => {
    const { state, makeView } = await open();
    const view = await makeView();
    await state.setScrollMode(true);
    const night = ReaderTheme.findByName('夜间')!;
    await state.setTheme(night);
    await state.setTheme(ReaderTheme.findByName('纸白')!);
    const pushed = view.calls.slice(1).map((call) => call.arguments as Record<string, unknown>);
    expect(pushed[0]!['scroll']).toBe(true);
    expect(pushed[0]!['textColor']).toBeUndefined();
    expect(pushed[1]!['textColor']).toBe(night.textColor >>> 0);
    expect(pushed[2]!['textColor']).toBeUndefined();
  });

  it('a font chosen before the first locator goes with "setPreferences", registered or not', async () => {
    const { state, makeView } = await open({ families: { kai: '楷体' } });
    const view = await makeView();
    await state.selectFont('kai');
    expect(methods(view)).toEqual(['initNavigator', 'setPreferences']);
    expect(view.calls[1]!.arguments).toMatchObject({ fontFamily: '楷体', publisherStyles: false });
    expect(reader.callsOf('openBook')).toHaveLength(1);
  });

  it('after the first locator: a registered font is restyled, a new one reopens at the place', async () => {
    const { state, makeView, installed } = await open({
      fonts: [new InstalledFont('楷体', 'documents/fonts/kai.ttf')],
      families: { kai: '楷体', song: '宋体' },
    });
    const view = await makeView();
    await send(view, 'onLocatorChanged', { locatorJson: 'HERE', chapterIndex: 0 });
    await state.selectFont('kai');
    // Picking the current font again applies it once more.
    await state.selectFont('kai');
    expect(methods(view)).toEqual(['initNavigator', 'setPreferences', 'setPreferences']);
    installed.push(new InstalledFont('宋体', 'documents/fonts/song.ttf'));
    await state.selectFont('song');
    expect(reader.callsOf('openBook').at(-1)).toEqual({
      filePath: PATH,
      installedFonts: [
        { family: '楷体', path: 'documents/fonts/kai.ttf' },
        { family: '宋体', path: 'documents/fonts/song.ttf' },
      ],
    });
    expect(view.calls.at(-1)).toMatchObject({
      method: 'reinitNavigator',
      arguments: { initialLocator: 'HERE', initialPrefs: { fontFamily: '宋体' } },
    });
    expect(logs.lines).toContain(
      '[EpubReader] font not in session registry, reinit navigator: 宋体',
    );
    // Now registered: the next push restyles.
    await state.selectFont('song');
    expect(methods(view).at(-1)).toBe('setPreferences');
  });

  it('a font re-opening refused by "openBook" is silent; the navigator keeps its fonts', async () => {
    const { state, makeView } = await open({ families: { song: '宋体' } });
    const view = await makeView();
    reader.currentLocator = 'ASKED';
    await send(view, 'onLocatorChanged', { chapterIndex: 0 });
    reader.openBookAnswer = false;
    await state.selectFont('song');
    expect(methods(view)).toEqual(['initNavigator', 'getCurrentLocator']);
    expect(reader.callsOf('openBook')).toHaveLength(2);
    expect(state.isMounted).toBe(true);
  });

  it('settings changed elsewhere are taken and pushed; the same values do nothing', async () => {
    const { state, makeView, readerPreferences } = await open({ families: { kai: '楷体' } });
    const view = await makeView();
    await readerPreferences.setFontSize(18);
    expect(methods(view)).toEqual(['initNavigator']);
    await readerPreferences.setFontSize(24);
    await flush();
    expect(state.fontSize).toBe(24);
    expect(methods(view)).toEqual(['initNavigator', 'setPreferences']);
  });
});

describe('EpubReaderScreenState chapter navigation', () => {
  it('spine counts 0 and 1: no steps; a release goes nowhere or to chapter 0', async () => {
    const empty = await open({ spine: 0 });
    const view0 = await empty.makeView();
    expect([empty.state.hasPreviousChapter, empty.state.hasNextChapter]).toEqual([false, false]);
    expect(empty.state.sliderValue).toBe(0);
    empty.state._onSliderReleased(0.8);
    expect(methods(view0)).toEqual(['initNavigator']);
    empty.state.dispose();

    const one = await open({ spine: 1 });
    const view1 = await one.makeView();
    expect([one.state.hasPreviousChapter, one.state.hasNextChapter]).toEqual([false, false]);
    one.state._onSliderReleased(0.8);
    expect(view1.calls.at(-1)).toEqual({ method: 'goToLink', arguments: { index: 0 } });
  });

  it('previous and next show no jump cover; two or more away does until the target is reported', async () => {
    const { state, makeView } = await open({ spine: 6 });
    const view = await makeView();
    state._goToChapter(state._approxChapterIndex() + 1);
    expect(state.showJumpOverlay).toBe(false);
    state._goToChapter(state._approxChapterIndex() - 1);
    expect(state.showJumpOverlay).toBe(false);
    state._goToChapter(3);
    expect([state.showJumpOverlay, state.jumpTargetIndex]).toEqual([true, 3]);
    await send(view, 'onLocatorChanged', { chapterIndex: 2 });
    expect(state.showJumpOverlay).toBe(true);
    await send(view, 'onLocatorChanged', { chapterIndex: 3 });
    expect([state.showJumpOverlay, state.jumpTargetIndex]).toEqual([false, -1]);
    expect(view.calls.filter((c) => c.method === 'goToLink').map((c) => c.arguments)).toEqual([
      { index: 1 },
      { index: 0 },
      { index: 3 },
    ]);
  });

  it('a jump cover the navigator never clears goes 3 s after the jump', async () => {
    const { state, makeView } = await open({ spine: 6 });
    await makeView();
    state._goToChapter(5);
    platform.scheduler.advance(2999);
    expect(state.showJumpOverlay).toBe(true);
    platform.scheduler.advance(1);
    expect([state.showJumpOverlay, state.jumpTargetIndex]).toEqual([false, -1]);
  });

  it('before the view exists a jump only changes the state; an index at or past the count is ignored', async () => {
    const { state, makeView } = await open({ spine: 3 });
    state._goToChapter(2);
    expect(state.currentChapterIndex).toBe(2);
    const view = await makeView();
    state._goToChapter(3);
    state._goToChapter(-1);
    expect(state.currentChapterIndex).toBe(2);
    expect(methods(view)).toEqual(['initNavigator']);
  });

  it('3 items: a release at 0.25 goes to index 1; the title under the slider follows', async () => {
    const { state, makeView } = await open({ spine: 3 });
    const view = await makeView();
    expect(state._chapterTitleAtProgress(0.25)).toBe('第2回');
    state._onSliderReleased(0.25);
    expect(view.calls.at(-1)).toEqual({ method: 'goToLink', arguments: { index: 1 } });
  });

  it.each([
    { href: 'OEBPS/ch2.xhtml', index: 1, name: 'equal' },
    { href: 'ch3.xhtml', index: 2, name: 'contained in the spine href' },
    { href: 'book/OEBPS/ch2.xhtml', index: 1, name: 'containing the spine href' },
    { href: 'OEBPS/ch3.xhtml#part2', index: 2, name: 'with a fragment' },
    { href: '', index: 0, name: 'empty: the first' },
    { href: 'nowhere.xhtml', index: -1, name: 'no match' },
  ])('_findChapterForHref: $name', async ({ href, index }) => {
    const { state } = await open({ spine: 3 });
    expect(state._findChapterForHref(href)).toBe(index);
  });

  it('the menu: a centre tap shows it and the bars switch; hiding it hides the panel', async () => {
    const { state, makeView } = await open({ spine: 3 });
    const view = await makeView();
    await send(view, 'onCenterTap');
    state._syncSystemUI();
    expect(state.menuVisible).toBe(true);
    expect(platform.systemUi.modes.at(-1)).toBe('edgeToEdge');
    state.showSettings();
    await send(view, 'onCenterTap');
    state._syncSystemUI();
    expect([state.menuVisible, state.settingsVisible]).toEqual([false, false]);
    expect(platform.systemUi.modes.at(-1)).toBe('immersiveSticky');
  });
});
