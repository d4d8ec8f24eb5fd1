import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildProviders } from '../../config/dependencies';
import { SchedulerKey } from '../../config/provider_keys';
import { Providers } from '../../config/providers';
import { ProvidersScope, useWatch } from '../../config/providers_scope';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { createFakeApiClient } from '../../data/services/api/testing/fake_transport';
import { AuthSession } from '../../data/services/local/auth_session';
import { PrivacyConsent } from '../../data/services/local/privacy_consent';
import { TokenService } from '../../data/services/local/token_service';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsContext } from '../../l10n/app_localizations_context';
import { IMAGE_CACHE_FOLDER } from '../../platform/image_cache';
import { OverlayHost } from '../../platform/overlay_web';
import { FakeFontDownloadClient } from '../../platform/font_download_client_fake';
import { FakePlatform } from '../../platform/platform_fake';
import type { Preferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences_fake';
import type { Scheduler } from '../../platform/scheduler';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { FakeSystemBack } from '../../platform/system_back_fake';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { SettingsScreen } from './settings_screen';
import { SettingsViewModel } from './view_models/settings_view_model';

afterEach(() => {
  PrivacyConsent.resetForTest();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** The texts follow the settings, as the app root has them. */
function Localized({ children }: { children: ReactNode }) {
  const settings = useWatch(SettingsViewModel);
  return (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(settings.displayLocale)}>
      {children}
    </AppLocalizationsContext.Provider>
  );
}

function mount(providers: Providers, scheduler: Scheduler, navigator: RecordingNavigator) {
  const toasts: string[] = [];
  const ctx = new FakeNavigationContext(navigator, (token) => providers.read(token));
  const { unmount } = render(
    <ProvidersScope providers={providers}>
      <Localized>
        <OverlayHost
          scheduler={scheduler}
          systemBack={new FakeSystemBack()}
          toastBuilder={(message) => {
            toasts.push(message);
            return <span>{message}</span>;
          }}
        >
          <NavigationScope context={ctx}>
            <SettingsScreen />
          </NavigationScope>
        </OverlayHost>
      </Localized>
    </ProvidersScope>,
  );
  return { toasts, unmount };
}

async function open(
  options: {
    stored?: Record<string, unknown>;
    signedIn?: boolean;
    /** Files put on the device before the page opens. */
    prepare?: (platform: FakePlatform) => Promise<void>;
  } = {},
) {
  const platform = new FakePlatform();
  await options.prepare?.(platform);
  const preferences = new FakePreferences(options.stored as Record<string, string>);
  const tokenService = new TokenService(platform.secureStorage);
  const authSession = new AuthSession(tokenService);
  const { transport } = createFakeApiClient();
  transport.on('POST', '/auth/logout', { code: 0, data: null });
  const fontDownloads = new FakeFontDownloadClient();
  const providers = buildProviders({
    authSession,
    preferences,
    tokenService,
    platform,
    apiAdapter: transport.adapter,
    fontDownloadClient: fontDownloads,
  });
  if (options.signedIn) {
    await authSession.signIn(
      new TokenBundle('a', 'r', Date.now() + 3_600_000, Date.now() + 86_400_000),
    );
  }
  const navigator = new RecordingNavigator(['/mine', '/settings']);
  const { toasts } = mount(providers, platform.scheduler, navigator);
  await act(async () => platform.scheduler.pumpFrame());
  await settle();
  const row = (title: string) => document.querySelector<HTMLElement>(`[data-row="${title}"]`);
  const trailing = (title: string) =>
    row(title)?.querySelector('[data-testid="row-trailing"]')?.textContent ?? null;
  const tap = async (element: Element | null) => {
    fireEvent.click(element!);
    await settle();
    await act(async () => platform.scheduler.advanceAsync(1000));
  };
  return {
    platform,
    preferences,
    providers,
    navigator,
    toasts,
    row,
    trailing,
    tap,
    fontDownloads,
  };
}

describe('SettingsScreen', () => {
  it('shows the spinner while the stored settings are still being read', async () => {
    let openStore!: (store: Preferences) => void;
    const opening = new Promise<Preferences>((resolve) => (openStore = resolve));
    const settings = new SettingsViewModel(opening, () => ['zh-CN']);
    const scheduler = new FakeScheduler();
    const providers = new Providers()
      .value(SchedulerKey, scheduler as Scheduler)
      .value(SettingsViewModel, settings);
    const { unmount } = mount(providers, scheduler, new RecordingNavigator(['/settings']));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.querySelector('[data-row]')).toBeNull();
    expect(screen.getByText('设置')).toBeTruthy();
    unmount();
    openStore(new FakePreferences());
    await opening;
    await settle();
    expect(settings.isInitialized).toBe(true);
  });

  it('lists the sections in order; signed out there is no account section and no sign-out', async () => {
    const { row, trailing } = await open();
    const titles = [...document.querySelectorAll('h2')].map((h) => h.textContent);
    expect(titles).toEqual(['显示与语言', '阅读设置', '批注设置', '通知', '存储', '关于与支持']);
    expect(row('账号与安全')).toBeNull();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(trailing('语言')).toBe('跟随系统');
    expect([trailing('字体'), trailing('字号'), trailing('主题'), trailing('行距')]).toEqual([
      '系统字体',
      '18',
      '纸白',
      '1.8',
    ]);
    expect(trailing('正文中他人批注')).toBe('仅已引用的');
    expect(trailing('清除缓存')).toBe('0 B');
  });

  it('signed in, opens the account security page and signs out after the confirmation', async () => {
    const { row, tap, navigator, providers } = await open({ signedIn: true });
    await tap(row('账号与安全'));
    expect(navigator.locations.at(-1)).toBe('/account/security');
    await tap(screen.getByRole('button', { name: '退出登录' }));
    const dialog = screen.getByRole('alertdialog', { name: '退出登录' });
    expect(within(dialog).getByText('确定要退出当前账号吗？')).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: '确定' }));
    await settle();
    expect(providers.read(AuthSession).isAuthenticated).toBe(false);
    expect(row('账号与安全')).toBeNull();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(row('清除缓存')).not.toBeNull();
  });

  it('keeps the account when the sign-out is cancelled', async () => {
    const { tap, providers } = await open({ signedIn: true });
    await tap(screen.getByRole('button', { name: '退出登录' }));
    await tap(screen.getByRole('button', { name: '取消' }));
    expect(providers.read(AuthSession).isAuthenticated).toBe(true);
  });

  it("saves the font picked in the reader's font picker, fetched first when not yet on the device", async () => {
    const { row, tap, trailing, preferences, fontDownloads } = await open();
    await tap(row('字体'));
    const wenkai = document.querySelector('[data-font-id="lxgw-wenkai"]');
    await tap(wenkai);
    expect(fontDownloads.requested).toEqual(['LXGWWenKai-Regular.ttf']);
    await act(async () => fontDownloads.finish('LXGWWenKai-Regular.ttf'));
    await settle();
    expect(preferences.getString('reader_font_key')).toBe('lxgw-wenkai');
    expect(trailing('字体')).not.toBe('系统字体');
  });

  it.each([
    { name: 'at 14 "A−" is disabled', stored: 14, minus: false, plus: true },
    { name: 'at 28 "A+" is disabled', stored: 28, minus: true, plus: false },
    { name: 'a reader\'s 32 shows as it is, "A+" disabled', stored: 32, minus: true, plus: false },
  ])('font size: $name', async ({ stored, minus, plus }) => {
    const { row, tap } = await open({ stored: { reader_font_size: stored } });
    await tap(row('字号'));
    const sheet = within(screen.getByTestId('font-size-sheet'));
    expect(sheet.getByTestId('font-size-value').textContent).toBe(String(stored));
    const chip = (label: string) => sheet.getByRole<HTMLButtonElement>('button', { name: label });
    expect([!chip('A\u2212').disabled, !chip('A+').disabled]).toEqual([minus, plus]);
    expect(sheet.getByText('范围 14\u201328，与阅读器内调整同步')).toBeTruthy();
  });

  it('font size: "A−" from 32 stores 31 and the row follows', async () => {
    const { row, tap, trailing, preferences } = await open({ stored: { reader_font_size: 32 } });
    await tap(row('字号'));
    await tap(screen.getByRole('button', { name: 'A\u2212' }));
    expect(screen.getByTestId('font-size-value').textContent).toBe('31');
    expect(preferences.getInt('reader_font_size')).toBe(31);
    expect(trailing('字号')).toBe('31');
  });

  it('line spacing: a slider step is stored at once with one decimal', async () => {
    const { row, tap, trailing, preferences } = await open();
    await tap(row('行距'));
    const slider = screen.getByRole<HTMLInputElement>('slider', { name: '行距' });
    expect([slider.min, slider.max, slider.step]).toEqual(['1.2', '2.5', '0.1']);
    fireEvent.change(slider, { target: { value: '2.1000000001' } });
    await settle();
    expect(preferences.getDouble('reader_line_height')).toBe(2.1);
    expect(screen.getByTestId('line-spacing-value').textContent).toBe('2.1');
    expect(trailing('行距')).toBe('2.1');
  });

  it('theme: a pick is stored and the sheet stays open', async () => {
    const { row, tap, trailing, preferences } = await open();
    await tap(row('主题'));
    const sheet = screen.getByTestId('theme-sheet');
    expect(sheet.querySelector('[data-theme-chip="纸白"]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    await tap(sheet.querySelector('[data-theme-chip="护眼"]'));
    expect(preferences.getString('reader_theme_name')).toBe('护眼');
    expect(screen.getByTestId('theme-sheet')).toBeTruthy();
    expect(trailing('主题')).toBe('护眼');
  });

  it('"关注的人" toasts "敬请期待", saves nothing and keeps the sheet open', async () => {
    const { row, tap, toasts, preferences } = await open();
    await tap(row('正文中他人批注'));
    const sheet = within(screen.getByTestId('display-mode-sheet'));
    await tap(sheet.getByRole('menuitemradio', { name: /关注的人/ }));
    expect(toasts).toEqual(['敬请期待']);
    expect(preferences.writes).toEqual([]);
    expect(screen.getByTestId('display-mode-sheet')).toBeTruthy();
    await tap(sheet.getByRole('menuitemradio', { name: '不显示' }));
    expect(preferences.getString('reader_others_mark_display_mode')).toBe('none');
    expect(screen.queryByTestId('display-mode-sheet')).toBeNull();
  });

  it('switches write their keys: annotations public, push notifications, update reminders', async () => {
    const { tap, preferences } = await open();
    for (const name of ['批注默认公开', '推送通知', '更新提醒']) {
      await tap(screen.getByRole('switch', { name }));
    }
    expect([
      preferences.getBool('reader_mark_default_public'),
      preferences.getBool('settings_notifications_enabled'),
      preferences.getBool('settings_auto_update'),
    ]).toEqual([false, false, false]);
    expect(screen.getByRole('switch', { name: '推送通知' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  it('switches the whole page to English at once and stores the code', async () => {
    const { row, tap, preferences } = await open();
    await tap(row('语言'));
    await tap(screen.getByRole('menuitemradio', { name: 'English' }));
    expect(preferences.getString('settings_language_code')).toBe('en');
    expect(screen.queryByTestId('language-sheet')).toBeNull();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(row('Language')?.textContent).toContain('English');
    expect(row('Clear cache')).not.toBeNull();
  });

  it('closes the language sheet and writes nothing for the language in force', async () => {
    const { row, tap, preferences } = await open({ stored: { settings_language_code: 'zh-TW' } });
    expect(screen.getByText('設定')).toBeTruthy();
    await tap(row('語言'));
    const current = screen.getByRole('menuitemradio', { name: '繁體中文' });
    expect(current.getAttribute('aria-checked')).toBe('true');
    await tap(current);
    expect(screen.queryByTestId('language-sheet')).toBeNull();
    expect(preferences.writes).toEqual([]);
  });

  it('clears the cache after the confirmation and toasts what went, then that nothing is left', async () => {
    const { row, tap, trailing, toasts, platform } = await open({
      prepare: (device) =>
        device.fileSystem.writeBytes(
          'temporary',
          `${IMAGE_CACHE_FOLDER}/a.png`,
          new Uint8Array(1536),
        ),
    });
    expect(trailing('清除缓存')).toBe('1.5 KB');
    await tap(row('清除缓存'));
    const dialog = within(screen.getByRole('alertdialog', { name: '清除缓存' }));
    expect(dialog.getByText('清除后下次阅读 / 浏览图片需要重新加载，是否继续？')).toBeTruthy();
    await tap(dialog.getByRole('button', { name: '清除' }));
    expect(toasts.at(-1)).toBe('已清除 1.5 KB');
    expect(trailing('清除缓存')).toBe('0 B');
    expect(platform.imageCache.emptied).toBe(1);
    await tap(row('清除缓存'));
    await tap(screen.getByRole('button', { name: '清除' }));
    expect(toasts.at(-1)).toBe('暂无缓存可清');
  });

  it('cancelling the clear-cache question keeps the cache', async () => {
    const { row, tap, trailing, platform } = await open({
      prepare: (device) =>
        device.fileSystem.writeBytes(
          'temporary',
          `${IMAGE_CACHE_FOLDER}/a.png`,
          new Uint8Array(10),
        ),
    });
    await tap(row('清除缓存'));
    await tap(screen.getByRole('button', { name: '取消' }));
    expect(trailing('清除缓存')).toBe('10 B');
    expect(platform.imageCache.emptied).toBe(0);
  });

  it('toasts the dark-mode notice', async () => {
    const { row, tap, toasts, trailing } = await open();
    expect(trailing('深色模式')).toBe('敬请期待');
    await tap(row('深色模式'));
    expect(toasts).toEqual(['深色模式正在打磨视觉，敬请期待']);
  });

  it('opens about and help', async () => {
    const { row, tap, navigator } = await open();
    await tap(row('关于青页文学'));
    await tap(row('帮助与反馈'));
    expect(navigator.locations.slice(-2)).toEqual(['/about', '/help']);
  });
});
