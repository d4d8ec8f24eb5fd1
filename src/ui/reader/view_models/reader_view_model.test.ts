// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChapterContent } from '../../../data/models/chapter_content';
import { ReaderTheme } from '../models/reader_theme';
import { ThemeCategory } from '../models/theme_category';
import {
  BOOK_NO,
  UPDATE_TIME,
  VIEWPORT,
  createReaderHarness,
  paragraphText,
} from './testing/reader_view_model_harness';

const savedPosition = (chapterNo: number, pageIndex: number) =>
  JSON.stringify({ chapterNo, pageIndex, blockIndex: -1, blockProgress: 0 });

describe('ReaderViewModel start', () => {
  it.each([
    { memory: false, route: 5, page: 1, saved: [3, 2], opens: [5, 1] },
    { memory: false, route: 3, page: 0, saved: [3, 2], opens: [3, 2] },
    { memory: false, route: 5, page: 1, saved: null, opens: [5, 1] },
    { memory: false, route: null, page: 0, saved: [3, 2], opens: [3, 2] },
    { memory: true, route: 5, page: 1, saved: [3, 2], opens: [5, 1] },
    { memory: true, route: 3, page: 0, saved: [3, 2], opens: [3, 2] },
    { memory: true, route: 42, page: 1, saved: [3, 2], opens: [3, 2] },
    { memory: true, route: null, page: 0, saved: [3, 2], opens: [3, 2] },
  ])(
    'opens chapter $opens.0 at page $opens.1 for the route $route (page $page), saved $saved, catalogue in memory: $memory',
    async ({ memory, route, page, saved, opens }) => {
      const prefs: Record<string, string> = { reader_page_mode: 'coverTurn' };
      if (saved !== null) prefs[`reading_pos_${BOOK_NO}`] = savedPosition(saved[0]!, saved[1]!);
      const h = await createReaderHarness({ prefs });
      if (memory) await h.bookRepository.getChapterList(BOOK_NO);

      await h.viewModel.init(route, page);
      h.viewModel.paginateContent(VIEWPORT, 'zh-CN');

      expect(h.viewModel.currentChapterNo).toBe(opens[0]);
      expect(h.viewModel.currentContent?.content).toContain(paragraphText(opens[0]!, 1));
      expect(h.viewModel.pageIndex).toBe(opens[1]);
      expect(h.viewModel.flatPages[h.viewModel.flatIndex]?.pageInChapter).toBe(opens[1]);
    },
  );

  it('keeps the saved place when the asked chapter fails to load, and the retry returns to it', async () => {
    const h = await createReaderHarness({
      prefs: { reader_page_mode: 'coverTurn', [`reading_pos_${BOOK_NO}`]: savedPosition(3, 2) },
    });

    await h.viewModel.init(42, 0);
    await h.settle();
    expect(h.viewModel.error).not.toBeNull();
    expect(h.viewModel.currentContent).toBeNull();
    expect(h.readingProgress.get(BOOK_NO)).toMatchObject({ chapterNo: 3, pageIndex: 2 });

    await h.viewModel.init();
    h.viewModel.paginateContent(VIEWPORT, 'zh-CN');
    expect(h.viewModel.error).toBeNull();
    expect(h.viewModel.currentChapterNo).toBe(3);
    expect(h.viewModel.pageIndex).toBe(2);
  });

  it('keeps the saved page while the page area is not known yet', async () => {
    const h = await createReaderHarness({
      prefs: { reader_page_mode: 'curlTurn', [`reading_pos_${BOOK_NO}`]: savedPosition(3, 4) },
    });
    await h.viewModel.init(3);
    await h.settle();
    expect(h.readingProgress.get(BOOK_NO)).toMatchObject({ chapterNo: 3, pageIndex: 4 });
  });

  it('starts from a catalogue in memory without asking for the catalogue', async () => {
    const h = await createReaderHarness();
    await h.bookRepository.getChapterList(BOOK_NO);
    expect(h.catalogueRequests()).toBe(1);
    await h.viewModel.init(4);
    await h.settle();
    expect(h.catalogueRequests()).toBe(1);
    expect(h.viewModel.chapters).toHaveLength(10);
    expect(h.viewModel.currentChapterNo).toBe(4);
  });

  it('loads the target chapter before the catalogue arrives and keeps it current by number', async () => {
    let release!: () => void;
    const h = await createReaderHarness({
      book: { catalogueHold: new Promise<void>((resolve) => (release = resolve)) },
    });
    await h.viewModel.init(6, 0, 'c6');
    expect(h.viewModel.currentContent?.chapterNo).toBe(6);
    expect(h.viewModel.chapters.map((c) => c.chapterNo)).toEqual([6]);
    release();
    await h.settle();
    expect(h.viewModel.chapters).toHaveLength(10);
    expect(h.viewModel.currentIndex).toBe(5);
    expect(h.viewModel.currentChapterNo).toBe(6);
  });

  it('says "暂无可读章节" when no chapter has content', async () => {
    const h = await createReaderHarness({ book: { chapterNos: [] } });
    await h.viewModel.init();
    expect(h.viewModel.error).toBe('暂无可读章节');
    expect(h.viewModel.isLoading).toBe(false);
  });
});

