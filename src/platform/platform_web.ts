import { WebAppExit } from './app_exit_web';
import { WebApkInspector } from './apk_inspector_web';
import { WebAppLinks } from './app_links_web';
import { WebBackgroundWorker } from './background_worker_web';
import { WebBattery } from './battery_web';
import { WebClipboard } from './clipboard_web';
import { WebSystemShare } from './system_share_web';
import { WebPointerRouter } from './pointer_router_web';
import { WebConnectivity } from './connectivity_web';
import { WebDeviceInfo } from './device_info_web';
import { WebFileIntent } from './file_intent_web';
import { WebFilePicker } from './file_picker_web';
import { WebFontRegistry } from './font_registry_web';
import { WebImageCache } from './image_cache_web';
import { WebImageCodec } from './image_codec_web';
import { WebImagePicker } from './image_picker_web';
import { WebFileSystem } from './file_system_web';
import { WebHaptics } from './haptics_web';
import { WebKeyboardInsets } from './keyboard_insets_web';
import { WebAppLifecycle } from './lifecycle_web';
import { WebChannelMessenger } from './method_channel_web';
import { WebPackageInfo } from './package_info_web';
import type { Platform } from './platform';
import type { LaterFacilities } from './platform_web_later';
import { PlatformViewRegistry } from './platform_view';
import { cryptoRandom } from './random';
import { WebScheduler } from './scheduler_web';
import { WebSecureStorage } from './secure_storage_web';
import { WebSplash } from './splash_web';
import { WebSystemBack } from './system_back_web';
import { WebSystemUi } from './system_ui_web';
import { LaterTtsEngine } from './tts_later_web';
import { WebAudioSession } from './audio_session_web';
import { WebUrlOpener } from './url_opener_web';
import { WebWebViewController } from './web_view_controller_web';
import { WebWeChatSdk } from './wechat_sdk_web';

/** The browser's facilities; `teardown` unmounts the app when it exits. */
export function createWebPlatform(teardown: () => void): Platform {
  const scheduler = new WebScheduler();
  const fileSystem = new WebFileSystem();
  const messenger = new WebChannelMessenger();
  // The browser has no other apps to hand files over; its stand-in takes them from window events.
  new WebFileIntent(messenger, fileSystem).install();
  const platformViews = new PlatformViewRegistry();
  // The facilities no first screen uses come with code of their own, loaded by `loadLater`.
  let later: LaterFacilities | null = null;
  let loadingLater: Promise<LaterFacilities> | null = null;
  const loadLater = (): Promise<LaterFacilities> => {
    loadingLater ??= import('./platform_web_later').then(
      ({ makeLaterFacilities }) => {
        later = makeLaterFacilities({ scheduler, fileSystem, messenger, platformViews });
        return later;
      },
      (error: unknown) => {
        // Asked for again by the next caller.
        loadingLater = null;
        throw error;
      },
    );
    return loadingLater;
  };
  const laterNow = (what: string): LaterFacilities => {
    if (later) return later;
    throw new Error(`${what} is asked for before its code has loaded`);
  };
  // The session is restored from this store first thing: its database opens while the rest starts.
  const secureStorage = new WebSecureStorage();
  secureStorage.prepare();
  return {
    secureStorage,
    scheduler,
    splash: new WebSplash(),
    appExit: new WebAppExit(teardown),
    lifecycle: new WebAppLifecycle(),
    systemBack: new WebSystemBack(),
    systemLocales: () =>
      navigator.languages.length > 0 ? navigator.languages : [navigator.language],
    fileSystem,
    connectivity: new WebConnectivity(),
    deviceInfo: new WebDeviceInfo(),
    packageInfo: new WebPackageInfo(),
    apkInspector: new WebApkInspector(),
    appLinks: new WebAppLinks(),
    messenger,
    // Made by the composition root at start: it stands for the engine until its code is there.
    createTtsEngine: (options) =>
      new LaterTtsEngine(async () => (await loadLater()).createTtsEngine(options)),
    audioSession: new WebAudioSession(),
    mediaSession: {
      start: async (configuration, build) =>
        (await loadLater()).mediaSession.start(configuration, build),
      stop: async () => (await loadLater()).mediaSession.stop(),
    },
    createPlaylistPlayer: () => laterNow('The playlist player').createPlaylistPlayer(),
    createBarcodeScanner: () => laterNow('The code scanner').createBarcodeScanner(),
    haptics: new WebHaptics(),
    keyboardInsets: new WebKeyboardInsets(),
    clipboard: new WebClipboard(),
    systemShare: new WebSystemShare(),
    pointerRouter: new WebPointerRouter(),
    urlOpener: new WebUrlOpener(),
    createWebViewController: () => new WebWebViewController(),
    fontRegistry: new WebFontRegistry(scheduler),
    filePicker: new WebFilePicker(fileSystem),
    imagePicker: new WebImagePicker(fileSystem),
    imageCodec: new WebImageCodec(),
    imageCache: new WebImageCache(fileSystem),
    imageCropper: { crop: async (request) => (await loadLater()).imageCropper.crop(request) },
    random: cryptoRandom,
    systemUi: new WebSystemUi(),
    battery: new WebBattery(),
    backgroundWorker: new WebBackgroundWorker(),
    platformViews,
    wechatSdk: new WebWeChatSdk(),
    loadLater: async () => {
      await loadLater();
    },
  };
}
