import { describe, expect, it } from 'vitest';
import { AppException } from '../../../data/exceptions/app_exception';
import { Article } from '../../../data/models/article';
import { ArticleDetail } from '../../../data/models/article_detail';
import type { ArticleHistoryItem } from '../../../data/models/article_history_item';
import { ApiTransportException } from '../../../data/exceptions/api_transport_exception';
import { FakeAppLifecycle } from '../../../platform/lifecycle_fake';
import type { Overlay } from '../../../platform/overlay';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSystemUi } from '../../../platform/system_ui_fake';
import type { NavigationContext } from '../../../routing/navigator';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Err, Ok, type Result } from '../../../utils/result';
import { TypoReportSheet } from '../marks/typo_report_sheet';
import { ReaderConfig } from '../models/reader_config';
import { ReaderTheme } from '../models/reader_theme';
import { GlobalTtsOverlayController } from '../tts/global_tts_overlay_controller';
import type { TtsChapterFeed, TtsReaderBridge } from '../tts/tts_view_model';
import { FakeMarkRepository } from '../view_models/testing/fake_mark_repository';
import type { MarkSession } from '../view_models/mark_view_model';
import { snapLineHeight } from '../widgets/reader_settings_rows';
import {
  ARTICLE_BLANK_TTS_TEXT,
  ArticleReaderScreenState,
  type ArticleReaderUi,
} from './article_reader_screen_state';

const ARTICLE_NO = 30001;

/** Listening as the reader sees it, with every call recorded. */
class FakeTts extends ChangeNotifier {
  isActive = false;
  isPlaying = false;
  articleNo: number | null = null;
  engineAvailable = true;
  bridge: TtsReaderBridge | null = null;
  readonly calls: string[] = [];
  readonly feeds: { op: string; feed: TtsChapterFeed; offset: number }[] = [];

  bindReader(bridge: TtsReaderBridge | null): void {
    this.bridge = bridge;
    this.calls.push(bridge === null ? 'unbind' : 'bind');
  }
  async init(): Promise<void> {
    this.calls.push('init');
  }
  async start(feed: TtsChapterFeed, offset: number): Promise<void> {
    this.calls.push('start');
    this.feeds.push({ op: 'start', feed, offset });
  }
  async feedChapter(feed: TtsChapterFeed, options: { initialCharOffset?: number } = {}) {
    this.calls.push('feedChapter');
    this.feeds.push({ op: 'feedChapter', feed, offset: options.initialCharOffset ?? 0 });
  }
  async exit(): Promise<void> {
    this.calls.push('exit');
  }
}

class RecordingUi implements ArticleReaderUi {
  readonly calls: string[] = [];
  readonly quotes: unknown[] = [];
  typoReport: ArticleReaderUi['typoReport'] = async () => {
    this.calls.push('typoReport');
  };
  toast(message: string): void {
    this.calls.push(`toast:${message}`);
  }
  snackBar(message: string, durationMs: number): void {
    this.calls.push(`snackBar:${message}:${durationMs}`);
  }
  pop(): void {
    this.calls.push('pop');
  }
  async share(articleNo: number): Promise<void> {
    this.calls.push(`share:${articleNo}`);
  }
  async quoteShare(quote: unknown): Promise<void> {
    this.calls.push('quoteShare');
    this.quotes.push(quote);
  }
  async showTtsEngineMissingDialog(): Promise<void> {
    this.calls.push('engineMissingDialog');
  }
  async openTtsPanel(): Promise<void> {
    this.calls.push('panel');
  }
}

const SESSION: MarkSession = {
  bundle: null,
  user: null,
  isAuthenticated: false,
  addListener: () => undefined,
  removeListener: () => undefined,
} as unknown as MarkSession;

function detail(
  fields: { content?: string | null; contentId?: string | null; articleNo?: number } = {},
) {
  return new ArticleDetail(
    new Article({
      articleNo: fields.articleNo ?? ARTICLE_NO,
      articleName: '巷口的桂花',
      authorName: '林栖',
      authorNo: 20003,
      articleType: 2,
      articleDesc: '桂花',
      wordCount: 120,
    }),
    fields.content === undefined ? '<p>第一段。</p><p>第二段。</p>' : fields.content,
    fields.contentId === undefined ? 'a30001' : fields.contentId,
    'ra30001',
  );
}