describe('ReaderViewModel offline with a download', () => {
  it('reads on over the downloaded chapters: next, previous, the slider and the drawer', async () => {
    const h = await createReaderHarness({ downloaded: [2, 3, 5], book: { offline: true } });

    await h.viewModel.init(3);
    await h.settle();

    expect(h.viewModel.chapters.map((chapter) => chapter.chapterNo)).toEqual([2, 3, 5]);
    expect(h.viewModel.catalogue.map((chapter) => chapter.chapterName)).toEqual([
      '第2章',
      '第3章',
      '第5章',
    ]);
    expect(h.viewModel.currentChapterNo).toBe(3);
    expect(h.viewModel.currentContent?.content).toContain(paragraphText(3, 1));
    // Scrolling on reaches the next downloaded chapter: it was fetched from the store ahead.
    h.scheduler.advance(500);
    await h.viewModel.appendNextScrollChapter();
    expect(h.viewModel.scrollChapters.map((i) => h.viewModel.chapters[i]?.chapterNo)).toContain(5);
    await h.viewModel.goToNextChapter();
    expect(h.viewModel.currentContent?.content).toContain(paragraphText(5, 1));
    expect(h.viewModel.hasNextChapter).toBe(false);
    await h.viewModel.goToPrevChapter();
    await h.viewModel.goToPrevChapter();
    expect(h.viewModel.currentContent?.content).toContain(paragraphText(2, 1));
    expect(h.viewModel.chapterTitleAtProgress(1)).toBe('3/3  第5章');
    await h.viewModel.seekByProgress(1);
    expect(h.viewModel.currentChapterNo).toBe(5);
    await h.viewModel.refreshLocalContentFlags();
    expect([2, 3, 5].every((no) => h.viewModel.isChapterLocallyReady(no))).toBe(true);
    expect(h.chapterRequests(5)).toBe(0);

    // The server is back: the retry's catalogue from the network replaces the downloaded one.
    h.book.offline = false;
    await h.viewModel.init();
    await h.settle();
    expect(h.viewModel.chapters).toHaveLength(10);
    expect(h.viewModel.currentChapterNo).toBe(5);
  });

  it('keeps the one chapter and its error for a book without a download', async () => {
    const h = await createReaderHarness({ book: { offline: true } });

    await h.viewModel.init(3);
    await h.settle();

    expect(h.viewModel.chapters.map((chapter) => chapter.chapterNo)).toEqual([3]);
    expect(h.viewModel.error).not.toBeNull();
  });
});

