import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildProviders } from '../../../config/dependencies';
import { ProvidersScope } from '../../../config/providers_scope';
import { AuthSession } from '../../../data/services/local/auth_session';
import { TokenService } from '../../../data/services/local/token_service';
import { createFakeApiClient } from '../../../data/services/api/testing/fake_transport';
import { MethodChannel } from '../../../platform/method_channel';
import { READIUM_EPUB_VIEW_TYPE } from '../../../platform/native_reader';
import { NativeReaderSimulator, type SimulatedView } from '../../../platform/native_reader_fake';
import { OverlayContext } from '../../../platform/overlay';
import { FakePlatform } from '../../../platform/platform_fake';
import { FakePreferences } from '../../../platform/preferences_fake';
import { NavigationScope } from '../../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { EpubOpenTrace } from './epub_open_trace';
import { EpubReaderScreen } from './epub_reader_screen';

const PATH = 'documents/local_books/三国演义.epub';

let platform: FakePlatform;
let reader: NativeReaderSimulator;

beforeEach(() => {
  platform = new FakePlatform();
  MethodChannel.setDefaultMessenger(platform.messenger);
  reader = new NativeReaderSimulator(platform.messenger, platform.platformViews).install();
  reader.spineInfo = {
    count: 4,
    title: '三国演义',
    items: [1, 2, 3, 4].map((n) => ({ index: n - 1, title: `第${n}回`, href: `ch${n}.xhtml` })),
  };
});

afterEach(() => {
  EpubOpenTrace.end();
  MethodChannel.setDefaultMessenger(null);
});

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

async function open() {
  const preferences = new FakePreferences({});
  const tokenService = new TokenService(platform.secureStorage);
  const { transport } = createFakeApiClient();
  const providers = buildProviders({
    authSession: new AuthSession(tokenService),
    preferences,
    tokenService,
    platform,
    apiAdapter: transport.adapter,
  });
  const navigator = new RecordingNavigator();
  const context = new FakeNavigationContext(navigator, (token) => providers.read(token));
  const view = render(
    <ProvidersScope providers={providers}>
      <OverlayContext.Provider value={context.overlay}>
        <NavigationScope context={context}>
          <EpubReaderScreen filePath={PATH} />
        </NavigationScope>
      </OverlayContext.Provider>
    </ProvidersScope>,
  );
  await flush();
  const epubView = reader.lastView(READIUM_EPUB_VIEW_TYPE) as SimulatedView;
  const send = async (method: string, args?: unknown) => {
    await act(async () => {
      await reader.sendEvent(epubView, method, args);
    });
  };
  return { view, overlay: context.overlay, epubView, send, preferences };
}

describe('EpubReaderScreen', () => {
  it('the loading cover stays until the first page is drawn; a centre tap shows the bars', async () => {
    const { send } = await open();
    expect(screen.getByTestId('epub-loading')).toBeTruthy();
    await send('onLocatorChanged', { chapterIndex: 0, title: '第1回', locatorJson: 'L' });
    expect(screen.getByTestId('epub-loading')).toBeTruthy();
    await send('onVisualReady', { url: 'ch1.xhtml' });
    expect(screen.queryByTestId('epub-loading')).toBeNull();
    await send('onCenterTap');
    expect(screen.getByRole('heading', { name: '三国演义' })).toBeTruthy();
    expect(screen.getByTestId('epub-position-title').textContent).toBe('第1回');
    expect(screen.getByTestId('reader-bottom-bar')).toBeTruthy();
  });

  it('the listen button says listening is not there, for 1 s', async () => {
    const { send, overlay } = await open();
    await send('onCenterTap');
    fireEvent.click(screen.getByRole('button', { name: '听书' }));
    expect(overlay.snackBars.map((bar) => [bar.message, bar.options.durationMs])).toEqual([
      ['EPUB 听书功能开发中', 1000],
    ]);
  });

  it('the settings panel: "A+" from 113% to 119%, "滚动" selected once tapped', async () => {
    const { send, preferences, epubView } = await open();
    await send('onCenterTap');
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(screen.queryByTestId('reader-bottom-bar')).toBeNull();
    const size = () => screen.getByTestId('epub-settings-panel').querySelector('[data-font-size]');
    expect(size()?.textContent).toBe('113%');
    fireEvent.click(screen.getByRole('button', { name: '增大字号' }));
    await flush();
    expect(size()?.textContent).toBe('119%');
    fireEvent.click(screen.getByRole('button', { name: '滚动' }));
    await flush();
    expect(screen.getByRole('button', { name: '滚动' }).getAttribute('aria-pressed')).toBe('true');
    expect(preferences.getBool('reader_scroll_mode')).toBe(true);
    expect(epubView.calls.at(-1)).toMatchObject({
      method: 'setPreferences',
      arguments: { fontSize: 19 / 16, scroll: true },
    });
    // A tap outside hides the panel with the menu.
    fireEvent.click(screen.getByTestId('epub-tap-area'));
    expect(screen.queryByTestId('epub-settings-panel')).toBeNull();
    expect(screen.queryByTestId('epub-top-bar')).toBeNull();
  });

  it('the drawer lists the contents; untitled rows are numbered, a row that matches nothing only closes', async () => {
    reader.tableOfContents = [
      { title: '第1回', href: 'ch1.xhtml' },
      { href: 'ch3.xhtml#top' },
      { title: '附录', href: 'appendix.xhtml' },
    ];
    const { send, epubView } = await open();
    await send('onCenterTap');
    fireEvent.click(screen.getByRole('button', { name: '目录' }));
    const drawer = screen.getByRole('navigation', { name: '目录' });
    expect(drawer.querySelector('h2')?.textContent).toBe('目录 (3章)');
    expect(screen.getByRole('button', { name: '第1回' }).getAttribute('aria-current')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '第2章' }));
    expect(screen.queryByRole('navigation', { name: '目录' })).toBeNull();
    expect(epubView.calls.at(-1)).toEqual({ method: 'goToLink', arguments: { index: 2 } });
    expect(screen.getByTestId('epub-jump-cover')).toBeTruthy();
    await send('onLocatorChanged', { chapterIndex: 2 });
    expect(screen.queryByTestId('epub-jump-cover')).toBeNull();
    await send('onCenterTap');
    fireEvent.click(screen.getByRole('button', { name: '目录' }));
    fireEvent.click(screen.getByRole('button', { name: '附录' }));
    expect(screen.queryByRole('navigation', { name: '目录' })).toBeNull();
    expect(epubView.calls.filter((call) => call.method === 'goToLink')).toHaveLength(1);
  });

  it('without contents the drawer lists the spine', async () => {
    const { send } = await open();
    await send('onCenterTap');
    fireEvent.click(screen.getByRole('button', { name: '目录' }));
    expect(screen.getByRole('navigation', { name: '目录' }).querySelector('h2')?.textContent).toBe(
      '目录 (4章)',
    );
    expect(screen.getByRole('button', { name: '第4回' })).toBeTruthy();
  });
});
