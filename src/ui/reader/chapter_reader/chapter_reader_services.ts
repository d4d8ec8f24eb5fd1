import type { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { MarkRepository } from '../../../data/repositories/mark_repository';
import type { UserRepository } from '../../../data/repositories/user_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { ChapterContentCacheService } from '../../../data/services/local/chapter_content_cache_service';
import type { DownloadService } from '../../../data/services/local/download_service';
import type { FontManagerService } from '../../../data/services/local/font_manager_service';
import type { ReaderMetricsCoordinator } from '../../../data/services/local/reader_metrics_coordinator';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { ReadingProgressService } from '../../../data/services/local/reading_progress_service';
import type { Battery } from '../../../platform/battery';
import type { Haptics } from '../../../platform/haptics';
import type { KeyboardInsets } from '../../../platform/keyboard_insets';
import type { AppLifecycle } from '../../../platform/lifecycle';
import type { PointerRouter } from '../../../platform/pointer_router';
import type { Scheduler } from '../../../platform/scheduler';
import type { SystemUi } from '../../../platform/system_ui';
import type { BookshelfViewModel } from '../../bookshelf/view_models/bookshelf_view_model';
import type { GlobalTtsOverlayController } from '../tts/global_tts_overlay_controller';
import type { ReaderPaginationMeasureCache } from '../utils/reader_pagination_measure_cache';
import type { ReaderViewModel } from '../view_models/reader_view_model';
import type { ChapterReaderListening } from './chapter_reader_listening';
import type { ChapterTtsSession } from './chapter_reader_tts_listening';

/** The screen's arguments, as the route gives them. */
export interface ChapterReaderArgs {
  readonly bookNo: number;
  readonly chapterNo: number;
  readonly page: number;
  readonly bookName: string | null;
  readonly cover: string | null;
  readonly anchor: number | null;
  readonly contentId: string | null;
}

/** The app-wide services the screen reads on creation. */
export interface ChapterReaderServices {
  readonly bookRepository: BookRepository;
  readonly metricsCoordinator: ReaderMetricsCoordinator;
  readonly bookshelfViewModel: BookshelfViewModel;
  readonly readerPreferences: ReaderPreferencesService;
  readonly readingProgress: ReadingProgressService;
  readonly fontManager: FontManagerService;
  readonly bookshelfRepository: BookshelfRepository;
  readonly downloadService: Pick<
    DownloadService,
    'init' | 'getBookDownload' | 'getChapterFromDisk'
  >;
  readonly contentCache: ChapterContentCacheService;
  readonly measureCache: ReaderPaginationMeasureCache;
  readonly authSession: AuthSession;
  readonly markRepository: MarkRepository;
  readonly ttsOverlay: GlobalTtsOverlayController;
  readonly userRepository: Pick<UserRepository, 'ensureProfileHydrated'>;
  readonly durationSync: { flush(): Promise<void> };
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
  readonly battery: Battery;
  readonly haptics: Haptics;
  /** Places the note draft's bar and keeps its caret clear of the keyboard. */
  readonly keyboardInsets?: KeyboardInsets | null;
  /** Follows a selection carried towards a page corner over the whole screen. */
  readonly pointerRouter?: PointerRouter | null;
  /** Makes the view model (tests hand in their own). */
  readonly createViewModel?: (args: ChapterReaderArgs) => ReaderViewModel;
  /** The app's locale, for line breaking. */
  readonly locale?: () => string;
  /** The app's listening session; without it (a test's screen) nothing listens. */
  readonly tts?: ChapterTtsSession | null;
  /** Opens the listening panel; settles when it closes. */
  readonly openTtsPanel?: () => Promise<void>;
  /** Makes the listening part (tests hand in their own); `onFollowChanged` rebuilds. */
  readonly listening?: (onFollowChanged: () => void) => ChapterReaderListening;
}
