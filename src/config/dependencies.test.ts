import { afterEach, describe, expect, it } from 'vitest';
import { AuthRepository } from '../data/repositories/auth_repository';
import { BookRepository } from '../data/repositories/book_repository';
import { BookApiService } from '../data/services/api/book_api_service';
import { ApiClient } from '../data/services/api/api_client';
import { UserApiService } from '../data/services/api/user_api_service';
import { createFakeApiClient } from '../data/services/api/testing/fake_transport';
import { AuthSession } from '../data/services/local/auth_session';
import { DeviceIdService } from '../data/services/local/device_id_service';
import { DownloadService } from '../data/services/local/download_service';
import { PrivacyConsent } from '../data/services/local/privacy_consent';
import { ReadDurationSyncService } from '../data/services/local/read_duration_sync_service';
import { ReadingMetricsStore } from '../data/services/local/reading_metrics_store';
import { SystemTtsService } from '../data/services/local/system_tts_service';
import { TtsAudioPipeline } from '../data/services/local/tts_audio_pipeline';
import { TtsCacheManager } from '../data/services/local/tts_cache_manager';
import { TokenService } from '../data/services/local/token_service';
import { DownloadOutcome } from '../data/models/download_outcome';
import { DownloadStatus } from '../data/models/download_status';
import { FakePlatform } from '../platform/platform_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeOverlay } from '../platform/overlay_fake';
import { AppToast } from '../ui/core/app_toast';
import { DownloadFeedbackCoordinator } from '../ui/downloads/download_feedback_coordinator';
import { BookshelfViewModel } from '../ui/bookshelf/view_models/bookshelf_view_model';
import { SettingsViewModel } from '../ui/settings/view_models/settings_view_model';
import { FontManagerService } from '../data/services/local/font_manager_service';
import { DeviceFile } from '../platform/device_file';
import { TextEngine } from '../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../platform/text/text_measurer_fake';
import { ReaderPaginationMeasureCache } from '../ui/reader/utils/reader_pagination_measure_cache';
import { TxtReaderPaginationCache } from '../ui/reader/utils/txt_reader_pagination_cache';
import { buildProviders, PLATFORM_FACILITIES } from './dependencies';
import { PreferencesKey, SchedulerKey } from './provider_keys';

const SPEC_ORDER = [
  'Preferences',
  'TokenService',
  'DeviceIdService',
  'OneTapAuthService',
  'WeChatOAuthClient',
  'PaymentService',
  'QqOAuthClient',
  'QqShareClient',
  'ThirdPartyShareService',
  'AppleOAuthClient',
  'OAuthCoordinator',
  'AuthSession',
  'FileImportService',
  'LocalBookStorage',
  'LocalArticleHistoryStorage',
  'EpubMetadataExtractor',
  'FileIntentService',
  'DeepLinkService',
  'CustomReaderThemeService',
  'ReaderPreferencesService',
  'ReadingProgressService',
  'ReadingMetricsStore',
  'ReadingWpmEstimator',
  'ChapterContentCacheService',
  'FontManagerService',
  'ShelfRefreshCounter',
  'SettingsViewModel',
  'ApiClient',
  'EbookConvertService',
  'EbookImportHandler',
  'HomeApiService',
  'BookApiService',
  'AuthorApiService',
  'ArticleApiService',
  'TagCatalogApiService',
  'RewardApiService',
  'ShareApiService',
  'StoreApiService',
  'AppInfoApiService',
  'AppUpdateService',
  'TypoReportApiService',
  'SubscribeApiService',
  'SearchApiService',
  'AuthApiService',
  'CommentApiService',
  'DownloadApiService',
  'SystemTtsService',
  'BookshelfApiService',
  'CategoryApiService',
  'UserApiService',
  'MessageApiService',
  'MarkApiService',
  'QrLoginApiService',
  'WriteApiService',
  'ReadDurationSyncService',
  'HomeRepository',
  'BookRepository',
  'ReaderPaginationMeasureCache',
  'TxtReaderPaginationCache',
  'AuthorRepository',
  'ArticleRepository',
  'TagCatalogRepository',
  'RewardRepository',
  'ShareRepository',
  'TypoReportRepository',
  'QrLoginRepository',
  'AuthRepository',
  'BookshelfRepository',
  'CategoryRepository',
  'SearchRepository',
  'CommentRepository',
  'MessageRepository',
  'MarkRepository',
  'MarkReplyRepository',
  'DownloadRepository',
  'DownloadService',
  'DownloadFeedbackCoordinator',
  'UnreadBadgeController',
  'MessageViewModel',
  'UserRepository',
  'ReaderMetricsCoordinator',
  'ReadingDailyReportScheduler',
  'SubscribeRepository',
  'TtsRepository',
  'TtsAudioPipeline',
  'WriteRepository',
  'SplashViewModel',
  'StoreViewModel',
  'AuthViewModel',
  'AccountViewModel',
  'TtsViewModel',
  'GlobalTtsOverlayController',
  'VipViewModel',
  'RechargeViewModel',
  'AssetViewModel',
  'WriteViewModel',
  'ReadingStatsViewModel',
  'MineTabRefreshSignal',
  'MyFollowsViewModel',
  'MyMarksViewModel',
  'MyDownloadsViewModel',
  'BookshelfViewModel',
];

