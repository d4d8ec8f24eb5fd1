import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import {
  AppLifecycleKey,
  BatteryKey,
  HapticsKey,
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
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { BookshelfViewModel } from '../bookshelf/view_models/bookshelf_view_model';
import { SettingsViewModel } from '../settings/view_models/settings_view_model';
import { ReaderPageMode } from './models/reader_page_mode';
import { cssColor } from '../../platform/text/line_painter';
import { GlobalTtsOverlayController } from './tts/global_tts_overlay_controller';
import { ReaderPaginationMeasureCache } from './utils/reader_pagination_measure_cache';
import { isInsideMarkInteractive } from './widgets/mark_interactive_boundary';
import { ReaderBottomBar } from './widgets/reader_bottom_bar';
import { ReaderTopBar } from './widgets/reader_top_bar';
import {
  ChapterReaderScreenState,
  _ReaderContentGesturePageMode,
  type ChapterReaderArgs,
  type ChapterReaderServices,
  type ReaderPointer,
} from './chapter_reader/chapter_reader_screen_state';
import { ReaderPageBody } from './chapter_reader/reader_page_body';
import { useReaderSelect } from './chapter_reader/use_reader_select';
import styles from './chapter_reader/chapter_reader_screen.module.css';

export interface ChapterReaderScreenProps {
  bookNo: number;
  chapterNo: number;
  pageIndex: number;
  bookName: string | null;
  coverUrl: string | null;
  anchor: number | null;
  contentId: string | null;
}

const NIGHT_THEME = '夜间';

const domHitTester = {
  markBoundaryAt: (p: { x: number; y: number }) =>
    document.elementsFromPoint(p.x, p.y).some((e) => isInsideMarkInteractive(e)),
  selectableTextAt: (p: { x: number; y: number }) =>
    document.elementsFromPoint(p.x, p.y).some((e) => e.closest('[data-selectable-text]') !== null),
};

function shelfToast(language: string, wasInShelf: boolean): string {
  if (language === 'zh-TW') return wasInShelf ? '已從書架移除' : '已加入書架';
  if (language.startsWith('zh')) return wasInShelf ? '已从书架移除' : '已加入书架';
  return wasInShelf ? 'Removed from bookshelf' : 'Added to bookshelf';
}

/** Tracks each pointer's last x so a move reports its own horizontal travel. */
function usePointerAdapter() {
  const lastX = useRef(new Map<number, number>());
  return {
    down(event: ReactPointerEvent): ReaderPointer {
      lastX.current.set(event.pointerId, event.clientX);
      return { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    },
    move(event: ReactPointerEvent): ReaderPointer & { dx: number } {
      const previous = lastX.current.get(event.pointerId) ?? event.clientX;
      lastX.current.set(event.pointerId, event.clientX);
      return {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        dx: event.clientX - previous,
      };
    },
    end(event: ReactPointerEvent): ReaderPointer {
      lastX.current.delete(event.pointerId);
      return { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    },
  };
}

/** The online chapter reader. */
export function ChapterReaderScreen(props: ChapterReaderScreenProps) {
  const providers = useProviders();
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
    };
    const created = new ChapterReaderScreenState(args, services);
    created.hitTester = domHitTester;
    return created;
  });
  useLayoutEffect(() => {
    state.create();
    return () => state.dispose();
  }, [state]);
  return <ReaderFrame state={state} />;
}

function ReaderFrame({ state }: { state: ChapterReaderScreenState }) {
  const [themeName, background] = useReaderSelect(state, (s) => {
    const theme = s._viewModel.config.theme;
    return [theme.name, theme.backgroundColor] as const;
  });
  useEffect(() => state.applySystemBarStyle(background), [state, background]);
  return (
    <div
      className={styles.frame}
      style={{ background: cssColor(background) }}
      data-testid="chapter-reader"
      data-theme={themeName}
    >
      <MenuPointerScope state={state}>
        <ContentLayer state={state} />
      </MenuPointerScope>
      <LifecycleSelectors state={state} />
      <MenuOverlayLayer state={state} />
      <LoadingLayer state={state} />
      <TopBarLayer state={state} />
      <BottomBarLayer state={state} />
    </div>
  );
}

