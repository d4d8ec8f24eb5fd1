import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Providers, type Token } from '../../config/providers';
import { ProvidersScope } from '../../config/providers_scope';
import { SchedulerKey } from '../../config/provider_keys';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { AuthSession } from '../../data/services/local/auth_session';
import { TokenService } from '../../data/services/local/token_service';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  type AppLocalizations,
} from '../../l10n/app_localizations';
import { AppLocalizationsContext } from '../../l10n/app_localizations_context';
import { FakePreferences } from '../../platform/preferences_fake';
import type { Scheduler } from '../../platform/scheduler';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../platform/secure_storage_fake';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { OnboardingScreen } from './onboarding_screen';
import { SPLASH_HOLD_MS, SplashScreen } from './splash_screen';
import {
  ONBOARDING_COMPLETED_KEY,
  SplashNavTarget,
  SplashViewModel,
} from './view_models/splash_view_model';

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

function setup(storage = new FakeSecureStorage()) {
  const scheduler = new FakeScheduler();
  const preferences = new FakePreferences();
  const tokens = new TokenService(storage);
  const session = new AuthSession(tokens, scheduler);
  const viewModel = new SplashViewModel(tokens, session, preferences);
  const providers = new Providers()
    .value(SchedulerKey, scheduler as Scheduler)
    .value(SplashViewModel, viewModel);
  const read = <T,>(token: Token<T>): T => providers.read(token);
  const navigator = new RecordingNavigator(['/splash']);
  const wrap = (child: ReactNode, l10n: AppLocalizations = new AppLocalizationsZh()) => (
    <ProvidersScope providers={providers}>
      <AppLocalizationsContext.Provider value={l10n}>
        <NavigationScope context={new FakeNavigationContext(navigator, read)}>
          {child}
        </NavigationScope>
      </AppLocalizationsContext.Provider>
    </ProvidersScope>
  );
  return { scheduler, preferences, session, tokens, viewModel, navigator, wrap };
}

describe('SplashViewModel', () => {
  it('drops the legacy keys, restores the session, then is ready to go home', async () => {
    const storage = new FakeSecureStorage();
    const { tokens, session, viewModel } = setup(storage);
    await tokens.saveBundle(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
    await storage.write('access_token', 'old');
    let heard = 0;
    viewModel.addListener(() => (heard += 1));
    expect([viewModel.target, viewModel.ready]).toEqual([SplashNavTarget.none, false]);
    await viewModel.initialize();
    expect([viewModel.target, viewModel.ready, heard]).toEqual([SplashNavTarget.home, true, 1]);
    expect(session.isAuthenticated).toBe(true);
    await expect(storage.read('access_token')).resolves.toBeNull();
  });

  it('still moves on when the stored session cannot be read', async () => {
    const storage = new FakeSecureStorage();
    storage.read = () => Promise.reject(new Error('keystore locked'));
    const { viewModel, session } = setup(storage);
    await viewModel.initialize();
    expect([viewModel.target, viewModel.ready]).toEqual([SplashNavTarget.home, true]);
    expect(session.isAuthenticated).toBe(false);
  });
});

describe('SplashScreen', () => {
  it('replaces itself with the store 1.8 s after the session is restored, not before', async () => {
    const { wrap, scheduler, navigator } = setup();
    render(wrap(<SplashScreen />));
    await settle();
    await act(() => scheduler.advanceAsync(SPLASH_HOLD_MS - 1));
    expect(navigator.calls).toEqual([]);
    await act(() => scheduler.advanceAsync(1));
    expect(navigator.calls.map((c) => [c.op, c.location])).toEqual([['go', '/store']]);
  });

  it('does nothing once it was left before the time was up', async () => {
    const { wrap, scheduler, navigator } = setup();
    const view = render(wrap(<SplashScreen />));
    await settle();
    view.unmount();
    await act(() => scheduler.advanceAsync(SPLASH_HOLD_MS * 2));
    expect(navigator.calls).toEqual([]);
  });

  it('shows the brand column when the picture cannot load', async () => {
    const { wrap } = setup();
    const view = render(wrap(<SplashScreen />, new AppLocalizationsEn()));
    const picture = view.container.querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/splash_native_hero\.svg$/);
    fireEvent.error(picture!);
    expect(screen.getByText('青页文学')).toBeTruthy();
    expect(screen.getByText('Between the lines, see yourself')).toBeTruthy();
    expect(view.container.querySelector('[data-decode-size]')).not.toBeNull();
    await settle();
  });
});

describe('OnboardingScreen', () => {
  it.each([
    ['跳过 on the first page', ['跳过']],
    ['开始阅读 on the last page', ['下一步', '下一步', '开始阅读']],
  ])('%s stores that it was seen and opens the store', async (_, taps) => {
    const { wrap, navigator, preferences } = setup();
    render(wrap(<OnboardingScreen />));
    const labels: string[] = [];
    for (const label of taps) {
      const button = screen.getByRole('button', { name: label });
      labels.push(screen.getAllByRole('button').at(-1)!.textContent ?? '');
      fireEvent.click(button);
    }
    await settle();
    if (taps.length > 1) expect(labels).toEqual(['下一步', '下一步', '开始阅读']);
    expect(preferences.getBool(ONBOARDING_COMPLETED_KEY)).toBe(true);
    expect(navigator.calls.map((c) => [c.op, c.location])).toEqual([['go', '/store']]);
  });

  it('speaks the interface language', () => {
    const { wrap } = setup();
    render(wrap(<OnboardingScreen />, new AppLocalizationsEn()));
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(screen.getByText('One Bookshelf for All')).toBeTruthy();
  });
});
