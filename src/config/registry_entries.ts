import type { AxiosAdapter } from 'axios';
import { BookRepository } from '../data/repositories/book_repository';
import { CategoryRepository } from '../data/repositories/category_repository';
import { DownloadRepository } from '../data/repositories/download_repository';
import { HomeRepository } from '../data/repositories/home_repository';
import { ApiClient } from '../data/services/api/api_client';
import { BookApiService } from '../data/services/api/book_api_service';
import { CategoryApiService } from '../data/services/api/category_api_service';
import { DownloadApiService } from '../data/services/api/download_api_service';
import { HomeApiService } from '../data/services/api/home_api_service';
import { AuthSession } from '../data/services/local/auth_session';
import { defaultApiHost } from '../data/services/api/api_connection';
import { DeviceIdService } from '../data/services/local/device_id_service';
import { DownloadService } from '../data/services/local/download_service';
import { OneTapAuthService } from '../data/services/local/one_tap_auth_service';
import { ReadDurationOutbox } from '../data/services/local/read_duration_outbox';
import { ReadDurationSyncService } from '../data/services/local/read_duration_sync_service';
import { TokenService } from '../data/services/local/token_service';
import type { FontDownloadClient } from '../platform/font_download_client';
import { WebFontDownloadClient } from '../platform/font_download_client_web';
import type { Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { AppToast } from '../ui/core/app_toast';
import { DownloadFeedbackCoordinator } from '../ui/downloads/download_feedback_coordinator';
import { MineTabRefreshSignal } from '../ui/core/mine_tab_refresh_signal';
import { GlobalTtsOverlayController } from '../ui/reader/tts/global_tts_overlay_controller';
import { SettingsViewModel } from '../ui/settings/view_models/settings_view_model';
import { ShownCoverImages } from '../ui/common/widgets/shown_cover_images';
import { CacheCleanerService } from '../data/services/local/cache_cleaner_service';
import { StoreViewModel } from '../ui/store/view_models/store_view_model';
import {
  AppExitKey,
  AppLifecycleKey,
  AppLinksKey,
  BackgroundWorkerKey,
  BatteryKey,
  ClipboardKey,
  SystemShareKey,
  PointerRouterKey,
  ConnectivityKey,
  DeviceInfoKey,
  PackageInfoKey,
  ApkInspectorKey,
  FilePickerKey,
  FileSystemKey,
  HapticsKey,
  KeyboardInsetsKey,
  FontDownloadClientKey,
  FontRegistryKey,
  ImageCodecKey,
  ImageCacheKey,
  ImageCropperKey,
  ImagePickerKey,
  PreferencesKey,
  RandomSourceKey,
  SchedulerKey,
  SecureStorageKey,
  SplashKey,
  SystemBackKey,
  SystemLocalesKey,
  SystemUiKey,
  PlatformViewsKey,
  TtsEngineKey,
  AudioSessionKey,
  PlaylistPlayerFactoryKey,
  BarcodeScannerFactoryKey,
  UrlOpenerKey,
  WebViewControllerFactoryKey,
  WeChatSdkKey,
} from './provider_keys';
import { ListeningConfig } from './listening_config';
import { Providers, type Token } from './providers';

export interface ProvidersInput {
  authSession: AuthSession;
  preferences: Preferences;
  tokenService: TokenService;
  platform: Platform;
  /** Replaces the network under `ApiClient`; tests hand in a fake transport. */
  apiAdapter?: AxiosAdapter;
  /** Replaces the font service's own HTTP client (tests). */
  fontDownloadClient?: FontDownloadClient;
}

/** The platform's facilities, handed in ahead of the app's own entries. */
export const PLATFORM_FACILITIES: readonly Token<unknown>[] = [
  SecureStorageKey,
  SchedulerKey,
  SplashKey,
  AppExitKey,
  AppLifecycleKey,
  SystemBackKey,
  SystemLocalesKey,
  FileSystemKey,
  ConnectivityKey,
  DeviceInfoKey,
  PackageInfoKey,
  ApkInspectorKey,
  AppLinksKey,
  TtsEngineKey,
  AudioSessionKey,
  PlaylistPlayerFactoryKey,
  BarcodeScannerFactoryKey,
  HapticsKey,
  KeyboardInsetsKey,
  ClipboardKey,
  SystemShareKey,
  PointerRouterKey,
  UrlOpenerKey,
  WebViewControllerFactoryKey,
  FontRegistryKey,
  FilePickerKey,
  ImagePickerKey,
  ImageCodecKey,
  ImageCacheKey,
  ImageCropperKey,
  RandomSourceKey,
  FontDownloadClientKey,
  SystemUiKey,
  BatteryKey,
  BackgroundWorkerKey,
  PlatformViewsKey,
  WeChatSdkKey,
];

const observable = { observable: true } as const;

/** The factory of an entry made with the API client alone (the API services, the conversion). */
export function madeWithClient<T>(ctor: new (client: ApiClient) => T): (p: Providers) => T {
  return (p) => new ctor(p.read(ApiClient));
}

/**
 * The composition root's list: every app-wide object, in dependency order. The objects
 * start-up made by hand come in as values; the rest are made on first read, except the
 * download service and its feedback coordinator, which are made as soon as the registry is
 * installed (neither sends anything or reads the device's identity while being made). The
 * entries the store's first screen and the installation need are made from code loaded
 * with this module; the others are `deferred`: they keep their place in the order and get
 * their factories from `laterEntries` (later_entries.ts), whose code loads after the start.
 */
export function registerEntries({
  authSession,
  preferences,
  tokenService,
  platform,
  apiAdapter,
  fontDownloadClient,
}: ProvidersInput): Providers {
  const scheduler = platform.scheduler;
  const make = madeWithClient;

  return (
    new Providers()
      // The platform's facilities.
      .value(SecureStorageKey, platform.secureStorage)
      .value(SchedulerKey, scheduler)
      .value(SplashKey, platform.splash)
      .value(AppExitKey, platform.appExit)
      .value(AppLifecycleKey, platform.lifecycle)
      .value(SystemBackKey, platform.systemBack)
      .value(SystemLocalesKey, platform.systemLocales)
      .value(FileSystemKey, platform.fileSystem)
      .value(ConnectivityKey, platform.connectivity)
      .value(DeviceInfoKey, platform.deviceInfo)
      .value(PackageInfoKey, platform.packageInfo)
      .value(ApkInspectorKey, platform.apkInspector)
      .value(AppLinksKey, platform.appLinks)
      .value(
        TtsEngineKey,
        platform.createTtsEngine({
          timingStandIn: ListeningConfig.timingStandIn,
          timingCharsPerSecond: ListeningConfig.timingCharsPerSecond,
        }),
      )
      .value(AudioSessionKey, platform.audioSession)
      .value(PlaylistPlayerFactoryKey, () => platform.createPlaylistPlayer())
      .value(BarcodeScannerFactoryKey, () => platform.createBarcodeScanner())
      .value(HapticsKey, platform.haptics)
      .value(KeyboardInsetsKey, platform.keyboardInsets)
      .value(ClipboardKey, platform.clipboard)
      .value(SystemShareKey, platform.systemShare)
      .value(PointerRouterKey, platform.pointerRouter)
      .value(UrlOpenerKey, platform.urlOpener)
      .value(WebViewControllerFactoryKey, () => platform.createWebViewController())
      .value(FontRegistryKey, platform.fontRegistry)
      .value(FilePickerKey, platform.filePicker)
      .value(ImagePickerKey, platform.imagePicker)
      .value(ImageCodecKey, platform.imageCodec)
      .value(ImageCacheKey, platform.imageCache)
      .value(ImageCropperKey, platform.imageCropper)
      .value(RandomSourceKey, platform.random)
      .value(
        FontDownloadClientKey,
        fontDownloadClient ?? new WebFontDownloadClient(defaultApiHost()),
      )
      .value(SystemUiKey, platform.systemUi)
      .value(BatteryKey, platform.battery)
      .value(BackgroundWorkerKey, platform.backgroundWorker)
      .value(PlatformViewsKey, platform.platformViews)
      .value(WeChatSdkKey, platform.wechatSdk)
      // 1–2: made by start-up.
      .value(PreferencesKey, preferences)
      .value(TokenService, tokenService)
      // 3–11: identity and the outside sign-in, share and payment clients.
      .service(
        DeviceIdService,
        (p) => new DeviceIdService(p.read(SecureStorageKey), p.read(DeviceInfoKey), scheduler),
      )
      .service(OneTapAuthService, () => new OneTapAuthService(undefined, () => scheduler.now()))
      .deferred('WeChatOAuthClient')
      .deferred('PaymentService')
      .deferred('QqOAuthClient')
      .deferred('QqShareClient')
      .deferred('ThirdPartyShareService')
      .deferred('AppleOAuthClient')
      .deferred('OAuthCoordinator')
      // 12.
      .value(AuthSession, authSession, observable)
      // 13–27: device-side services.
      .deferred('FileImportService')
      .deferred('LocalBookStorage')
      .deferred('LocalArticleHistoryStorage')
      .deferred('EpubMetadataExtractor')
      .deferred('FileIntentService')
      .deferred('DeepLinkService')
      .deferred('CustomReaderThemeService', observable)
      .deferred('ReaderPreferencesService', observable)
      .deferred('ReadingProgressService')
      .deferred('ReadingMetricsStore', observable)
      .deferred('ReadingWpmEstimator')
      .deferred('ChapterContentCacheService')
      .deferred('FontManagerService', observable)
      .deferred('ShelfRefreshCounter', observable)
      .service(
        SettingsViewModel,
        (p) =>
          new SettingsViewModel(p.read(PreferencesKey), p.read(SystemLocalesKey), {
            // Made here, its one user: nothing else measures or empties the picture cache.
            cacheCleaner: new CacheCleanerService(p.read(FileSystemKey), {
              emptyCache: () => p.read(ImageCacheKey).emptyCache(),
              clearMemory: () => {
                p.read(ImageCacheKey).clearMemory();
                ShownCoverImages.clear();
              },
            }),
            packageInfo: p.read(PackageInfoKey),
          }),
        observable,
      )
      // 28–55: the API client, the API services and the reading-time sync.
      .service(
        ApiClient,
        (p) =>
          new ApiClient({
            tokenService: p.read(TokenService),
            authSession: p.read(AuthSession),
            deviceIdService: p.read(DeviceIdService),
            // Read at every request, so a language change applies to the very next one.
            languageTag: () => p.read(SettingsViewModel).resolveEffectiveLocale().languageTag,
            adapter: apiAdapter,
            clock: scheduler,
          }),
      )
      .deferred('EbookConvertService')
      .deferred('EbookImportHandler')
      .service(HomeApiService, make(HomeApiService))
      .service(BookApiService, make(BookApiService))
      .deferred('AuthorApiService')
      .deferred('ArticleApiService')
      .deferred('TagCatalogApiService')
      .deferred('RewardApiService')
      .deferred('ShareApiService')
      .deferred('StoreApiService')
      .deferred('AppInfoApiService')
      .deferred('AppUpdateService')
      .deferred('TypoReportApiService')
      .deferred('SubscribeApiService')
      .deferred('SearchApiService')
      .deferred('AuthApiService')
      .deferred('CommentApiService')
      .service(DownloadApiService, make(DownloadApiService))
      .deferred('SystemTtsService')
      .deferred('BookshelfApiService')
      .service(CategoryApiService, make(CategoryApiService))
      .deferred('UserApiService')
      .deferred('MessageApiService')
      .deferred('MarkApiService')
      .deferred('QrLoginApiService')
      .deferred('WriteApiService')
      .service(
        ReadDurationSyncService,
        (p) => {
          const connectivity = p.read(ConnectivityKey);
          return new ReadDurationSyncService(
            p.read(BookApiService),
            new ReadDurationOutbox(p.read(FileSystemKey)),
            (listener) => connectivity.onConnectivityChanged((kinds) => listener(kinds)),
          );
        },
        { dispose: (sync) => sync.dispose() },
      )
      // 56–75: repositories and the pagination caches.
      .service(HomeRepository, (p) => new HomeRepository(p.read(HomeApiService)))
      .service(
        BookRepository,
        (p) =>
          new BookRepository(
            p.read(BookApiService),
            p.read(AuthSession),
            p.read(ReadDurationSyncService),
          ),
      )
      .deferred('ReaderPaginationMeasureCache')
      .deferred('TxtReaderPaginationCache')
      .deferred('AuthorRepository')
      .deferred('ArticleRepository')
      .deferred('TagCatalogRepository', observable)
      .deferred('RewardRepository')
      .deferred('ShareRepository')
      .deferred('TypoReportRepository')
      .deferred('QrLoginRepository')
      .deferred('AuthRepository')
      .deferred('BookshelfRepository')
      .service(CategoryRepository, (p) => new CategoryRepository(p.read(CategoryApiService)))
      .deferred('SearchRepository')
      .deferred('CommentRepository')
      .deferred('MessageRepository')
      .deferred('MarkRepository')
      .deferred('MarkReplyRepository')
      .service(DownloadRepository, (p) => new DownloadRepository(p.read(DownloadApiService)))
      // 76–77: made at installation.
      .service(
        DownloadService,
        (p) =>
          new DownloadService({
            downloadRepository: p.read(DownloadRepository),
            bookRepository: p.read(BookRepository),
            preferences: p.read(PreferencesKey),
            fileSystem: p.read(FileSystemKey),
            scheduler,
          }),
        { observable: true, eager: true },
      )
      .service(
        DownloadFeedbackCoordinator,
        (p) => new DownloadFeedbackCoordinator(p.read(DownloadService).outcomes, AppToast.show),
        { eager: true, dispose: (coordinator) => coordinator.dispose() },
      )
      // 78–102: messages, account data, reading metrics, listening and the app-wide view models.
      .deferred('UnreadBadgeController', observable)
      .deferred('MessageViewModel', observable)
      .deferred('UserRepository')
      .deferred('ReaderMetricsCoordinator')
      .deferred('ReadingDailyReportScheduler')
      .deferred('SubscribeRepository')
      .deferred('TtsRepository')
      .deferred('TtsAudioPipeline', observable)
      .deferred('WriteRepository')
      .deferred('SplashViewModel', observable)
      .service(
        StoreViewModel,
        (p) =>
          new StoreViewModel(
            p.read(HomeRepository),
            p.read(CategoryRepository),
            p.read(ConnectivityKey),
          ),
        observable,
      )
      .deferred('AuthViewModel', observable)
      .deferred('AccountViewModel', observable)
      .deferred('TtsViewModel', observable)
      .service(GlobalTtsOverlayController, () => new GlobalTtsOverlayController(), observable)
      .deferred('VipViewModel', observable)
      .deferred('RechargeViewModel', observable)
      .deferred('AssetViewModel', observable)
      .deferred('WriteViewModel', observable)
      .deferred('ReadingStatsViewModel', observable)
      .service(MineTabRefreshSignal, () => new MineTabRefreshSignal(), observable)
      .deferred('MyFollowsViewModel', observable)
      .deferred('MyMarksViewModel', observable)
      .deferred('MyDownloadsViewModel', observable)
      .deferred('BookshelfViewModel', observable)
  );
}
