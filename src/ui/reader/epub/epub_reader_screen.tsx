import { useLayoutEffect, useRef, useState } from 'react';
import { PlatformViewsKey, SchedulerKey, SystemUiKey } from '../../../config/provider_keys';
import { useProviders } from '../../../config/providers_scope';
import { FontManagerService } from '../../../data/services/local/font_manager_service';
import { LocalBookStorage } from '../../../data/services/local/local_book_storage';
import { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { READIUM_EPUB_VIEW_TYPE } from '../../../platform/native_reader';
import { PlatformView } from '../../../platform/platform_view_host';
import { appRouteObserver } from '../../../routing/app_route_observer';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { useRoutePage } from '../../../routing/router_view';
import { useListenable } from '../../../utils/use_listenable';
import { BookshelfViewModel } from '../../bookshelf/view_models/bookshelf_view_model';
import { AppTheme } from '../../core/app_theme';
import { AppThemeScope } from '../../core/app_theme_scope';
import { argbToCss, withOpacity } from '../../../utils/color';
import { AppBarButton } from '../../core/widgets/app_bar';
import { AppIcon } from '../../core/widgets/app_icon';
import { SettingsViewModel } from '../../settings/view_models/settings_view_model';
import { ReaderPageMode } from '../models/reader_page_mode';
import type { ReaderTheme } from '../models/reader_theme';
import { readerDrawerPadding } from '../utils/reader_layout_rules';
import { DocumentTopBar } from '../widgets/document_top_bar';
import { showFontPickerSheet } from '../widgets/font_picker_sheet';
import { ReaderBottomBar } from '../widgets/reader_bottom_bar';
import {
  FontFamilyRow,
  FontSizeRow,
  LineHeightRow,
  PageModeRow,
  ReaderSettingsFrame,
  ThemeRow,
} from '../widgets/reader_settings_rows';
import { ReaderSideDrawer } from '../widgets/reader_side_drawer';
import { ReaderThemeBackground } from '../widgets/reader_theme_background';
import {
  EPUB_LISTEN_TEXT,
  EpubReaderScreenState,
  fontSizePercent,
  isDarkTheme,
} from './epub_reader_screen_state';
import drawerStyles from '../widgets/reader_contents_drawer.module.css';
import styles from './epub_reader_screen.module.css';

export interface EpubReaderScreenProps {
  filePath: string;
}

const PAGE_MODES: readonly { mode: ReaderPageMode; text: string }[] = [
  { mode: ReaderPageMode.scroll, text: '滚动' },
  { mode: ReaderPageMode.coverTurn, text: '覆盖' },
];

/** An imported EPUB in the native reader's EPUB view, under the reader's menu. */
export function EpubReaderScreen({ filePath }: EpubReaderScreenProps) {
  const providers = useProviders();
  const nav = useNavigationContext();
  const navRef = useRef(nav);
  navRef.current = nav;
  const routePage = useRoutePage();
  const [state] = useState(
    () =>
      new EpubReaderScreenState(
        filePath,
        {
          readerPreferences: providers.read(ReaderPreferencesService),
          fonts: providers.read(FontManagerService),
          localBooks: providers.read(LocalBookStorage),
          bookshelf: providers.read(BookshelfViewModel),
          systemUi: providers.read(SystemUiKey),
          scheduler: providers.read(SchedulerKey),
          topInset: providers.read(SystemUiKey).statusBarHeight,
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
  const [drawerOpen, setDrawerOpen] = useState(false);
  useListenable(state);

  useLayoutEffect(() => {
    if (routePage) appRouteObserver.subscribe(state, routePage);
    return () => appRouteObserver.unsubscribe(state);
  }, [state, routePage]);
  useLayoutEffect(() => {
    state.create();
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => {
    state._syncSystemUI();
  });

  const night = isDarkTheme(state.theme);
  return (
    // The bars and the panel are light on every theme, as in the other readers; the drawer
    // follows the page's darkness.
    <AppThemeScope theme={AppTheme.lightTheme}>
      <div
        className={styles.screen}
        data-screen="EpubReaderScreen"
        data-night={night ? 'true' : 'false'}
        style={{ background: argbToCss(state.theme.backgroundColor) }}
      >
        {state.bookOpened && <NavigatorLayer state={state} />}
        {state.showInitialOverlay && <ThemedCover theme={state.theme} testId="epub-loading" />}
        {state.showJumpOverlay && <ThemedCover theme={state.theme} testId="epub-jump-cover" />}
        <MenuLayers state={state} onOpenDrawer={() => setDrawerOpen(true)} />
        {state.metadataLoaded && (
          <ReaderSideDrawer isOpen={drawerOpen} onClose={() => setDrawerOpen(false)}>
            <AppThemeScope theme={night ? AppTheme.nightTheme : AppTheme.lightTheme}>
              <ChapterDrawer state={state} onClose={() => setDrawerOpen(false)} />
            </AppThemeScope>
          </ReaderSideDrawer>
        )}
      </div>
    </AppThemeScope>
  );
}

function NavigatorLayer({ state }: { state: EpubReaderScreenState }) {
  const providers = useProviders();
  const [registry] = useState(() => providers.read(PlatformViewsKey));
  return (
    <PlatformView
      className={styles.nativeView}
      registry={registry}
      viewType={READIUM_EPUB_VIEW_TYPE}
      onPlatformViewCreated={(id) => state._onViewCreated(id)}
    />
  );
}

/** The page background of the theme with a ring in its text colour: the loading and jump covers. */
function ThemedCover({ theme, testId }: { theme: ReaderTheme; testId: string }) {
  return (
    <div className={styles.cover} data-testid={testId}>
      <ReaderThemeBackground theme={theme} />
      <svg
        className={styles.ring}
        role="progressbar"
        aria-label="正在打开"
        viewBox="0 0 28 28"
        width={28}
        height={28}
      >
        <circle cx={14} cy={14} r={13} stroke={argbToCss(withOpacity(theme.textColor, 0.45))} />
      </svg>
    </div>
  );
}

function MenuLayers({
  state,
  onOpenDrawer,
}: {
  state: EpubReaderScreenState;
  onOpenDrawer: () => void;
}) {
  const nav = useNavigationContext();
  if (!state.menuVisible) return null;
  const listen = () => nav?.overlay?.showSnackBar(EPUB_LISTEN_TEXT, { durationMs: 1000 });
  return (
    <>
      <div
        className={styles.tapArea}
        data-testid="epub-tap-area"
        onClick={() => state._toggleMenu()}
      />
      <DocumentTopBar
        className={styles.topBar}
        testId="epub-top-bar"
        title={
          <div className={styles.titles}>
            {state.bookTitle !== '' && <h1 className={styles.title}>{state.bookTitle}</h1>}
            {state.positionTitle !== '' && (
              <p className={styles.subtitle} data-testid="epub-position-title">
                {state.positionTitle}
              </p>
            )}
          </div>
        }
        end={
          <AppBarButton label="听书" onPress={listen}>
            <AppIcon glyph="headphones" size={24} />
          </AppBarButton>
        }
      />
      {!state.settingsVisible && state.metadataLoaded && (
        <div className={styles.bottom}>
          <ReaderBottomBar
            hasPrevious={state.hasPreviousChapter}
            hasNext={state.hasNextChapter}
            progress={state.sliderValue}
            onPrevious={() => state._goToChapter(state._approxChapterIndex() - 1)}
            onNext={() => state._goToChapter(state._approxChapterIndex() + 1)}
            onOpenDrawer={() => {
              state.hideMenu();
              onOpenDrawer();
            }}
            onOpenSettings={() => state.showSettings()}
            onToggleNight={null}
            night={false}
            onSeek={(value) => state._onSliderReleased(value)}
            divisions={state.spine.count >= 2 ? state.spine.count - 1 : null}
            labelFor={(value) => state._chapterTitleAtProgress(value)}
          />
        </div>
      )}
      {state.settingsVisible && <SettingsPanel state={state} />}
    </>
  );
}

function SettingsPanel({ state }: { state: EpubReaderScreenState }) {
  const providers = useProviders();
  const nav = useNavigationContext();
  const fonts = providers.read(FontManagerService);
  const settings = providers.read(SettingsViewModel);
  return (
    <div className={styles.bottom} data-testid="epub-settings-panel">
      <ReaderSettingsFrame>
        <FontFamilyRow
          fontDisplayName={fonts.displayNameOf(state.fontKey)}
          fontFamily={fonts.resolveFamilyName(state.fontKey)}
          onFontTap={() => {
            const overlay = nav?.overlay;
            if (!overlay) return;
            showFontPickerSheet(overlay, { fonts, settings }, state.fontKey, (font) => {
              void state.selectFont(font.id);
            });
          }}
        />
        <FontSizeRow
          fontSize={state.fontSize}
          sizeText={fontSizePercent(state.fontSize)}
          onFontSize={(size) => void state.setFontSize(size)}
        />
        <LineHeightRow
          lineHeight={state.lineHeight}
          onLineHeight={(value) => void state.setLineHeight(value)}
        />
        <ThemeRow theme={state.theme} onTheme={(theme) => void state.setTheme(theme)} />
        <PageModeRow
          modes={PAGE_MODES}
          pageMode={state.scrollMode ? ReaderPageMode.scroll : ReaderPageMode.coverTurn}
          onPageMode={(mode) => void state.setScrollMode(mode === ReaderPageMode.scroll)}
        />
      </ReaderSettingsFrame>
    </div>
  );
}

interface DrawerRow {
  readonly text: string;
  /** The spine index a tap goes to; null when the row leads nowhere. */
  readonly target: () => number | null;
}

function drawerRows(state: EpubReaderScreenState): DrawerRow[] {
  if (state.contents.length > 0) {
    return state.contents.map((entry, index) => {
      const title = entry['title'];
      const text =
        title !== undefined && title !== null && String(title) !== ''
          ? String(title)
          : `第${index + 1}章`;
      const href = entry['href'];
      return {
        text,
        target: () => {
          const found = state._findChapterForHref(
            href === undefined || href === null ? '' : String(href),
          );
          return found >= 0 ? found : null;
        },
      };
    });
  }
  return state.spine.items.map((item, index) => ({ text: item.title, target: () => index }));
}

function ChapterDrawer({ state, onClose }: { state: EpubReaderScreenState; onClose: () => void }) {
  const providers = useProviders();
  const [scheduler] = useState(() => providers.read(SchedulerKey));
  const [insets] = useState(() => ({
    top: providers.read(SystemUiKey).statusBarHeight,
    bottom: 0,
  }));
  const padding = readerDrawerPadding(insets);
  const list = useRef<HTMLUListElement | null>(null);
  const current = useRef<HTMLLIElement | null>(null);
  const rows = drawerRows(state);
  const selected = state._approxChapterIndex();

  // `_scrollTocToCurrent`, after the drawer's first frame.
  useLayoutEffect(() => {
    const scroll = () => {
      const box = list.current;
      if (box === null) return;
      const row = current.current;
      const top = row !== null ? row.offsetTop : selected * 48;
      const max = Math.max(0, box.scrollHeight - box.clientHeight);
      box.scrollTop = Math.min(Math.max(top - 0.35 * box.clientHeight, 0), max);
    };
    scroll();
    const frame = scheduler.addPostFrameCallback(scroll);
    return () => frame?.cancel?.();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <nav
      className={drawerStyles.drawer}
      aria-label="目录"
      style={{ paddingTop: padding.top, paddingBottom: padding.bottom }}
    >
      <h2 className={drawerStyles.drawerHeading}>{`目录 (${rows.length}章)`}</h2>
      <div className={drawerStyles.divider} />
      <ul className={drawerStyles.drawerList} ref={list}>
        {rows.map((row, index) => (
          <li key={index} ref={index === selected ? current : undefined}>
            <button
              type="button"
              className={
                index === selected
                  ? `${drawerStyles.drawerRow} ${drawerStyles.selected}`
                  : drawerStyles.drawerRow
              }
              aria-current={index === selected ? 'true' : undefined}
              onClick={() => {
                onClose();
                const target = row.target();
                if (target !== null) state._goToChapter(target);
              }}
            >
              {row.text}
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
