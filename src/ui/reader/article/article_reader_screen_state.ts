import type { AppFont } from '../../../data/models/app_font';
import type { Article } from '../../../data/models/article';
import type { ArticleDetail } from '../../../data/models/article_detail';
import { ArticleHistoryItem } from '../../../data/models/article_history_item';
import type { Book } from '../../../data/models/book';
import type { ShareMeta } from '../../../data/models/share_meta';
import type { ArticleRepository } from '../../../data/repositories/article_repository';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { FontManagerService } from '../../../data/services/local/font_manager_service';
import type { LocalArticleHistoryStorage } from '../../../data/services/local/local_article_history_storage';
import { ReadDurationReporter } from '../../../data/services/local/read_duration_reporter';
import type { ReaderMetricsCoordinator } from '../../../data/services/local/reader_metrics_coordinator';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { ShareMetaLocal } from '../../../data/services/local/share/share_meta_local';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';
import type { Scheduler } from '../../../platform/scheduler';
import type { SystemUi } from '../../../platform/system_ui';
import type { RouteAware, RouteObserver } from '../../../routing/app_route_observer';
import type { RoutePage } from '../../../routing/router';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { relativeLuminance } from '../../../utils/color';
import { friendlyErrorText } from '../../common/friendly_error_text';
import type { BookshelfViewModel } from '../../bookshelf/view_models/bookshelf_view_model';
import { quoteAnchorOf, type ArticleQuote } from '../../share/quote_share_sheet';
import { MarkAnchor } from '../marks/mark_anchor';
import type { ContentBlock } from '../models/content_block';
import { ReaderConfig } from '../models/reader_config';
import type { ReaderTheme } from '../models/reader_theme';
import type { GlobalTtsOverlayController } from '../tts/global_tts_overlay_controller';
import type { TtsChapterFeed, TtsReaderBridge, TtsViewModel } from '../tts/tts_view_model';
import { ContentParser } from '../utils/content_parser';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import {
  type MarkRepositoryCalls,
  type MarkSession,
  MarkViewModel,
} from '../view_models/mark_view_model';

/** What the page says when there is no article and no error text. */
export const ARTICLE_MISSING_TEXT = '文章不存在或已下架';
/** Sharing or reporting before the text, content id or number is known. */
export const ARTICLE_NOT_READY_TEXT = '文章尚未加载完成';
/** Listening to an article whose text is blank. */
export const ARTICLE_BLANK_TTS_TEXT = '当前文章内容为空，无法朗读';

const TOP_INSET_FALLBACK = 48;
const SNACK_BAR_MS = 2000;
const MIN_LINE_HEIGHT = 1.2;
const MAX_LINE_HEIGHT = 2.5;

/** The listening view model as the article reader uses it. */
export type ArticleTts = Pick<
  TtsViewModel,
  | 'isActive'
  | 'isPlaying'
  | 'articleNo'
  | 'engineAvailable'
  | 'bindReader'
  | 'init'
  | 'start'
  | 'feedChapter'
  | 'exit'
  | 'addListener'
  | 'removeListener'
>;

/** The app-wide services the screen reads on creation. */
export interface ArticleReaderServices {
  readonly articleRepository: Pick<ArticleRepository, 'getArticleDetail'>;
  readonly bookRepository: Pick<BookRepository, 'reportReadDuration'>;
  readonly metricsCoordinator: Pick<
    ReaderMetricsCoordinator,
    | 'bindReadSession'
    | 'unbindReadSession'
    | 'pauseReading'
    | 'resumeReading'
    | 'onTtsPlayingChanged'
    | 'onReadingSeconds'
  >;
  readonly readerPreferences: Pick<ReaderPreferencesService, 'loadToConfig' | 'saveFromConfig'>;
  readonly fontManager: Pick<FontManagerService, 'resolveFamilyName' | 'displayNameOf'>;
  readonly articleHistory: Pick<LocalArticleHistoryStorage, 'upsert'>;
  readonly bookshelf: Pick<BookshelfViewModel, 'requestRefresh'>;
  readonly authSession: MarkSession;
  readonly markRepository: MarkRepositoryCalls;
  readonly ttsOverlay: Pick<
    GlobalTtsOverlayController,
    'setActiveArticleReader' | 'setReaderMenuVisible'
  >;
  readonly tts: ArticleTts;
  readonly durationSync: { flush(): Promise<void> };
  readonly routeObserver: Pick<RouteObserver, 'subscribe' | 'unsubscribe'>;
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
}

