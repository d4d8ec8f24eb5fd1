import { UserRepository } from '../../../../data/repositories/user_repository';
import { MarkRepository } from '../../../../data/repositories/mark_repository';
import { EbookConvertService } from '../../../../data/services/api/ebook_convert_service';
import { MarkApiService } from '../../../../data/services/api/mark_api_service';
import { UserApiService } from '../../../../data/services/api/user_api_service';
import { createFakeApiClient } from '../../../../data/services/api/testing/fake_transport';
import { EpubMetadataExtractor } from '../../../../data/services/local/epub_metadata_extractor';
import { FileImportService } from '../../../../data/services/local/file_import_service';
import { ListenDurationReporter } from '../../../../data/services/local/listen_duration_reporter';
import { LocalArticleHistoryStorage } from '../../../../data/services/local/local_article_history_storage';
import { TxtImportService } from '../../../../data/services/local/txt_import_service';
import { LocalBookStorage } from '../../../../data/services/local/local_book_storage';
import { ReaderMetricsCoordinator } from '../../../../data/services/local/reader_metrics_coordinator';
import { ReadingMetricsStore } from '../../../../data/services/local/reading_metrics_store';
import { ReadingWpmEstimator } from '../../../../data/services/local/reading_wpm_estimator';
import { FakeBattery } from '../../../../platform/battery_fake';
import { FakeBackgroundWorker } from '../../../../platform/background_worker_fake';
import { FakeHaptics } from '../../../../platform/haptics_fake';
import type { KeyboardInsets } from '../../../../platform/keyboard_insets';
import { FakeAppLifecycle } from '../../../../platform/lifecycle_fake';
import { FakeSystemUi } from '../../../../platform/system_ui_fake';
import { BookshelfViewModel } from '../../../bookshelf/view_models/bookshelf_view_model';
import { GlobalTtsOverlayController } from '../../tts/global_tts_overlay_controller';
import type { ReaderPageMode } from '../../models/reader_page_mode';
import {
  createReaderHarness,
  VIEWPORT,
  type HarnessOptions,
} from '../../view_models/testing/reader_view_model_harness';
import { ChapterReaderScreenState, type ChapterReaderArgs } from '../chapter_reader_screen_state';
import { FakeListening } from './fake_listening';
import type { FakeTtsSession } from './fake_tts_session';

/**
 * A chapter reader screen's state over the reader view model's test book, with the real
 * metrics coordinator, shelf view model and listening bubble, and fakes for the platform.
 */
export async function createTestScreen(
  options: HarnessOptions & {
    args?: Partial<ChapterReaderArgs>;
    statusBar?: number;
    keyboardInsets?: KeyboardInsets;
    /** The screen listens through its own listening part over this session. */
    tts?: FakeTtsSession;
  } = {},
) {
  const harness = await createReaderHarness(options);
  const { scheduler, prefs, session, fs } = harness;
  // Marks, profile and the other services outside the book answer here.
  const { client, transport: apiTransport } = createFakeApiClient();
  const userRepository = new UserRepository(new UserApiService(client), session, scheduler);
  const metricsStore = new ReadingMetricsStore(prefs, scheduler);
  const metricsCoordinator = new ReaderMetricsCoordinator(
    metricsStore,
    new ReadingWpmEstimator(metricsStore),
    userRepository,
    session,
    (onSeconds) => new ListenDurationReporter(scheduler, onSeconds),
    scheduler,
  );
  const bookshelfViewModel = new BookshelfViewModel(
    {
      shelf: null as never,
      localBooks: new LocalBookStorage(prefs),
      fileImport: new FileImportService(fs, scheduler),
      epubMetadata: new EpubMetadataExtractor(fs),
      ebookConvert: new EbookConvertService(client, fs, scheduler),
      articleHistory: new LocalArticleHistoryStorage(prefs),
      makeTxtImport: () =>
        new TxtImportService({
          fileSystem: fs,
          clock: scheduler,
          worker: new FakeBackgroundWorker(),
        }),
    },
    session,
  );
  const ttsOverlay = new GlobalTtsOverlayController();
  const lifecycle = new FakeAppLifecycle();
  const systemUi = new FakeSystemUi();
  systemUi.statusBarHeight = options.statusBar ?? 0;
  const battery = new FakeBattery();
  const haptics = new FakeHaptics();
  const syncFlushes: number[] = [];
  const panelOpenings: number[] = [];
  const args: ChapterReaderArgs = {
    bookNo: 1,
    chapterNo: 1,
    page: 0,
    bookName: '测试之书',
    cover: null,
    anchor: null,
    contentId: null,
    ...options.args,
  };
  const state = new ChapterReaderScreenState(args, {
    bookRepository: harness.bookRepository,
    metricsCoordinator,
    bookshelfViewModel,
    readerPreferences: harness.readerPreferences,
    readingProgress: harness.readingProgress,
    fontManager: harness.fontManager,
    bookshelfRepository: null as never,
    downloadService: {
      init: async () => undefined,
      getBookDownload: () => null,
      getChapterFromDisk: async () => null,
    },
    contentCache: harness.contentCache,
    measureCache: harness.measureCache,
    authSession: session,
    markRepository: new MarkRepository(new MarkApiService(client)),
    ttsOverlay,
    userRepository,
    durationSync: {
      flush: async () => {
        syncFlushes.push(scheduler.now());
      },
    },
    scheduler,
    lifecycle,
    systemUi,
    battery,
    haptics,
    keyboardInsets: options.keyboardInsets ?? null,
    createViewModel: () => harness.viewModel,
    ...(options.tts === undefined
      ? { listening: (onFollowChanged: () => void) => new FakeListening(onFollowChanged) }
      : {
          tts: options.tts,
          openTtsPanel: async () => {
            panelOpenings.push(scheduler.now());
          },
        }),
  });
  return {
    ...harness,
    state,
    metricsCoordinator,
    bookshelfViewModel,
    ttsOverlay,
    lifecycle,
    systemUi,
    battery,
    haptics,
    syncFlushes,
    panelOpenings,
    apiTransport,
    listening: state.parts.listening as FakeListening,
  };
}

export type TestScreen = Awaited<ReturnType<typeof createTestScreen>>;

/**
 * A test screen in a page mode, created and paginated for a 390 × 844 view; a view of another
 * size when given.
 */
export async function openTestScreen(
  pageMode: ReaderPageMode,
  options: Parameters<typeof createTestScreen>[0] = {},
  viewSize = { width: 390, height: 844 },
): Promise<TestScreen> {
  const screen = await createTestScreen({
    ...options,
    prefs: { reader_page_mode: pageMode, ...options.prefs },
  });
  screen.state.create();
  await screen.settle();
  screen.state.parts.viewport.viewSize = viewSize;
  screen.state.parts.viewport.schedulePaginate(VIEWPORT);
  screen.scheduler.pumpFrame();
  await screen.settle();
  return screen;
}

/** Lets a tap's microtasks, a turn's awaits and its animation frames run. */
export async function drainFrames(screen: TestScreen): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await screen.settle();
    for (let f = 0; f < 40; f++) {
      screen.scheduler.advance(16);
      screen.scheduler.pumpFrame();
    }
  }
  await screen.settle();
}
