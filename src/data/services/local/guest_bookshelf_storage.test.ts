import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { FakePreferences } from '../../../platform/preferences_fake';
import {
  GUEST_BOOKSHELF_ITEMS_KEY,
  GUEST_BOOKSHELF_NEXT_ID_KEY,
  GuestBookshelfStorage,
} from './guest_bookshelf_storage';

function setUp(seed: Record<string, string | number> = {}) {
  const prefs = new FakePreferences(seed);
  const clock = new FakeClock(Date.UTC(2026, 4, 2, 1, 2, 3, 456));
  return { prefs, clock, storage: new GuestBookshelfStorage(prefs, clock) };
}

describe('GuestBookshelfStorage', () => {
  it('starts empty without touching the id counter', async () => {
    const { prefs, storage } = setUp();
    const groups = await storage.getGroups();
    expect(groups.map((g) => [g.groupId, g.groupName, g.books?.length])).toEqual([
      [0, '默认分组', 0],
    ]);
    expect(prefs.containsKey(GUEST_BOOKSHELF_NEXT_ID_KEY)).toBe(false);
    expect(prefs.writes).toEqual([]);
  });

  it('writes new rows as compact JSON with every key, in order', async () => {
    const { prefs, storage } = setUp();
    await storage.addBook(101, '作者', null, '书名');
    expect(prefs.getString(GUEST_BOOKSHELF_ITEMS_KEY)).toBe(
      '[{"id":-1,"bookNo":"101","bookName":"书名","authorName":"作者","coverUrl":null,' +
        '"lastChapter":null,"chapterNo":null,"chapterRank":null,"totalChapters":null,' +
        '"lastReadTime":null}]',
    );
  });

  it('does not write a read for a book that is not on the shelf', async () => {
    const { prefs, storage } = setUp();
    await storage.addBook(1);
    prefs.writes.length = 0;
    await storage.applyReadingIfOnShelf({ bookNo: 2, chapterNo: 5, chapterName: 'x' });
    expect(prefs.writes).toEqual([]);
  });

  it.each([
    ['an empty cover takes the given one', '', 'new.jpg', 'new.jpg'],
    ['a cover is kept', 'old.jpg', 'new.jpg', 'old.jpg'],
    ['an empty given cover changes nothing', null, '', null],
  ])('on a read, %s', async (_case, stored, given, expected) => {
    const { storage } = setUp();
    await storage.addBook(3, null, stored);
    await storage.applyReadingIfOnShelf({ bookNo: 3, chapterNo: 1, coverUrl: given });
    expect((await storage.getBookshelfItems())[0]?.coverUrl).toBe(expected);
  });

  it('keeps the last chapter, rank and total when a later read gives none', async () => {
    const { storage, clock } = setUp();
    await storage.addBook(3);
    await storage.applyReadingIfOnShelf({
      bookNo: 3,
      chapterNo: 4,
      chapterName: '第四章',
      chapterRank: 4,
      totalChapters: 40,
    });
    clock.advance(1000);
    await storage.applyReadingIfOnShelf({ bookNo: 3, chapterNo: 5 });
    expect((await storage.getBookshelfItems())[0]).toMatchObject({
      lastChapter: '第四章',
      chapterNo: 5,
      chapterRank: 4,
      totalChapters: 40,
      lastReadTime: '2026-05-02T01:02:04.456Z',
    });
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"id":1}'],
    ['an array of non-objects', '[1,2]'],
  ])('refuses a stored value that is %s, keeping it', async (_case, text) => {
    const { prefs, storage } = setUp({ [GUEST_BOOKSHELF_ITEMS_KEY]: text });
    await expect(storage.removeById(-1)).rejects.toThrow('本地书架数据已损坏');
    await expect(storage.getGroups()).rejects.toThrow('本地书架数据已损坏');
    expect(prefs.getString(GUEST_BOOKSHELF_ITEMS_KEY)).toBe(text);
  });

  it('refuses rows of the wrong types instead of misreading them', async () => {
    const { storage } = setUp({ [GUEST_BOOKSHELF_ITEMS_KEY]: '[{"id":-1,"bookNo":101}]' });
    await expect(storage.getBookshelfItems()).rejects.toThrow('本地书架数据已损坏');
  });

  it('runs overlapping additions, removals and reads in the order they were made', async () => {
    const { storage } = setUp();
    await Promise.all([
      storage.addBook(1),
      storage.addBook(2),
      storage.removeById(-1),
      storage.applyReadingIfOnShelf({ bookNo: 2, chapterNo: 9 }),
      storage.addBook(3),
    ]);
    const items = await storage.getBookshelfItems();
    expect(items.map((i) => [i.id, i.bookNo, i.chapterNo])).toEqual([
      [-2, '2', 9],
      [-3, '3', null],
    ]);
  });
});
