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
});