/** The content takes no pointer while the menu shows; the content itself is a fixed child. */
function MenuPointerScope({
  state,
  children,
}: {
  state: ChapterReaderScreenState;
  children: ReactNode;
}) {
  const [menuVisible] = useReaderSelect(state, (s) => [s._viewModel.menuVisible] as const);
  return (
    <div className={styles.layer} style={{ pointerEvents: menuVisible ? 'none' : 'auto' }}>
      {children}
    </div>
  );
}

function ContentLayer({ state }: { state: ChapterReaderScreenState }) {
  const [error, hasContent, pageMode] = useReaderSelect(state, (s) => {
    const vm = s._viewModel;
    return [vm.error, vm.currentContent !== null, vm.config.pageMode] as const;
  });
  if (error !== null && !hasContent) {
    return (
      <div className={styles.center}>
        <div
          className={styles.errorText}
          style={{ color: cssColor(state._viewModel.config.theme.textColor) }}
        >
          加载失败
        </div>
        <button type="button" className={styles.retry} onClick={() => void state._viewModel.init()}>
          重试
        </button>
      </div>
    );
  }
  if (!hasContent) return <div className={styles.fill} data-testid="reader-first-load" />;
  if (pageMode === ReaderPageMode.scroll) return <ScrollContentPlaceholder state={state} />;
  return <PageTurnContent state={state} pageMode={pageMode} />;
}

/** Scroll mode's view comes with its own work; a tap there still brings up the menu. */
function ScrollContentPlaceholder({ state }: { state: ChapterReaderScreenState }) {
  const pointers = usePointerAdapter();
  const mode = _ReaderContentGesturePageMode.scroll;
  return (
    <div
      className={styles.fill}
      style={{ touchAction: 'pan-y' }}
      data-testid="reader-scroll"
      onPointerDown={(e) => state._onReaderContentPointerDown(pointers.down(e), mode)}
      onPointerMove={(e) => state._onReaderContentPointerMove(pointers.move(e), mode)}
      onPointerUp={(e) => void state._onReaderContentPointerUp(pointers.end(e), mode)}
      onPointerCancel={(e) => state._onReaderContentPointerCancel(pointers.end(e))}
    />
  );
}

