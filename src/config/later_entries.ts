import { ArticleRepository } from '../data/repositories/article_repository';
import { AuthRepository } from '../data/repositories/auth_repository';
import { AuthorRepository } from '../data/repositories/author_repository';
import { BookRepository } from '../data/repositories/book_repository';
import { BookshelfRepository } from '../data/repositories/bookshelf_repository';
import { CommentRepository } from '../data/repositories/comment_repository';
import { DownloadRepository } from '../data/repositories/download_repository';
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
import { BookshelfApiService } from '../data/services/api/bookshelf_api_service';
import { CommentApiService } from '../data/services/api/comment_api_service';
import { EbookConvertService } from '../data/services/api/ebook_convert_service';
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
import { CustomReaderThemeService } from '../data/services/local/custom_reader_theme_service';
import { DeepLinkService } from '../data/services/local/deep_link_service';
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
import { PaymentService } from '../data/services/payment/payment_service';
import { sharedTextEngine } from '../platform/text/shared_text_engine';
import { AccountViewModel } from '../ui/account/view_models/account_view_model';
import { AssetViewModel } from '../ui/asset/view_models/asset_view_model';
import { AuthViewModel } from '../ui/auth/view_models/auth_view_model';
import { ShelfRefreshCounter } from '../ui/bookshelf/shelf_refresh_counter';
import { BookshelfViewModel } from '../ui/bookshelf/view_models/bookshelf_view_model';
import { showApkUpdateProgressDialog } from '../ui/common/apk_update_progress_dialog';
import { showUpdateDialog } from '../ui/common/update_dialog';
import { AppToast } from '../ui/core/app_toast';
import { MyDownloadsViewModel } from '../ui/downloads/view_models/my_downloads_view_model';
import { UnreadBadgeController } from '../ui/message/unread_badge_controller';
import { MessageViewModel } from '../ui/message/view_models/message_view_model';
import { MyFollowsViewModel } from '../ui/mine/view_models/my_follows_view_model';
import { MyMarksViewModel } from '../ui/mine/view_models/my_marks_view_model';
import { ReadingStatsViewModel } from '../ui/mine/view_models/reading_stats_view_model';
import { TtsViewModel } from '../ui/reader/tts/tts_view_model';
import { ReaderPaginationMeasureCache } from '../ui/reader/utils/reader_pagination_measure_cache';
import { TxtReaderPaginationCache } from '../ui/reader/utils/txt_reader_pagination_cache';
import { RechargeViewModel } from '../ui/recharge/view_models/recharge_view_model';
import { SettingsViewModel } from '../ui/settings/view_models/settings_view_model';
import { SplashViewModel } from '../ui/splash/view_models/splash_view_model';
import { VipViewModel } from '../ui/vip/view_models/vip_view_model';
import { WriteViewModel } from '../ui/write/view_models/write_view_model';
import {
  AppLinksKey,
  SystemShareKey,
  PackageInfoKey,
  ApkInspectorKey,
  FilePickerKey,
  FileSystemKey,
  FontDownloadClientKey,
  FontRegistryKey,
  ImageCodecKey,
  PreferencesKey,
  RandomSourceKey,
  SubscribeApiServiceKey,
  TtsEngineKey,
  AudioSessionKey,
  PlaylistPlayerFactoryKey,
  UrlOpenerKey,
  WeChatSdkKey,
} from './provider_keys';
import { DeferredEntries, type DeferredEntry } from './providers';
import { makeTxtImport } from './make_txt_import';
import { madeWithClient, type ProvidersInput } from './registry_entries';

const observable = { observable: true } as const;

/**
 * The factories of the entries `registerEntries` defers, by the names they hold their places
 * under: the services and view models that the store's first screen does not need. Asking for
 * them also sets up the static listening facilities over the platform.
 */