function setup(
  options: {
    statusBar?: number;
    answer?: () => Promise<Result<ArticleDetail>>;
    upsert?: (item: ArticleHistoryItem) => Promise<void>;
  } = {},
) {
  const scheduler = new FakeScheduler();
  const systemUi = new FakeSystemUi();
  systemUi.statusBarHeight = options.statusBar ?? 24;
  const lifecycle = new FakeAppLifecycle();
  const tts = new FakeTts();
  const overlay = new GlobalTtsOverlayController();
  const metrics: string[] = [];
  const saved: { fontSize: number; lineHeight: number; theme: string }[] = [];
  const history: ArticleHistoryItem[] = [];
  const refreshes: number[] = [];
  const routes: string[] = [];
  const marks = new FakeMarkRepository();
  const state = new ArticleReaderScreenState(ARTICLE_NO, {
    articleRepository: {
      getArticleDetail: options.answer ?? (async () => new Ok(detail())),
    },
    bookRepository: { reportReadDuration: async () => new Ok(undefined) },
    metricsCoordinator: {
      bindReadSession: () => void metrics.push('bind'),
      unbindReadSession: () => void metrics.push('unbind'),
      pauseReading: () => void metrics.push('pause'),
      resumeReading: () => void metrics.push('resume'),
      onTtsPlayingChanged: (playing) => void metrics.push(`tts:${playing}`),
      onReadingSeconds: () => undefined,
    },
    readerPreferences: {
      loadToConfig: () => new ReaderConfig(),
      saveFromConfig: async (config) => {
        saved.push({
          fontSize: config.fontSize,
          lineHeight: config.lineHeight,
          theme: config.theme.name,
        });
      },
    },
    fontManager: { resolveFamilyName: (key) => `family-${key}`, displayNameOf: () => '系统字体' },
    articleHistory: {
      upsert:
        options.upsert ??
        (async (item) => {
          history.push(item);
        }),
    },
    bookshelf: {
      requestRefresh: async () => {
        refreshes.push(scheduler.now());
      },
    },
    authSession: SESSION,
    markRepository: marks,
    ttsOverlay: overlay,
    tts,
    durationSync: { flush: async () => void metrics.push('sync:flush') },
    routeObserver: {
      subscribe: () => void routes.push('subscribe'),
      unsubscribe: () => void routes.push('unsubscribe'),
    },
    scheduler,
    lifecycle,
    systemUi,
  });
  const ui = new RecordingUi();
  state.ui = ui;
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const open = async (): Promise<void> => {
    state.create();
    scheduler.pumpFrame();
    await settle();
  };
  return {
    state,
    scheduler,
    systemUi,
    lifecycle,
    tts,
    overlay,
    metrics,
    saved,
    history,
    refreshes,
    routes,
    marks,
    ui,
    settle,
    open,
  };
}

describe('creation and disposal', () => {
  it('creates in order and, after the first frame, registers with the overlay and the metrics', async () => {
    const t = setup();
    await t.open();
    expect(t.state.log).toEqual([
      'systemUi:immersiveSticky',
      'tts:listener',
      'reporter',
      'lifecycle',
      'tts:activeArticleReader',
      'metrics:bind',
    ]);
    expect(t.overlay.activeArticleNo).toBe(ARTICLE_NO);
    expect(t.systemUi.modes).toEqual(['immersiveSticky']);
  });

  it('disposes in order and lets go of listening and the overlay in a microtask after', async () => {
    const t = setup();
    await t.open();
    t.state._maybeAdoptActiveTtsSession();
    t.state.log.length = 0;
    t.state.dispose();
    expect(t.state.log).toEqual([
      'dispose:lifecycle',
      'dispose:tts',
      'dispose:reporter',
      'dispose:unbind',
      'dispose:route',
      'dispose:systemUi:edgeToEdge',
      'dispose:marks',
    ]);
    expect(t.routes).toEqual(['unsubscribe']);
    expect(t.systemUi.modes.at(-1)).toBe('edgeToEdge');
    expect(t.state.markViewModel.isDisposed).toBe(true);
    expect(t.overlay.activeArticleNo).toBe(ARTICLE_NO);
    expect(t.tts.calls).not.toContain('unbind');
    await Promise.resolve();
    expect(t.overlay.activeArticleNo).toBeNull();
    expect(t.tts.calls.at(-1)).toBe('unbind');
    // Listening goes on: nothing exited it.
    expect(t.tts.calls).not.toContain('exit');
  });

  it.each([
    { name: 'a status bar of 0 px', bar: 0, top: 48 },
    { name: 'a status bar of 30 px', bar: 30, top: 30 },
  ])('takes the top inset from $name', async ({ bar, top }) => {
    const t = setup({ statusBar: bar });
    await t.open();
    expect(t.state.topInset).toBe(top);
  });

  it('a screen closed before its first frame registers nothing', async () => {
    const t = setup();
    t.state.create();
    t.state.dispose();
    t.scheduler.pumpFrame();
    await t.settle();
    expect(t.overlay.activeArticleNo).toBeNull();
    expect(t.metrics).not.toContain('bind');
  });
});

