import { describe, expect, it } from 'vitest';
import { AuthSession } from '../data/services/local/auth_session';
import { TokenService } from '../data/services/local/token_service';
import { FakePlatform } from '../platform/platform_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { SettingsViewModel } from '../ui/settings/view_models/settings_view_model';
import { buildProviders } from './dependencies';
import { PreferencesKey, SchedulerKey } from './provider_keys';

describe('buildProviders', () => {
  it('holds the objects start-up made and makes the settings from the opened preferences', () => {
    const platform = new FakePlatform();
    platform.locales = ['zh-Hant-TW'];
    const preferences = new FakePreferences({ settings_language_code: 'system' });
    const tokenService = new TokenService(platform.secureStorage);
    const authSession = new AuthSession(tokenService);
    const providers = buildProviders({ authSession, preferences, tokenService, platform });

    expect(providers.read(AuthSession)).toBe(authSession);
    expect(providers.kindOf(AuthSession)).toBe('observableValue');
    expect(providers.read(TokenService)).toBe(tokenService);
    expect(providers.read(PreferencesKey)).toBe(preferences);
    expect(providers.read(SchedulerKey)).toBe(platform.scheduler);
    expect(providers.isMade(SettingsViewModel)).toBe(false);
    const settings = providers.read(SettingsViewModel);
    expect(settings.resolveEffectiveLocale().languageTag).toBe('zh-TW');
    expect(providers.read(SettingsViewModel)).toBe(settings);

    providers.dispose();
    expect(settings.isDisposed).toBe(true);
    expect(authSession.isDisposed).toBe(false);
  });
});