afterEach(() => {
  PrivacyConsent.resetForTest();
});

function build(stored: Record<string, string> = {}) {
  const platform = new FakePlatform();
  platform.locales = ['zh-Hant-TW'];
  const preferences = new FakePreferences(stored);
  const tokenService = new TokenService(platform.secureStorage);
  const authSession = new AuthSession(tokenService);
  const { transport } = createFakeApiClient();
  const providers = buildProviders({
    authSession,
    preferences,
    tokenService,
    platform,
    apiAdapter: transport.adapter,
  });
  return { platform, preferences, tokenService, authSession, transport, providers };
}

describe('buildProviders', () => {
  it('registers the 102 entries in dependency order after the platform facilities', () => {
    const { providers } = build();
    const entries = providers.describeEntries();
    const facilities = PLATFORM_FACILITIES.map(String);
    expect(entries.slice(0, facilities.length).map((e) => e.name)).toEqual(facilities);
    const own = entries.slice(facilities.length);
    expect(own.map((e) => e.name)).toEqual(SPEC_ORDER);
    expect(SPEC_ORDER).toHaveLength(102);
    const count = (kind: string) => own.filter((e) => e.kind === kind).length;
    expect([count('value'), count('observableValue')]).toEqual([2, 1]);
    expect([count('observableService'), count('service')]).toEqual([27, 72]);
  });

  it('makes nothing before installation, and a first read makes what the factory needs, once', () => {
    const { providers, authSession, tokenService, preferences, platform } = build();
    expect(providers.read(AuthSession)).toBe(authSession);
    expect(providers.read(TokenService)).toBe(tokenService);
    expect(providers.read(PreferencesKey)).toBe(preferences);
    expect(providers.read(SchedulerKey)).toBe(platform.scheduler);
    for (const token of [BookApiService, ApiClient, DeviceIdService, ReadDurationSyncService]) {
      expect(providers.isMade(token)).toBe(false);
    }
    const books = providers.read(BookRepository);
    for (const token of [BookApiService, ApiClient, DeviceIdService, ReadDurationSyncService]) {
      expect(providers.isMade(token)).toBe(true);
    }
    expect(providers.read(BookRepository)).toBe(books);
    expect(providers.isMade(UserApiService)).toBe(false);
    expect(providers.isMade(SettingsViewModel)).toBe(false);
  });

  it('makes the download service and its feedback at installation, sending nothing and reading no device id', async () => {
    const { providers, platform, transport } = build();
    providers.install();
    expect(providers.isMade(DownloadService)).toBe(true);
    expect(providers.isMade(DownloadFeedbackCoordinator)).toBe(true);
    await providers.read(DownloadService).init();
    await platform.scheduler.flush();
    expect(transport.requests).toEqual([]);
    expect(platform.deviceInfo.reads).toBe(0);
    expect(platform.secureStorage.log.filter((l) => l.includes('device_id'))).toEqual([]);
    expect(platform.connectivity.listenerCount).toBe(0);
    // Only what the pair needs was made: no view model, no TTS, no settings.
    expect(providers.isMade(BookshelfViewModel)).toBe(false);
    expect(providers.isMade(SystemTtsService)).toBe(false);
    expect(providers.isMade(SettingsViewModel)).toBe(false);
  });

  it('sends the language of the settings in force with every request, without a new client', async () => {
    const { providers, transport } = build();
    transport.on('GET', '/public/book/detail/1', { code: 0, data: { bookNo: 1, bookName: 'x' } });
    const client = providers.read(ApiClient);
    await providers.read(BookApiService).getBookDetail(1);
    await providers.read(SettingsViewModel).setLanguage('en');
    await providers.read(BookApiService).getBookDetail(1);
    expect(providers.read(ApiClient)).toBe(client);
    const tags = transport
      .calls('GET', '/public/book/detail/1')
      .map((r) => r.headers['Accept-Language']);
    expect(tags).toEqual(['zh-TW', 'en']);
  });

  it('tears down what it made, latest first, and leaves the handed-in values and unmade entries alone', () => {
    const { providers, authSession } = build();
    providers.install();
    const settings = providers.read(SettingsViewModel);
    const metrics = providers.read(ReadingMetricsStore);
    const downloads = providers.read(DownloadService);
    const sync = providers.read(ReadDurationSyncService);
    sync.start();
    const coordinator = providers.read(DownloadFeedbackCoordinator);
    let coordinatorDisposed = false;
    const dispose = coordinator.dispose.bind(coordinator);
    coordinator.dispose = () => {
      coordinatorDisposed = true;
      dispose();
    };

    providers.dispose();
    expect([settings.isDisposed, metrics.isDisposed, downloads.isDisposed]).toEqual([
      true,
      true,
      true,
    ]);
    expect(coordinatorDisposed).toBe(true);
    expect(sync.isStarted).toBe(false);
    expect(authSession.isDisposed).toBe(false);
    expect(providers.isMade(SystemTtsService)).toBe(false);
  });

  it('signing out removes the name kept from an interrupted Apple sign-in', async () => {
    const { providers, preferences } = build();
    await preferences.setString('apple_oauth_pending_full_name', '青 页');
    await providers.read(AuthRepository).logout();
    expect(preferences.getString('apple_oauth_pending_full_name')).toBeNull();
  });

  it('turns each download outcome into one toast on the app overlay', async () => {
    const { providers } = build();
    const overlay = new FakeOverlay();
    const detach = AppToast.attach(overlay);
    try {
      const coordinator = providers.read(DownloadFeedbackCoordinator);
      coordinator._onOutcome(new DownloadOutcome(DownloadStatus.completed, 0));
      coordinator._onOutcome(new DownloadOutcome(DownloadStatus.partial, 3));
      coordinator._onOutcome(new DownloadOutcome(DownloadStatus.failed, 0, null));
      coordinator._onOutcome(new DownloadOutcome(DownloadStatus.failed, 0, '额度已用完'));
      expect(overlay.toasts).toEqual([
        '下载完成',
        '下载完成（3章付费未下）',
        '下载失败',
        '额度已用完',
      ]);
    } finally {
      detach();
    }
  });
});

