import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { FakePreferences } from '../../../platform/preferences_fake';
import { LocalBook } from '../../models/local_book';
import { LOCAL_BOOKS_KEY, LocalBookStorage } from './local_book_storage';

function book(id: string, importTime: string, lastReadTime?: string): LocalBook {
  return new LocalBook(id, `${id}.epub`, `documents/local_books/${id}.epub`, importTime, null, {
    lastReadTime: lastReadTime ?? null,
  });
}

function setUp(books: LocalBook[] = []) {
  const prefs = new FakePreferences();
  void prefs.setStringList(
    LOCAL_BOOKS_KEY,
    books.map((b) => JSON.stringify(b.toJson())),
  );
  const clock = new FakeClock(new Date(2026, 2, 4, 10, 20, 30, 400).getTime());
  return { prefs, clock, storage: new LocalBookStorage(prefs, clock) };
}

describe('LocalBookStorage', () => {
  it('lists the most recently read or imported first, books without a time last', async () => {
    const { storage } = setUp([
      book('a', '2026-01-01T08:00:00.000'),
      book('b', '2026-01-03T08:00:00.000'),
      book('c', 'not a time'),
      book('d', '2026-01-02T08:00:00.000', '2026-02-01T08:00:00.000'),
      book('e', ''),
    ]);
    expect((await storage.getAll()).map((b) => b.id)).toEqual(['d', 'b', 'a', 'c', 'e']);
  });

  it('writes the stored form with the optional keys in order and absent ones left out', () => {
    const full = new LocalBook(
      '1',
      't',
      'documents/x/manifest.json',
      '2026-01-01T00:00:00.000',
      'documents/local_covers/1.jpg',
      {
        author: 'A',
        lastReadTime: '2026-01-02T00:00:00.000',
        progress: 0.5,
        chapterIndex: 3,
        pageInChapter: 1,
        scrollBlockProgress: 0.25,
      },
    );
    expect(Object.keys(full.toJson())).toEqual([
      'id',
      'title',
      'filePath',
      'importTime',
      'author',
      'coverPath',
      'lastReadTime',
      'progress',
      'chapterIndex',
      'pageInChapter',
      'scrollBlockProgress',
    ]);
    expect(LocalBook.fromJson(full.toJson())).toEqual(full);
    expect(Object.keys(book('2', '2026-01-01T00:00:00.000').toJson())).toEqual([
      'id',
      'title',
      'filePath',
      'importTime',
    ]);
  });

  it('reads an unreadable last-read time as none', () => {
    const read = LocalBook.fromJson({
      id: '1',
      title: 't',
      filePath: 'p',
      importTime: 'x',
      lastReadTime: 'soon',
    });
    expect(read.lastReadTime).toBeNull();
  });

  it('touch sets the last-read time to local now on that entry alone', async () => {
    const { storage, prefs } = setUp([
      book('a', '2026-01-01T08:00:00.000'),
      book('b', '2026-01-03T08:00:00.000'),
    ]);
    const before = prefs.getStringList(LOCAL_BOOKS_KEY)!;
    await storage.touch('a');
    const after = prefs.getStringList(LOCAL_BOOKS_KEY)!;
    expect(after[1]).toBe(before[1]);
    expect(JSON.parse(after[0]!).lastReadTime).toBe('2026-03-04T10:20:30.400');
    expect((await storage.getAll())[0]!.id).toBe('a');
  });

  it('touch of an unknown id writes nothing', async () => {
    const { storage, prefs } = setUp([book('a', '2026-01-01T08:00:00.000')]);
    const writes = prefs.writes.length;
    await storage.touch('zz');
    expect(prefs.writes.length).toBe(writes);
  });

  it('remove drops every entry with the id and keeps the others as stored', async () => {
    const { storage, prefs } = setUp([
      book('a', '2026-01-01T08:00:00.000'),
      book('b', '2026-01-03T08:00:00.000'),
      book('a', '2026-01-04T08:00:00.000'),
    ]);
    const kept = prefs.getStringList(LOCAL_BOOKS_KEY)![1];
    await storage.remove('a');
    expect(prefs.getStringList(LOCAL_BOOKS_KEY)).toEqual([kept]);
  });

  it('an entry that cannot be read fails the listing and stays stored', async () => {
    const { storage, prefs } = setUp([book('a', '2026-01-01T08:00:00.000')]);
    await prefs.setStringList(LOCAL_BOOKS_KEY, [
      '{broken',
      ...prefs.getStringList(LOCAL_BOOKS_KEY)!,
    ]);
    await expect(storage.getAll()).rejects.toThrow('本地书单无法读取');
    expect(prefs.getStringList(LOCAL_BOOKS_KEY)![0]).toBe('{broken');
  });

  describe('updateProgressByFilePath', () => {
    const path = 'documents/local_books/a.epub';
    const stored = (prefs: FakePreferences, index = 0) =>
      JSON.parse(prefs.getStringList(LOCAL_BOOKS_KEY)![index]!) as Record<string, unknown>;

    it.each([
      [0.42, 0.42],
      [1.7, 1],
      [-0.2, 0],
      [Number.NaN, 0],
      [Number.POSITIVE_INFINITY, 0],
      [Number.NEGATIVE_INFINITY, 0],
    ])('stores the progress %s as %s with now as the last-read time', async (given, kept) => {
      const { storage, prefs } = setUp([book('a', '2026-01-01T08:00:00.000')]);
      await storage.updateProgressByFilePath(path, given);
      expect(stored(prefs)).toMatchObject({
        progress: kept,
        lastReadTime: '2026-03-04T10:20:30.400',
      });
    });

    it('keeps the stored position fields that are not given, and replaces those that are', async () => {
      const { storage, prefs } = setUp([
        book('a', '2026-01-01T08:00:00.000').copyWith({
          chapterIndex: 3,
          pageInChapter: 7,
          scrollBlockProgress: 0.25,
        }),
      ]);
      await storage.updateProgressByFilePath(path, 0.5);
      expect(stored(prefs)).toMatchObject({
        chapterIndex: 3,
        pageInChapter: 7,
        scrollBlockProgress: 0.25,
      });
      await storage.updateProgressByFilePath(path, 0.6, {
        pageInChapter: 0,
        scrollBlockProgress: 0,
      });
      expect(stored(prefs)).toMatchObject({
        progress: 0.6,
        chapterIndex: 3,
        pageInChapter: 0,
        scrollBlockProgress: 0,
      });
      // The keys keep their stored order.
      expect(Object.keys(stored(prefs))).toEqual([
        'id',
        'title',
        'filePath',
        'importTime',
        'lastReadTime',
        'progress',
        'chapterIndex',
        'pageInChapter',
        'scrollBlockProgress',
      ]);
    });

    it('changes only the first of two entries with the path, and writes nothing without one', async () => {
      const { storage, prefs } = setUp([
        book('a', '2026-01-01T08:00:00.000'),
        book('a', '2026-01-02T08:00:00.000'),
      ]);
      const second = prefs.getStringList(LOCAL_BOOKS_KEY)![1];
      await storage.updateProgressByFilePath(path, 0.3);
      expect(stored(prefs).progress).toBe(0.3);
      expect(prefs.getStringList(LOCAL_BOOKS_KEY)![1]).toBe(second);

      const writes = prefs.writes.length;
      await storage.updateProgressByFilePath('documents/local_books/none.epub', 0.3);
      expect(prefs.writes.length).toBe(writes);
    });

    it('with no list stored writes nothing, for touch alike', async () => {
      const prefs = new FakePreferences();
      const storage = new LocalBookStorage(prefs, new FakeClock());
      await storage.updateProgressByFilePath(path, 0.5);
      await storage.touch('a');
      expect(prefs.writes).toEqual([]);
    });

    it('fails unwritten on an entry that is not a JSON object, or a matching one that is no book', async () => {
      const { storage, prefs } = setUp([book('a', '2026-01-01T08:00:00.000')]);
      const good = prefs.getStringList(LOCAL_BOOKS_KEY)![0]!;
      for (const bad of ['[1]', '{broken']) {
        await prefs.setStringList(LOCAL_BOOKS_KEY, [bad, good]);
        const writes = prefs.writes.length;
        await expect(storage.updateProgressByFilePath(path, 0.5)).rejects.toThrow(
          '本地书单无法读取',
        );
        await expect(storage.touch('a')).rejects.toThrow('本地书单无法读取');
        expect(prefs.writes.length).toBe(writes);
      }
      await prefs.setStringList(LOCAL_BOOKS_KEY, [
        JSON.stringify({ id: 'a', filePath: path, importTime: 5 }),
      ]);
      await expect(storage.touch('a')).rejects.toThrow('本地书单无法读取');
    });
  });

  it('loses nothing when touches, progress updates and additions overlap', async () => {
    const books = Array.from({ length: 10 }, (_, i) => book(`b${i}`, '2026-01-01T08:00:00.000'));
    const { storage, prefs } = setUp(books);
    const calls: Promise<void>[] = [];
    for (let i = 0; i < 50; i += 1) {
      const target = books[i % 10]!;
      if (i % 3 === 0) calls.push(storage.touch(target.id));
      else if (i % 3 === 1) {
        calls.push(storage.updateProgressByFilePath(target.filePath, i / 100, { chapterIndex: i }));
      } else calls.push(storage.add(book(`new${i}`, '2026-01-05T08:00:00.000')));
    }
    await Promise.all(calls);
    const all = prefs
      .getStringList(LOCAL_BOOKS_KEY)!
      .map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(all).toHaveLength(10 + 16);
    expect(all.filter((json) => String(json['id']).startsWith('new'))).toHaveLength(16);
    // Each book's last progress update is the one stored.
    for (let k = 0; k < 10; k += 1) {
      const updates = [...Array(50).keys()].filter((i) => i % 3 === 1 && i % 10 === k);
      const json = all.find((entry) => entry['id'] === `b${k}`)!;
      expect(json['chapterIndex']).toBe(updates.at(-1));
      expect(json['lastReadTime']).toBe('2026-03-04T10:20:30.400');
    }
  });
});
