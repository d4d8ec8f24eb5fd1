import type { AppExit } from './app_exit';
import type { AppLifecycle } from './lifecycle';
import type { Scheduler } from './scheduler';
import type { SecureStorage } from './secure_storage';
import type { Splash } from './splash';
import type { SystemBack } from './system_back';

/** The platform facilities that start-up hands to the registry. */
export interface Platform {
  secureStorage: SecureStorage;
  scheduler: Scheduler;
  splash: Splash;
  appExit: AppExit;
  lifecycle: AppLifecycle;
  systemBack: SystemBack;
  /** The device's preferred locales as language tags, most preferred first. */
  systemLocales: () => readonly string[];
}
