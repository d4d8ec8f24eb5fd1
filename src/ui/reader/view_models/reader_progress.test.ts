// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BookshelfGroup } from '../../../data/models/bookshelf_group';
import { BookshelfItem } from '../../../data/models/bookshelf_item';
import { Chapter } from '../../../data/models/chapter';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { Err, Ok } from '../../../utils/result';
import { ReaderProgress, type ReaderProgressHost } from './reader_progress';

const BOOK = { bookNo: 9, bookName: '测试之书', coverUrl: 'https://img.example/9.jpg' };

type Host = { -readonly [K in keyof ReaderProgressHost]: ReaderProgressHost[K] };

function chaptersOf(numbers: (number | null)[]): Chapter[] {
  return numbers.map(
    (chapterNo) => new Chapter({ bookNo: BOOK.bookNo, chapterNo, chapterName: `第${chapterNo}章` }),
  );
}

function setUp(options: { failSave?: boolean; shelf?: BookshelfGroup[] } = {}) {
  const scheduler = new FakeScheduler();
  const saves: unknown[][] = [];
  const reports: { chapterNo: number; report: unknown }[] = [];
  const shelfCalls: string[] = [];
  let shelf = options.shelf ?? [];
  const host: Host = {
    chapters: chaptersOf([1, 2, 3, 4, 5]),
    currentChapterNo: 2,
    isScrollMode: false,
    pageToSave: 3,
    scrollAnchorBlock: 4,
    scrollAnchorProgress: 0.25,
    disposed: false,
  };
  const progress = new ReaderProgress(
    host,
    {
      readingProgress: {
        save: (...args: unknown[]) => {
          saves.push(['page', ...args]);
          return options.failSave ? Promise.reject(new Error('disk full')) : Promise.resolve(true);
        },
        saveScroll: (...args: unknown[]) => {
          saves.push(['scroll', ...args]);
          return Promise.resolve(true);
        },
      },
      bookshelfRepository: {
        reportReadHistory: (_bookNo, chapterNo, report) => {
          reports.push({ chapterNo, report });
          return Promise.resolve(new Ok(undefined));
        },
        getGroups: () => {
          shelfCalls.push('getGroups');
          return Promise.resolve(new Ok(shelf));
        },
        addToBookshelf: (bookNo) => {
          shelfCalls.push(`add ${bookNo}`);
          shelf = [new BookshelfGroup(1, '默认', [new BookshelfItem({ id: 31, bookNo: '9' })])];
          return Promise.resolve(new Ok(undefined));
        },
        removeFromBookshelf: (id) => {
          shelfCalls.push(`remove ${id}`);
          return Promise.resolve(new Err(new Error('移出失败')));
        },
      },
      scheduler,
    },
    BOOK,
  );
  return { scheduler, saves, reports, shelfCalls, host, progress };
}