export function laterEntries({ platform }: ProvidersInput): readonly DeferredEntry[] {
  const scheduler = platform.scheduler;
  // The listening cache is a static facility over the platform's temporary folder.
  TtsCacheManager.configure(platform.fileSystem);
  // So is the media-session service that shows what is being listened to.
  TtsAudioHandlerBootstrap.configure(platform.mediaSession);
  // The API services and the conversion service are made with the client alone.
  const make = madeWithClient;

  return (
    new DeferredEntries()
      // 3–11: identity and the outside sign-in, share and payment clients.
      .service(
        'WeChatOAuthClient',
        WeChatOAuthClient,
        (p) => new WeChatOAuthClient(p.read(WeChatSdkKey), scheduler),
      )
      .service(
        'PaymentService',
        PaymentService,
        (p) => new PaymentService(p.read(WeChatOAuthClient)),
      )
      .service('QqOAuthClient', QqOAuthClient, () => new QqOAuthClient())
      .service('QqShareClient', QqShareClient, () => new QqShareClient())
      .service(
        'ThirdPartyShareService',
        ThirdPartyShareService,
        (p) =>
          new ThirdPartyShareService(p.read(WeChatOAuthClient), p.read(QqShareClient), {
            fileSystem: p.read(FileSystemKey),
            systemShare: p.read(SystemShareKey),
            clock: scheduler,
            toast: AppToast.show,
          }),
      )
      .service('AppleOAuthClient', AppleOAuthClient, () => new AppleOAuthClient())
      .service(
        'OAuthCoordinator',
        OAuthCoordinator,
        (p) =>
          new OAuthCoordinator(
            p.read(WeChatOAuthClient),
            p.read(QqOAuthClient),
            p.read(AppleOAuthClient),
          ),
      )
      // 13–27: device-side services.
      .service(
        'FileImportService',
        FileImportService,
        (p) => new FileImportService(p.read(FileSystemKey), scheduler, p.read(FilePickerKey)),
      )
      .service(
        'LocalBookStorage',
        LocalBookStorage,
        (p) => new LocalBookStorage(p.read(PreferencesKey), scheduler),
      )
      .service(
        'LocalArticleHistoryStorage',
        LocalArticleHistoryStorage,
        (p) => new LocalArticleHistoryStorage(p.read(PreferencesKey)),
      )
      .service(
        'EpubMetadataExtractor',
        EpubMetadataExtractor,
        (p) => new EpubMetadataExtractor(p.read(FileSystemKey)),
      )
      .service(
        'FileIntentService',
        FileIntentService,
        (p) => new FileIntentService(p.read(FileSystemKey)),
      )
      .service('DeepLinkService', DeepLinkService, (p) => new DeepLinkService(p.read(AppLinksKey)))
      .service(
        'CustomReaderThemeService',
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
        'ReaderPreferencesService',
        ReaderPreferencesService,
        (p) =>
          new ReaderPreferencesService(p.read(PreferencesKey), p.read(CustomReaderThemeService)),
        observable,
      )
      .service(
        'ReadingProgressService',
        ReadingProgressService,
        (p) => new ReadingProgressService(p.read(PreferencesKey), scheduler),
      )
      .service(
        'ReadingMetricsStore',
        ReadingMetricsStore,
        (p) => new ReadingMetricsStore(p.read(PreferencesKey), scheduler),
        observable,
      )
      .service(
        'ReadingWpmEstimator',
        ReadingWpmEstimator,
        (p) => new ReadingWpmEstimator(p.read(ReadingMetricsStore)),
      )
      .service(
        'ChapterContentCacheService',
        ChapterContentCacheService,
        (p) => new ChapterContentCacheService(p.read(FileSystemKey), scheduler),
      )
      .service(
        'FontManagerService',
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
      .service(
        'ShelfRefreshCounter',
        ShelfRefreshCounter,
        () => new ShelfRefreshCounter(),
        observable,
      )
      // 28–55: the API client, the API services and the reading-time sync.
      .service(
        'EbookConvertService',
        EbookConvertService,
        (p) => new EbookConvertService(p.read(ApiClient), p.read(FileSystemKey), scheduler),
      )
      .service('EbookImportHandler', EbookImportHandler, (p) => {
        p.read(FileImportService);
        p.read(EbookConvertService);
        p.read(EpubMetadataExtractor);
        p.read(LocalBookStorage);
        return new EbookImportHandler();
      })
      .service('AuthorApiService', AuthorApiService, make(AuthorApiService))
      .service('ArticleApiService', ArticleApiService, make(ArticleApiService))
      .service('TagCatalogApiService', TagCatalogApiService, make(TagCatalogApiService))
      .service('RewardApiService', RewardApiService, make(RewardApiService))
      .service('ShareApiService', ShareApiService, make(ShareApiService))
      .service('StoreApiService', StoreApiService, make(StoreApiService))
      .service('AppInfoApiService', AppInfoApiService, make(AppInfoApiService))
      .service(
        'AppUpdateService',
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
      .service('TypoReportApiService', TypoReportApiService, make(TypoReportApiService))
      .service('SubscribeApiService', SubscribeApiServiceKey, make(SubscribeApiServiceImpl))
      .service('SearchApiService', SearchApiService, make(SearchApiService))
      .service(
        'AuthApiService',
        AuthApiService,
        (p) => new AuthApiService(p.read(ApiClient), scheduler),
      )
      .service('CommentApiService', CommentApiService, make(CommentApiService))
      .service(
        'SystemTtsService',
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
      .service('BookshelfApiService', BookshelfApiService, make(BookshelfApiService))
      .service('UserApiService', UserApiService, make(UserApiService))
      .service('MessageApiService', MessageApiService, make(MessageApiService))
      .service('MarkApiService', MarkApiService, make(MarkApiService))
      .service('QrLoginApiService', QrLoginApiService, make(QrLoginApiService))
      .service('WriteApiService', WriteApiService, make(WriteApiService))
      // 56–75: repositories and the pagination caches.
      .service(
        'ReaderPaginationMeasureCache',
        ReaderPaginationMeasureCache,
        (p) => new ReaderPaginationMeasureCache(p.read(AuthSession)),
      )
      .service(
        'TxtReaderPaginationCache',
        TxtReaderPaginationCache,
        (p) => new TxtReaderPaginationCache(p.read(AuthSession)),
      )
      .service(
        'AuthorRepository',
        AuthorRepository,
        (p) => new AuthorRepository(p.read(AuthorApiService), p.read(PreferencesKey), scheduler),
      )
      .service(
        'ArticleRepository',
        ArticleRepository,
        (p) => new ArticleRepository(p.read(ArticleApiService)),
      )
      .service(
        'TagCatalogRepository',
        TagCatalogRepository,
        (p) =>
          new TagCatalogRepository(p.read(TagCatalogApiService), p.read(PreferencesKey), scheduler),
        observable,
      )
      .service(
        'RewardRepository',
        RewardRepository,
        (p) => new RewardRepository(p.read(RewardApiService)),
      )
      .service(
        'ShareRepository',
        ShareRepository,
        (p) => new ShareRepository(p.read(ShareApiService)),
      )
      .service(
        'TypoReportRepository',
        TypoReportRepository,
        (p) => new TypoReportRepository(p.read(TypoReportApiService)),
      )
      .service(
        'QrLoginRepository',
        QrLoginRepository,
        (p) => new QrLoginRepository(p.read(QrLoginApiService)),
      )
      .service(
        'AuthRepository',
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
        'BookshelfRepository',
        BookshelfRepository,
        (p) =>
          new BookshelfRepository(
            p.read(BookshelfApiService),
            p.read(AuthSession),
            new GuestBookshelfStorage(p.read(PreferencesKey), scheduler),
            new GuestReadHistoryStorage(p.read(PreferencesKey), scheduler),
          ),
      )
      .service(
        'SearchRepository',
        SearchRepository,
        (p) => new SearchRepository(p.read(SearchApiService)),
      )
      .service(
        'CommentRepository',
        CommentRepository,
        (p) => new CommentRepository(p.read(CommentApiService)),
      )
      .service(
        'MessageRepository',
        MessageRepository,
        (p) => new MessageRepository(p.read(MessageApiService)),
      )
      .service('MarkRepository', MarkRepository, (p) => new MarkRepository(p.read(MarkApiService)))
      .service(
        'MarkReplyRepository',
        MarkReplyRepository,
        (p) => new MarkReplyRepository(p.read(MarkApiService)),
      )
      // 78–102: messages, account data, reading metrics, listening and the app-wide view models.
      .service(
        'UnreadBadgeController',
        UnreadBadgeController,
        (p) => new UnreadBadgeController(p.read(MessageRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        'MessageViewModel',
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
        'UserRepository',
        UserRepository,
        (p) => new UserRepository(p.read(UserApiService), p.read(AuthSession), scheduler),
      )
      .service(
        'ReaderMetricsCoordinator',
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
        'ReadingDailyReportScheduler',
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
        'SubscribeRepository',
        SubscribeRepository,
        (p) => new SubscribeRepository(p.read(SubscribeApiServiceKey), p.read(UserRepository)),
      )
      .service('TtsRepository', TtsRepository, (p) => {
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
        'TtsAudioPipeline',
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
      .service(
        'WriteRepository',
        WriteRepository,
        (p) => new WriteRepository(p.read(WriteApiService)),
      )
      .service(
        'SplashViewModel',
        SplashViewModel,
        (p) =>
          new SplashViewModel(p.read(TokenService), p.read(AuthSession), p.read(PreferencesKey)),
        observable,
      )
      .service(
        'AuthViewModel',
        AuthViewModel,
        (p) => new AuthViewModel(p.read(AuthRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        'AccountViewModel',
        AccountViewModel,
        (p) => new AccountViewModel(p.read(AuthRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        'TtsViewModel',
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
      .service(
        'VipViewModel',
        VipViewModel,
        (p) =>
          new VipViewModel(p.read(UserRepository), p.read(AuthSession), p.read(PaymentService)),
        observable,
      )
      .service(
        'RechargeViewModel',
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
        'AssetViewModel',
        AssetViewModel,
        (p) => new AssetViewModel(p.read(UserRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        'WriteViewModel',
        WriteViewModel,
        (p) => new WriteViewModel(p.read(WriteRepository)),
        observable,
      )
      .service(
        'ReadingStatsViewModel',
        ReadingStatsViewModel,
        (p) => new ReadingStatsViewModel(p.read(UserRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        'MyFollowsViewModel',
        MyFollowsViewModel,
        (p) => new MyFollowsViewModel(p.read(AuthorRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        'MyMarksViewModel',
        MyMarksViewModel,
        (p) => new MyMarksViewModel(p.read(MarkRepository), p.read(AuthSession)),
        observable,
      )
      .service(
        'MyDownloadsViewModel',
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
        'BookshelfViewModel',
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
      ).list
  );
}
