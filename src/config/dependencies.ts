import { AuthSession } from '../data/services/local/auth_session';
import { TokenService } from '../data/services/local/token_service';
import type { Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { SettingsViewModel } from '../ui/settings/view_models/settings_view_model';
import {
  AppExitKey,
  AppLifecycleKey,
  PreferencesKey,
  SchedulerKey,
  SecureStorageKey,
  SplashKey,
  SystemBackKey,
  SystemLocalesKey,
} from './provider_keys';
import { Providers } from './providers';

export interface ProvidersInput {
  authSession: AuthSession;
  preferences: Preferences;
  tokenService: TokenService;
  platform: Platform;
}

/**
 * The composition root: every app-wide object, in dependency order. The
 * objects start-up made by hand come in as values; the rest are made on first
 * read.
 */
export function buildProviders({
  authSession,
  preferences,
  tokenService,
  platform,
}: ProvidersInput): Providers {
  return (
    new Providers()
      // The platform's facilities.
      .value(SecureStorageKey, platform.secureStorage)
      .value(SchedulerKey, platform.scheduler)
      .value(SplashKey, platform.splash)
      .value(AppExitKey, platform.appExit)
      .value(AppLifecycleKey, platform.lifecycle)
      .value(SystemBackKey, platform.systemBack)
      .value(SystemLocalesKey, platform.systemLocales)
      // Made by start-up.
      .value(PreferencesKey, preferences)
      .value(TokenService, tokenService)
      .value(AuthSession, authSession, { observable: true })
      .service(
        SettingsViewModel,
        (p) => new SettingsViewModel(p.read(PreferencesKey), p.read(SystemLocalesKey)),
        { observable: true },
      )
  );
}
