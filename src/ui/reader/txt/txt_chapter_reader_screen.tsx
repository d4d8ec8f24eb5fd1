import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BatteryKey, SchedulerKey, SystemUiKey } from '../../../config/provider_keys';
import { useProviders } from '../../../config/providers_scope';
import { useOverlay } from '../../../platform/overlay';
import { cssColor } from '../../../platform/text/line_painter';
import { appRouteObserver } from '../../../routing/app_route_observer';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { useRoutePage } from '../../../routing/router_view';
import { relativeLuminance } from '../../../utils/color';
import { useListenable } from '../../../utils/use_listenable';
import { BookshelfViewModel } from '../../bookshelf/view_models/bookshelf_view_model';
import { AppIcon } from '../../core/widgets/app_icon';
import { useChapterDrawer } from '../chapter_reader/chapter_reader_drawer_layer';
import { ReaderPageMode } from '../models/reader_page_mode';
import { readerContentHorizontalPadding, readerDrawerPadding } from '../utils/reader_layout_rules';
import { ReaderBatteryIndicator } from '../widgets/reader_battery_indicator';
import { ReaderBottomBar } from '../widgets/reader_bottom_bar';
import { ReaderSideDrawer } from '../widgets/reader_side_drawer';
import type { ReaderChapterDrawerHandle } from '../widgets/reader_chapter_drawer';
import { ReaderThemeBackground } from '../widgets/reader_theme_background';
import { ReaderTopBar } from '../widgets/reader_top_bar';
import { TxtChapterPageTurnHost } from './txt_chapter_page_turn_host';
import { TAP_SLOP_PX } from './txt_page_turn_controller';
import {
  sliderDivisions,
  TxtChapterReaderScreenState,
  type TxtPageTurnHostHandle,
  type TxtScrollHostHandle,
} from './txt_chapter_reader_screen_state';
import { useTxtChapterReaderViewModel } from './txt_chapter_reader_view_model_provider';
import { TxtChapterScrollHost } from './txt_chapter_scroll_host';
import { TxtChapterDrawer } from './widgets/txt_chapter_drawer';
import { TxtReaderSettingsPanel } from './widgets/txt_reader_settings_panel';
import pageStyles from '../chapter_reader/chapter_reader_screen.module.css';
import styles from './txt_chapter_reader_screen.module.css';

export interface TxtChapterReaderScreenProps {
  chapterIndex: number | null;
  pageInChapter: number | null;
  progress: number | null;
  scrollBlockProgress: number | null;
}