describe('loading', () => {
  it('takes the article, its blocks and ids, loads its marks and records the history', async () => {
    const t = setup();
    await t.open();
    const { state } = t;
    expect(state.loading).toBe(false);
    expect(state.article?.articleName).toBe('巷口的桂花');
    expect(state.blocks).toHaveLength(2);
    expect([state.contentId, state.readId, state.errorText]).toEqual(['a30001', 'ra30001', null]);
    expect(t.marks.argsOf('getContentMarks')).toEqual([['a30001']]);
    expect(t.history).toHaveLength(1);
    expect(t.history[0]).toMatchObject({
      articleNo: ARTICLE_NO,
      title: '巷口的桂花',
      authorName: '林栖',
      authorNo: 20003,
      articleType: 2,
      brief: '桂花',
      wordCount: 120,
      readTime: '2026-01-01T00:00:00.000Z',
    });
    expect(t.refreshes).toHaveLength(1);
  });

  it('a blank body gives no blocks, and no content id loads no marks', async () => {
    const t = setup({ answer: async () => new Ok(detail({ content: '  \n ', contentId: null })) });
    await t.open();
    expect(t.state.blocks).toEqual([]);
    expect(t.state.article).not.toBeNull();
    expect(t.state.canListen).toBe(false);
    expect(t.marks.argsOf('getContentMarks')).toEqual([]);
  });

  it.each([
    { name: 'the server', error: new AppException('文章不存在'), text: '文章不存在' },
    {
      name: 'a dropped connection',
      error: new ApiTransportException('connectionError', 'socket hang up'),
      text: '网络连接失败，请检查网络后重试',
    },
    { name: 'a failure without words', error: new AppException('  '), text: null },
  ])('a failure from $name shows its text', async ({ error, text }) => {
    const t = setup({ answer: async () => new Err(error) });
    await t.open();
    expect(t.state.loading).toBe(false);
    expect(t.state.article).toBeNull();
    expect(t.state.errorText).toBe(text);
    expect(t.history).toEqual([]);
  });

  it('an answer that comes after the screen closed changes nothing', async () => {
    let answer: (result: Result<ArticleDetail>) => void = () => undefined;
    const t = setup({ answer: () => new Promise((resolve) => (answer = resolve)) });
    await t.open();
    t.state.dispose();
    answer(new Ok(detail()));
    await t.settle();
    expect(t.state.article).toBeNull();
    expect(t.history).toEqual([]);
  });

  it('a failed history write is swallowed, and the shelf is not asked to refresh', async () => {
    const t = setup({ upsert: () => Promise.reject(new Error('disk full')) });
    await t.open();
    expect(t.state.article).not.toBeNull();
    expect(t.refreshes).toEqual([]);
  });
});

