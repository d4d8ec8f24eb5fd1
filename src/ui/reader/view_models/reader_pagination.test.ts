// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Chapter } from '../../../data/models/chapter';
import { ChapterContent } from '../../../data/models/chapter_content';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import { ReaderConfig } from '../models/reader_config';
import { ReaderPageMode } from '../models/reader_page_mode';
import { ReaderPaginationMeasureCache } from '../utils/reader_pagination_measure_cache';
import { ReaderPagination, type PaginationHost } from './reader_pagination';

const VIEWPORT = { width: 300, height: 400 };

/** Twenty paragraphs: a few pages at the test page size. */
function chapterText(no: number): string {
  return Array.from(
    { length: 20 },
    (_, i) => `<p>第${no}章第${i}段${'天地玄黄宇宙洪荒日月盈昃辰宿列张'.repeat(2)}</p>`,
  ).join('');
}

function setup(chapterNos = [1, 2, 3]) {
  const scheduler = new FakeScheduler();
  const chapters = chapterNos.map((no) => new Chapter({ bookNo: 1, chapterNo: no }));
  const contents = new Map(
    chapterNos.map((no) => [
      no,
      new ChapterContent({
        chapterNo: no,
        chapterName: `第${no}章`,
        content: chapterText(no),
        contentId: `c${no}`,
      }),
    ]),
  );
  const events: string[] = [];
  const host: PaginationHost & { currentIndex: number } = {
    bookNo: 1,
    chapters,
    currentIndex: 1,
    get currentChapterNo() {
      return chapters[this.currentIndex]?.chapterNo ?? null;
    },
    get currentContent() {
      return contents.get(this.currentChapterNo ?? -1) ?? null;
    },
    config: new ReaderConfig({ pageMode: ReaderPageMode.coverTurn }),
    disposed: false,
    contentOf: (no) => contents.get(no),
    preloadAdjacent: () => events.push('preload'),
    notify: () => events.push('notify'),
  };
  const signedOut = {
    isAuthenticated: false,
    addListener: () => undefined,
    removeListener: () => undefined,
  };
  const measureCache = new ReaderPaginationMeasureCache(signedOut as never);
  const pagination = new ReaderPagination(host, {
    measureCache,
    scheduler,
    textEngine: new TextEngine(new FixedMetricTextMeasurer()),
  });
  return { pagination, host, scheduler, events, contents, measureCache };
}

const chaptersOfFlatList = (p: ReaderPagination) => [
  ...new Set(p.flatPages.map((s) => s.chapterIndex)),
];

