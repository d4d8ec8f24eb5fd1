import type { AppExit } from './app_exit';
import type { ApkInspector } from './apk_inspector';
import type { AppLinks } from './app_links';
import type { BarcodeScannerController } from './barcode_scanner';
import type { BackgroundWorker } from './background_worker';
import type { Battery } from './battery';
import type { Clipboard } from './clipboard';
import type { SystemShare } from './system_share';
import type { PointerRouter } from './pointer_router';
import type { PlatformViewRegistry } from './platform_view';
import type { Connectivity } from './connectivity';
import type { DeviceInfo } from './device_info';
import type { FilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import type { Haptics } from './haptics';
import type { KeyboardInsets } from './keyboard_insets';
import type { FontRegistry } from './font_registry';
import type { ImageCache } from './image_cache';
import type { ImageCodec } from './image_codec';
import type { ImageCropper } from './image_cropper';
import type { ImagePicker } from './image_picker';
import type { AppLifecycle } from './lifecycle';
import type { PackageInfo } from './package_info';
import type { ChannelMessenger } from './method_channel';
import type { RandomSource } from './random';
import type { Scheduler } from './scheduler';
import type { SecureStorage } from './secure_storage';
import type { Splash } from './splash';
import type { SystemBack } from './system_back';
import type { SystemUi } from './system_ui';
import type { AudioSession } from './audio_session';
import type { PlaylistPlayer } from './audio_player';
import type { MediaSession } from './media_session';
import type { TtsEngine, TtsEngineOptions } from './tts';
import type { UrlOpener } from './url_opener';
import type { WebViewController } from './web_view_controller';
import type { WeChatSdk } from './wechat_sdk';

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
  fileSystem: FileSystem;
  connectivity: Connectivity;
  deviceInfo: DeviceInfo;
  /** The installed app's version. */
  packageInfo: PackageInfo;
  /** The package identity of the installed app and of downloaded update packages. */
  apkInspector: ApkInspector;
  appLinks: AppLinks;
  /** Carries the named platform channels (start-up makes it the channels' default). */
  messenger: ChannelMessenger;
  /** The speech engine; made once, by the composition root. */
  createTtsEngine(options: TtsEngineOptions): TtsEngine;
  audioSession: AudioSession;
  /** The media notification with its lock-screen and headset controls. */
  mediaSession: MediaSession;
  /** A new audio player over a playlist of files in the temporary folder. */
  createPlaylistPlayer(): PlaylistPlayer;
  /** A new code scanner over the back camera (each scanner page owns one). */
  createBarcodeScanner(): BarcodeScannerController;
  haptics: Haptics;
  keyboardInsets: KeyboardInsets;
  clipboard: Clipboard;
  /** The system share sheet. */
  systemShare: SystemShare;
  pointerRouter: PointerRouter;
  urlOpener: UrlOpener;
  /** A new web view (the legal pages). */
  createWebViewController(): WebViewController;
  // Reader fonts and custom backgrounds.
  fontRegistry: FontRegistry;
  filePicker: FilePicker;
  imagePicker: ImagePicker;
  imageCodec: ImageCodec;
  /** Covers and avatars kept as files, measured and emptied by the settings. */
  imageCache: ImageCache;
  imageCropper: ImageCropper;
  random: RandomSource;
  systemUi: SystemUi;
  battery: Battery;
  /** The native views the screens can embed (the native reader's). */
  platformViews: PlatformViewRegistry;
  /** Long computations off the UI thread. */
  backgroundWorker: BackgroundWorker;
  /** The WeChat open SDK (none in a browser: it refuses registration). */
  wechatSdk: WeChatSdk;
  /**
   * Loads the code of the facilities that no first screen uses, where they come with code of
   * their own: playlist players and code scanners can be made once it has settled, and the
   * native reader's channel answers; the speech engine, the media session and the image
   * cropper wait for it by themselves. Absent where everything comes at once.
   */
  loadLater?(): Promise<void>;
}