function PageTurnContent({
  state,
  pageMode,
}: {
  state: ChapterReaderScreenState;
  pageMode: ReaderPageMode;
}) {
  const host = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [flatIndex, count, version] = useReaderSelect(state, (s) => {
    const vm = s._viewModel;
    return [vm.flatIndex, vm.flatPages.length, vm.paginationVersion] as const;
  });
  void version;
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null) return;
    const measure = (): void => {
      const rect = element.getBoundingClientRect();
      const next = { width: Math.round(rect.width), height: Math.round(rect.height) };
      state.viewSize = next;
      setSize((old) =>
        old && old.width === next.width && old.height === next.height ? old : next,
      );
      state._scheduleViewportPaginate('zh-CN', state._paginationViewportSize(next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);
  const pointers = usePointerAdapter();
  const mode =
    pageMode === ReaderPageMode.curlTurn
      ? _ReaderContentGesturePageMode.curlTurn
      : _ReaderContentGesturePageMode.coverTurn;
  state._gesturePageMode = mode;
  const slice = count > 0 ? state._viewModel.flatPages[flatIndex] : undefined;
  const insets = size === null ? null : state.pageInsets(size);
  const dragging = state._gestureMode === 'horizontalDrag';
  return (
    <div
      ref={host}
      className={styles.fill}
      style={{ touchAction: 'none', overscrollBehavior: 'none' }}
      data-testid="reader-pages"
      onPointerDown={(e) => state._onReaderContentPointerDown(pointers.down(e), mode)}
      onPointerMove={(e) => state._onReaderContentPointerMove(pointers.move(e), mode)}
      onPointerUp={(e) => void state._onReaderContentPointerUp(pointers.end(e), mode)}
      onPointerCancel={(e) => state._onReaderContentPointerCancel(pointers.end(e))}
    >
      {slice !== undefined && insets !== null && size !== null && (
        <div
          key={`${slice.chapterIndex}:${slice.pageInChapter}`}
          className={styles.pageContent}
          style={{
            left: insets.left,
            right: insets.right,
            top: insets.top,
            bottom: insets.bottom,
            pointerEvents: dragging ? 'none' : 'auto',
          }}
        >
          <ReaderPageBody
            state={state}
            slice={slice}
            width={size.width - insets.left - insets.right}
          />
        </div>
      )}
    </div>
  );
}

function LifecycleSelectors({ state }: { state: ChapterReaderScreenState }) {
  const [menuVisible] = useReaderSelect(state, (s) => {
    const vm = s._viewModel;
    return [vm.menuVisible, vm.autoTurnOn, vm.autoTurnInterval, vm.config.pageMode] as const;
  });
  useEffect(() => {
    state._syncSystemUI(menuVisible);
  });
  return null;
}

function MenuOverlayLayer({ state }: { state: ChapterReaderScreenState }) {
  const [menuVisible] = useReaderSelect(state, (s) => [s._viewModel.menuVisible] as const);
  const pointers = usePointerAdapter();
  if (!menuVisible) return null;
  return (
    <div
      className={styles.layer}
      data-testid="reader-menu-overlay"
      onPointerDown={(e) => state._onMenuOverlayPointerDown(pointers.down(e))}
      onPointerUp={(e) => state._onMenuOverlayPointerUp(pointers.end(e))}
      onPointerCancel={() => state._resetMenuOverlayPointerTracking()}
    />
  );
}

function LoadingLayer({ state }: { state: ChapterReaderScreenState }) {
  const [loading] = useReaderSelect(state, (s) => [s._viewModel.isLoading] as const);
  if (!loading) return null;
  return (
    <div className={styles.loading} role="progressbar" aria-label="加载中">
      <span className={styles.spinner} />
    </div>
  );
}

function TopBarLayer({ state }: { state: ChapterReaderScreenState }) {
  const [menuVisible, inShelf] = useReaderSelect(
    state,
    (s) => [s._viewModel.menuVisible, s._viewModel.inBookshelf] as const,
  );
  const nav = useNavigationContext();
  const overlay = useOverlay();
  const providers = useProviders();
  if (!menuVisible) return null;
  const vm = state._viewModel;
  const toggleShelf = async (): Promise<void> => {
    const wasInShelf = vm.inBookshelf;
    try {
      await vm.toggleBookshelf();
      if (!state.isMounted) return;
      state._bookshelfViewModel.requestRefresh();
      const language = providers.read(SettingsViewModel).resolveEffectiveLocale().languageTag;
      overlay.showToast(shelfToast(language, wasInShelf));
    } catch (error) {
      if (!state.isMounted) return;
      const text = error instanceof Error ? String(error) : String(error);
      overlay.showToast((text.startsWith('Exception:') ? text.slice(10) : text).trim());
    }
  };
  return (
    <ReaderTopBar
      onBack={() => nav?.navigator.pop()}
      onToggleShelf={() => void toggleShelf()}
      onListen={() => {}}
      inShelf={inShelf}
      bookNo={state.args.bookNo}
      coverUrl={state.args.cover}
      showMenu
    />
  );
}

function BottomBarLayer({ state }: { state: ChapterReaderScreenState }) {
  const [menuVisible, settingsVisible, index, count, hasNext, night] = useReaderSelect(
    state,
    (s) => {
      const vm = s._viewModel;
      return [
        vm.menuVisible,
        vm.settingsVisible,
        vm.currentIndex,
        vm.chapters.length,
        vm.hasNextChapter,
        vm.config.theme.name === NIGHT_THEME,
      ] as const;
    },
  );
  if (!menuVisible || settingsVisible) return null;
  const vm = state._viewModel;
  const bookName = state.args.bookName ?? vm.bookName ?? '';
  return (
    <ReaderBottomBar
      hasPrevious={index >= 1}
      hasNext={hasNext}
      progress={count > 1 ? index / (count - 1) : 0}
      onPrevious={() => void vm.goToPrevChapter()}
      onNext={() => void vm.goToNextChapter()}
      onOpenDrawer={() => vm.toggleMenu()}
      onOpenSettings={() => vm.toggleSettings()}
      onToggleNight={() => vm.toggleDayNight()}
      night={night}
      onSeek={(value) => void vm.seekByProgress(value)}
      divisions={count > 1 ? count - 1 : null}
      labelFor={(value) => vm.chapterTitleAtProgress(value)}
      rewardTarget={state.args.bookNo}
      rewardTitle={`赞赏《${bookName}》`}
    />
  );
}