describe('ReaderPagination', () => {
  it('cuts the current chapter at once, the one the reader is next to too, the other in idle time', () => {
    const s = setup();
    s.pagination.paginateContent(VIEWPORT, 'zh-CN', false, null);
    const own = s.pagination.currentPages.length;
    expect(own).toBeGreaterThan(1);
    // On the chapter's first page the previous chapter is a page turn away.
    expect(chaptersOfFlatList(s.pagination)).toEqual([0, 1]);
    expect(s.events).toContain('notify');

    s.scheduler.runIdle();
    expect(chaptersOfFlatList(s.pagination)).toEqual([0, 1, 2]);
    const shown = s.pagination.flatPages[s.pagination.flatIndex]!;
    expect([shown.chapterIndex, shown.pageInChapter]).toEqual([1, 0]);
  });

  it('restores the pending page once the page area is known, then forgets it', () => {
    const s = setup();
    s.pagination.pendingPageIndex = 2;
    s.pagination.paginateContent(VIEWPORT, 'zh-CN', false, null);
    expect(s.pagination.pageIndex).toBe(2);
    expect(s.pagination.pendingPageIndex).toBe(0);
  });

  it('saves the page still to restore until the page area is known, then the page shown', () => {
    const s = setup();
    s.pagination.pendingPageIndex = 2;
    expect([s.pagination.pageIndex, s.pagination.pageToSave]).toEqual([0, 2]);
    s.pagination.paginateContent(VIEWPORT, 'zh-CN', false, null);
    expect(s.pagination.pageToSave).toBe(2);
    const firstOfCurrent = s.pagination.flatPages.findIndex((slice) => slice.chapterIndex === 1);
    s.pagination.showFlatPage(firstOfCurrent + 1);
    expect(s.pagination.pageToSave).toBe(1);
  });

  it.each([
    {
      name: 'a page-turn mode cuts the pages again at once',
      mode: ReaderPageMode.coverTurn,
      cutAtOnce: true,
    },
    {
      name: 'the scroll mode forgets them until a page-turn mode needs them',
      mode: ReaderPageMode.scroll,
      cutAtOnce: false,
    },
  ])('a font face arrives: $name', ({ mode, cutAtOnce }) => {
    const s = setup();
    s.pagination.paginateContent(VIEWPORT, 'zh-CN', false, null);
    const cut = s.pagination.currentPages;
    s.events.length = 0;
    s.host.config.pageMode = mode;
    s.host.config.fontFamily = 'LXGWWenKai';

    const version = s.pagination.paginationVersion;

    s.pagination.onFontFaceArrived();

    expect(s.events).toContain('notify');
    // Cut again, the neighbours are loaded for the new pages too.
    expect(s.events.includes('preload')).toBe(cutAtOnce);
    expect(s.pagination.paginationVersion > version).toBe(cutAtOnce);
    s.host.config.pageMode = ReaderPageMode.coverTurn;
    s.pagination.applyPageMode();
    expect(s.pagination.currentPages).not.toBe(cut);
  });

  it('showFlatPage and enterCurrentChapter follow the reader into the next chapter', () => {
    const s = setup();
    s.pagination.paginateContent(VIEWPORT, 'zh-CN', false, null);
    s.scheduler.runIdle();
    const firstOfNext = s.pagination.flatPages.findIndex((slice) => slice.chapterIndex === 2);
    expect(s.pagination.showFlatPage(firstOfNext)?.chapterIndex).toBe(2);
    s.host.currentIndex = 2;
    s.pagination.enterCurrentChapter();
    expect(s.pagination.currentPages[0]!.title).toBe('第3章');
    expect(s.pagination.showFlatPage(999)).toBeNull();
  });

  it('cuts pages again 280 ms after a settings change, then loads the neighbours', () => {
    const s = setup();
    s.pagination.paginateContent(VIEWPORT, 'zh-CN', false, null);
    const before = s.pagination.paginationVersion;
    s.host.config.fontSize = 26;
    s.pagination.onLayoutConfigChanged();
    s.pagination.onLayoutConfigChanged();
    s.scheduler.advance(279);
    expect(s.pagination.paginationVersion).toBe(before);
    s.scheduler.advance(1);
    expect(s.pagination.paginationVersion).toBeGreaterThan(before);
    expect(s.events.filter((e) => e === 'preload')).toHaveLength(1);
  });

  it('a placement change that alters measuring drops the chapter pages; an equal one does not', () => {
    const s = setup();
    s.pagination.paginateContent(VIEWPORT, 'zh-CN', false, null);
    expect(s.pagination.applyPlacementsForChapter(2, [[]]).repaginate).toBe(false);
    expect(s.pagination.placementsForChapter(2).size).toBe(0);
  });

  it('shows one stored placeholder page while the current chapter has no text', () => {
    const s = setup();
    s.contents.delete(2);
    s.pagination.paginateContent(VIEWPORT, 'zh-CN', false, null);
    expect(s.pagination.currentPages).toHaveLength(1);
    expect(s.pagination.currentPages[0]!.blocks).toEqual([]);
    // The text arrives: the placeholder is not taken for the chapter's pages.
    s.contents.set(
      2,
      new ChapterContent({
        chapterNo: 2,
        chapterName: '第2章',
        content: chapterText(2),
        contentId: 'c2',
      }),
    );
    s.pagination.applyAfterLoad();
    expect(s.pagination.currentPages.length).toBeGreaterThan(1);
  });
});