describe('ReaderProgress saving', () => {
  it.each([
    { name: 'a page-turn mode saves the page', scroll: false, saved: ['page', 9, 2, 3] },
    {
      name: 'the scroll mode saves the block at the top and how far it is scrolled',
      scroll: true,
      saved: ['scroll', 9, 2, 4, 0.25],
    },
  ])('$name', ({ scroll, saved }) => {
    const { progress, host, saves } = setUp();
    host.isScrollMode = scroll;
    progress.save();
    expect(saves).toEqual([saved]);
  });

  it('saves nothing and reports nothing while no chapter is known', async () => {
    const { progress, host, saves, reports, scheduler } = setUp();
    host.chapters = [];
    progress.save();
    host.chapters = chaptersOf([1]);
    host.currentChapterNo = null;
    progress.save();
    await scheduler.advanceAsync(20_000);
    expect(saves).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('keeps going when a save fails', async () => {
    const { progress, saves, reports, scheduler } = setUp({ failSave: true });
    progress.save();
    await scheduler.advanceAsync(10_000);
    expect(saves).toHaveLength(1);
    expect(reports.map((r) => r.chapterNo)).toEqual([2]);
  });
});

describe('ReaderProgress history', () => {
  it('reports the chapter 10 s after its last save with its name, rank and the book', async () => {
    const { progress, reports, scheduler } = setUp();
    progress.save();
    await scheduler.advanceAsync(6_000);
    progress.save();
    await scheduler.advanceAsync(9_999);
    expect(reports).toEqual([]);
    await scheduler.advanceAsync(1);
    expect(reports).toEqual([
      {
        chapterNo: 2,
        report: {
          bookTitle: '测试之书',
          chapterName: '第2章',
          chapterRank: 2,
          totalChapters: 5,
          coverUrl: BOOK.coverUrl,
        },
      },
    ]);
  });

  it('does not report a chapter left before its time, unless flushed', async () => {
    const { progress, host, reports, scheduler } = setUp();
    progress.save();
    host.currentChapterNo = 3;
    await scheduler.advanceAsync(10_000);
    expect(reports).toEqual([]);
    progress.save();
    await scheduler.advanceAsync(2_000);
    progress.flushHistory();
    await scheduler.advanceAsync(20_000);
    expect(reports.map((r) => r.chapterNo)).toEqual([3]);
  });

  it('schedules no report once the reader is closed, and drops the pending one', async () => {
    const { progress, host, reports, saves, scheduler } = setUp();
    progress.save();
    progress.dispose();
    await scheduler.advanceAsync(20_000);
    host.disposed = true;
    progress.save();
    await scheduler.advanceAsync(20_000);
    expect(saves).toHaveLength(2);
    expect(reports).toEqual([]);
  });

  it('ranks the chapter among the readable chapters by number', () => {
    const { progress, host } = setUp();
    host.chapters = chaptersOf([10, 12, 15, null, 20]);
    expect(progress.chapterStanding(15)).toEqual({ chapterName: '第15章', rank: 3, total: 5 });
    expect(progress.chapterStanding(9)).toEqual({ chapterName: null, rank: null, total: 5 });
  });
});

describe('ReaderProgress shelf', () => {
  it('snapshots the reading delta at the scheduler time, none without a chapter', () => {
    const { progress, host, scheduler } = setUp();
    host.currentChapterNo = 4;
    expect(progress.snapshotDelta()).toMatchObject({
      bookNo: '9',
      bookName: '测试之书',
      coverUrl: BOOK.coverUrl,
      chapterNo: 4,
      chapterName: '第4章',
      chapterRank: 4,
      totalChapters: 5,
      time: scheduler.now(),
    });
    host.chapters = [];
    expect(progress.snapshotDelta()).toBeNull();
  });

  it('adds the book and reads its entry back; a refused removal changes nothing', async () => {
    const { progress, shelfCalls } = setUp();
    await progress.refreshShelf();
    expect([progress.inBookshelf, progress.shelfItemId]).toEqual([false, null]);
    await progress.toggleShelf();
    expect([progress.inBookshelf, progress.shelfItemId]).toEqual([true, 31]);
    await expect(progress.toggleShelf()).rejects.toThrow('移出失败');
    expect([progress.inBookshelf, progress.shelfItemId]).toEqual([true, 31]);
    expect(shelfCalls).toEqual(['getGroups', 'add 9', 'getGroups', 'remove 31']);
  });

  it('answers false for a shelf read that arrives after the reader closed', async () => {
    const shelf = [new BookshelfGroup(1, '默认', [new BookshelfItem({ id: 5, bookNo: '9' })])];
    const open = setUp({ shelf });
    expect(await open.progress.refreshShelf()).toBe(true);
    expect(open.progress.inBookshelf).toBe(true);
    const closed = setUp({ shelf });
    closed.host.disposed = true;
    expect(await closed.progress.refreshShelf()).toBe(false);
  });
});