/** The theme's text colour at an opacity (0..1), as CSS. */
function textAt(color: number, opacity: number): string {
  return cssColor(((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0);
}

/**
 * The reader of an imported TXT book: the pages (cover or curl turn) or the scroll column under
 * the reader's chrome, opened at the place the shelf saved; the place is written back when the
 * screen closes.
 */
export function TxtChapterReaderScreen(props: TxtChapterReaderScreenProps) {
  const viewModel = useTxtChapterReaderViewModel();
  const providers = useProviders();
  const [state] = useState(
    () =>
      new TxtChapterReaderScreenState(
        viewModel,
        {
          scheduler: providers.read(SchedulerKey),
          systemUi: providers.read(SystemUiKey),
          battery: providers.read(BatteryKey),
          shelf: providers.read(BookshelfViewModel),
        },
        props,
      ),
  );
  useLayoutEffect(() => {
    state.create();
    return () => state.dispose();
  }, [state]);
  const page = useRoutePage();
  useEffect(() => {
    const aware = { didPopNext: () => state.didPopNext() };
    if (page) appRouteObserver.subscribe(aware, page);
    return () => appRouteObserver.unsubscribe(aware);
  }, [page, state]);

  useListenable(state);
  const vm = useListenable(viewModel);
  const nav = useNavigationContext();
  const overlay = useOverlay();
  const drawer = useChapterDrawer();
  const drawerHandle = useRef<ReaderChapterDrawerHandle | null>(null);
  const pageTurnHost = useRef<TxtPageTurnHostHandle | null>(null);
  const scrollHost = useRef<TxtScrollHostHandle | null>(null);
  state.pageTurnHost = null;
  state.scrollHost = null;
  useLayoutEffect(() => {
    state.pageTurnHost = pageTurnHost.current;
    state.scrollHost = scrollHost.current;
  });

  const config = vm.config;
  const theme = config.theme;
  const scroll = config.pageMode === ReaderPageMode.scroll;
  const menu = vm.showMenu;
  const autoTurnShown = vm.autoTurnEnabled && !scroll;
  useEffect(() => {
    state.syncSystemUI(menu);
    state.syncAutoTurnTimer();
  });
  // After the frame in which the drawer opened, the current chapter is brought into view.
  useEffect(() => {
    if (!drawer.isOpen) return;
    const frame = state.scheduler.addPostFrameCallback(() =>
      drawerHandle.current?.scrollToCurrent(),
    );
    return () => frame.cancel();
  }, [drawer.isOpen, state]);
  const systemUi = providers.read(SystemUiKey);
  useEffect(() => {
    systemUi.setStyle({ barColor: 0, lightIcons: relativeLuminance(theme.backgroundColor) < 0.4 });
  }, [systemUi, theme]);

  const insets = state.insets;
  const textColor = theme.textColor;
  const discrete = vm.isChapterDiscrete;
  const chapterCount = vm.manifest?.chapters.length ?? 0;
  const index = vm.currentChapterIndex;
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const side = readerContentHorizontalPadding(viewport);
  const pop = (): void => void nav?.navigator.pop();

  const content = (() => {
    if (vm.errorMessage !== null) {
      return (
        <div className={styles.center} style={{ color: cssColor(textColor) }} role="alert">
          {vm.errorMessage}
        </div>
      );
    }
    if (vm.currentChapterText === null && vm.scrollChapters.length === 0) {
      return (
        <div className={styles.center} style={{ color: textAt(textColor, 0.3) }}>
          <span className={styles.smallRing} />
        </div>
      );
    }
    if (scroll) {
      return (
        <TxtChapterScrollHost
          ref={scrollHost}
          viewModel={viewModel}
          topInset={insets.top}
          bottomInset={insets.bottom}
          onRatio={discrete ? null : (ratio) => state.reportScrollRatio(ratio)}
        />
      );
    }
    return (
      <div className={`${styles.fill} ${styles.pages}`}>
        <TxtChapterPageTurnHost
          ref={pageTurnHost}
          viewModel={viewModel}
          topInset={insets.top}
          bottomInset={insets.bottom}
          onTap={(x, y) =>
            state.handlePageTap(
              x,
              y,
              { width: window.innerWidth, height: window.innerHeight },
              { top: 0, bottom: 0 },
            )
          }
        />
      </div>
    );
  })();

  const flatPage = vm.currentFlatPage;
  const pageNumber = flatPage === null ? '' : `${flatPage.pageIndex + 1}/${flatPage.pageCount}`;
  const quiet = textAt(textColor, 0.4);

  return (
    <div
      className={styles.frame}
      style={{ background: cssColor(theme.backgroundColor) }}
      data-testid="txt-reader"
      data-page-mode={config.pageMode}
    >
      <ReaderThemeBackground theme={theme} />
      <div className={pageStyles.layer} style={{ pointerEvents: menu ? 'none' : undefined }}>
        {content}
      </div>
      {scroll && !menu && (
        // Lets the touch through to the column (scrolling, selecting); a plain click toggles.
        <ScrollTapLayer onTap={() => vm.toggleMenu()} />
      )}
      {menu && <MenuOverlay onTap={() => vm.toggleMenu()} />}
      {vm.isLoading && (
        <div className={styles.center} style={{ color: textAt(textColor, 0.35) }}>
          <span className={styles.ring} role="progressbar" aria-label="加载中" />
        </div>
      )}
      {!scroll && !menu && (
        <div className={pageStyles.chrome} style={{ color: quiet }}>
          <button
            type="button"
            className={pageStyles.topInfo}
            style={{ top: insets.top + 10, right: side }}
            data-testid="txt-page-header"
            onClick={pop}
          >
            <AppIcon glyph="arrow_back" size={14} />
            <span className={pageStyles.infoText}>{vm.pageTurnTopText}</span>
          </button>
          <div
            className={pageStyles.bottomInfo}
            style={{ left: side, right: side, bottom: insets.bottom + 6 }}
            data-testid="txt-page-footer"
          >
            <span>{pageNumber}</span>
            <span className={pageStyles.clock}>
              {state.timeText}
              {state.batteryLevel >= 0 && (
                <ReaderBatteryIndicator
                  level={state.batteryLevel}
                  charging={state.batteryState === 'charging'}
                  color={((0x66 << 24) | (textColor & 0xffffff)) >>> 0}
                />
              )}
            </span>
          </div>
        </div>
      )}
      {autoTurnShown && !menu && (
        <button
          type="button"
          className={pageStyles.autoTurnHint}
          style={{ bottom: insets.bottom + 6 }}
          onClick={() => vm.toggleAutoTurn()}
        >
          <AppIcon glyph="pause" size={14} color="rgba(255,255,255,0.7)" />
          <span>自动翻页中，点击停止</span>
        </button>
      )}
      {menu && (
        <ReaderTopBar
          onBack={pop}
          onListen={() => overlay.showToast('暂未实现')}
          inShelf={false}
          showMenu={false}
        />
      )}
      {menu && !vm.showSettings && (
        <ReaderBottomBar
          hasPrevious={scroll ? index >= 1 : vm.hasPrevFlatPage}
          hasNext={scroll ? index < chapterCount - 1 : vm.hasNextFlatPage}
          progress={state.readerProgress()}
          {...state.bottomBarActions()}
          onOpenDrawer={() => {
            state.prepareDrawer();
            drawer.open();
          }}
          onOpenSettings={() => vm.toggleSettings()}
          night={false}
          onSeek={(value) => state.seekProgress(value)}
          divisions={sliderDivisions(discrete, chapterCount)}
          labelFor={(value) => vm.chapterTitleAtProgress(value)}
        />
      )}
      {vm.showSettings && (
        <div className={styles.settingsLayer}>
          <TxtReaderSettingsPanel />
        </div>
      )}
      <ReaderSideDrawer isOpen={drawer.isOpen} onClose={drawer.close}>
        <TxtChapterDrawer
          ref={drawerHandle}
          viewModel={viewModel}
          scheduler={state.scheduler}
          insets={readerDrawerPadding(insets)}
          onClose={drawer.close}
          onSelect={(chapter) => void state.goToChapter(chapter)}
        />
      </ReaderSideDrawer>
    </div>
  );
}

/**
 * Over everything while the menu shows: a tap that began on it hides the menu. (The click that
 * follows the tap which opened the menu lands here too, and is no tap of its own.)
 */
function MenuOverlay({ onTap }: { onTap: () => void }) {
  const down = useRef<number | null>(null);
  return (
    <div
      className={styles.fill}
      data-testid="txt-menu-overlay"
      onPointerDown={(e) => {
        down.current = e.pointerId;
      }}
      onPointerUp={(e) => {
        if (down.current !== e.pointerId) return;
        down.current = null;
        onTap();
      }}
      onPointerCancel={() => {
        down.current = null;
      }}
    />
  );
}

/**
 * Over the scroll column while the menu is hidden: it takes no pointer events itself, so the
 * column scrolls and selects as usual; a tap that began on the column, stayed put and selected
 * nothing toggles the menu.
 */
function ScrollTapLayer({ onTap }: { onTap: () => void }) {
  const tap = useRef(onTap);
  tap.current = onTap;
  useEffect(() => {
    const column = document.querySelector<HTMLElement>('[data-testid="txt-scroll"]');
    if (column === null) return;
    let down: { id: number; x: number; y: number; scrollTop: number } | null = null;
    const onDown = (e: PointerEvent): void => {
      down = { id: e.pointerId, x: e.clientX, y: e.clientY, scrollTop: column.scrollTop };
    };
    const onUp = (e: PointerEvent): void => {
      const start = down;
      down = null;
      if (start === null || start.id !== e.pointerId) return;
      if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP_PX) return;
      if (Math.abs(column.scrollTop - start.scrollTop) > 1) return;
      const selection = window.getSelection();
      if (selection !== null && !selection.isCollapsed) return;
      tap.current();
    };
    const onCancel = (): void => {
      down = null;
    };
    column.addEventListener('pointerdown', onDown);
    column.addEventListener('pointerup', onUp);
    column.addEventListener('pointercancel', onCancel);
    return () => {
      column.removeEventListener('pointerdown', onDown);
      column.removeEventListener('pointerup', onUp);
      column.removeEventListener('pointercancel', onCancel);
    };
  });
  return <div className={styles.tapLayer} aria-hidden="true" />;
}
