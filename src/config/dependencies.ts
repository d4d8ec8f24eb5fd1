import type { AxiosAdapter } from 'axios';
import { ArticleRepository } from '../data/repositories/article_repository';
import { AuthRepository } from '../data/repositories/auth_repository';
import { AuthorRepository } from '../data/repositories/author_repository';
import { BookRepository } from '../data/repositories/book_repository';
import { BookshelfRepository } from '../data/repositories/bookshelf_repository';
import { CategoryRepository } from '../data/repositories/category_repository';
import { CommentRepository } from '../data/repositories/comment_repository';
import { DownloadRepository } from '../data/repositories/download_repository';
import { HomeRepository } from '../data/repositories/home_repository';
import { MarkReplyRepository } from '../data/repositories/mark_reply_repository';
import { MarkRepository } from '../data/repositories/mark_repository';
import { MessageRepository } from '../data/repositories/message_repository';
import { QrLoginRepository } from '../data/repositories/qr_login_repository';
import { RewardRepository } from '../data/repositories/reward_repository';
import { SearchRepository } from '../data/repositories/search_repository';
import { ShareRepository } from '../data/repositories/share_repository';
import { SubscribeRepository } from '../data/repositories/subscribe_repository';
import { TagCatalogRepository } from '../data/repositories/tag_catalog_repository';
import { TtsRepository } from '../data/repositories/tts_repository';
import { TypoReportRepository } from '../data/repositories/typo_report_repository';
import { UserRepository } from '../data/repositories/user_repository';
import { WriteRepository } from '../data/repositories/write_repository';
import { ApiClient } from '../data/services/api/api_client';
import { AppInfoApiService } from '../data/services/api/app_info_api_service';
import { ArticleApiService } from '../data/services/api/article_api_service';
import { AuthApiService } from '../data/services/api/auth_api_service';
import { AuthorApiService } from '../data/services/api/author_api_service';
import { BookApiService } from '../data/services/api/book_api_service';
import { BookshelfApiService } from '../data/services/api/bookshelf_api_service';
import { CategoryApiService } from '../data/services/api/category_api_service';
import { CommentApiService } from '../data/services/api/comment_api_service';
import { DownloadApiService } from '../data/services/api/download_api_service';
import { EbookConvertService } from '../data/services/api/ebook_convert_service';
import { HomeApiService } from '../data/services/api/home_api_service';
import { MarkApiService } from '../data/services/api/mark_api_service';
import { MessageApiService } from '../data/services/api/message_api_service';
import { QrLoginApiService } from '../data/services/api/qr_login_api_service';
import { RewardApiService } from '../data/services/api/reward_api_service';
import { SearchApiService } from '../data/services/api/search_api_service';
import { ShareApiService } from '../data/services/api/share_api_service';
import { StoreApiService } from '../data/services/api/store_api_service';
import { SubscribeApiServiceImpl } from '../data/services/api/subscribe_api_service_impl';
import { TagCatalogApiService } from '../data/services/api/tag_catalog_api_service';
import { TypoReportApiService } from '../data/services/api/typo_report_api_service';
import { UserApiService } from '../data/services/api/user_api_service';
import { WriteApiService } from '../data/services/api/write_api_service';
import { ApkUpdateInstaller } from '../data/services/local/apk_update_installer';
import { AppUpdateService } from '../data/services/local/app_update_service';
import { AuthSession } from '../data/services/local/auth_session';
import { ChapterContentCacheService } from '../data/services/local/chapter_content_cache_service';
import { defaultApiHost } from '../data/services/api/api_connection';
import { CustomReaderThemeService } from '../data/services/local/custom_reader_theme_service';
import { DeepLinkService } from '../data/services/local/deep_link_service';
import { DeviceIdService } from '../data/services/local/device_id_service';
import { DownloadService } from '../data/services/local/download_service';
import { EbookImportHandler } from '../data/services/local/ebook_import_handler';
import { EpubMetadataExtractor } from '../data/services/local/epub_metadata_extractor';
import { FileImportService } from '../data/services/local/file_import_service';
import { FileIntentService } from '../data/services/local/file_intent_service';
import { FontManagerService } from '../data/services/local/font_manager_service';
import { GuestBookshelfStorage } from '../data/services/local/guest_bookshelf_storage';
import { GuestReadHistoryStorage } from '../data/services/local/guest_read_history_storage';
import { ListenDurationReporter } from '../data/services/local/listen_duration_reporter';
import { LocalArticleHistoryStorage } from '../data/services/local/local_article_history_storage';
import { LocalBookStorage } from '../data/services/local/local_book_storage';
import { AppleOAuthClient } from '../data/services/local/oauth/apple_oauth_client';
import { OAuthCoordinator } from '../data/services/local/oauth/oauth_coordinator';
import { QqOAuthClient } from '../data/services/local/oauth/qq_oauth_client';
import { WeChatOAuthClient } from '../data/services/local/oauth/wechat_oauth_client';
import { OneTapAuthService } from '../data/services/local/one_tap_auth_service';
import { ReadDurationOutbox } from '../data/services/local/read_duration_outbox';
import { ReadDurationSyncService } from '../data/services/local/read_duration_sync_service';
import { ReaderMetricsCoordinator } from '../data/services/local/reader_metrics_coordinator';
import { ReaderPreferencesService } from '../data/services/local/reader_preferences_service';
import { ReadingDailyReportScheduler } from '../data/services/local/reading_daily_report_scheduler';
import { ReadingMetricsStore } from '../data/services/local/reading_metrics_store';
import { ReadingProgressService } from '../data/services/local/reading_progress_service';
import { ReadingWpmEstimator } from '../data/services/local/reading_wpm_estimator';
import { QqShareClient } from '../data/services/local/share/qq_share_client';
import { ThirdPartyShareService } from '../data/services/local/share/third_party_share_service';
import { SystemTtsService } from '../data/services/local/system_tts_service';
import { TokenService } from '../data/services/local/token_service';
import { TtsAudioPipeline } from '../data/services/local/tts_audio_pipeline';
import { TtsAudioHandlerBootstrap } from '../data/services/local/tts_audio_handler';
import { TtsCacheManager } from '../data/services/local/tts_cache_manager';
import { TxtImportService } from '../data/services/local/txt_import_service';
import { PaymentService } from '../data/services/payment/payment_service';
import type { FontDownloadClient } from '../platform/font_download_client';
import { WebFontDownloadClient } from '../platform/font_download_client_web';
import type { Platform } from '../platform/platform';
import { sharedTextEngine } from '../platform/text/shared_text_engine';
import type { Preferences } from '../platform/preferences';
import { AccountViewModel } from '../ui/account/view_models/account_view_model';
import { AssetViewModel } from '../ui/asset/view_models/asset_view_model';
import { AuthViewModel } from '../ui/auth/view_models/auth_view_model';
import { ShelfRefreshCounter } from '../ui/bookshelf/shelf_refresh_counter';
import { BookshelfViewModel } from '../ui/bookshelf/view_models/bookshelf_view_model';
import { showApkUpdateProgressDialog } from '../ui/common/apk_update_progress_dialog';
import { showUpdateDialog } from '../ui/common/update_dialog';
import { AppToast } from '../ui/core/app_toast';
import { DownloadFeedbackCoordinator } from '../ui/downloads/download_feedback_coordinator';
import { MyDownloadsViewModel } from '../ui/downloads/view_models/my_downloads_view_model';
import { UnreadBadgeController } from '../ui/message/unread_badge_controller';
import { MessageViewModel } from '../ui/message/view_models/message_view_model';
import { MineTabRefreshSignal } from '../ui/core/mine_tab_refresh_signal';
import { MyFollowsViewModel } from '../ui/mine/view_models/my_follows_view_model';
import { MyMarksViewModel } from '../ui/mine/view_models/my_marks_view_model';
import { ReadingStatsViewModel } from '../ui/mine/view_models/reading_stats_view_model';
import { GlobalTtsOverlayController } from '../ui/reader/tts/global_tts_overlay_controller';
import { TtsViewModel } from '../ui/reader/tts/tts_view_model';
import { ReaderPaginationMeasureCache } from '../ui/reader/utils/reader_pagination_measure_cache';
import { TxtReaderPaginationCache } from '../ui/reader/utils/txt_reader_pagination_cache';
import { RechargeViewModel } from '../ui/recharge/view_models/recharge_view_model';
import { SettingsViewModel } from '../ui/settings/view_models/settings_view_model';
import { ShownCoverImages } from '../ui/common/widgets/shown_cover_images';
import { CacheCleanerService } from '../data/services/local/cache_cleaner_service';
import { SplashViewModel } from '../ui/splash/view_models/splash_view_model';
import { StoreViewModel } from '../ui/store/view_models/store_view_model';
import { VipViewModel } from '../ui/vip/view_models/vip_view_model';
import { WriteViewModel } from '../ui/write/view_models/write_view_model';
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
  SubscribeApiServiceKey,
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