describe('a font face arriving', () => {
  it.each([
    { name: 'a family text was laid out in empties the pagination caches', stale: true },
    { name: 'a family no text was laid out in keeps them', stale: false },
  ])('makes the text engine forget the family: $name', async ({ stale }) => {
    const { providers, platform } = build();
    const forgotten: string[] = [];
    const engine = new TextEngine(new FixedMetricTextMeasurer());
    engine.forgetFamily = (family) => {
      forgotten.push(family);
      return stale;
    };
    const previous = TextEngine.install(engine);
    try {
      const measureCache = providers.read(ReaderPaginationMeasureCache);
      measureCache.putBlockHeight('k', 10);
      const txtCache = providers.read(TxtReaderPaginationCache);
      txtCache.putChapterPages('k', []);
      await platform.fileSystem.writeBytes('temporary', 'in/A.ttf', new Uint8Array(1));
      const font = await providers
        .read(FontManagerService)
        .importCustomFontFromFile(new DeviceFile('temporary', 'in/A.ttf'));
      expect(forgotten).toEqual([font!.familyName]);
      expect(measureCache.heightCount).toBe(stale ? 0 : 1);
      expect(txtCache.size).toBe(stale ? 0 : 1);
    } finally {
      TextEngine.install(previous);
    }
  });
});

describe('listening', () => {
  it('makes the engine by the build setting and the pipeline over its own player, and ends both', async () => {
    const { providers, platform } = build();
    // Unit tests are a test build: the timing engine may stand in, at its own pace.
    expect(platform.ttsEngineOptions).toEqual({ timingStandIn: true, timingCharsPerSecond: null });
    const pipeline = providers.read(TtsAudioPipeline);
    expect(pipeline.tts).toBe(providers.read(SystemTtsService));
    expect(pipeline.cache).toBe(TtsCacheManager.instance);
    expect(platform.playlistPlayers).toHaveLength(1);
    expect(await TtsCacheManager.instance.pathFor(1, 2, 3, 'v', 1)).toBe(
      'tts_cache/b1_c2_s3_v_100.wav',
    );
    expect(await platform.fileSystem.exists('temporary', 'tts_cache')).toBe(true);
    const tts = providers.read(SystemTtsService);
    providers.dispose();
    await platform.scheduler.advanceAsync(100);
    expect(tts.isDisposed).toBe(true);
    expect(pipeline.isDisposed).toBe(true);
    expect(platform.playlistPlayers[0]!.disposed).toBe(true);
  });
});
