import { afterEach, describe, expect, it } from 'vitest';
import { LocalBook } from '../../data/models/local_book';
import { ReadingPosition } from '../../data/models/reading_position';
import { LOCAL_BOOKS_KEY } from '../../data/services/local/local_book_storage';
import { PrivacyConsent } from '../../data/services/local/privacy_consent';
import { captureLogs } from '../../platform/logger';
import { FakeOverlay } from '../../platform/overlay_fake';
import { EpubOpenTrace } from '../reader/epub/epub_open_trace';
import { localBookExtension, openLocalBook } from './open_local_book';
import {
  bookNoOf,
  hasOnlineReadingRecord,
  onlineBookLocation,
  pushOnlineBookOrDetail,
} from './push_online_book_or_detail';
import { shelfTestRegistry } from './testing/shelf_test_registry';
import { BookshelfViewModel } from './view_models/bookshelf_view_model';

afterEach(() => PrivacyConsent.resetForTest());

const position = (chapterNo: number, pageIndex = 0) =>
  new ReadingPosition({ chapterNo, pageIndex, savedAt: 0 });

describe('opening a catalogue book', () => {
  it.each([
    {
      name: 'never read: the detail page with the cover as extra',
      target: { bookNo: 5, coverUrl: 'c.jpg', chapterRank: 0 },
      saved: null,
      expected: { location: '/book/5', extra: 'c.jpg' },
    },
    {
      name: 'a saved position in another chapter wins and drops the content id',
      target: { bookNo: 5, chapterNo: 12, contentId: 'x12', bookName: '夜航' },
      saved: position(15, 3),
      expected: { location: '/reader/chapter/5/15?bookName=%E5%A4%9C%E8%88%AA&page=3' },
    },
    {
      name: 'a saved position in the same chapter keeps the content id, page 0 gives no key',
      target: { bookNo: 5, chapterNo: 12, contentId: 'x12' },
      saved: position(12, 0),
      expected: { location: '/reader/chapter/5/12?contentId=x12' },
    },
    {
      name: 'no position: the given chapter with its cover',
      target: { bookNo: 5, chapterNo: 2, coverUrl: 'http://i/c.jpg?a=1' },
      saved: null,
      expected: { location: '/reader/chapter/5/2?cover=http%3A%2F%2Fi%2Fc.jpg%3Fa%3D1' },
    },
    {
      name: 'only a last-read time: the detail page',
      target: { bookNo: 5, lastReadTime: '2026-01-01T00:00:00' },
      saved: null,
      expected: { location: '/book/5', extra: undefined },
    },
    {
      name: 'a position alone opens its chapter',
      target: { bookNo: 5 },
      saved: position(4, 1),
      expected: { location: '/reader/chapter/5/4?page=1' },
    },
  ])('$name', ({ target, saved, expected }) => {
    expect(onlineBookLocation(target, saved)).toEqual(expected);
  });

  it.each([
    { chapterNo: null, rank: null, time: null, saved: null, expected: false },
    { chapterNo: null, rank: 0, time: '  ', saved: null, expected: false },
    { chapterNo: 0, rank: null, time: null, saved: null, expected: true },
    { chapterNo: null, rank: 1, time: null, saved: null, expected: true },
    { chapterNo: null, rank: null, time: 'T', saved: null, expected: true },
    { chapterNo: null, rank: null, time: null, saved: position(1), expected: true },
  ])(
    'reading record of $chapterNo/$rank/$time/$saved: $expected',
    ({ chapterNo, rank, time, saved, expected }) => {
      expect(hasOnlineReadingRecord(chapterNo, rank, time, saved)).toBe(expected);
    },
  );

  it('reads the position saved on this device', () => {
    const { context, navigator } = shelfTestRegistry({
      seed: { reading_pos_9: JSON.stringify({ chapterNo: 7, pageIndex: 2, savedAt: 1 }) },
    });
    pushOnlineBookOrDetail(context, { bookNo: 9, chapterNo: 1 });
    expect(navigator.calls.at(-1)).toMatchObject({
      op: 'push',
      location: '/reader/chapter/9/7?page=2',
    });
  });

  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['x12', null],
    ['', null],
    [null, null],
  ])('book number %j reads as %j', (text, expected) => {
    expect(bookNoOf(text)).toBe(expected);
  });
});

