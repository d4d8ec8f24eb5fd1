import { useLayoutEffect, useRef, useState } from 'react';
import { PlatformViewsKey, SchedulerKey, SystemUiKey } from '../../../config/provider_keys';
import { useProviders } from '../../../config/providers_scope';
import { LocalBookStorage } from '../../../data/services/local/local_book_storage';
import { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { READIUM_PDF_VIEW_TYPE } from '../../../platform/native_reader';
import { PlatformView } from '../../../platform/platform_view_host';
import { appRouteObserver } from '../../../routing/app_route_observer';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { useRoutePage } from '../../../routing/router_view';
import { useListenable } from '../../../utils/use_listenable';
import { BookshelfViewModel } from '../../bookshelf/view_models/bookshelf_view_model';
import { relativeLuminance } from '../../../utils/color';
import { AppTheme } from '../../core/app_theme';
import { AppThemeScope } from '../../core/app_theme_scope';
import { AppIcon } from '../../core/widgets/app_icon';
import { readerDrawerPadding } from '../utils/reader_layout_rules';
import { DocumentTopBar } from '../widgets/document_top_bar';
import { ReaderSideDrawer } from '../widgets/reader_side_drawer';
import { PdfReaderScreenState } from './pdf_reader_screen_state';
import drawerStyles from '../widgets/reader_contents_drawer.module.css';
import styles from './pdf_reader_screen.module.css';

export interface PdfReaderScreenProps {
  filePath: string;
}

/** An imported PDF in the native reader's PDF view, under the reader's menu. */
export function PdfReaderScreen({ filePath }: PdfReaderScreenProps) {
  const providers = useProviders();
  const nav = useNavigationContext();
  const navRef = useRef(nav);
  navRef.current = nav;
  const routePage = useRoutePage();
  const [state] = useState(
    () =>
      new PdfReaderScreenState(
        filePath,
        {
          readerPreferences: providers.read(ReaderPreferencesService),
          localBooks: providers.read(LocalBookStorage),
          bookshelf: providers.read(BookshelfViewModel),
          systemUi: providers.read(SystemUiKey),
          scheduler: providers.read(SchedulerKey),
        },
        {
          showSnackBar: (message, durationMs) =>
            navRef.current?.overlay?.showSnackBar(message, { durationMs }),
          leave: () => {
            const context = navRef.current;
            if (context?.mounted) context.navigator.pop();
          },
        },
      ),
  );
  const [night] = useState(
    () => relativeLuminance(providers.read(ReaderPreferencesService).theme.backgroundColor) < 0.5,
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  useListenable(state);
  useListenable(state.open);

  // Leaving unsubscribes first, then the state closes (the effects' clean-ups run in this order).
  useLayoutEffect(() => {
    if (routePage) appRouteObserver.subscribe(state, routePage);
    return () => appRouteObserver.unsubscribe(state);
  }, [state, routePage]);
  useLayoutEffect(() => {
    state.create();
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => {
    if (state.ready) state._syncSystemUI();
  });

  return (
    <AppThemeScope theme={night ? AppTheme.nightTheme : AppTheme.lightTheme}>
      <div
        className={styles.screen}
        data-screen="PdfReaderScreen"
        data-night={night ? 'true' : 'false'}
      >
        {state.ready ? (
          <ReadyLayers state={state} onOpenDrawer={() => setDrawerOpen(true)} />
        ) : (
          <div className={styles.loading}>
            <svg
              className={styles.ring}
              role="progressbar"
              aria-label="正在打开"
              viewBox="0 0 20 20"
              width={20}
              height={20}
            >
              <circle cx={10} cy={10} r={9} />
            </svg>
          </div>
        )}
        {state.contents.length > 0 && (
          <ReaderSideDrawer isOpen={drawerOpen} onClose={() => setDrawerOpen(false)}>
            <ContentsDrawer state={state} onClose={() => setDrawerOpen(false)} />
          </ReaderSideDrawer>
        )}
      </div>
    </AppThemeScope>
  );
}

function ReadyLayers({
  state,
  onOpenDrawer,
}: {
  state: PdfReaderScreenState;
  onOpenDrawer: () => void;
}) {
  const providers = useProviders();
  const [registry] = useState(() => providers.read(PlatformViewsKey));
  const overMenu = state.menuVisible || state.settingsVisible;
  return (
    <>
      <PlatformView
        className={styles.nativeView}
        registry={registry}
        viewType={READIUM_PDF_VIEW_TYPE}
        onPlatformViewCreated={(id) => state._onViewCreated(id)}
      />
      {/* While the menu or the panel shows, a tap anywhere else closes it; otherwise the
          native view has the touches and reports a tap in its middle. */}
      {overMenu && (
        <div
          className={styles.tapArea}
          data-testid="pdf-tap-area"
          onClick={() => state.onPageTap()}
        />
      )}
      {state.menuVisible && !state.settingsVisible && (
        <>
          <DocumentTopBar className={styles.topBar} title={state.title} testId="pdf-top-bar" />
          <BottomBar state={state} onOpenDrawer={onOpenDrawer} />
        </>
      )}
      {state.settingsVisible && <SettingsPanel state={state} />}
    </>
  );
}

function BottomBar({
  state,
  onOpenDrawer,
}: {
  state: PdfReaderScreenState;
  onOpenDrawer: () => void;
}) {
  const dragging = useRef(false);
  const valueOf = (target: HTMLInputElement): number => {
    const value = Number(target.value);
    return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
  };
  const release = (target: HTMLInputElement): void => {
    if (!dragging.current) return;
    dragging.current = false;
    state._onSliderChangeEnd(valueOf(target));
  };
  return (
    <footer className={styles.bottomBar} data-testid="pdf-bottom-bar">
      <div className={styles.sliderRow}>
        <span className={styles.pageLabel} data-testid="pdf-page-label">
          {`${state.labelPage} / ${state.totalPages}`}
        </span>
        <input
          type="range"
          className={styles.slider}
          aria-label="页码"
          min={0}
          max={1}
          step="any"
          value={state.sliderValue}
          onPointerDown={() => {
            dragging.current = true;
          }}
          onChange={(event) => {
            dragging.current = true;
            state._onSliderChanged(valueOf(event.currentTarget));
          }}
          onPointerUp={(event) => release(event.currentTarget)}
          onPointerCancel={(event) => release(event.currentTarget)}
          onKeyUp={(event) => release(event.currentTarget)}
        />
      </div>
      <div className={styles.actions}>
        {state.contents.length > 0 && (
          <button
            type="button"
            className={styles.action}
            onClick={() => {
              state.hideMenu();
              onOpenDrawer();
            }}
          >
            <AppIcon glyph="toc" size={22} />
            <span>目录</span>
          </button>
        )}
        <button type="button" className={styles.action} onClick={() => state.showSettings()}>
          <AppIcon glyph="settings" size={22} />
          <span>设置</span>
        </button>
      </div>
    </footer>
  );
}

function SettingsPanel({ state }: { state: PdfReaderScreenState }) {
  const chip = (label: string, horizontal: boolean) => {
    const selected = state.horizontal === horizontal;
    return (
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
        onClick={() => state.setHorizontal(horizontal)}
      >
        {label}
      </button>
    );
  };
  return (
    <section className={styles.panel} data-testid="pdf-settings-panel" aria-label="设置">
      <div className={styles.panelRow}>
        <span className={styles.panelLabel}>翻页</span>
        <div className={styles.chips} role="radiogroup" aria-label="翻页">
          {chip('上下滚动', false)}
          {chip('左右翻页', true)}
        </div>
      </div>
      <button
        type="button"
        className={styles.closeButton}
        aria-label="关闭设置"
        onClick={() => state.hideSettings()}
      >
        <AppIcon glyph="close" size={22} />
      </button>
    </section>
  );
}

function ContentsDrawer({ state, onClose }: { state: PdfReaderScreenState; onClose: () => void }) {
  const providers = useProviders();
  const [insets] = useState(() => ({
    top: providers.read(SystemUiKey).statusBarHeight,
    bottom: 0,
  }));
  const padding = readerDrawerPadding(insets);
  return (
    <nav
      className={drawerStyles.drawer}
      aria-label="目录"
      style={{ paddingTop: padding.top, paddingBottom: padding.bottom }}
    >
      <h2 className={drawerStyles.drawerHeading}>{`目录 (${state.contents.length})`}</h2>
      <div className={drawerStyles.divider} />
      <ul className={drawerStyles.drawerList}>
        {state.contents.map((entry, index) => {
          const title = entry['title'];
          const text =
            title !== undefined && title !== null && String(title) !== ''
              ? String(title)
              : `第${index + 1}节`;
          return (
            <li key={index}>
              <button
                type="button"
                className={drawerStyles.drawerRow}
                onClick={() => {
                  onClose();
                  state.openContentsEntry(entry);
                }}
              >
                {text}
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
