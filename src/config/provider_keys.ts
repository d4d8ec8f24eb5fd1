import type { BarcodeScannerController } from '../platform/barcode_scanner';
import type { SubscribeApiService } from '../data/services/api/subscribe_api_service';
import type { AppExit } from '../platform/app_exit';
import type { AppLinks } from '../platform/app_links';
import type { BackgroundWorker } from '../platform/background_worker';
import type { Clipboard } from '../platform/clipboard';
import type { SystemShare } from '../platform/system_share';
import type { PointerRouter } from '../platform/pointer_router';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceInfo } from '../platform/device_info';
import type { FilePicker } from '../platform/file_picker';
import type { FileSystem } from '../platform/file_system';
import type { Battery } from '../platform/battery';
import type { Haptics } from '../platform/haptics';
import type { SystemUi } from '../platform/system_ui';
import type { PlatformViewRegistry } from '../platform/platform_view';
import type { KeyboardInsets } from '../platform/keyboard_insets';
import type { FontDownloadClient } from '../platform/font_download_client';
import type { FontRegistry } from '../platform/font_registry';
import type { ImageCache } from '../platform/image_cache';
import type { ImageCodec } from '../platform/image_codec';
import type { ImageCropper } from '../platform/image_cropper';
import type { ImagePicker } from '../platform/image_picker';
import type { AppLifecycle } from '../platform/lifecycle';
import type { PackageInfo } from '../platform/package_info';
import type { ApkInspector } from '../platform/apk_inspector';
import type { Preferences } from '../platform/preferences';
import type { RandomSource } from '../platform/random';
import type { Scheduler } from '../platform/scheduler';
import type { SecureStorage } from '../platform/secure_storage';
import type { Splash } from '../platform/splash';
import type { SystemBack } from '../platform/system_back';
import type { AudioSession } from '../platform/audio_session';
import type { PlaylistPlayer } from '../platform/audio_player';
import type { TtsEngine } from '../platform/tts';
import type { UrlOpener } from '../platform/url_opener';
import type { WebViewControllerFactory } from '../platform/web_view_controller';
import type { WeChatSdk } from '../platform/wechat_sdk';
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
export const FileSystemKey = new ProviderKey<FileSystem>('FileSystem');
export const ConnectivityKey = new ProviderKey<Connectivity>('Connectivity');
export const DeviceInfoKey = new ProviderKey<DeviceInfo>('DeviceInfo');
export const PackageInfoKey = new ProviderKey<PackageInfo>('PackageInfo');
export const ApkInspectorKey = new ProviderKey<ApkInspector>('ApkInspector');
export const AppLinksKey = new ProviderKey<AppLinks>('AppLinks');
export const TtsEngineKey = new ProviderKey<TtsEngine>('TtsEngine');
export const AudioSessionKey = new ProviderKey<AudioSession>('AudioSession');
/** Makes a new playlist player (each listening pipeline owns one). */
export const PlaylistPlayerFactoryKey = new ProviderKey<() => PlaylistPlayer>(
  'PlaylistPlayerFactory',
);
/** Makes a new code scanner (each scanner page owns one). */
export const BarcodeScannerFactoryKey = new ProviderKey<() => BarcodeScannerController>(
  'BarcodeScannerFactory',
);
export const HapticsKey = new ProviderKey<Haptics>('Haptics');
export const SystemUiKey = new ProviderKey<SystemUi>('SystemUi');
export const PlatformViewsKey = new ProviderKey<PlatformViewRegistry>('PlatformViews');
export const WeChatSdkKey = new ProviderKey<WeChatSdk>('WeChatSdk');
export const BatteryKey = new ProviderKey<Battery>('Battery');
export const BackgroundWorkerKey = new ProviderKey<BackgroundWorker>('BackgroundWorker');
export const KeyboardInsetsKey = new ProviderKey<KeyboardInsets>('KeyboardInsets');
export const ClipboardKey = new ProviderKey<Clipboard>('Clipboard');
export const SystemShareKey = new ProviderKey<SystemShare>('SystemShare');
export const PointerRouterKey = new ProviderKey<PointerRouter>('PointerRouter');
export const UrlOpenerKey = new ProviderKey<UrlOpener>('UrlOpener');
export const WebViewControllerFactoryKey = new ProviderKey<WebViewControllerFactory>(
  'WebViewControllerFactory',
);
export const FontRegistryKey = new ProviderKey<FontRegistry>('FontRegistry');
export const FontDownloadClientKey = new ProviderKey<FontDownloadClient>('FontDownloadClient');
export const FilePickerKey = new ProviderKey<FilePicker>('FilePicker');
export const ImagePickerKey = new ProviderKey<ImagePicker>('ImagePicker');
export const ImageCodecKey = new ProviderKey<ImageCodec>('ImageCodec');
export const ImageCacheKey = new ProviderKey<ImageCache>('ImageCache');
export const ImageCropperKey = new ProviderKey<ImageCropper>('ImageCropper');
export const RandomSourceKey = new ProviderKey<RandomSource>('RandomSource');
export const SubscribeApiServiceKey = new ProviderKey<SubscribeApiService>('SubscribeApiService');
