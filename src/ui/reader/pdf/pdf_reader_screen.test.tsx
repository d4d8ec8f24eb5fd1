import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildProviders } from '../../../config/dependencies';
import { ProvidersScope } from '../../../config/providers_scope';
import { LocalBook } from '../../../data/models/local_book';
import { AuthSession } from '../../../data/services/local/auth_session';
import { LocalBookStorage } from '../../../data/services/local/local_book_storage';
import { TokenService } from '../../../data/services/local/token_service';
import { createFakeApiClient } from '../../../data/services/api/testing/fake_transport';
import { captureLogs } from '../../../platform/logger';
import { MethodChannel } from '../../../platform/method_channel';
import { NativeReaderSimulator, type SimulatedView } from '../../../platform/native_reader_fake';
import { FakePlatform } from '../../../platform/platform_fake';
import { FakePreferences } from '../../../platform/preferences_fake';
import { NavigationScope } from '../../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { BookshelfViewModel } from '../../bookshelf/view_models/bookshelf_view_model';
import { PdfReaderScreen } from './pdf_reader_screen';
import { PdfReaderScreenState } from './pdf_reader_screen_state';

const PATH = 'documents/local_books/十二页.pdf';

let platform: FakePlatform;
let reader: NativeReaderSimulator;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  platform = new FakePlatform();
  MethodChannel.setDefaultMessenger(platform.messenger);
  reader = new NativeReaderSimulator(platform.messenger, platform.platformViews).install();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  MethodChannel.setDefaultMessenger(null);
});

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

async function open(
  options: {
    books?: LocalBook[];
    prefs?: Record<string, string | number | boolean | string[]>;
  } = {},
) {
  const preferences = new FakePreferences(options.prefs ?? {});
  const tokenService = new TokenService(platform.secureStorage);
  const { transport } = createFakeApiClient();
  const providers = buildProviders({
    authSession: new AuthSession(tokenService),
    preferences,
    tokenService,
    platform,
    apiAdapter: transport.adapter,
  });
  const storage = providers.read(LocalBookStorage);
  for (const book of options.books ?? []) await storage.add(book);
  const shelf = providers.read(BookshelfViewModel);
  let refreshes = 0;
  const refresh = shelf.requestRefresh.bind(shelf);
  shelf.requestRefresh = () => {
    refreshes += 1;
    return refresh();
  };
  const navigator = new RecordingNavigator();
  const context = new FakeNavigationContext(navigator, (token) => providers.read(token));
  const view = render(
    <ProvidersScope providers={providers}>
      <NavigationScope context={context}>
        <PdfReaderScreen filePath={PATH} />
      </NavigationScope>
    </ProvidersScope>,
  );
  await flush();
  return {
    view,
    preferences,
    storage,
    navigator,
    overlay: context.overlay,
    refreshes: () => refreshes,
    pdfView: () => reader.lastView() as SimulatedView,
  };
}

const label = () => screen.getByTestId('pdf-page-label').textContent;
const slider = () => screen.getByRole('slider', { name: '页码' }) as HTMLInputElement;

async function report(view: SimulatedView, payload: unknown): Promise<void> {
  await act(async () => {
    await reader.sendEvent(view, 'onLocatorChanged', payload);
  });
}

async function showMenu(view: SimulatedView): Promise<void> {
  await act(async () => {
    await reader.sendEvent(view, 'onCenterTap');
  });
}

async function release(at: number): Promise<void> {
  fireEvent.pointerDown(slider());
  fireEvent.change(slider(), { target: { value: String(at) } });
  fireEvent.pointerUp(slider());
  await flush();
}

