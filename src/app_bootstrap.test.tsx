import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBootstrap } from './app_bootstrap';
import { buildProviders } from './config/dependencies';
import { ProvidersScope } from './config/providers_scope';
import { AuthSession } from './data/services/local/auth_session';
import { PrivacyConsent, PRIVACY_CONSENT_KEY } from './data/services/local/privacy_consent';
import { TokenService } from './data/services/local/token_service';
import { captureLogs } from './platform/logger';
import { FakeOverlay } from './platform/overlay_fake';
import { FakePlatform } from './platform/platform_fake';
import { FakePreferences } from './platform/preferences_fake';

// The gate is tested with a stand-in for the first screen, so its code is not still loading
// when a test ends.
vi.mock('./ui/store/store_screen', () => ({ StoreScreen: () => null }));

const BODY =
  '欢迎使用青页文学！在您使用我们的服务前，请您务必先充分阅读并理解 《用户协议》 和 《隐私政策》，我们会按照协议向您提供服务。' +
  '\n\n' +
  '为保障您的账号安全与服务体验，我们可能会收集您的设备信息、日志信息及您主动提供的手机号 / 邮箱等账号信息。我们承诺采取严格的安全措施保护您的个人信息，未经您的授权不会向第三方共享。' +
  '\n\n' +
  '点击“同意并继续”即表示您已阅读并同意以上协议。';

afterEach(() => {
  PrivacyConsent.resetForTest();
  vi.unstubAllGlobals();
});

function start(stored: Record<string, string> = {}) {
  const platform = new FakePlatform();
  const preferences = new FakePreferences(stored);
  const tokenService = new TokenService(platform.secureStorage);
  const authSession = new AuthSession(tokenService);
  PrivacyConsent.hydrate(preferences);
  const providers = buildProviders({ authSession, preferences, tokenService, platform });
  const logs = captureLogs();
  const view = render(
    <ProvidersScope providers={providers}>
      <AppBootstrap initialLocation="/store" />
    </ProvidersScope>,
  );
  const frame = () => act(async () => platform.scheduler.pumpFrame());
  return { platform, preferences, view, logs, frame };
}

const dialog = () => screen.queryByRole('dialog', { name: '用户协议与隐私政策' });
const appRoot = () => screen.queryByTestId('app-root');

describe('AppBootstrap with consent stored', () => {
  it('shows the app on its first build; the app takes the splash away after its first frame, once', async () => {
    const { platform, frame, logs } = start({ [PRIVACY_CONSENT_KEY]: '1.0.0' });
    expect(appRoot()).not.toBeNull();
    expect(appRoot()!.dataset['location']).toBe('/store');
    expect(platform.splash.isShowing).toBe(true);
    await frame();
    await frame();
    logs.stop();
    expect(platform.splash.calls).toEqual(['remove']);
    expect(dialog()).toBeNull();
    expect(document.documentElement.lang).toBe('zh-CN');
  });
});

