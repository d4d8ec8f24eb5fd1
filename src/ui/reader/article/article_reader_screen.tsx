import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { AppLifecycleKey, SchedulerKey, SystemUiKey } from '../../../config/provider_keys';
import { useProviders } from '../../../config/providers_scope';
import { ArticleRepository } from '../../../data/repositories/article_repository';
import { BookRepository } from '../../../data/repositories/book_repository';
import { MarkRepository } from '../../../data/repositories/mark_repository';
import { AuthSession } from '../../../data/services/local/auth_session';
import { FontManagerService } from '../../../data/services/local/font_manager_service';
import { LocalArticleHistoryStorage } from '../../../data/services/local/local_article_history_storage';
import { ReadDurationSyncService } from '../../../data/services/local/read_duration_sync_service';
import { ReaderMetricsCoordinator } from '../../../data/services/local/reader_metrics_coordinator';
import { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { appRouteObserver } from '../../../routing/app_route_observer';
import { useNavigationContext } from '../../../routing/navigation_scope';
import type { NavigationContext } from '../../../routing/navigator';
import { useRoutePage } from '../../../routing/router_view';
import { useListenable } from '../../../utils/use_listenable';
import { BookshelfViewModel } from '../../bookshelf/view_models/bookshelf_view_model';
import { argbToCss, withOpacity } from '../../../utils/color';
import { AppToast } from '../../core/app_toast';
import { SettingsViewModel } from '../../settings/view_models/settings_view_model';
import { QuoteShareSheet } from '../../share/quote_share_sheet';
import { ShareSheet } from '../../share/share_sheet';
import { TypoReportSheet } from '../marks/typo_report_sheet';
import { GlobalTtsOverlayController } from '../tts/global_tts_overlay_controller';
import { openGlobalTtsPanel } from '../tts/global_tts_overlay_host';
import { showTtsEngineMissingDialog } from '../tts/tts_engine_missing_dialog';
import { TtsViewModel } from '../tts/tts_view_model';
import { showFontPickerSheet } from '../widgets/font_picker_sheet';
import { ReaderThemeBackground } from '../widgets/reader_theme_background';
import {
  ARTICLE_MISSING_TEXT,
  ArticleReaderScreenState,
  type ArticleReaderUi,
} from './article_reader_screen_state';
import { ArticleReaderMarkBody, landsOnControl } from './article_reader_mark_body';
import {
  ArticleContent,
  ArticleEndMark,
  ArticleFooter,
  ArticleHeader,
  ArticleReadingStats,
  ArticleTopBar,
} from './article_reader_sections';
import { ArticleSettingsPanel } from './article_settings_panel';
import { ArticleTtsFollow } from './article_tts_follow';
import { ARTICLE_CHAPTER_INDEX } from './article_reader_mark_body_state';
import { blockKey } from '../chapter_reader/reader_block_lookups';
import styles from './article_reader_screen.module.css';

export interface ArticleReaderScreenProps {
  articleNo: number;
}

/** The sheets, dialogs and messages of the screen, opened from its page. */
function articleReaderUi(nav: NavigationContext): ArticleReaderUi {
  return {
    toast: (message) => AppToast.show(message),
    snackBar: (message, durationMs) => void nav.overlay?.showSnackBar(message, { durationMs }),
    pop: () => nav.navigator.pop(),
    share: (articleNo, meta) => ShareSheet.showArticle(nav, articleNo, meta),
    quoteShare: (quote) => QuoteShareSheet.showArticleQuote(nav, quote),
    typoReport: (selection, articleNo, contentId, text) =>
      TypoReportSheet.showForArticle(nav, selection, articleNo, contentId, text),
    showTtsEngineMissingDialog: () =>
      nav.overlay ? showTtsEngineMissingDialog(nav.overlay) : Promise.resolve(),
    openTtsPanel: () => openGlobalTtsPanel(),
  };
}

/** One article as a single scroll, with its menu and settings. */
export function ArticleReaderScreen({ articleNo }: ArticleReaderScreenProps) {
  const providers = useProviders();
  const nav = useNavigationContext();
  const page = useRoutePage();
  const [state] = useState(
    () =>
      new ArticleReaderScreenState(articleNo, {
        articleRepository: providers.read(ArticleRepository),
        bookRepository: providers.read(BookRepository),
        metricsCoordinator: providers.read(ReaderMetricsCoordinator),
        readerPreferences: providers.read(ReaderPreferencesService),
        fontManager: providers.read(FontManagerService),
        articleHistory: providers.read(LocalArticleHistoryStorage),
        bookshelf: providers.read(BookshelfViewModel),
        authSession: providers.read(AuthSession),
        markRepository: providers.read(MarkRepository),
        ttsOverlay: providers.read(GlobalTtsOverlayController),
        tts: providers.read(TtsViewModel),
        durationSync: providers.read(ReadDurationSyncService),
        routeObserver: appRouteObserver,
        scheduler: providers.read(SchedulerKey),
        lifecycle: providers.read(AppLifecycleKey),
        systemUi: providers.read(SystemUiKey),
      }),
  );
  useLayoutEffect(() => {
    state.create();
    return () => state.dispose();
  }, [state]);
  // The body's listening: the spoken sentence highlighted and kept in view.
  const [follow] = useState(
    () =>
      new ArticleTtsFollow(
        providers.read(TtsViewModel),
        providers.read(SchedulerKey),
        articleNo,
        () => state.topInset,
        // Both bodies name the article's blocks as the first chapter's.
        (blockIndex) => blockKey(ARTICLE_CHAPTER_INDEX, blockIndex),
      ),
  );
  useLayoutEffect(() => {
    follow.create();
    return () => follow.dispose();
  }, [follow]);
  useEffect(() => {
    state.ui = nav === null ? null : articleReaderUi(nav);
  }, [state, nav]);
  useEffect(() => {
    if (page !== null) state.subscribeRoute(page);
  }, [state, page]);
  useListenable(state);
  useListenable(state.load);

  const registerResolver = useCallback(
    (resolver: () => number) => {
      state.charOffsetProvider = resolver;
    },
    [state],
  );
  const clearResolver = useCallback(() => {
    state.charOffsetProvider = null;
  }, [state]);

  const config = state.config;
  const theme = config.theme;
  // Each build applies the bars of the menu flag; unchanged flags do nothing.
  useEffect(() => {
    state._syncSystemUI(state.menuVisible);
  });
  useEffect(() => {
    state.applySystemBarStyle(theme.backgroundColor);
  }, [state, theme]);

  const article = state.article;
  const textColor = theme.textColor;
  let content;
  if (state.loading) {
    content = (
      <div className={styles.center} role="progressbar" aria-label="加载中">
        <span
          className={styles.spinner}
          style={{ color: argbToCss(withOpacity(textColor, 0.4)) }}
        />
      </div>
    );
  } else if (article === null) {
    // No retry here (opening the article again loads again); a tap shows the bar with back.
    content = (
      <div
        className={styles.center}
        onClick={() => {
          if (!state.menuVisible) state._toggleMenu();
        }}
      >
        <p
          className={styles.message}
          style={{ color: argbToCss(withOpacity(textColor, 0.6)) }}
          data-testid="article-error"
        >
          {state.errorText ?? ARTICLE_MISSING_TEXT}
        </p>
      </div>
    );
  } else if (state.contentId !== null && state.contentId !== '') {
    // The body with marks tells its taps from its pointer events itself.
    content = (
      <ArticleReaderMarkBody
        blocks={state.blocks}
        config={config}
        contentId={state.contentId}
        articleNo={articleNo}
        markViewModel={state.markViewModel}
        shareHandlers={state.shareHandlers}
        openTtsListening={state.canListen ? (offset) => void state._openTtsListening(offset) : null}
        openTypoReport={(range) => state._openTypoReport(range)}
        registerResolver={registerResolver}
        clearResolver={clearResolver}
        reportActivity={() => state._notifyReadingActivity()}
        topInset={state.topInset}
        menuVisible={state.menuVisible}
        toggleMenu={() => state._toggleMenu()}
        header={<ArticleHeader article={article} config={config} />}
        follow={follow}
        readingStats={<ArticleReadingStats article={article} config={config} />}
        footer={
          <>
            {state.blocks.length > 0 ? <ArticleEndMark config={config} /> : null}
            <ArticleFooter
              article={article}
              config={config}
              contentId={state.contentId}
              collections={state.collections}
            />
          </>
        }
      />
    );
  } else {
    content = (
      <div
        className={styles.tapCatcher}
        onClick={(event) => {
          if (!state.menuVisible && !landsOnControl(event.target)) state._toggleMenu();
        }}
      >
        <ArticleContent
          article={article}
          blocks={state.blocks}
          config={config}
          topInset={state.topInset}
          contentId={state.contentId}
          collections={state.collections}
          scheduler={state.scheduler}
          onScroll={() => state._notifyReadingActivity()}
          follow={follow}
          menuVisible={state.menuVisible}
        />
      </div>
    );
  }

  const openFontPicker = (): void => {
    if (!nav?.overlay) return;
    showFontPickerSheet(
      nav.overlay,
      { fonts: providers.read(FontManagerService), settings: providers.read(SettingsViewModel) },
      config.fontKey,
      (font) => state._onFontSelected(font),
    );
  };

  return (
    <div
      className={styles.page}
      style={{ backgroundColor: argbToCss(theme.backgroundColor) }}
      data-screen="ArticleReaderScreen"
    >
      <ReaderThemeBackground theme={theme} />
      {content}
      {state.menuVisible ? (
        <>
          <div
            className={styles.tapCatcher}
            data-testid="article-menu-overlay"
            onClick={() => state._toggleMenu()}
          />
          <ArticleTopBar
            title={article?.articleName ?? ''}
            onBack={() => state.ui?.pop()}
            onShare={article?.articleNo != null ? () => state._openShare() : null}
            onListen={state.canListen ? () => void state._openTtsListening() : null}
            onSettings={() => state._toggleSettings()}
          />
        </>
      ) : null}
      {state.settingsVisible ? (
        <div className={styles.settingsLayer}>
          <ArticleSettingsPanel
            config={config}
            fontDisplayName={state.fontDisplayName}
            onFontTap={openFontPicker}
            onFontSize={(size) => state.onFontSize(size)}
            onLineHeight={(value) => state.onLineHeight(value)}
            onTheme={(next) => state.onTheme(next)}
          />
        </div>
      ) : null}
    </div>
  );
}
