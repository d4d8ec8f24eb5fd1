import { WebAppExit } from './app_exit_web';
import { WebAppLifecycle } from './lifecycle_web';
import type { Platform } from './platform';
import { WebScheduler } from './scheduler_web';
import { WebSecureStorage } from './secure_storage_web';
import { WebSplash } from './splash_web';
import { WebSystemBack } from './system_back_web';

/** The browser's facilities; `teardown` unmounts the app when it exits. */
export function createWebPlatform(teardown: () => void): Platform {
  return {
    secureStorage: new WebSecureStorage(),
    scheduler: new WebScheduler(),
    splash: new WebSplash(),
    appExit: new WebAppExit(teardown),
    lifecycle: new WebAppLifecycle(),
    systemBack: new WebSystemBack(),
    systemLocales: () =>
      navigator.languages.length > 0 ? navigator.languages : [navigator.language],
  };
}
