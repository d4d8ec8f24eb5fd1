import type { AppExit } from '../platform/app_exit';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import type { Scheduler } from '../platform/scheduler';
import type { SecureStorage } from '../platform/secure_storage';
import type { Splash } from '../platform/splash';
import type { SystemBack } from '../platform/system_back';
import { ProviderKey } from './providers';

/** Keys of the registry entries whose types are interfaces. */
export const PreferencesKey = new ProviderKey<Preferences>('Preferences');
export const SecureStorageKey = new ProviderKey<SecureStorage>('SecureStorage');
export const SchedulerKey = new ProviderKey<Scheduler>('Scheduler');
export const SplashKey = new ProviderKey<Splash>('Splash');
export const AppExitKey = new ProviderKey<AppExit>('AppExit');
export const AppLifecycleKey = new ProviderKey<AppLifecycle>('AppLifecycle');
export const SystemBackKey = new ProviderKey<SystemBack>('SystemBack');
export const SystemLocalesKey = new ProviderKey<() => readonly string[]>('SystemLocales');
