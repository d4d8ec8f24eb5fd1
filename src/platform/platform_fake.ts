import { FakeAppExit } from './app_exit_fake';
import { FakeAppLinks } from './app_links_fake';
import { FakeClipboard } from './clipboard_fake';
import { FakeConnectivity } from './connectivity_fake';
import { FakeDeviceInfo } from './device_info_fake';
import { FakeFileSystem } from './file_system_fake';
import { FakeHaptics } from './haptics_fake';
import { FakeKeyboardInsets } from './keyboard_insets_fake';
import { FakeAppLifecycle } from './lifecycle_fake';
import { FakeChannelMessenger } from './method_channel_fake';
import type { Platform } from './platform';
import { FakeScheduler } from './scheduler_fake';
import { FakeSecureStorage } from './secure_storage_fake';
import { FakeSplash } from './splash_fake';
import { FakeSystemBack } from './system_back_fake';
import { FakeTtsEngine } from './tts_fake';
import { FakeUrlOpener } from './url_opener_fake';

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
  readonly fileSystem = new FakeFileSystem();
  readonly connectivity = new FakeConnectivity();
  readonly deviceInfo = new FakeDeviceInfo();
  readonly appLinks = new FakeAppLinks();
  readonly messenger = new FakeChannelMessenger();
  readonly tts = new FakeTtsEngine();
  readonly haptics = new FakeHaptics();
  readonly keyboardInsets = new FakeKeyboardInsets();
  readonly clipboard = new FakeClipboard();
  readonly urlOpener = new FakeUrlOpener();
}