describe('menu, settings and metrics', () => {
  it('hiding the menu closes the settings too and resumes the metrics once', async () => {
    const t = setup();
    await t.open();
    t.metrics.length = 0;
    t.state._toggleMenu();
    t.state._toggleSettings();
    expect([t.state.menuVisible, t.state.settingsVisible]).toEqual([true, true]);
    t.state._toggleMenu();
    expect([t.state.menuVisible, t.state.settingsVisible]).toEqual([false, false]);
    expect(t.metrics).toEqual(['pause', 'resume']);
  });

  it('sets the system bars only when the menu flag changes, and tells the bubble after the frame', async () => {
    const t = setup();
    await t.open();
    t.state._syncSystemUI(true);
    t.state._syncSystemUI(true);
    expect(t.systemUi.modes).toEqual(['immersiveSticky', 'edgeToEdge']);
    expect(t.overlay.readerMenuVisible).toBe(false);
    t.scheduler.pumpFrame();
    expect(t.overlay.readerMenuVisible).toBe(true);
    t.state._syncSystemUI(false);
    t.state.didPopNext();
    expect(t.systemUi.modes).toEqual(['immersiveSticky', 'edgeToEdge', 'immersiveSticky']);
  });

  it.each([
    { value: 41, want: 40 },
    { value: 13, want: 14 },
    { value: 22, want: 22 },
  ])('keeps the font size $value within 14..40 as $want and stores the config', async (c) => {
    const t = setup();
    await t.open();
    t.state.onFontSize(c.value);
    expect(t.state.config.fontSize).toBe(c.want);
    expect(t.saved.at(-1)?.fontSize).toBe(c.want);
  });

  it.each([
    { value: 3, want: 2.5 },
    { value: 1, want: 1.2 },
    { value: 1.7, want: 1.7 },
  ])('keeps the line height $value within 1.2..2.5 as $want', async ({ value, want }) => {
    const t = setup();
    await t.open();
    t.state.onLineHeight(value);
    expect(t.state.config.lineHeight).toBe(want);
  });

  it('the slider only yields 1.2, 1.3, …, 2.5', () => {
    const seen = new Set<number>();
    for (let v = 1.0; v <= 2.7; v += 0.013) seen.add(snapLineHeight(v));
    expect([...seen].sort()).toEqual(
      Array.from({ length: 14 }, (_, i) => Math.round((1.2 + i * 0.1) * 10) / 10),
    );
  });

  it('a chosen font and theme go into the config and are stored', async () => {
    const t = setup();
    await t.open();
    t.state._onFontSelected({ id: 'lxgw-wenkai' } as never);
    expect([t.state.config.fontKey, t.state.config.fontFamily]).toEqual([
      'lxgw-wenkai',
      'family-lxgw-wenkai',
    ]);
    const night = ReaderTheme.findByName('夜间')!;
    t.state.onTheme(night);
    expect(t.saved.at(-1)?.theme).toBe('夜间');
  });

  it('flushes reading time on pause and drains the outbox on resume', async () => {
    const t = setup();
    await t.open();
    t.metrics.length = 0;
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await t.settle();
    expect(t.metrics).toEqual(['sync:flush']);
  });

  it('tells the metrics whether listening plays on every change, until disposed', async () => {
    const t = setup();
    await t.open();
    t.tts.isPlaying = true;
    t.tts.notifyListeners();
    t.state.dispose();
    t.tts.notifyListeners();
    expect(t.metrics.filter((m) => m.startsWith('tts:'))).toEqual(['tts:true']);
  });
});

