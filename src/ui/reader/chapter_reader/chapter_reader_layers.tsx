import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useOverlay } from '../../../platform/overlay';
import { cssColor } from '../../../platform/text/line_painter';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { friendlyErrorText } from '../../common/friendly_error_text';
import { toggleShelfWithToast } from '../../common/toggle_shelf_with_toast';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { Err, Ok } from '../../../utils/result';
import { AppIcon } from '../../core/widgets/app_icon';
import { ReaderPageMode } from '../models/reader_page_mode';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import { ReaderBatteryIndicator } from '../widgets/reader_battery_indicator';
import { ReaderBottomBar } from '../widgets/reader_bottom_bar';
import { ReaderSettingsPanel } from '../widgets/reader_settings_panel';
import { ReaderThemeBackground } from '../widgets/reader_theme_background';
import { ReaderTopBar } from '../widgets/reader_top_bar';
import { TtsRestorePill } from '../tts/tts_restore_pill';
import type { ChapterReaderScreenState, EdgeInsets } from './chapter_reader_screen_state';
import type { ReaderPointer, ReaderPointerMove } from './chapter_reader_page_turner';
import type { CoverPageController } from './cover_page_controller';
import { ChapterCurlPager } from './curl_pager';
import { useDragPointerGuard } from './use_drag_pointer_guard';
import { AttachedToolbarBinder } from './attached_toolbar_binder';
import { ReaderPageBody } from './reader_page_body';
import { ChapterReaderDraftLayers, DraftPageScroll } from './chapter_reader_draft_layers';
import { useReaderSelect } from './use_reader_select';
import { ChapterReaderScrollView } from './chapter_reader_scroll_view';
import { LockedOverlayLayer, useReaderPaidChapters } from './chapter_reader_paid_layers';
import type { ReaderPaidChapters } from './chapter_reader_paid_chapters';
import { lockedChapterNo } from './chapter_reader_paid_chapters';
import { ChapterDrawerLayer, useChapterDrawer } from './chapter_reader_drawer_layer';
import styles from './chapter_reader_screen.module.css';

const NIGHT_THEME = '夜间';