describe('ReaderViewModel chapter sources', () => {
  it('takes the content cache first, then the download store, then the network', async () => {
    const h = await createReaderHarness();
    await h.bookRepository.getChapterList(BOOK_NO);
    const cached = (no: number, text: string) =>
      h.contentCache.write(
        BOOK_NO,
        no,
        new ChapterContent({
          chapterNo: no,
          chapterName: `第${no}章`,
          content: text,
          contentId: `c${no}`,
        }),
        UPDATE_TIME,
      );
    await cached(2, '<p>缓存的第二章</p>');
    await h.putDownloaded(2, '第2章', '<p>下载的第二章</p>');
    await h.putDownloaded(3, '第3章', '<p>下载的第三章</p>');

    await h.viewModel.init(2);
    await h.settle();
    expect(h.viewModel.currentContent?.content).toBe('<p>缓存的第二章</p>');
    expect(h.chapterRequests(2)).toBe(0);
    // The neighbour came from the download store: no request either.
    expect(h.viewModel.chapterContentOf(3)?.content).toBe('<p>下载的第三章</p>');
    expect(h.chapterRequests(3)).toBe(0);
    // Chapter 1 came from the network and was written to the cache.
    expect(h.chapterRequests(1)).toBe(1);
    expect(await h.fs.exists('documents', 'reader_chapter_cache/c1.json')).toBe(true);
    expect([1, 2, 3].map((no) => h.viewModel.isChapterLocallyReady(no))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('never caches a paid chapter that is not bought, nor counts it as ready', async () => {
    const h = await createReaderHarness({ book: { paid: new Set([4]) } });
    await h.viewModel.init(4);
    await h.settle();
    expect(h.viewModel.currentContent).toMatchObject({ isPaid: true, purchased: false });
    expect(await h.fs.exists('documents', 'reader_chapter_cache/c4.json')).toBe(false);
    expect(h.viewModel.isChapterLocallyReady(4)).toBe(false);
    await h.viewModel.refreshLocalContentFlags();
    expect(h.viewModel.isChapterLocallyReady(4)).toBe(false);
    expect(h.viewModel.isChapterLocallyReady(5)).toBe(true);

    // Bought: memory and the current content say so; the repository fetches it again next time.
    h.viewModel.markChapterPurchased(4);
    expect(h.viewModel.currentContent?.purchased).toBe(true);
  });

  it('keeps the contents of the chapters two either side of the current one', async () => {
    const h = await createReaderHarness({
      book: { chapterNos: Array.from({ length: 15 }, (_, i) => i + 1) },
    });
    await h.viewModel.init(7);
    await h.settle();
    // The scroll window stores what it loads without trimming: indices 5…14 end up in memory.
    for (let step = 0; step < 8; step++) {
      h.scheduler.advance(500);
      await h.viewModel.appendNextScrollChapter();
    }
    expect(
      [6, 7, 8, 9, 10, 11, 12, 13, 14, 15].every((no) => h.viewModel.chapterContentOf(no)),
    ).toBe(true);

    await h.viewModel.goToChapter(10);
    await h.settle();
    const inMemory = Array.from({ length: 15 }, (_, i) => i + 1).filter((no) =>
      h.viewModel.chapterContentOf(no),
    );
    expect(inMemory).toEqual([9, 10, 11, 12, 13]);
  });

  it('trims nothing while five or fewer contents are held', async () => {
    const h = await createReaderHarness();
    await h.viewModel.init(1);
    await h.settle();
    await h.viewModel.goToChapter(5);
    await h.settle();
    expect([1, 2, 5, 6, 7].every((no) => h.viewModel.chapterContentOf(no))).toBe(true);
  });
});

describe('ReaderViewModel failed loads', () => {
  it('shows nothing of the previous chapter after a failed jump, and a retry paginates the right chapter', async () => {
    const h = await createReaderHarness({
      prefs: { reader_page_mode: 'coverTurn' },
      book: { failing: new Set([5]) },
    });
    await h.viewModel.init(2);
    h.viewModel.paginateContent(VIEWPORT, 'zh-CN');
    await h.settle();

    await h.viewModel.goToChapter(4);
    expect(h.viewModel.currentChapterNo).toBe(5);
    expect(h.viewModel.error).toContain('HTTP 500');
    expect(h.viewModel.currentContent).toBeNull();
    const shown = h.viewModel.flatPages.filter((slice) => slice.chapterIndex === 4);
    expect(shown.every((slice) => slice.blocks.length === 0)).toBe(true);
    // The chapter that failed is not the reader's place.
    expect(h.readingProgress.get(BOOK_NO)?.chapterNo).toBe(2);

    // The retry returns to the place, and its pages are that chapter's.
    h.book.failing.clear();
    await h.viewModel.init();
    await h.settle();
    expect(h.viewModel.currentChapterNo).toBe(2);
    expect(h.viewModel.error).toBeNull();
    const first = h.viewModel.flatPages.findIndex((slice) => slice.chapterIndex === 1);
    expect(h.sliceText(first)).toContain(paragraphText(2, 1));
    await h.viewModel.goToChapter(4);
    expect(h.viewModel.currentContent?.content).toContain(paragraphText(5, 1));
  });

  it('lays out no page of the chapter shown before under the number of a chapter still loading', async () => {
    let release!: () => void;
    const h = await createReaderHarness({
      prefs: { reader_page_mode: 'coverTurn' },
      book: { holds: new Map([[6, new Promise<void>((resolve) => (release = resolve))]]) },
    });
    await h.viewModel.init(1);
    h.viewModel.paginateContent(VIEWPORT, 'zh-CN');
    await h.settle();

    const jump = h.viewModel.goToChapter(5);
    // The page area changes while chapter 6 is on its way (a panel closed, the phone turned).
    h.viewModel.paginateContent({ width: VIEWPORT.width, height: VIEWPORT.height - 40 }, 'zh-CN');
    release();
    await jump;
    await h.settle();

    expect(h.viewModel.currentChapterNo).toBe(6);
    const first = h.viewModel.flatPages.findIndex((slice) => slice.chapterIndex === 5);
    expect(h.sliceText(first)).toContain(paragraphText(6, 1));
  });

  it('lets a later jump win over a slower load that answers afterwards', async () => {
    let release!: () => void;
    const h = await createReaderHarness({
      book: { holds: new Map([[8, new Promise<void>((resolve) => (release = resolve))]]) },
    });
    await h.viewModel.init(1);
    await h.settle();
    const slow = h.viewModel.goToChapter(7);
    await h.viewModel.goToChapter(2);
    release();
    await slow;
    expect(h.viewModel.currentChapterNo).toBe(3);
    expect(h.viewModel.currentContent?.chapterNo).toBe(3);
    expect(h.viewModel.chapterContentOf(8)?.chapterNo).toBe(8);
  });
});

describe('ReaderViewModel progress and history', () => {
  it('reports a chapter 10 s after its last position save, never the one left early; flush reports at once', async () => {
    const h = await createReaderHarness({ signedIn: true });
    const reported = () =>
      h.transport.calls('POST', '/user/readHistory').map((r) => Number(r.query['chapterNo']));
    await h.viewModel.init(7);
    await h.settle();
    await h.scheduler.advanceAsync(9_000);
    await h.viewModel.goToChapter(7);
    await h.settle();
    await h.scheduler.advanceAsync(9_999);
    expect(reported()).toEqual([]);
    await h.scheduler.advanceAsync(1);
    expect(reported()).toEqual([8]);

    await h.viewModel.goToChapter(8);
    await h.scheduler.advanceAsync(3_000);
    h.viewModel.flushPendingReadHistoryReport();
    await h.settle();
    expect(reported()).toEqual([8, 9]);
    await h.scheduler.advanceAsync(20_000);
    // Once per chapter and screen, also when read again.
    await h.viewModel.goToChapter(7);
    await h.scheduler.advanceAsync(20_000);
    expect(reported()).toEqual([8, 9]);
    expect(h.readingProgress.get(BOOK_NO)?.chapterNo).toBe(8);
  });

  it('snapshots the shelf delta with the rank among readable chapters', async () => {
    const h = await createReaderHarness({
      book: { chapterNos: Array.from({ length: 31 }, (_, i) => i + 100) },
    });
    await h.viewModel.init(120);
    await h.settle();
    expect(h.viewModel.snapshotBookshelfDelta()).toMatchObject({
      bookNo: String(BOOK_NO),
      bookName: '测试之书',
      chapterNo: 120,
      chapterName: '第120章',
      chapterRank: 21,
      totalChapters: 31,
      time: h.scheduler.now(),
    });
  });
});

describe('ReaderViewModel bookshelf', () => {
  it('finds the book on the shelf, removes it and adds it back', async () => {
    const h = await createReaderHarness({
      signedIn: true,
      book: { shelf: [{ id: 5, bookNo: String(BOOK_NO) }] },
    });
    await h.viewModel.init(1);
    await h.settle();
    expect([h.viewModel.inBookshelf, h.viewModel.shelfItemId]).toEqual([true, 5]);
    await h.viewModel.toggleBookshelf();
    expect([h.viewModel.inBookshelf, h.viewModel.shelfItemId]).toEqual([false, null]);
    await h.viewModel.toggleBookshelf();
    expect([h.viewModel.inBookshelf, h.viewModel.shelfItemId]).toEqual([true, 77]);
  });

  it('throws a failed change to the caller and changes nothing', async () => {
    const h = await createReaderHarness({ signedIn: true });
    await h.viewModel.init(1);
    await h.settle();
    h.transport.on('POST', '/bookrack/add', { code: 500, msg: '加入失败了' });
    await expect(h.viewModel.toggleBookshelf()).rejects.toThrow('加入失败了');
    expect(h.viewModel.inBookshelf).toBe(false);
  });
});

describe('ReaderViewModel toggles', () => {
  it('switches to "夜间" and back to the theme used before, stored each time', async () => {
    const h = await createReaderHarness();
    h.viewModel.setTheme(ReaderTheme.findByName('护眼')!);
    h.viewModel.toggleDayNight();
    expect(h.viewModel.isNightMode).toBe(true);
    expect(h.viewModel.config.theme.backgroundColor).toBe(0xff121212);
    expect(h.prefs.getString('reader_theme_name')).toBe('夜间');
    h.viewModel.toggleDayNight();
    expect(h.viewModel.config.theme.name).toBe('护眼');
    expect(h.prefs.getString('reader_theme_name')).toBe('护眼');
  });

  it('falls back to "纸白" when the theme before night was a custom theme since deleted', async () => {
    const custom = new ReaderTheme({
      name: 'custom:7',
      backgroundColor: 0xff223344,
      textColor: 0xffeeeeee,
      category: ThemeCategory.custom,
    });
    const themes = new Map([[custom.name, custom]]);
    const h = await createReaderHarness({ customThemes: themes });
    h.viewModel.setTheme(custom);
    h.viewModel.toggleDayNight();
    themes.clear();
    h.viewModel.toggleDayNight();
    expect(h.viewModel.config.theme.name).toBe('纸白');
  });

  it('clamps the auto-turn interval and hides the settings with the menu', async () => {
    const h = await createReaderHarness({ prefs: { reader_auto_turn_interval: 90 } });
    await h.viewModel.init(1);
    expect(h.viewModel.autoTurnInterval).toBe(60);
    h.viewModel.setAutoTurnInterval(3);
    expect(h.prefs.getInt('reader_auto_turn_interval')).toBe(5);
    h.viewModel.toggleMenu();
    h.viewModel.toggleSettings();
    h.viewModel.toggleMenu();
    expect([h.viewModel.menuVisible, h.viewModel.settingsVisible]).toEqual([false, false]);
  });

  it('gives the slider title as index/count and the chapter name', async () => {
    const h = await createReaderHarness({ book: { chapterNos: [1, 2, 3, 4, 5] } });
    await h.viewModel.init(1);
    await h.settle();
    expect(h.viewModel.chapterTitleAtProgress(0.5)).toBe('3/5  第3章');
  });
});
