import { useLayoutEffect, useState } from 'react';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import {
  AppLifecycleKey,
  BatteryKey,
  HapticsKey,
  KeyboardInsetsKey,
  PointerRouterKey,
  SchedulerKey,
  SystemUiKey,
} from '../../config/provider_keys';
import { useProviders } from '../../config/providers_scope';
import { BookshelfRepository } from '../../data/repositories/bookshelf_repository';
import { BookRepository } from '../../data/repositories/book_repository';
import { MarkRepository } from '../../data/repositories/mark_repository';
import { UserRepository } from '../../data/repositories/user_repository';
import { AuthSession } from '../../data/services/local/auth_session';
import { ChapterContentCacheService } from '../../data/services/local/chapter_content_cache_service';
import { DownloadService } from '../../data/services/local/download_service';
import { FontManagerService } from '../../data/services/local/font_manager_service';
import { ReadDurationSyncService } from '../../data/services/local/read_duration_sync_service';
import { ReaderMetricsCoordinator } from '../../data/services/local/reader_metrics_coordinator';
import { ReaderPreferencesService } from '../../data/services/local/reader_preferences_service';
import { ReadingProgressService } from '../../data/services/local/reading_progress_service';
import { BookshelfViewModel } from '../bookshelf/view_models/bookshelf_view_model';
import { SettingsViewModel } from '../settings/view_models/settings_view_model';
import { GlobalTtsOverlayController } from './tts/global_tts_overlay_controller';
import { openGlobalTtsPanel } from './tts/global_tts_overlay_host';
import { TtsViewModel } from './tts/tts_view_model';
import { ReaderPaginationMeasureCache } from './utils/reader_pagination_measure_cache';
import { isInsideMarkInteractive } from './widgets/mark_interactive_boundary';
import { ChapterReaderLayers } from './chapter_reader/chapter_reader_layers';
import {
  ChapterReaderScreenState,
  type ChapterReaderArgs,
  type ChapterReaderServices,
} from './chapter_reader/chapter_reader_screen_state';

export interface ChapterReaderScreenProps {
  bookNo: number;
  chapterNo: number;
  pageIndex: number;
  bookName: string | null;
  coverUrl: string | null;
  anchor: number | null;
  contentId: string | null;
}

const domHitTester = {
  markBoundaryAt: (p: { x: number; y: number }) =>
    document.elementsFromPoint(p.x, p.y).some((e) => isInsideMarkInteractive(e)),
  selectableTextAt: (p: { x: number; y: number }) =>
    document.elementsFromPoint(p.x, p.y).some((e) => e.closest('[data-selectable-text]') !== null),
};

/** The online chapter reader. */
export function ChapterReaderScreen(props: ChapterReaderScreenProps) {
  const providers = useProviders();
  const language = () => providers.read(SettingsViewModel).resolveEffectiveLocale().languageTag;
  const [state] = useState(() => {
    const args: ChapterReaderArgs = {
      bookNo: props.bookNo,
      chapterNo: props.chapterNo,
      page: props.pageIndex,
      bookName: props.bookName,
      cover: props.coverUrl,
      anchor: props.anchor,
      contentId: props.contentId,
    };
    const services: ChapterReaderServices = {
      bookRepository: providers.read(BookRepository),
      metricsCoordinator: providers.read(ReaderMetricsCoordinator),
      bookshelfViewModel: providers.read(BookshelfViewModel),
      readerPreferences: providers.read(ReaderPreferencesService),
      readingProgress: providers.read(ReadingProgressService),
      fontManager: providers.read(FontManagerService),
      bookshelfRepository: providers.read(BookshelfRepository),
      downloadService: providers.read(DownloadService),
      contentCache: providers.read(ChapterContentCacheService),
      measureCache: providers.read(ReaderPaginationMeasureCache),
      authSession: providers.read(AuthSession),
      markRepository: providers.read(MarkRepository),
      ttsOverlay: providers.read(GlobalTtsOverlayController),
      userRepository: providers.read(UserRepository),
      durationSync: providers.read(ReadDurationSyncService),
      scheduler: providers.read(SchedulerKey),
      lifecycle: providers.read(AppLifecycleKey),
      systemUi: providers.read(SystemUiKey),
      battery: providers.read(BatteryKey),
      haptics: providers.read(HapticsKey),
      keyboardInsets: providers.read(KeyboardInsetsKey),
      pointerRouter: providers.read(PointerRouterKey),
      locale: language,
      tts: providers.read(TtsViewModel),
      openTtsPanel: () => openGlobalTtsPanel(),
    };
    const created = new ChapterReaderScreenState(args, services);
    created.hitTester = domHitTester;
    return created;
  });
  useLayoutEffect(() => {
    state.create();
    return () => state.dispose();
  }, [state]);
  const localizations = () =>
    lookupAppLocalizations(providers.read(SettingsViewModel).resolveEffectiveLocale());
  return <ChapterReaderLayers state={state} localizations={localizations} />;
}
