import { FakeAppExit } from './app_exit_fake';
import { FakeAppLifecycle } from './lifecycle_fake';
import type { Platform } from './platform';
import { FakeScheduler } from './scheduler_fake';
import { FakeSecureStorage } from './secure_storage_fake';
import { FakeSplash } from './splash_fake';
import { FakeSystemBack } from './system_back_fake';

/** Every platform facility as a test fake, reachable by its fake type. */
export class FakePlatform implements Platform {
  readonly secureStorage = new FakeSecureStorage();
  readonly scheduler = new FakeScheduler();
  readonly splash = new FakeSplash();
  readonly appExit = new FakeAppExit();
  readonly lifecycle = new FakeAppLifecycle();
  readonly systemBack = new FakeSystemBack();
  locales: string[] = ['zh-CN'];
  readonly systemLocales = (): readonly string[] => this.locales;
}