/** Tracks each pointer's last x so a move reports its own horizontal travel. */
function usePointerAdapter() {
  const lastX = useRef(new Map<number, number>());
  return {
    down(event: ReactPointerEvent): ReaderPointer {
      lastX.current.set(event.pointerId, event.clientX);
      return { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    },
    move(event: ReactPointerEvent): ReaderPointerMove {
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

/** The frame and its layers over the screen's state. */
export function ChapterReaderLayers({
  state,
  localizations,
}: {
  state: ChapterReaderScreenState;
  /** The texts of the app's language, for the shelf toast. */
  localizations: () => AppLocalizations;
}) {
  const [themeName, background] = useReaderSelect(state, (s) => {
    const theme = s.viewModel.config.theme;
    return [theme.name, theme.backgroundColor] as const;
  });
  useEffect(() => state.parts.systemBars.applyStyle(background), [state, background]);
  // The mark sheets open from the screen's own view context.
  state.parts.markSheets.bindContext(useNavigationContext());
  const paid = useReaderPaidChapters(state);
  const drawer = useChapterDrawer();
  return (
    <div
      className={styles.frame}
      style={{ background: cssColor(background) }}
      data-testid="chapter-reader"
      data-theme={themeName}
    >
      <ThemeBackgroundLayer state={state} />
      <MenuPointerScope state={state}>
        <ContentLayer state={state} />
      </MenuPointerScope>
      <PageTurnChromeLayer state={state} />
      <LifecycleSelectors state={state} paid={paid} />
      <MenuOverlayLayer state={state} />
      <LockedOverlayLayer state={state} paid={paid} />
      <LoadingLayer state={state} />
      <TopBarLayer state={state} localizations={localizations} />
      <BottomBarLayer state={state} onOpenDrawer={drawer.open} />
      <SettingsLayer state={state} />
      <ChapterDrawerLayer state={state} drawer={drawer} />
      <ChapterReaderDraftLayers state={state} />
      <AttachedToolbarBinder state={state} />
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
  const [menuVisible] = useReaderSelect(state, (s) => [s.viewModel.menuVisible] as const);
  return (
    <div className={styles.layer} style={{ pointerEvents: menuVisible ? 'none' : 'auto' }}>
      {children}
    </div>
  );
}

function ContentLayer({ state }: { state: ChapterReaderScreenState }) {
  const [error, hasContent, pageMode] = useReaderSelect(state, (s) => {
    const vm = s.viewModel;
    return [vm.error, vm.currentContent !== null, vm.config.pageMode] as const;
  });
  if (error !== null && !hasContent) {
    return (
      <div className={styles.center}>
        <div
          className={styles.errorText}
          style={{ color: cssColor(state.viewModel.config.theme.textColor) }}
        >
          加载失败
        </div>
        <button type="button" className={styles.retry} onClick={() => void state.viewModel.init()}>
          重试
        </button>
      </div>
    );
  }
  if (!hasContent) return <div className={styles.fill} data-testid="reader-first-load" />;
  if (pageMode === ReaderPageMode.scroll) return <ScrollContent state={state} />;
  return <PageTurnContent state={state} pageMode={pageMode} />;
}

/** Scroll mode: the chapters one below the other; a tap still brings up the menu. */
function ScrollContent({ state }: { state: ChapterReaderScreenState }) {
  const pointers = usePointerAdapter();
  return <ChapterReaderScrollView state={state} pointers={pointers} />;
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
  // A new page or a new pagination rebuilds the pagers with their controllers.
  const [, count] = useReaderSelect(state, (s) => {
    const vm = s.viewModel;
    return [vm.flatIndex, vm.flatPages.length, vm.paginationVersion] as const;
  });
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null) return;
    const measure = (): void => {
      const rect = element.getBoundingClientRect();
      const next = { width: Math.round(rect.width), height: Math.round(rect.height) };
      state.parts.viewport.viewSize = next;
      setSize((old) =>
        old && old.width === next.width && old.height === next.height ? old : next,
      );
      const { viewport } = state.parts;
      viewport.schedulePaginate(viewport.paginationViewportSize(next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);
  const pointers = usePointerAdapter();
  const insets = useMemo(
    () => (size === null ? null : state.parts.viewport.pageInsets(size)),
    [size, state],
  );
  const curl = pageMode === ReaderPageMode.curlTurn;
  const controller = count > 0 && !curl ? state.parts.cover.sync() : null;
  if (controller !== null && size !== null) controller.width = size.width;
  const curlController = count > 0 && curl && size !== null ? state.parts.curl.sync(size) : null;
  return (
    <div
      ref={host}
      className={`${styles.fill} ${styles.pageHost}`}
      data-testid="reader-pages"
      onPointerDown={(e) => state.parts.gestures.pointerDown(pointers.down(e))}
      onPointerMove={(e) => state.parts.gestures.pointerMove(pointers.move(e))}
      onPointerUp={(e) => void state.parts.gestures.pointerUp(pointers.end(e))}
      onPointerCancel={(e) => state.parts.gestures.pointerCancel(pointers.end(e))}
    >
      {curlController !== null && insets !== null && size !== null && (
        <ChapterCurlPager state={state} controller={curlController} size={size} insets={insets} />
      )}
      {controller !== null && insets !== null && size !== null && (
        <CoverPager state={state} controller={controller} size={size} insets={insets} />
      )}
    </div>
  );
}

/**
 * The cover-turn pages: the page being turned slides over the one below it, following the
 * finger and the flip animations. Only the two pages in view are built; their positions are
 * set per frame without rebuilding them.
 */
function CoverPager({
  state,
  controller,
  size,
  insets,
}: {
  state: ChapterReaderScreenState;
  controller: CoverPageController;
  size: { width: number; height: number };
  insets: EdgeInsets;
}) {
  const [base, setBase] = useState(() => Math.floor(controller.position));
  const top = useRef<HTMLDivElement | null>(null);
  // The pages follow the screen's own rebuilds (marks, drafts).
  useReaderSelect(state, (s) => [s.version] as const);
  const guard = useDragPointerGuard(state);
  useLayoutEffect(() => {
    const place = (): void => {
      const position = controller.position;
      const floor = Math.floor(position);
      setBase((old) => (old === floor ? old : floor));
      const element = top.current;
      if (element !== null && floor === base) {
        const t = position - floor;
        element.style.transform = `translate3d(${-t * size.width}px, 0, 0)`;
      }
    };
    place();
    return controller.addListener(place);
  }, [controller, base, size.width]);
  const pages = state.viewModel.flatPages;
  const background = cssColor(state.viewModel.config.theme.backgroundColor);
  const pageView = (index: number, current: boolean) => {
    const slice = pages[index];
    if (slice === undefined) return null;
    return (
      <div
        key={`${slice.chapterIndex}:${slice.pageInChapter}`}
        ref={current ? top : undefined}
        className={styles.coverPage}
        data-flat-current={index === controller.nearest ? 'true' : 'false'}
        style={{ background, zIndex: current ? 2 : 1 }}
      >
        {current && <div className={styles.coverShadow} aria-hidden="true" />}
        <div
          ref={guard}
          className={styles.pageContent}
          style={{ left: insets.left, right: insets.right, top: insets.top, bottom: insets.bottom }}
        >
          <DraftPageScroll state={state} slice={slice}>
            <ReaderPageBody
              state={state}
              slice={slice}
              width={size.width - insets.left - insets.right}
              shown={index === controller.nearest}
            />
          </DraftPageScroll>
        </div>
      </div>
    );
  };
  // The page being turned first: it is the page a reader (and a query) meets first; the
  // stacking puts it above the next one.
  return (
    <>
      {pageView(base, true)}
      {pageView(base + 1, false)}
    </>
  );
}

/** The quiet lines over the page in the page-turn modes, and the auto-turn hint. */
function PageTurnChromeLayer({ state }: { state: ChapterReaderScreenState }) {
  const [pageTurn, menuVisible, , flatIndex, autoTurn, time, level, restoreHint] = useReaderSelect(
    state,
    (s) => {
      const vm = s.viewModel;
      return [
        vm.config.pageMode !== ReaderPageMode.scroll,
        vm.menuVisible,
        vm.paginationVersion,
        vm.flatIndex,
        vm.autoTurnOn,
        s.clock.timeText,
        s.clock.batteryLevel,
        s.ttsRestoreHintVisible,
      ] as const;
    },
  );
  const nav = useNavigationContext();
  if (!pageTurn || menuVisible) return null;
  const vm = state.viewModel;
  const slice = vm.flatPages[flatIndex];
  const color = cssColor(((0x66 << 24) | (vm.config.theme.textColor & 0xffffff)) >>> 0);
  const padding = readerContentHorizontalPadding(state.viewSize);
  const bookName = state.args.bookName;
  const topText =
    slice !== undefined && slice.pageInChapter === 0 && bookName
      ? bookName
      : (slice?.chapterTitle ?? vm.currentContent?.chapterName ?? '');
  const counter = slice === undefined ? '' : `${slice.pageInChapter + 1}/${slice.chapterPageCount}`;
  return (
    <div className={styles.chrome} style={{ color }}>
      <button
        type="button"
        className={styles.topInfo}
        style={{ top: state.safeInsets.top + 10, right: padding }}
        data-testid="reader-top-info"
        onClick={() => nav?.navigator.pop()}
      >
        <AppIcon glyph="arrow_back" size={14} />
        <span className={styles.infoText}>{topText}</span>
      </button>
      <div
        className={styles.bottomInfo}
        style={{ left: padding, right: padding, bottom: state.safeInsets.bottom + 6 }}
        data-testid="reader-bottom-info"
      >
        <span>{counter}</span>
        <span className={styles.clock}>
          {time}
          {level >= 0 && (
            <ReaderBatteryIndicator
              level={level}
              charging={state.clock.batteryState === 'charging'}
              color={((0x66 << 24) | (vm.config.theme.textColor & 0xffffff)) >>> 0}
            />
          )}
        </span>
      </div>
      {autoTurn && (
        <button
          type="button"
          className={styles.autoTurnHint}
          style={{ bottom: state.safeInsets.bottom + 6 }}
          onClick={() => vm.toggleAutoTurn()}
        >
          <AppIcon glyph="pause" size={14} color="rgba(255,255,255,0.7)" />
          <span>自动翻页中，点击停止</span>
        </button>
      )}
      {restoreHint && (
        <TtsRestorePill
          bottom={state.safeInsets.bottom + 6}
          onTap={() => state.parts.listening.restoreToTtsPosition()}
        />
      )}
    </div>
  );
}

function LifecycleSelectors({
  state,
  paid,
}: {
  state: ChapterReaderScreenState;
  paid: ReaderPaidChapters;
}) {
  const [menuVisible] = useReaderSelect(state, (s) => {
    const vm = s.viewModel;
    return [
      vm.menuVisible,
      vm.autoTurnOn,
      vm.autoTurnInterval,
      vm.config.pageMode,
      lockedChapterNo(vm.currentContent),
    ] as const;
  });
  useEffect(() => {
    state.parts.systemBars.sync(menuVisible);
    state.parts.autoTurn.sync();
    paid._maybeAutoHandlePaidChapter();
  });
  return null;
}

function MenuOverlayLayer({ state }: { state: ChapterReaderScreenState }) {
  const [menuVisible] = useReaderSelect(state, (s) => [s.viewModel.menuVisible] as const);
  const pointers = usePointerAdapter();
  if (!menuVisible) return null;
  return (
    <div
      className={styles.layer}
      data-testid="reader-menu-overlay"
      onPointerDown={(e) => state.parts.menuOverlay.pointerDown(pointers.down(e))}
      onPointerUp={(e) => state.parts.menuOverlay.pointerUp(pointers.end(e))}
      onPointerCancel={() => state.parts.menuOverlay.pointerCancel()}
    />
  );
}

function LoadingLayer({ state }: { state: ChapterReaderScreenState }) {
  const [loading] = useReaderSelect(state, (s) => [s.viewModel.isLoading] as const);
  if (!loading) return null;
  return (
    <div className={styles.loading} role="progressbar" aria-label="加载中">
      <span className={styles.spinner} />
    </div>
  );
}

function TopBarLayer({
  state,
  localizations,
}: {
  state: ChapterReaderScreenState;
  localizations: () => AppLocalizations;
}) {
  const [menuVisible, inShelf] = useReaderSelect(
    state,
    (s) => [s.viewModel.menuVisible, s.viewModel.inBookshelf] as const,
  );
  const nav = useNavigationContext();
  const overlay = useOverlay();
  if (!menuVisible) return null;
  const vm = state.viewModel;
  const toggleShelf = async (): Promise<void> => {
    const toggled = await toggleShelfWithToast({
      wasOnShelf: vm.inBookshelf,
      toggle: async () => {
        try {
          return new Ok(await vm.toggleBookshelf());
        } catch (error) {
          return new Err(error);
        }
      },
      l10n: localizations(),
      toast: (text) => overlay.showToast(text),
      failureText: friendlyErrorText,
      isMounted: () => state.isMounted,
    });
    if (toggled) state.bookshelfViewModel.requestRefresh();
  };
  return (
    <ReaderTopBar
      onBack={() => nav?.navigator.pop()}
      onToggleShelf={() => void toggleShelf()}
      onListen={() => state.parts.listening.listen()}
      inShelf={inShelf}
      bookNo={state.args.bookNo}
      coverUrl={state.args.cover}
      showMenu
    />
  );
}

function BottomBarLayer({
  state,
  onOpenDrawer,
}: {
  state: ChapterReaderScreenState;
  onOpenDrawer(): void;
}) {
  const [menuVisible, settingsVisible, index, count, hasNext, night] = useReaderSelect(
    state,
    (s) => {
      const vm = s.viewModel;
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
  const vm = state.viewModel;
  const bookName = state.args.bookName ?? vm.bookName ?? '';
  return (
    <ReaderBottomBar
      hasPrevious={index >= 1}
      hasNext={hasNext}
      progress={count > 1 ? index / (count - 1) : 0}
      onPrevious={() => void vm.goToPrevChapter()}
      onNext={() => void vm.goToNextChapter()}
      onOpenDrawer={() => {
        vm.toggleMenu();
        onOpenDrawer();
      }}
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

/** The theme's page background (colour, gradient or picture under its veil) under the pages. */
function ThemeBackgroundLayer({ state }: { state: ChapterReaderScreenState }) {
  const [theme] = useReaderSelect(state, (s) => [s.viewModel.config.theme] as const);
  return <ReaderThemeBackground theme={theme} />;
}

/** The settings panel, pinned to the bottom edge at full width while the menu shows it. */
function SettingsLayer({ state }: { state: ChapterReaderScreenState }) {
  const [menuVisible, settingsVisible] = useReaderSelect(
    state,
    (s) => [s.viewModel.menuVisible, s.viewModel.settingsVisible] as const,
  );
  if (!menuVisible || !settingsVisible) return null;
  return (
    <div className={styles.settingsLayer}>
      <ReaderSettingsPanel viewModel={state.viewModel} />
    </div>
  );
}