/**
 * What the screen opens over itself: toasts, snack bars, dialogs, sheets and the listening
 * panel. The view hands in the app's own; tests record the calls.
 */
export interface ArticleReaderUi {
  toast(message: string): void;
  snackBar(message: string, durationMs: number): void;
  pop(): void;
  share(articleNo: number, meta: ShareMeta): Promise<void>;
  quoteShare(quote: ArticleQuote): Promise<void>;
  typoReport(
    selection: { start: number; end: number },
    articleNo: number,
    contentId: string,
    plainText: string,
  ): Promise<void>;
  showTtsEngineMissingDialog(): Promise<void>;
  openTtsPanel(): Promise<void>;
}

/** A range of the article's plain text, end exclusive. */
export interface ArticleRange {
  readonly start: number;
  readonly end: number;
}

/** What the body hands to the quote share. */
export interface ArticleReaderShareHandlers {
  readonly quoteShare: (args: { range: ArticleRange; selectionText: string }) => void;
}

/**
 * The state of one mounted article reader: the article and its blocks, the menu and settings,
 * the reader's config, reading time and metrics, the history entry and listening. Created and
 * disposed in a fixed order; the layers follow it as a change notifier.
 */
export class ArticleReaderScreenState extends ChangeNotifier {
  article: Article | null = null;
  collections: readonly Book[] = [];
  blocks: readonly ContentBlock[] = [];
  contentId: string | null = null;
  readId: string | null = null;
  menuVisible = false;
  settingsVisible = false;
  /** Whether the menus currently hold the metrics paused. */
  metricsPaused = false;
  /** The status-bar height; 48 when the platform reports none. */
  topInset = 0;
  /** Answers the body's current reading offset; the body registers it. */
  charOffsetProvider: (() => number | null) | null = null;
  /** Set by the view once it is shown; without it nothing opens. */
  ui: ArticleReaderUi | null = null;

  readonly markViewModel: MarkViewModel;
  durationReporter: ReadDurationReporter | null = null;
  /** Loads the article; the page shows its spinner while it runs. */
  readonly load: Command<ArticleDetail>;
  /** Things the screen did, in order, for the creation and disposal tests. */
  readonly log: string[] = [];

  _config: ReaderConfig;
  _appliedMenuVisible: boolean | null = null;

  readonly #services: ArticleReaderServices;
  #mounted = false;
  #disposed = false;
  #lifecycleSubscription: (() => void) | null = null;
  readonly #routeAware: RouteAware = { didPopNext: () => this.didPopNext() };
  readonly #onArticleTtsChanged = (): void => this._onArticleTtsChanged();

