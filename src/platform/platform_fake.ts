import { FakeBarcodeScannerController } from './barcode_scanner_fake';
import { FakeAppExit } from './app_exit_fake';
import { FakeApkInspector } from './apk_inspector_fake';
import { FakeAppLinks } from './app_links_fake';
import { FakeBackgroundWorker } from './background_worker_fake';
import { FakeBattery } from './battery_fake';
import { FakeClipboard } from './clipboard_fake';
import { FakeSystemShare } from './system_share_fake';
import { FakePointerRouter } from './pointer_router_fake';
import { FakeConnectivity } from './connectivity_fake';
import { FakeDeviceInfo } from './device_info_fake';
import { FakeFilePicker } from './file_picker_fake';
import { FakeFileSystem } from './file_system_fake';
import { FakeHaptics } from './haptics_fake';
import { FakeKeyboardInsets } from './keyboard_insets_fake';
import { FakeFontRegistry } from './font_registry_fake';
import { FakeImageCache } from './image_cache_fake';
import { FakeImageCodec } from './image_codec_fake';
import { FakeImageCropper } from './image_cropper_fake';
import { FakeImagePicker } from './image_picker_fake';
import { FakeAppLifecycle } from './lifecycle_fake';
import { FakePackageInfo } from './package_info_fake';
import { FakeChannelMessenger } from './method_channel_fake';
import type { Platform } from './platform';
import { PlatformViewRegistry } from './platform_view';
import type { TtsEngineOptions } from './tts';
import { FakeRandom } from './random';
import { FakeScheduler } from './scheduler_fake';
import { FakeSecureStorage } from './secure_storage_fake';
import { FakeSplash } from './splash_fake';
import { FakeSystemBack } from './system_back_fake';
import { FakeSystemUi } from './system_ui_fake';
import { FakeAudioSession } from './audio_session_fake';
import { FakePlaylistPlayer } from './audio_player_fake';
import { FakeMediaSession } from './media_session_fake';
import { FakeTtsEngine } from './tts_fake';
import { FakeUrlOpener } from './url_opener_fake';
import { FakeWebViewController } from './web_view_controller_fake';
import { FakeWeChatSdk } from './wechat_sdk_fake';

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
  readonly packageInfo = new FakePackageInfo();
  readonly apkInspector = new FakeApkInspector();
  readonly appLinks = new FakeAppLinks();
  readonly messenger = new FakeChannelMessenger();
  readonly tts = new FakeTtsEngine([], this.fileSystem);
  /** The options the composition root made the engine with. */
  ttsEngineOptions: TtsEngineOptions | null = null;
  readonly audioSession = new FakeAudioSession();
  readonly mediaSession = new FakeMediaSession();
  /** Every player made, latest last. */
  readonly playlistPlayers: FakePlaylistPlayer[] = [];
  createTtsEngine(options: TtsEngineOptions): FakeTtsEngine {
    this.ttsEngineOptions = options;
    return this.tts;
  }
  createPlaylistPlayer(): FakePlaylistPlayer {
    const player = new FakePlaylistPlayer(this.scheduler);
    this.playlistPlayers.push(player);
    return player;
  }
  /** Every scanner made, latest last. */
  readonly barcodeScanners: FakeBarcodeScannerController[] = [];
  createBarcodeScanner(): FakeBarcodeScannerController {
    const scanner = new FakeBarcodeScannerController();
    this.barcodeScanners.push(scanner);
    return scanner;
  }
  readonly haptics = new FakeHaptics();
  readonly keyboardInsets = new FakeKeyboardInsets();
  readonly clipboard = new FakeClipboard();
  readonly systemShare = new FakeSystemShare();
  readonly pointerRouter = new FakePointerRouter();
  readonly urlOpener = new FakeUrlOpener();
  /** Every web view made, latest last. */
  readonly webViews: FakeWebViewController[] = [];
  createWebViewController(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.webViews.push(controller);
    return controller;
  }
  readonly fontRegistry = new FakeFontRegistry();
  readonly filePicker = new FakeFilePicker();
  readonly imagePicker = new FakeImagePicker();
  readonly imageCodec = new FakeImageCodec();
  readonly imageCache = new FakeImageCache();
  readonly imageCropper = new FakeImageCropper(this.fileSystem);
  readonly random = new FakeRandom();
  readonly systemUi = new FakeSystemUi();
  readonly battery = new FakeBattery();
  readonly backgroundWorker = new FakeBackgroundWorker();
  readonly platformViews = new PlatformViewRegistry();
  readonly wechatSdk = new FakeWeChatSdk();
}