describe('AppBootstrap without consent', () => {
  it.each([
    ['nothing stored', {}],
    ['an older version', { [PRIVACY_CONSENT_KEY]: '0.9.0' }],
    ['a newer version', { [PRIVACY_CONSENT_KEY]: '2.0.0' }],
  ])(
    'with %s: a blank gate, then after its first frame the splash goes and the dialog asks',
    async (_name, stored) => {
      const { platform, frame, logs } = start(stored);
      expect(screen.getByTestId('privacy-gate')).toBeTruthy();
      expect(dialog()).toBeNull();
      expect(platform.splash.isShowing).toBe(true);
      await frame();
      logs.stop();
      expect(platform.splash.isShowing).toBe(false);
      const shown = dialog()!;
      expect(shown.querySelector('h2')!.textContent).toBe('用户协议与隐私政策');
      expect(shown.querySelector('h2')!.nextElementSibling!.textContent).toBe(BODY);
      const buttons = Array.from(shown.querySelectorAll('button')).map((b) => b.textContent);
      expect(buttons).toEqual(['不同意', '同意并继续']);
      expect(appRoot()).toBeNull();
    },
  );

  it('agreeing stores "1.0.0", resumes a waiter and switches to the app in place', async () => {
    const { preferences, platform, frame, logs } = start({ [PRIVACY_CONSENT_KEY]: '0.9.0' });
    let resumed = false;
    void PrivacyConsent.whenAgreed().then(() => (resumed = true));
    await frame();
    await act(async () => screen.getByRole('button', { name: '同意并继续' }).click());
    logs.stop();
    expect(preferences.getString(PRIVACY_CONSENT_KEY)).toBe('1.0.0');
    expect(PrivacyConsent.isAgreed).toBe(true);
    expect(resumed).toBe(true);
    expect(dialog()).toBeNull();
    expect(appRoot()).not.toBeNull();
    expect(platform.appExit.exits).toBe(0);
    expect(platform.systemBack.handlerCount).toBe(0);
  });

  it('still lets the user in when the consent cannot be stored, and says why in the log', async () => {
    const { preferences, frame, logs } = start();
    preferences.setString = async () => {
      throw new Error('storage full');
    };
    await frame();
    await act(async () => screen.getByRole('button', { name: '同意并继续' }).click());
    logs.stop();
    expect(appRoot()).not.toBeNull();
    expect(
      logs.lines.some((l) =>
        l.startsWith('[main] storing privacy consent failed: Error: storage full'),
      ),
    ).toBe(true);
  });

  it.each([
    ['the "不同意" button', () => screen.getByRole('button', { name: '不同意' }).click()],
    ['the back key', (p: FakePlatform) => void p.systemBack.pressBack()],
  ])('declining with %s logs it and closes the app, storing nothing', async (_name, decline) => {
    const { preferences, platform, frame, logs } = start();
    await frame();
    await act(async () => decline(platform));
    logs.stop();
    expect(logs.lines).toContain('[main] privacy declined, exit app');
    expect(platform.appExit.exits).toBe(1);
    expect(preferences.containsKey(PRIVACY_CONSENT_KEY)).toBe(false);
    expect(PrivacyConsent.isAgreed).toBe(false);
    expect(appRoot()).toBeNull();
  });

  it('is not dismissed by a tap outside the dialog', async () => {
    const { platform, frame, logs } = start();
    await frame();
    await act(async () => dialog()!.parentElement!.click());
    logs.stop();
    expect(dialog()).not.toBeNull();
    expect(platform.appExit.exits).toBe(0);
  });

  it('opens a document above the dialog; the back key returns to the dialog as it was', async () => {
    vi.stubGlobal('fetch', async () => new Response('<h1>青页文学隐私政策</h1><p>正文</p>'));
    const { platform, frame, logs } = start();
    await frame();
    await act(async () => screen.getByRole('link', { name: '《隐私政策》' }).click());
    // No network here: the online page fails and the shipped copy shows.
    await waitFor(() => expect(platform.webViews.at(-1)?.requests).toHaveLength(1));
    act(() => platform.webViews.at(-1)!.fail());
    await screen.findByText('青页文学隐私政策');
    expect(screen.getByTestId('legal-doc').querySelector('header h1')!.textContent).toBe(
      '隐私政策',
    );
    expect(dialog()!.closest('[inert]')).not.toBeNull();

    await act(async () => void platform.systemBack.pressBack());
    logs.stop();
    expect(screen.queryByTestId('legal-doc')).toBeNull();
    expect(dialog()!.closest('[inert]')).toBeNull();
    expect(platform.appExit.exits).toBe(0);
    expect(logs.lines).not.toContain('[main] privacy declined, exit app');
  });

  it('asks nothing when the gate is gone before its first frame', async () => {
    const { platform, view, logs } = start();
    view.unmount();
    await act(async () => platform.scheduler.pumpFrame());
    logs.stop();
    expect(platform.splash.isShowing).toBe(true);
    expect(platform.appExit.exits).toBe(0);
  });

  it('puts the interface language on <html lang>', async () => {
    const { frame, logs } = start({ settings_language_code: 'en' });
    await frame();
    logs.stop();
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('consent stored after start-up', () => {
  it('is recorded for this run when the gate finds it', async () => {
    const { PrivacyDialog } = await import('./privacy_dialog');
    const preferences = new FakePreferences();
    PrivacyConsent.hydrate(preferences);
    await preferences.setString(PRIVACY_CONSENT_KEY, '1.0.0');
    const answer = await PrivacyDialog.showIfNeeded({
      preferences,
      overlay: new FakeOverlay(),
      isMounted: () => true,
    });
    expect(answer).toBe(true);
    expect(PrivacyConsent.isAgreed).toBe(true);
  });
});