/** A TXT import for one import flow, on the app's file system, clock and background worker. */
export function makeTxtImport(registry: { read<T>(token: Token<T>): T }): TxtImportService {
  return new TxtImportService({
    fileSystem: registry.read(FileSystemKey),
    clock: registry.read(SchedulerKey),
    worker: registry.read(BackgroundWorkerKey),
  });
}

/**
 * The composition root: every app-wide object, in dependency order. The
 * objects start-up made by hand come in as values; the rest are made on first
 * read, except the download service and its feedback coordinator, which are
 * made as soon as the registry is installed (neither sends anything or reads
 * the device's identity while being made).
 */
export function buildProviders({
  authSession,
  preferences,
  tokenService,
  platform,
  apiAdapter,
  fontDownloadClient,
}: ProvidersInput): Providers {
  const scheduler = platform.scheduler;
  // The listening cache is a static facility over the platform's temporary folder.
  TtsCacheManager.configure(platform.fileSystem);
  // So is the media-session service that shows what is being listened to.
  TtsAudioHandlerBootstrap.configure(platform.mediaSession);
  // The 22 API services and the conversion service are made with the client alone.
  const make =
    <T>(ctor: new (client: ApiClient) => T) =>
    (p: Providers): T =>
      new ctor(p.read(ApiClient));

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
      .service(WeChatOAuthClient, (p) => new WeChatOAuthClient(p.read(WeChatSdkKey), scheduler))
      .service(PaymentService, (p) => new PaymentService(p.read(WeChatOAuthClient)))
      .service(QqOAuthClient, () => new QqOAuthClient())
      .service(QqShareClient, () => new QqShareClient())
      .service(
        ThirdPartyShareService,
        (p) =>
          new ThirdPartyShareService(p.read(WeChatOAuthClient), p.read(QqShareClient), {
            fileSystem: p.read(FileSystemKey),
            systemShare: p.read(SystemShareKey),
            clock: scheduler,
            toast: AppToast.show,
          }),
      )
      .service(AppleOAuthClient, () => new AppleOAuthClient())
      .service(
        OAuthCoordinator,
        (p) =>
          new OAuthCoordinator(
            p.read(WeChatOAuthClient),
            p.read(QqOAuthClient),
            p.read(AppleOAuthClient),
          ),
      )
      // 12.
      .value(AuthSession, authSession, observable)
      // 13–27: device-side services.
      .service(
        FileImportService,
        (p) => new FileImportService(p.read(FileSystemKey), scheduler, p.read(FilePickerKey)),
      )
      .service(LocalBookStorage, (p) => new LocalBookStorage(p.read(PreferencesKey), scheduler))
      .service(
        LocalArticleHistoryStorage,
        (p) => new LocalArticleHistoryStorage(p.read(PreferencesKey)),
      )
      .service(EpubMetadataExtractor, (p) => new EpubMetadataExtractor(p.read(FileSystemKey)))
      .service(FileIntentService, (p) => new FileIntentService(p.read(FileSystemKey)))
      .service(DeepLinkService, (p) => new DeepLinkService(p.read(AppLinksKey)))
      .service(
        CustomReaderThemeService,
        (p) =>
          new CustomReaderThemeService(p.read(PreferencesKey), {
            fileSystem: p.read(FileSystemKey),
            imageCodec: p.read(ImageCodecKey),
            clock: scheduler,
            random: p.read(RandomSourceKey),
          }),
        observable,
      )
      .service(
        ReaderPreferencesService,
        (p) =>
          new ReaderPreferencesService(p.read(PreferencesKey), p.read(CustomReaderThemeService)),
        observable,
      )
      .service(
        ReadingProgressService,
        (p) => new ReadingProgressService(p.read(PreferencesKey), scheduler),
      )
      .service(
        ReadingMetricsStore,
        (p) => new ReadingMetricsStore(p.read(PreferencesKey), scheduler),
        observable,
      )
      .service(ReadingWpmEstimator, (p) => new ReadingWpmEstimator(p.read(ReadingMetricsStore)))
      .service(
        ChapterContentCacheService,
        (p) => new ChapterContentCacheService(p.read(FileSystemKey), scheduler),
      )
      .service(
        FontManagerService,
        (p) =>
          new FontManagerService(p.read(PreferencesKey), {
            fileSystem: p.read(FileSystemKey),
            registry: p.read(FontRegistryKey),
            downloadClient: p.read(FontDownloadClientKey),
            filePicker: p.read(FilePickerKey),
            clock: scheduler,
            // Widths measured before a face arrived are the fallback font's; pages cut with
            // them would overflow once painted in the new face. A face no text was laid out
            // in (the notes' face on pages without notes) leaves every cut page as it is.
            onFamilyRegistered: (family) => {
              const stale = sharedTextEngine()?.forgetFamily(family) ?? false;
              if (stale) {
                p.read(ReaderPaginationMeasureCache).clearAll();
                p.read(TxtReaderPaginationCache).clearAll();
              }
              return stale;
            },
          }),
        observable,
      )
      .service(ShelfRefreshCounter, () => new ShelfRefreshCounter(), observable)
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
      .service(
        EbookConvertService,
        (p) => new EbookConvertService(p.read(ApiClient), p.read(FileSystemKey), scheduler),
      )
      .service(EbookImportHandler, (p) => {
        p.read(FileImportService);
        p.read(EbookConvertService);
        p.read(EpubMetadataExtractor);
        p.read(LocalBookStorage);
        return new EbookImportHandler();
      })
      .service(HomeApiService, make(HomeApiService))
      .service(BookApiService, make(BookApiService))
      .service(AuthorApiService, make(AuthorApiService))
      .service(ArticleApiService, make(ArticleApiService))
      .service(TagCatalogApiService, make(TagCatalogApiService))
      .service(RewardApiService, make(RewardApiService))
      .service(ShareApiService, make(ShareApiService))
      .service(StoreApiService, make(StoreApiService))
      .service(AppInfoApiService, make(AppInfoApiService))
      .service(
        AppUpdateService,
        (p) =>
          new AppUpdateService(
            p.read(AppInfoApiService),
            p.read(SettingsViewModel),
            new ApkUpdateInstaller({
              fileSystem: p.read(FileSystemKey),
              inspector: p.read(ApkInspectorKey),
              showProgressDialog: showApkUpdateProgressDialog,
              now: () => scheduler.now(),
            }),
            p.read(PackageInfoKey),
            {
              preferences: p.read(PreferencesKey),
              showUpdateDialog,
              toast: AppToast.show,
              urlOpener: p.read(UrlOpenerKey),
            },
          ),
      )
      .service(TypoReportApiService, make(TypoReportApiService))
      .service(SubscribeApiServiceKey, make(SubscribeApiServiceImpl))
      .service(SearchApiService, make(SearchApiService))
      .service(AuthApiService, (p) => new AuthApiService(p.read(ApiClient), scheduler))
      .service(CommentApiService, make(CommentApiService))
      .service(DownloadApiService, make(DownloadApiService))
      .service(
        SystemTtsService,
        (p) =>
          new SystemTtsService(
            p.read(TtsEngineKey),
            p.read(AudioSessionKey),
            p.read(FileSystemKey),
            scheduler,
          ),
        { dispose: (tts) => void tts.dispose() },
      )
      .service(BookshelfApiService, make(BookshelfApiService))
      .service(CategoryApiService, make(CategoryApiService))
      .service(UserApiService, make(UserApiService))
      .service(MessageApiService, make(MessageApiService))
      .service(MarkApiService, make(MarkApiService))
      .service(QrLoginApiService, make(QrLoginApiService))
      .service(WriteApiService, make(WriteApiService))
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
      .service(
        ReaderPaginationMeasureCache,
        (p) => new ReaderPaginationMeasureCache(p.read(AuthSession)),
      )
      .service(TxtReaderPaginationCache, (p) => new TxtReaderPaginationCache(p.read(AuthSession)))
      .service(
        AuthorRepository,
        (p) => new AuthorRepository(p.read(AuthorApiService), p.read(PreferencesKey), scheduler),
      )
      .service(ArticleRepository, (p) => new ArticleRepository(p.read(ArticleApiService)))
      .service(
        TagCatalogRepository,
        (p) =>
          new TagCatalogRepository(p.read(TagCatalogApiService), p.read(PreferencesKey), scheduler),
        observable,
      )
      .service(RewardRepository, (p) => new RewardRepository(p.read(RewardApiService)))
      .service(ShareRepository, (p) => new ShareRepository(p.read(ShareApiService)))
      .service(TypoReportRepository, (p) => new TypoReportRepository(p.read(TypoReportApiService)))
      .service(QrLoginRepository, (p) => new QrLoginRepository(p.read(QrLoginApiService)))
      .service(
        AuthRepository,
        (p) =>
          new AuthRepository(
            p.read(AuthApiService),
            p.read(UserApiService),
            p.read(TokenService),
            p.read(AuthSession),
            {
              clearPendingAppleName: () =>
                AppleOAuthClient.clearPendingFullName(p.read(PreferencesKey)),
            },
          ),
      )
      .service(
        BookshelfRepository,
        (p) =>
          new BookshelfRepository(
            p.read(BookshelfApiService),
            p.read(AuthSession),
            new GuestBookshelfStorage(p.read(PreferencesKey), scheduler),
            new GuestReadHistoryStorage(p.read(PreferencesKey), scheduler),
          ),
      )
      .service(CategoryRepository, (p) => new CategoryRepository(p.read(CategoryApiService)))
      .service(SearchRepository, (p) => new SearchRepository(p.read(SearchApiService)))
      .service(CommentRepository, (p) => new CommentRepository(p.read(CommentApiService)))
      .service(MessageRepository, (p) => new MessageRepository(p.read(MessageApiService)))
      .service(MarkRepository, (p) => new MarkRepository(p.read(MarkApiService)))
      .service(MarkReplyRepository, (p) => new MarkReplyRepository(p.read(MarkApiService)))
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
      .service(
        UnreadBadgeController,
        (p) => new UnreadBadgeController(p.read(MessageRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        MessageViewModel,
        (p) =>
          new MessageViewModel(
            p.read(MessageRepository),
            p.read(AuthSession),
            p.read(UnreadBadgeController),
          ),
        observable,
      )
      .service(
        UserRepository,
        (p) => new UserRepository(p.read(UserApiService), p.read(AuthSession), scheduler),
      )
      .service(
        ReaderMetricsCoordinator,
        (p) =>
          new ReaderMetricsCoordinator(
            p.read(ReadingMetricsStore),
            p.read(ReadingWpmEstimator),
            p.read(UserRepository),
            p.read(AuthSession),
            (onSeconds) => new ListenDurationReporter(scheduler, onSeconds),
            scheduler,
          ),
      )
      .service(
        ReadingDailyReportScheduler,
        (p) =>
          new ReadingDailyReportScheduler(
            p.read(ReadingMetricsStore),
            p.read(ReaderMetricsCoordinator),
            p.read(AuthSession),
            scheduler,
          ),
      )
      .service(
        SubscribeRepository,
        (p) => new SubscribeRepository(p.read(SubscribeApiServiceKey), p.read(UserRepository)),
      )
      .service(TtsRepository, (p) => {
        const readerPreferences = p.read(ReaderPreferencesService);
        return new TtsRepository(p.read(SystemTtsService), {
          get ttsSpeed() {
            return readerPreferences.ttsSpeed;
          },
          get ttsVoiceId() {
            return readerPreferences.ttsVoiceId;
          },
          setTtsSpeed: async (speed) => void (await readerPreferences.setTtsSpeed(speed)),
          setTtsVoiceId: async (id) => void (await readerPreferences.setTtsVoiceId(id)),
        });
      })
      .service(
        TtsAudioPipeline,
        (p) =>
          new TtsAudioPipeline(
            p.read(SystemTtsService),
            TtsCacheManager.instance,
            p.read(PlaylistPlayerFactoryKey)(),
            scheduler,
          ),
        observable,
      )
      .service(WriteRepository, (p) => new WriteRepository(p.read(WriteApiService)))
      .service(
        SplashViewModel,
        (p) =>
          new SplashViewModel(p.read(TokenService), p.read(AuthSession), p.read(PreferencesKey)),
        observable,
      )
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
      .service(
        AuthViewModel,
        (p) => new AuthViewModel(p.read(AuthRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        AccountViewModel,
        (p) => new AccountViewModel(p.read(AuthRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        TtsViewModel,
        (p) =>
          new TtsViewModel(
            p.read(TtsRepository),
            p.read(BookRepository),
            p.read(TtsAudioPipeline),
            p.read(ReaderPreferencesService),
            { speech: p.read(SystemTtsService), scheduler },
          ),
        observable,
      )
      .service(GlobalTtsOverlayController, () => new GlobalTtsOverlayController(), observable)
      .service(
        VipViewModel,
        (p) =>
          new VipViewModel(p.read(UserRepository), p.read(AuthSession), p.read(PaymentService)),
        observable,
      )
      .service(
        RechargeViewModel,
        (p) =>
          new RechargeViewModel(
            p.read(UserRepository),
            p.read(AuthSession),
            p.read(PaymentService),
          ),
        observable,
      )
      .service(
        AssetViewModel,
        (p) => new AssetViewModel(p.read(UserRepository), p.read(AuthSession)),
        observable,
      )
      .service(WriteViewModel, (p) => new WriteViewModel(p.read(WriteRepository)), observable)
      .service(
        ReadingStatsViewModel,
        (p) => new ReadingStatsViewModel(p.read(UserRepository), p.read(AuthSession)),
        observable,
      )
      .service(MineTabRefreshSignal, () => new MineTabRefreshSignal(), observable)
      .service(
        MyFollowsViewModel,
        (p) => new MyFollowsViewModel(p.read(AuthorRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        MyMarksViewModel,
        (p) => new MyMarksViewModel(p.read(MarkRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        MyDownloadsViewModel,
        (p) =>
          new MyDownloadsViewModel(
            p.read(DownloadService),
            p.read(DownloadRepository),
            p.read(AuthSession),
          ),
        observable,
      )
      .service(
        BookshelfViewModel,
        (p) =>
          new BookshelfViewModel(
            {
              shelf: p.read(BookshelfRepository),
              localBooks: p.read(LocalBookStorage),
              fileImport: p.read(FileImportService),
              epubMetadata: p.read(EpubMetadataExtractor),
              ebookConvert: p.read(EbookConvertService),
              articleHistory: p.read(LocalArticleHistoryStorage),
              clock: scheduler,
              makeTxtImport: () => makeTxtImport(p),
            },
            p.read(AuthSession),
          ),
        observable,
      )
  );
}