describe('opening a local book', () => {
  it.each([
    ['documents/local_books/1/manifest.JSON', 'json'],
    ['documents/local_books/a.Epub', 'epub'],
    ['documents/local_books/.epub', ''],
    ['documents/local_books/book.', ''],
    ['documents/local_books/noext', ''],
    ['documents/local.books/noext', ''],
    ['documents/local_books/a.b.PDF', 'pdf'],
  ])('the kind of %s is %j', (path, expected) => {
    expect(localBookExtension(path)).toBe(expected);
  });

  async function open(filePath: string, options: { exists?: boolean; size?: number } = {}) {
    const book = new LocalBook('L1', 'b', filePath, '2026-01-01T00:00:00.000', null, {
      chapterIndex: 2,
      progress: 0.5,
    });
    const registry = shelfTestRegistry({
      seed: { [LOCAL_BOOKS_KEY]: [JSON.stringify(book.toJson())] },
    });
    const slash = filePath.indexOf('/');
    if (options.exists !== false) {
      await registry.platform.fileSystem.writeBytes(
        'documents',
        filePath.slice(slash + 1),
        new Uint8Array(options.size ?? 0),
      );
    }
    const overlay = new FakeOverlay();
    const logs = captureLogs();
    await openLocalBook(registry.context, overlay, book);
    logs.stop();
    return { ...registry, overlay, logs: logs.lines };
  }

  it.each([
    {
      name: 'a TXT manifest in upper case',
      path: 'documents/local_books/1/manifest.JSON',
      pushed: {
        location: '/reader/txt',
        extra: {
          filePath: 'documents/local_books/1/manifest.JSON',
          localBookId: 'L1',
          chapterIndex: 2,
          progress: 0.5,
        },
      },
      snack: null,
    },
    {
      name: 'a PDF',
      path: 'documents/local_books/a.pdf',
      pushed: { location: '/reader/pdf', extra: { filePath: 'documents/local_books/a.pdf' } },
      snack: null,
    },
    {
      name: 'a file named ".epub"',
      path: 'documents/local_books/.epub',
      pushed: { location: '/reader/epub', extra: { filePath: 'documents/local_books/.epub' } },
      snack: null,
    },
    {
      name: 'an old plain TXT',
      path: 'documents/local_books/a.txt',
      pushed: null,
      snack: '该 TXT 为旧格式，请删除后重新导入',
    },
  ])('$name', async ({ path, pushed, snack }) => {
    const { navigator, overlay, providers } = await open(path);
    const pushes = navigator.calls.filter((c) => c.op === 'push');
    expect(pushes.map(({ location, extra }) => ({ location, extra }))).toEqual(
      pushed ? [pushed] : [],
    );
    expect(overlay.snackBars.map((s) => s.message)).toEqual(snack ? [snack] : []);
    // The book is touched for every kind, and the shelf reloads with it first.
    const shelf = providers.read(BookshelfViewModel);
    await expect.poll(() => shelf.localBooks[0]?.lastReadTime ?? null).not.toBeNull();
  });

  it('begins timing an EPUB opening', async () => {
    await open('documents/local_books/b.epub');
    expect(EpubOpenTrace.current).toMatchObject({
      filePath: 'documents/local_books/b.epub',
      phases: ['T0_tap'],
    });
  });

  it('reports a missing file for 4 s and keeps the book', async () => {
    const { navigator, overlay, logs, providers } = await open('documents/local_books/gone.epub', {
      exists: false,
    });
    expect(navigator.calls.filter((c) => c.op === 'push')).toEqual([]);
    expect(overlay.snackBars.map((s) => [s.message, s.options.durationMs])).toEqual([
      ['文件不存在，可能已被删除', 4000],
    ]);
    expect(logs).toContain(
      '[BookshelfScreen] openLocalBook: path=documents/local_books/gone.epub, exists=false, size=0.0KB',
    );
    const books = await providers.read(BookshelfViewModel).deps.localBooks.getAll();
    expect(books.map((b) => [b.id, b.lastReadTime])).toEqual([['L1', null]]);
  });

  it('logs the size in kilobytes with one decimal', async () => {
    const { logs } = await open('documents/local_books/a.pdf', { size: 1536 });
    expect(logs).toContain(
      '[BookshelfScreen] openLocalBook: path=documents/local_books/a.pdf, exists=true, size=1.5KB',
    );
  });
});
