import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { FakePreferences } from '../../../platform/preferences_fake';
import {
  GUEST_READ_HISTORY_KEY,
  GUEST_READ_HISTORY_NEXT_ID_KEY,
  GuestReadHistoryStorage,
} from './guest_read_history_storage';

function setUp(seed: Record<string, string | number> = {}) {
  const prefs = new FakePreferences(seed);
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  return { prefs, clock, storage: new GuestReadHistoryStorage(prefs, clock) };
}

const rows = (prefs: FakePreferences) =>
  JSON.parse(prefs.getString(GUEST_READ_HISTORY_KEY) ?? '[]') as Record<string, unknown>[];

describe('GuestReadHistoryStorage', () => {
  it('puts a new book first with the next id, and the stored row has exactly its keys', async () => {
    const { prefs, storage } = setUp();
    await storage.upsert({ bookNo: 1, chapterNo: 1 });
    await storage.upsert({ bookNo: 2, chapterNo: 3, chapterRank: 3 });
    expect(rows(prefs)).toEqual([
      {
        id: -2,
        bookNo: '2',
        bookName: null,
        chapterNo: 3,
        chapterName: null,
        createTime: '2026-01-01T00:00:00.000Z',
        coverImg: null,
        chapterRank: 3,
      },
      {
        id: -1,
        bookNo: '1',
        bookName: null,
        chapterNo: 1,
        chapterName: null,
        createTime: '2026-01-01T00:00:00.000Z',
        coverImg: null,
      },
    ]);
  });

  it('moves a book read again to the front, keeping id, name, cover, rank and total', async () => {
    const { storage, clock } = setUp();
    await storage.upsert({
      bookNo: 1,
      chapterNo: 1,
      bookName: '三国',
      chapterName: '第一回',
      coverImg: 'c.jpg',
      chapterRank: 1,
      totalChapters: 120,
    });
    await storage.upsert({ bookNo: 2, chapterNo: 1 });
    clock.advance(60_000);
    await storage.upsert({ bookNo: 1, chapterNo: 2 });
    const [first, second] = await storage.getPage(1);
    expect(first).toMatchObject({
      id: -1,
      bookNo: '1',
      bookName: '三国',
      chapterNo: 2,
      chapterName: null,
      coverImg: 'c.jpg',
      chapterRank: 1,
      totalChapters: 120,
      createTime: '2026-01-01T00:01:00.000Z',
      userId: null,
      contentId: null,
    });
    expect(second?.bookNo).toBe('2');
  });

  it.each([
    [20, 2, []],
    [21, 2, ['1']],
    [21, 1, Array.from({ length: 20 }, (_, i) => String(21 - i))],
  ])('with %s rows, page %s holds %j', async (count, page, bookNos) => {
    const { storage } = setUp();
    for (let n = 1; n <= count; n++) await storage.upsert({ bookNo: n, chapterNo: 1 });
    expect((await storage.getPage(page)).map((h) => h.bookNo)).toEqual(bookNos);
  });

  it('keeps the id counter across clear, so ids keep falling', async () => {
    const { prefs, storage } = setUp();
    await storage.upsert({ bookNo: 1, chapterNo: 1 });
    await storage.clear();
    await storage.upsert({ bookNo: 1, chapterNo: 1 });
    expect(rows(prefs).map((r) => r['id'])).toEqual([-2]);
    expect(prefs.getInt(GUEST_READ_HISTORY_NEXT_ID_KEY)).toBe(-2);
  });

  it('removes rows by id', async () => {
    const { storage } = setUp();
    await storage.upsert({ bookNo: 1, chapterNo: 1 });
    await storage.upsert({ bookNo: 2, chapterNo: 1 });
    await storage.removeById(-1);
    expect((await storage.getPage(1)).map((h) => h.id)).toEqual([-2]);
  });

  it('fails on an unreadable value without replacing it; clear still starts afresh', async () => {
    const { prefs, storage } = setUp({ [GUEST_READ_HISTORY_KEY]: 'not json' });
    await expect(storage.upsert({ bookNo: 1, chapterNo: 1 })).rejects.toThrow('本地阅读记录已损坏');
    await expect(storage.getPage(1)).rejects.toThrow('本地阅读记录已损坏');
    expect(prefs.getString(GUEST_READ_HISTORY_KEY)).toBe('not json');
    await storage.clear();
    await storage.upsert({ bookNo: 1, chapterNo: 1 });
    expect(rows(prefs)).toHaveLength(1);
  });

  it('loses no read when many are recorded at once', async () => {
    const { storage } = setUp();
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => storage.upsert({ bookNo: i + 1, chapterNo: 1 })),
    );
    const [page1, page2] = [await storage.getPage(1), await storage.getPage(2)];
    expect(page1.length + page2.length).toBe(30);
    expect(page1[0]?.bookNo).toBe('30');
  });
});