describe('listening', () => {
  async function opened(
    tts: Partial<Pick<FakeTts, 'isActive' | 'articleNo' | 'engineAvailable'>> = {},
    answer?: () => Promise<Result<ArticleDetail>>,
  ) {
    const t = setup(answer ? { answer } : {});
    Object.assign(t.tts, tts);
    await t.open();
    t.tts.calls.length = 0;
    return t;
  }

  it('with this article playing, the top bar only opens the panel', async () => {
    const t = await opened({ isActive: true, articleNo: ARTICLE_NO });
    await t.state._openTtsListening();
    expect(t.tts.calls).toEqual(['bind', 'init']);
    expect(t.ui.calls).toEqual(['panel']);
  });

  it('with this article playing, an offset moves playback there without exiting', async () => {
    const t = await opened({ isActive: true, articleNo: ARTICLE_NO });
    await t.state._openTtsListening(3);
    expect(t.tts.calls).toEqual(['bind', 'init', 'feedChapter']);
    expect(t.tts.feeds[0]?.offset).toBe(3);
    expect(t.ui.calls).toEqual(['panel']);
  });

  it('while other content plays, exits first, then starts this article from the visible place', async () => {
    const t = await opened({ isActive: true, articleNo: null });
    t.state.charOffsetProvider = () => 4;
    await t.state._openTtsListening();
    expect(t.tts.calls).toEqual(['bind', 'init', 'exit', 'start']);
    expect(t.tts.feeds[0]).toMatchObject({
      op: 'start',
      offset: 4,
      feed: {
        title: '巷口的桂花',
        text: '第一段。\n第二段。',
        bookNo: ARTICLE_NO,
        chapterNo: 1,
        bookTitle: '巷口的桂花',
        coverUrl: null,
        articleNo: ARTICLE_NO,
      },
    });
  });

  it('without a session starts at 0 when the body gives no offset', async () => {
    const t = await opened();
    await t.state._openTtsListening();
    expect(t.tts.calls).toEqual(['bind', 'init', 'start']);
    expect(t.tts.feeds[0]?.offset).toBe(0);
  });

  it('a blank text shows the snack bar and opens no panel', async () => {
    const t = await opened({}, async () => new Ok(detail({ content: '<p>　 </p><p> </p>' })));
    await t.state._openTtsListening();
    expect(t.ui.calls).toEqual([`snackBar:${ARTICLE_BLANK_TTS_TEXT}:2000`]);
    expect(t.tts.calls).not.toContain('start');
  });

  it('without an engine shows the dialog and starts nothing', async () => {
    const t = await opened({ engineAvailable: false });
    await t.state._openTtsListening();
    expect(t.ui.calls).toEqual(['engineMissingDialog']);
    expect(t.tts.calls).toEqual(['bind', 'init']);
  });

  it('the bridge turns no chapter', async () => {
    const t = await opened();
    const bridge = t.state._buildTtsBridge();
    expect([bridge.hasNext(), bridge.hasPrev()]).toEqual([false, false]);
    expect(await bridge.goNext()).toBe(false);
    expect(await bridge.goPrev()).toBe(false);
  });

  it.each([
    { name: 'this article', articleNo: ARTICLE_NO, bound: true },
    { name: 'another article', articleNo: 30002, bound: false },
  ])('joins a session of $name after the first frame: $bound', async ({ articleNo, bound }) => {
    const t = setup();
    Object.assign(t.tts, { isActive: true, articleNo });
    await t.open();
    expect(t.tts.bridge !== null).toBe(bound);
  });
});

describe('sharing and typo reports', () => {
  it('shares a passage with its anchor in the plain text', async () => {
    const t = setup();
    await t.open();
    t.state.shareHandlers.quoteShare({ range: { start: 5, end: 8 }, selectionText: '第二段' });
    expect(t.ui.quotes[0]).toEqual({
      anchor: { start: 5, end: 8, text: '第二段', prefix: '第一段。\n', suffix: '。' },
      articleNo: ARTICLE_NO,
      title: '巷口的桂花',
      authorName: '林栖',
      contentId: 'a30001',
      quoteText: '第二段',
    });
  });

  it('says the article is not ready before it loaded', () => {
    const t = setup();
    t.state._openArticleQuoteShare({ start: 0, end: 1 }, '第');
    t.state._openTypoReport({ start: 0, end: 1 });
    expect(t.ui.calls).toEqual(['toast:文章尚未加载完成', 'toast:文章尚未加载完成']);
  });

  it('a range outside the text opens neither sheet and rejects nothing', async () => {
    const t = setup();
    await t.open();
    const sheets: string[] = [];
    const overlay = {
      showBottomSheet: async () => void sheets.push('sheet'),
    } as unknown as Overlay;
    const ctx = { overlay, mounted: true, read: () => ({}) } as unknown as NavigationContext;
    t.ui.typoReport = (selection, articleNo, contentId, text) =>
      TypoReportSheet.showForArticle(ctx, selection, articleNo, contentId, text);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown): void => void rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      t.state._openTypoReport({ start: 2, end: 99 });
      t.state._openArticleQuoteShare({ start: 5, end: 99 }, '第二段');
      await t.settle();
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(sheets).toEqual([]);
    expect(t.ui.calls).toEqual([]);
    expect(rejections).toEqual([]);
    t.state._openTypoReport({ start: 0, end: 3 });
    await t.settle();
    expect(sheets).toEqual(['sheet']);
  });

  it('the top bar shares the article with its data made on the device', async () => {
    const t = setup();
    await t.open();
    t.state._openShare();
    expect(t.ui.calls).toEqual([`share:${ARTICLE_NO}`]);
  });
});