describe('PdfReaderScreen', () => {
  it('opens the book with its path only, then sets up the view at the saved locator', async () => {
    reader.savedLocators.set(PATH, '{"saved":1}');
    reader.spineInfo = { count: 12, title: '', items: [] };
    const { pdfView } = await open({ prefs: { reader_pdf_horizontal: true } });
    expect(reader.callsOf('openBook')).toEqual([{ filePath: PATH, installedFonts: [] }]);
    expect(pdfView().channel).toBe(`net.folia.app/readium_pdf_nav_${pdfView().id}`);
    expect(pdfView().calls).toEqual([
      { method: 'initNavigator', arguments: { horizontal: true, initialLocator: '{"saved":1}' } },
    ]);
    expect(platform.systemUi.modes[0]).toBe('immersiveSticky');
  });

  it('shows a ring while the book opens, then the view without a locator it does not know', async () => {
    const release = reader.hold('openBook');
    const { pdfView } = await open();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(reader.lastView()).toBeNull();
    release();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(pdfView().calls).toEqual([
      { method: 'initNavigator', arguments: { horizontal: false } },
    ]);
  });

  it('"0 / 1" with the slider at 0 before the first report; the title falls back to the file name', async () => {
    const { pdfView } = await open();
    await showMenu(pdfView());
    expect(label()).toBe('0 / 1');
    expect(Number(slider().value)).toBe(0);
    expect(screen.getByRole('heading').textContent).toBe('十二页');
  });

  it('one page: releasing the slider sends nothing', async () => {
    const { pdfView } = await open();
    await report(pdfView(), { currentPage: 2, totalPages: 1, totalProgression: 1 });
    await showMenu(pdfView());
    expect(Number(slider().value)).toBe(0);
    await release(0.7);
    expect(pdfView().calls.map((call) => call.method)).toEqual(['initNavigator']);
  });

  it('10 pages: dragging to 0.5 shows page 6, releasing sends position 7', async () => {
    const { pdfView } = await open();
    await report(pdfView(), { currentPage: 2, totalPages: 10, totalProgression: 0.1 });
    await showMenu(pdfView());
    fireEvent.pointerDown(slider());
    fireEvent.change(slider(), { target: { value: '0.5' } });
    expect(label()).toBe('6 / 10');
    fireEvent.pointerUp(slider());
    await flush();
    expect(pdfView().calls.at(-1)).toEqual({
      method: 'goToLocator',
      arguments: {
        locator: '{"href":"/","type":"application/pdf","locations":{"position":7}}',
      },
    });
    // The drag value stays until the next report.
    expect(label()).toBe('6 / 10');
    await report(pdfView(), { currentPage: 7, totalPages: 10 });
    expect(label()).toBe('6 / 10');
    expect(Number(slider().value)).toBeCloseTo(5 / 9);
  });

  it.each([
    { name: '"currentPage" 1', payload: { currentPage: 1, totalPages: 12 }, shown: '1 / 12' },
    { name: '"currentPage" 0', payload: { currentPage: 0, totalPages: 12 }, shown: '1 / 12' },
    { name: 'above total + 1', payload: { currentPage: 40, totalPages: 12 }, shown: '12 / 12' },
    { name: 'the last page', payload: { currentPage: 13, totalPages: 12 }, shown: '12 / 12' },
    { name: 'without "currentPage"', payload: { totalPages: 12 }, shown: '4 / 12' },
    { name: 'without "totalPages"', payload: { currentPage: 3 }, shown: '2 / 20' },
    { name: 'a total below 1', payload: { currentPage: 30, totalPages: 0 }, shown: '20 / 20' },
  ])('a report with $name', async ({ payload, shown }) => {
    const { pdfView } = await open();
    await report(pdfView(), { currentPage: 5, totalPages: 20 });
    await report(pdfView(), payload);
    await showMenu(pdfView());
    expect(label()).toBe(shown);
  });

  it('ignores a report that is not a map, and logs each one', async () => {
    const { pdfView } = await open();
    await report(pdfView(), { currentPage: 5, totalPages: 20 });
    await report(pdfView(), 'nonsense');
    await showMenu(pdfView());
    expect(label()).toBe('4 / 20');
    expect(logs.lines).toContain('[PdfReader] onLocatorChanged: rawPos=5→4, total=20');
  });

  it('saves a locator at once, then at most one in 3 s, and the latest when leaving', async () => {
    const { pdfView, view } = await open();
    await report(pdfView(), { currentPage: 2, totalPages: 9, locatorJson: 'L2' });
    await report(pdfView(), { currentPage: 3, totalPages: 9, locatorJson: 'L3' });
    platform.scheduler.advance(2999);
    await report(pdfView(), { currentPage: 4, totalPages: 9, locatorJson: 'L4' });
    platform.scheduler.advance(1);
    await report(pdfView(), { currentPage: 5, totalPages: 9, locatorJson: 'L5' });
    await report(pdfView(), { currentPage: 6, totalPages: 9 });
    await report(pdfView(), { currentPage: 7, totalPages: 9, locatorJson: 'L7' });
    const saved = () =>
      reader.callsOf('saveLocator').map((args) => (args as { locatorJson: string }).locatorJson);
    expect(saved()).toEqual(['L2', 'L5']);
    view.unmount();
    await flush();
    expect(saved()).toEqual(['L2', 'L5', 'L7']);
    expect(reader.callsOf('closeBook')).toEqual([{ filePath: PATH }]);
  });

  it('the direction chips store the choice and switch the axis', async () => {
    const { pdfView, preferences } = await open();
    await showMenu(pdfView());
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    const chip = (name: string) => screen.getByRole('radio', { name });
    expect(chip('上下滚动').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(chip('左右翻页'));
    expect(preferences.getBool('reader_pdf_horizontal')).toBe(true);
    expect(chip('左右翻页').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(chip('上下滚动'));
    expect(preferences.getBool('reader_pdf_horizontal')).toBe(false);
    expect(pdfView().calls.slice(1)).toEqual([
      { method: 'setScrollAxis', arguments: { horizontal: true } },
      { method: 'setScrollAxis', arguments: { horizontal: false } },
    ]);
  });

  it('the contents: "目录" opens the drawer, a row jumps to its link and closes it', async () => {
    reader.tableOfContents = [
      { title: '第一章', href: '#page=1' },
      { href: '#page=5' },
      { title: '无链接' },
    ];
    const { pdfView } = await open();
    await showMenu(pdfView());
    fireEvent.click(screen.getByRole('button', { name: '目录' }));
    expect(screen.queryByTestId('pdf-bottom-bar')).toBeNull();
    const drawer = screen.getByRole('navigation', { name: '目录' });
    expect(drawer.querySelector('h2')?.textContent).toBe('目录 (3)');
    fireEvent.click(screen.getByRole('button', { name: '第2节' }));
    expect(screen.queryByRole('navigation', { name: '目录' })).toBeNull();
    expect(pdfView().calls.at(-1)).toEqual({ method: 'goToLink', arguments: { href: '#page=5' } });
    // A row without a link closes the drawer and sends nothing.
    await showMenu(pdfView());
    fireEvent.click(screen.getByRole('button', { name: '目录' }));
    fireEvent.click(screen.getByRole('button', { name: '无链接' }));
    expect(pdfView().calls.filter((call) => call.method === 'goToLink')).toHaveLength(1);
  });

  it('a book without contents has no "目录"', async () => {
    const { pdfView } = await open();
    await showMenu(pdfView());
    expect(screen.queryByRole('button', { name: '目录' })).toBeNull();
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
  });

  it('the menu: a centre tap shows it, a tap on the page hides the panel, then the menu', async () => {
    const { pdfView } = await open();
    await showMenu(pdfView());
    expect(screen.getByTestId('pdf-top-bar')).toBeTruthy();
    expect(platform.systemUi.modes.at(-1)).toBe('edgeToEdge');
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(screen.queryByTestId('pdf-top-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('pdf-tap-area'));
    expect(screen.queryByTestId('pdf-settings-panel')).toBeNull();
    expect(screen.queryByTestId('pdf-top-bar')).toBeNull();
    expect(platform.systemUi.modes.at(-1)).toBe('immersiveSticky');
    await showMenu(pdfView());
    fireEvent.click(screen.getByTestId('pdf-tap-area'));
    expect(screen.queryByTestId('pdf-top-bar')).toBeNull();
  });

  it.each([
    { name: '0', progression: 0 },
    { name: 'NaN', progression: Number.NaN },
    { name: 'infinity', progression: Number.POSITIVE_INFINITY },
  ])(
    'leaving at progress $name writes nothing, yet refreshes the shelf',
    async ({ progression }) => {
      const book = new LocalBook('B1', '十二页', PATH, '2026-01-01T00:00:00.000Z');
      const { pdfView, view, storage, refreshes } = await open({ books: [book] });
      await report(pdfView(), { currentPage: 3, totalPages: 12, totalProgression: progression });
      view.unmount();
      await flush();
      expect((await storage.getAll())[0]?.progress ?? null).toBeNull();
      expect(refreshes()).toBe(1);
      expect(platform.systemUi.modes.at(-1)).toBe('edgeToEdge');
    },
  );

  it('leaving writes the progress to the local book list', async () => {
    const book = new LocalBook('B1', '十二页', PATH, '2026-01-01T00:00:00.000Z');
    const { pdfView, view, storage, refreshes } = await open({ books: [book] });
    await report(pdfView(), { currentPage: 7, totalPages: 12, totalProgression: 0.5 });
    view.unmount();
    await flush();
    expect((await storage.getAll())[0]?.progress).toBe(0.5);
    expect(refreshes()).toBe(1);
  });

  it('"openBook" false: "无法打开此 PDF 文件" for 4 s and the screen leaves after a frame', async () => {
    reader.openBookAnswer = false;
    const { navigator, overlay } = await open();
    expect(overlay.snackBars.map((bar) => [bar.message, bar.options.durationMs])).toEqual([
      ['无法打开此 PDF 文件', 4000],
    ]);
    expect(navigator.calls.filter((call) => call.op === 'pop')).toHaveLength(0);
    await act(async () => platform.scheduler.pumpFrame());
    expect(navigator.calls.filter((call) => call.op === 'pop')).toHaveLength(1);
    expect(reader.callsOf('getSpineInfo')).toEqual([]);
  });

  it('platform errors of the metadata give the file name, no contents and no initial locator', async () => {
    reader.fail('getSpineInfo').fail('getTableOfContents').fail('getSavedLocator');
    const { pdfView } = await open();
    expect(pdfView().calls).toEqual([
      { method: 'initNavigator', arguments: { horizontal: false } },
    ]);
    await showMenu(pdfView());
    expect(screen.getByRole('heading').textContent).toBe('十二页');
    expect(screen.queryByRole('button', { name: '目录' })).toBeNull();
  });

  it('a refused per-view call is caught and logged', async () => {
    const { pdfView } = await open();
    reader.fail('setScrollAxis');
    await showMenu(pdfView());
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    fireEvent.click(screen.getByRole('radio', { name: '左右翻页' }));
    await flush();
    expect(logs.lines.some((line) => line.startsWith('[PdfReader] setScrollAxis failed'))).toBe(
      true,
    );
  });
});

describe('PdfReaderScreenState and the pages above it', () => {
  it('a page pushed over it gets edge-to-edge bars after a frame; back, the menu state again', async () => {
    const state = new PdfReaderScreenState(
      PATH,
      {
        readerPreferences: { pdfHorizontal: false, setPdfHorizontal: async () => true },
        localBooks: { updateProgressByFilePath: async () => undefined },
        bookshelf: { requestRefresh: async () => undefined },
        systemUi: platform.systemUi,
        scheduler: platform.scheduler,
      },
      { showSnackBar: () => undefined, leave: () => undefined },
    );
    state.create();
    await state.open.execute();
    state._syncSystemUI();
    expect(platform.systemUi.modes).toEqual(['immersiveSticky']);
    state.didPushNext();
    expect(platform.systemUi.modes).toEqual(['immersiveSticky']);
    platform.scheduler.pumpFrame();
    expect(platform.systemUi.modes).toEqual(['immersiveSticky', 'edgeToEdge']);
    state.didPopNext();
    expect(platform.systemUi.modes.at(-1)).toBe('immersiveSticky');
    state.dispose();
    expect(platform.systemUi.modes.at(-1)).toBe('edgeToEdge');
    // A frame after the screen went does nothing more.
    state.didPushNext();
    platform.scheduler.pumpFrame();
    expect(platform.systemUi.modes.at(-1)).toBe('edgeToEdge');
  });
});