  constructor(
    readonly articleNo: number,
    services: ArticleReaderServices,
  ) {
    super();
    this.#services = services;
    this._config = services.readerPreferences.loadToConfig(services.fontManager);
    this.markViewModel = new MarkViewModel(
      services.authSession,
      services.markRepository,
      services.scheduler,
    );
    // The article is taken inside the run, so the page never shows the run ended without it.
    this.load = new Command(async () => {
      const result = await services.articleRepository.getArticleDetail(articleNo);
      if (result.ok && this.#mounted) this.#takeDetail(result.value);
      return result;
    });
  }

  get scheduler(): Scheduler {
    return this.#services.scheduler;
  }

  get config(): ReaderConfig {
    return this._config;
  }

  get isMounted(): boolean {
    return this.#mounted;
  }

  /** True until the first load ends, either way: the page shows its spinner. */
  get loading(): boolean {
    return this.load.running || this.load.result === null;
  }

  /** The failed load's text, in the service's words; null while none failed or it says nothing. */
  get errorText(): string | null {
    const failure = this.load.error;
    return failure === null ? null : friendlyErrorText(failure.error) || null;
  }

  /** The current font's name, as the font row shows it. */
  get fontDisplayName(): string {
    return this.#services.fontManager.displayNameOf(this._config.fontKey);
  }

  /** The listen button shows for a loaded article with blocks. */
  get canListen(): boolean {
    return this.article !== null && this.blocks.length > 0;
  }

  // ---- creation and disposal ----

  /** Creation, in its fixed order. */
  create(): void {
    if (this.#mounted || this.#disposed) return;
    this.#mounted = true;
    const services = this.#services;
    const statusBar = services.systemUi.statusBarHeight;
    this.topInset = statusBar > 0 ? statusBar : TOP_INSET_FALLBACK;
    services.systemUi.setMode('immersiveSticky');
    this.log.push('systemUi:immersiveSticky');
    services.tts.addListener(this.#onArticleTtsChanged);
    this.log.push('tts:listener');
    services.scheduler.addPostFrameCallback(() => {
      if (!this.#mounted) return;
      services.ttsOverlay.setActiveArticleReader(this.articleNo);
      this.log.push('tts:activeArticleReader');
      this._maybeAdoptActiveTtsSession();
    });
    const reporter = new ReadDurationReporter(
      services.scheduler,
      async (readId, seconds) => {
        await services.bookRepository.reportReadDuration(readId, seconds);
      },
      () => this.readId,
      (seconds) => services.metricsCoordinator.onReadingSeconds(seconds),
    );
    this.durationReporter = reporter;
    reporter.start();
    this.log.push('reporter');
    services.scheduler.addPostFrameCallback(() => {
      if (!this.#mounted) return;
      services.metricsCoordinator.bindReadSession(this.charOffsetProvider, reporter, false);
      this.log.push('metrics:bind');
    });
    this.#lifecycleSubscription = services.lifecycle.addListener((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.log.push('lifecycle');
    void this._loadArticle();
  }

  /** Follows the route observer while the screen's page is shown. */
  subscribeRoute(page: RoutePage): void {
    if (this.#mounted) this.#services.routeObserver.subscribe(this.#routeAware, page);
  }

  /** Disposal, in its fixed order; the listening session goes on. */
  override dispose(): void {
    if (this.#disposed) return;
    const wasMounted = this.#mounted;
    this.#mounted = false;
    this.#disposed = true;
    const services = this.#services;
    if (wasMounted) {
      this.#lifecycleSubscription?.();
      this.#lifecycleSubscription = null;
      this.log.push('dispose:lifecycle');
      services.tts.removeListener(this.#onArticleTtsChanged);
      this.log.push('dispose:tts');
      this.durationReporter?.stop();
      this.log.push('dispose:reporter');
      services.metricsCoordinator.unbindReadSession();
      this.log.push('dispose:unbind');
      services.routeObserver.unsubscribe(this.#routeAware);
      this.log.push('dispose:route');
      services.systemUi.setMode('edgeToEdge');
      this.log.push('dispose:systemUi:edgeToEdge');
    }
    this.markViewModel.dispose();
    this.log.push('dispose:marks');
    this.load.dispose();
    if (wasMounted) {
      const tts = services.tts;
      const overlay = services.ttsOverlay;
      queueMicrotask(() => {
        tts.bindReader(null);
        overlay.setActiveArticleReader(null);
      });
    }
    super.dispose();
  }

  /** Rebuilds the layers. */
  rebuild(): void {
    if (this.#mounted) this.notifyListeners();
  }

  // ---- loading and history ----

  async _loadArticle(): Promise<void> {
    const result = await this.load.execute();
    if (!this.#mounted) return;
    if (!result.ok) {
      this.rebuild();
      return;
    }
    const detail = result.value;
    const contentId = detail.contentId;
    if (contentId !== null && contentId !== '') {
      void this.markViewModel.ensureContent(contentId);
    }
    this._recordReadHistory(detail.article);
  }

  #takeDetail(detail: ArticleDetail): void {
    const content = detail.content;
    this.blocks = content === null || content.trim() === '' ? [] : ContentParser.parse(content);
    this.article = detail.article;
    this.collections = detail.containingCollections;
    this.contentId = detail.contentId;
    this.readId = detail.readId;
    this.rebuild();
  }

  _recordReadHistory(article: Article): void {
    const articleNo = article.articleNo;
    if (articleNo === null) return;
    const item = new ArticleHistoryItem({
      articleNo,
      title: article.articleName,
      authorName: article.authorName,
      authorNo: article.authorNo,
      articleType: article.articleType,
      brief: article.articleDesc,
      wordCount: article.wordCount,
      readTime: new Date(this.#services.scheduler.now()).toISOString(),
    });
    this.#services.articleHistory.upsert(item).then(
      () => {
        if (this.#mounted) void this.#services.bookshelf.requestRefresh().catch(() => undefined);
      },
      () => undefined,
    );
  }

  // ---- menu, settings, config ----

  _toggleMenu(): void {
    this.menuVisible = !this.menuVisible;
    if (!this.menuVisible) this.settingsVisible = false;
    this.rebuild();
    this._syncMetricsOverlay();
  }

  _toggleSettings(): void {
    this.settingsVisible = !this.settingsVisible;
    this.rebuild();
    this._syncMetricsOverlay();
  }

  /** The menus pause the metrics while either shows; one pause at most. */
  _syncMetricsOverlay(): void {
    const paused = this.menuVisible || this.settingsVisible;
    if (paused === this.metricsPaused) return;
    if (paused) this.#services.metricsCoordinator.pauseReading();
    else this.#services.metricsCoordinator.resumeReading();
    this.metricsPaused = paused;
  }

  /** The system bars for the menu flag: edge-to-edge with the menu, immersive without. */
  _syncSystemUI(menuVisible: boolean): void {
    if (menuVisible === this._appliedMenuVisible) return;
    this._appliedMenuVisible = menuVisible;
    const services = this.#services;
    services.systemUi.setMode(menuVisible ? 'edgeToEdge' : 'immersiveSticky');
    services.scheduler.addPostFrameCallback(() => {
      if (!this.#disposed) services.ttsOverlay.setReaderMenuVisible(menuVisible);
    });
  }

  /** Transparent bars; light icons on a dark page. */
  applySystemBarStyle(background: number): void {
    this.#services.systemUi.setStyle({
      barColor: 0,
      lightIcons: relativeLuminance(background) < 0.4,
    });
  }

  /** A route that covered the screen was popped. */
  didPopNext(): void {
    if (this.#mounted) this._syncSystemUI(this.menuVisible);
  }

  /** Applies a change to the config, redraws and stores the whole config. */
  _updateConfig(change: (config: ReaderConfig) => void): void {
    // A new config each change: the views compare it by identity.
    const old = this._config;
    const next = new ReaderConfig({
      fontSize: old.fontSize,
      lineHeight: old.lineHeight,
      fontKey: old.fontKey,
      fontFamily: old.fontFamily,
      theme: old.theme,
      pageMode: old.pageMode,
    });
    change(next);
    this._config = next;
    this.rebuild();
    void this.#services.readerPreferences.saveFromConfig(this._config).catch(() => undefined);
  }

  _onFontSelected(font: AppFont): void {
    this._updateConfig((config) => {
      config.fontKey = font.id;
      config.fontFamily = this.#services.fontManager.resolveFamilyName(font.id);
    });
  }

  onFontSize(value: number): void {
    this._updateConfig((config) => {
      config.fontSize = ReaderConfig.clampFontSize(value);
    });
  }

  onLineHeight(value: number): void {
    this._updateConfig((config) => {
      config.lineHeight = Math.min(MAX_LINE_HEIGHT, Math.max(MIN_LINE_HEIGHT, value));
    });
  }

  onTheme(theme: ReaderTheme): void {
    this._updateConfig((config) => {
      config.theme = theme;
    });
  }

  // ---- sharing and typo reports ----

  /** The top bar's share: the article's share sheet with its data made on the device. */
  _openShare(): void {
    const article = this.article;
    if (article === null || article.articleNo === null || this.ui === null) return;
    void this.ui.share(article.articleNo, ShareMetaLocal.article(article)).catch(() => undefined);
  }

  get shareHandlers(): ArticleReaderShareHandlers {
    return {
      quoteShare: ({ range, selectionText }) => this._openArticleQuoteShare(range, selectionText),
    };
  }

  /** The article's plain text; null without blocks. */
  get _articleFullText(): string | null {
    if (this.blocks.length === 0) return null;
    return TtsTextExtractor.extract(this.blocks).text;
  }

  _openArticleQuoteShare(range: ArticleRange, selectionText: string): void {
    const ui = this.ui;
    if (ui === null) return;
    const articleNo = this.article?.articleNo ?? null;
    const contentId = this.contentId;
    const text = this._articleFullText;
    if (articleNo === null || contentId === null || contentId === '' || text === null) {
      ui.toast(ARTICLE_NOT_READY_TEXT);
      return;
    }
    // A range outside the text opens nothing.
    let anchor: MarkAnchor;
    try {
      anchor = MarkAnchor.fromSelection(text, range.start, range.end);
    } catch {
      return;
    }
    void ui
      .quoteShare({
        anchor: quoteAnchorOf(anchor),
        articleNo,
        title: this.article?.articleName ?? '',
        authorName: this.article?.authorName ?? null,
        contentId,
        quoteText: selectionText,
      })
      .catch(() => undefined);
  }

  _openTypoReport(range: ArticleRange): void {
    const ui = this.ui;
    if (ui === null) return;
    const contentId = this.contentId;
    const text = this._articleFullText;
    if (text === null || contentId === null || contentId === '') {
      ui.toast(ARTICLE_NOT_READY_TEXT);
      return;
    }
    // The sheet anchors the range; one outside the text opens nothing.
    let opened: Promise<void>;
    try {
      opened = ui.typoReport(
        { start: range.start, end: range.end },
        this.articleNo,
        contentId,
        text,
      );
    } catch {
      return;
    }
    void opened.catch(() => undefined);
  }

  // ---- listening ----

  /** Joins a session that reads this article. */
  _maybeAdoptActiveTtsSession(): void {
    const tts = this.#services.tts;
    if (tts.isActive && tts.articleNo === this.articleNo) tts.bindReader(this._buildTtsBridge());
  }

  /** An article has no neighbouring chapters: the bridge turns nowhere. */
  _buildTtsBridge(): TtsReaderBridge {
    return {
      hasNext: () => false,
      hasPrev: () => false,
      goNext: () => Promise.resolve(false),
      goPrev: () => Promise.resolve(false),
    };
  }

  _buildArticleFeed(): TtsChapterFeed | null {
    const article = this.article;
    const text = this._articleFullText;
    if (article === null || text === null || text.trim() === '') return null;
    return {
      title: article.articleName ?? '',
      text,
      bookNo: this.articleNo,
      chapterNo: 1,
      bookTitle: article.articleName,
      coverUrl: null,
      articleNo: this.articleNo,
    };
  }

  _resolveStartCharOffset(): number {
    return this.charOffsetProvider?.() ?? 0;
  }

  /** Starts listening, or moves it to an offset when this article is read already. */
  async _openTtsListening(charOffset?: number): Promise<void> {
    const tts = this.#services.tts;
    tts.bindReader(this._buildTtsBridge());
    await tts.init();
    if (!tts.engineAvailable) {
      if (!this.#disposed) await this._showTtsEngineMissingDialog();
      return;
    }
    const offset = charOffset ?? this._resolveStartCharOffset();
    const feed = this._buildArticleFeed();
    if (feed === null) {
      this._handleTtsError();
      return;
    }
    const active = tts.isActive;
    const same = tts.articleNo === this.articleNo;
    if (!active || !same) {
      if (active) await tts.exit();
      await tts.start(feed, offset);
    } else if (charOffset !== undefined) {
      await tts.feedChapter(feed, { initialCharOffset: offset });
    }
    if (!this.#disposed) await this.ui?.openTtsPanel();
  }

  _handleTtsError(): void {
    if (!this.#disposed) this.ui?.snackBar(ARTICLE_BLANK_TTS_TEXT, SNACK_BAR_MS);
  }

  async _showTtsEngineMissingDialog(): Promise<void> {
    await this.ui?.showTtsEngineMissingDialog();
  }

  // ---- reading time ----

  _notifyReadingActivity(): void {
    this.durationReporter?.recordActivity();
  }

  _onArticleTtsChanged(): void {
    if (this.#disposed) return;
    this.#services.metricsCoordinator.onTtsPlayingChanged(this.#services.tts.isPlaying);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._notifyReadingActivity();
      void this.#services.durationSync.flush().catch(() => undefined);
    } else {
      this.durationReporter?._flushPending();
    }
  }
}
