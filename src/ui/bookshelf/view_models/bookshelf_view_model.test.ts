// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { ArticleHistoryItem } from '../../../data/models/article_history_item';
import { BookshelfReadingDelta } from '../../../data/models/bookshelf_reading_delta';
import { LocalBook } from '../../../data/models/local_book';
import { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import { BookshelfApiService } from '../../../data/services/api/bookshelf_api_service';
import {
  EbookConvertService,
  type ImportProgress,
} from '../../../data/services/api/ebook_convert_service';
import {
  createFakeApiClient,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../data/services/api/testing/fake_transport';
import { AuthSession } from '../../../data/services/local/auth_session';
import { EpubMetadataExtractor } from '../../../data/services/local/epub_metadata_extractor';
import { FileImportService } from '../../../data/services/local/file_import_service';
import {
  GUEST_BOOKSHELF_ITEMS_KEY,
  GuestBookshelfStorage,
} from '../../../data/services/local/guest_bookshelf_storage';
import {
  GUEST_READ_HISTORY_KEY,
  GuestReadHistoryStorage,
} from '../../../data/services/local/guest_read_history_storage';
import {
  ARTICLE_HISTORY_KEY,
  LocalArticleHistoryStorage,
} from '../../../data/services/local/local_article_history_storage';
import { LOCAL_BOOKS_KEY, LocalBookStorage } from '../../../data/services/local/local_book_storage';
import { TokenService } from '../../../data/services/local/token_service';
import type { TxtImport } from '../../../data/services/local/txt_import_service';
import { DeviceFile } from '../../../platform/device_file';
import { HeldFilePicker } from '../../../platform/file_picker_held';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { captureLogs } from '../../../platform/logger';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { BookshelfViewModel, HistoryKind } from './bookshelf_view_model';

const HOUR = 3_600_000;
type Json = Record<string, unknown>;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A TXT importer that reports the stages of a real one and gives a book. */
class StagedTxtImport implements TxtImport {
  async importFromFile(file: DeviceFile, onProgress: ImportProgress): Promise<LocalBook> {
    onProgress(0.05, '读取文件');
    onProgress(0.45, '写入章节');
    onProgress(1, '完成');
    return new LocalBook(
      '77',
      '三国.txt',
      'documents/local_books/77/manifest.json',
      '2026-01-01T00:00:00.000',
    );
  }
}

/** A conversion that reports its stages and stores an EPUB. */
class StagedConvert extends EbookConvertService {
  constructor(private readonly files: FakeFileSystem) {
    super(null as never, files);
  }
  override async convertToEpub(file: DeviceFile, onProgress: ImportProgress): Promise<DeviceFile> {
    onProgress(0, '上传中');
    onProgress(0.7, '转换中');
    onProgress(1, '完成');
    const name = file.name.replace(/\.[^.]+$/, '');
    await this.files.writeText('documents', `local_books/${name}.epub`, 'PK');
    return new DeviceFile('documents', `local_books/${name}.epub`);
  }
}

let views: BookshelfViewModel[] = [];
afterEach(() => {
  for (const view of views) view.dispose();
  views = [];
});

async function setUp(
  options: { signedIn?: boolean; seed?: Record<string, string | string[]>; convert?: boolean } = {},
) {
  const scheduler = new FakeScheduler();
  const prefs = new FakePreferences(options.seed ?? {});
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), scheduler);
  const signIn = () =>
    session.signIn(
      new TokenBundle('access', 'refresh', scheduler.now() + HOUR, scheduler.now() + 2 * HOUR),
    );
  if (options.signedIn) await signIn();
  const { client, transport } = createFakeApiClient();
  const files = new FakeFileSystem();
  const picker = new HeldFilePicker(files);
  const fileImport = new FileImportService(files, scheduler, picker);
  const localBooks = new LocalBookStorage(prefs, scheduler);
  const articleHistory = new LocalArticleHistoryStorage(prefs);
  const shelf = new BookshelfRepository(
    new BookshelfApiService(client),
    session,
    new GuestBookshelfStorage(prefs, scheduler),
    new GuestReadHistoryStorage(prefs, scheduler),
  );
  const txtImports: StagedTxtImport[] = [];
  const view = new BookshelfViewModel(
    {
      shelf,
      localBooks,
      fileImport,
      epubMetadata: new EpubMetadataExtractor(files),
      ebookConvert: options.convert
        ? new StagedConvert(files)
        : new EbookConvertService(client, files, scheduler),
      articleHistory,
      clock: scheduler,
      makeTxtImport: () => {
        const made = new StagedTxtImport();
        txtImports.push(made);
        return made;
      },
    },
    session,
  );
  views.push(view);
  const notes: string[] = [];
  view.addListener(() => notes.push(`${view.isLoading ? 'loading' : 'idle'}`));
  return { scheduler, prefs, session, signIn, transport, files, picker, localBooks, view, notes };
}

const ok = (data: unknown) => ({ code: 0, data });
const envelope = (data: unknown): FakeAnswer => ({ body: ok(data) });

function shelfOf(books: Json[]): Json[] {
  return [{ groupId: 1, groupName: '默认分组', books }];
}

function historyRows(count: number, from = 0): Json[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i + 1,
    bookNo: String(900 + from + i),
    bookName: `书${from + i}`,
    chapterNo: 1,
    createTime: '2026-01-01T08:00:00',
  }));
}

describe('loading the shelf', () => {
  it('applies only the newest of two overlapping loads, and ends loading with it', async () => {
    const { view, transport } = await setUp({ signedIn: true });
    const first = deferred<FakeAnswer>();
    const answers = [first.promise, Promise.resolve(envelope(shelfOf([{ id: 2, bookNo: '2' }])))];
    transport.on('GET', '/bookrack', () => answers.shift()!);
    transport.on('GET', '/user/readHistory', ok([]));
    const older = view.loadBookshelf(false);
    const newer = view.loadBookshelf(true);
    await newer;
    expect(view.isLoading).toBe(false);
    expect(view.books.map((b) => b.id)).toEqual([2]);
    first.resolve(envelope(shelfOf([{ id: 1, bookNo: '1' }])));
    await older;
    expect(view.books.map((b) => b.id)).toEqual([2]);
  });

  it('keeps loading while an overtaken load ends, until the newest ends', async () => {
    const { view, transport } = await setUp({ signedIn: true });
    const held = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let call = 0;
    transport.on('GET', '/bookrack', () => held[call++]!.promise);
    transport.on('GET', '/user/readHistory', ok([]));
    const older = view.loadBookshelf(false);
    const newer = view.loadBookshelf(false);
    held[0]!.resolve(envelope(shelfOf([])));
    await older;
    expect(view.isLoading).toBe(true);
    held[1]!.resolve(envelope(shelfOf([])));
    await newer;
    expect(view.isLoading).toBe(false);
  });

  it('a sign-out during a signed-in load ends empty', async () => {
    const { view, transport, session } = await setUp({ signedIn: true });
    const held = deferred<FakeAnswer>();
    transport.on('GET', '/bookrack', () => held.promise);
    transport.on('GET', '/user/readHistory', ok(historyRows(2)));
    const load = view.loadBookshelf(false);
    await session.signOut(false);
    expect(view.isLoading).toBe(false);
    held.resolve(envelope(shelfOf([{ id: 1, bookNo: '1' }])));
    await load;
    expect([view.groups, view.history, view.localBooks]).toEqual([[], [], []]);
    expect(view.isLoading).toBe(false);
  });

  it('a sign-in starts a visible load of the server shelf', async () => {
    const { view, transport, signIn, notes } = await setUp();
    transport.on('GET', '/bookrack', ok(shelfOf([{ id: 5, bookNo: '5' }])));
    transport.on('GET', '/user/readHistory', ok([]));
    await signIn();
    expect(view.isLoading).toBe(true);
    await expect.poll(() => view.books.map((b) => b.id)).toEqual([5]);
    expect(view.isLoading).toBe(false);
    expect(notes).toEqual(['loading', 'idle']);
  });

  it('an unreadable guest shelf shows its text, and the stored text stays', async () => {
    const { view, prefs } = await setUp({ seed: { [GUEST_BOOKSHELF_ITEMS_KEY]: '{oops' } });
    await view.loadBookshelf(false);
    expect(view.errorMessage).toBe('本地书架数据已损坏，无法读取');
    expect(view.isLoading).toBe(false);
    expect(prefs.getString(GUEST_BOOKSHELF_ITEMS_KEY)).toBe('{oops');
  });

  it('an unreadable local book list ends loading, keeps what was shown and reaches the caller', async () => {
    const { view, prefs } = await setUp({
      seed: { [GUEST_BOOKSHELF_ITEMS_KEY]: JSON.stringify([{ id: -1, bookNo: '3' }]) },
    });
    await view.loadBookshelf(false);
    expect(view.books).toHaveLength(1);
    await prefs.setStringList(LOCAL_BOOKS_KEY, ['not json']);
    await expect(view.loadBookshelf(false)).rejects.toThrow('本地书单无法读取');
    expect(view.isLoading).toBe(false);
    expect(view.books).toHaveLength(1);
    expect(view.errorMessage).toBeNull();
  });

  it('an empty guest shelf still gives one group, so later loads are silent', async () => {
    const { view, notes } = await setUp();
    await view.requestRefresh();
    expect(view.hasAnyData).toBe(true);
    notes.length = 0;
    await view.requestRefresh();
    expect(notes).toEqual(['idle']);
  });
});

describe('the recent-reading card and the tiles', () => {
  async function loaded(books: Json[], history: Json[], local: LocalBook[] = []) {
    const ctx = await setUp({
      signedIn: true,
      seed: { [LOCAL_BOOKS_KEY]: local.map((b) => JSON.stringify(b.toJson())) },
    });
    ctx.transport.on('GET', '/bookrack', ok(shelfOf(books)));
    ctx.transport.on('GET', '/user/readHistory', (r: RecordedRequest) =>
      envelope(r.query['page'] === 1 ? history : []),
    );
    await ctx.view.loadBookshelf(false);
    return ctx.view;
  }

  const shelfBook = {
    id: 1,
    bookNo: '7',
    bookName: '书架上的名字',
    coverUrl: 'shelf.jpg',
    lastChapter: '第二章',
    chapterNo: 2,
    contentId: 'c2',
    chapterRank: 2,
    totalChapters: 10,
    lastReadTime: '2026-01-02T08:00:00',
  };

  it.each([
    {
      name: 'history row filled in from the shelf, field by field',
      books: [shelfBook],
      history: [{ id: 9, bookNo: '7', bookName: '历史里的名字', chapterNo: 3, chapterName: null }],
      expected: {
        bookNo: '7',
        bookName: '历史里的名字',
        coverUrl: 'shelf.jpg',
        chapterName: null,
        chapterRank: 2,
        totalChapters: 10,
        chapterNo: 3,
        contentId: 'c2',
        readTime: '2026-01-02T08:00:00',
      },
    },
    {
      name: 'history row of a book not on the shelf',
      books: [shelfBook],
      history: [{ id: 9, bookNo: '8', chapterNo: 1, coverImg: 'h.jpg', createTime: 'T' }],
      expected: {
        bookNo: '8',
        bookName: null,
        coverUrl: 'h.jpg',
        chapterRank: null,
        readTime: 'T',
      },
    },
    {
      name: 'no history: the shelf book read last, the earlier one on equal times',
      books: [
        { id: 1, bookNo: '1', lastReadTime: '2026-01-01T08:00:00' },
        { id: 2, bookNo: '2', lastReadTime: '2026-01-03T08:00:00', lastChapter: '末章' },
        { id: 3, bookNo: '3', lastReadTime: '2026-01-03T08:00:00' },
        { id: 4, bookNo: '4', lastReadTime: 'yesterday' },
      ],
      history: [],
      expected: { bookNo: '2', chapterName: '末章', readTime: '2026-01-03T08:00:00' },
    },
  ])('most recent read: $name', async ({ books, history, expected }) => {
    const view = await loaded(books, history);
    expect(view.mostRecentRead).toMatchObject(expected);
  });

  it.each([
    { name: 'a history row without a book number', books: [shelfBook], history: [{ id: 1 }] },
    {
      name: 'no history and no readable time',
      books: [
        { id: 1, bookNo: '1', lastReadTime: '' },
        { id: 2, bookNo: '2' },
      ],
      history: [],
    },
  ])('no recent read for $name', async ({ books, history }) => {
    const view = await loaded(books, history);
    expect(view.mostRecentRead).toBeNull();
  });

  it('the card progress is the rank over the total, clamped', async () => {
    const view = await loaded([], [{ id: 1, bookNo: '1', chapterRank: 12, totalChapters: 10 }]);
    expect(view.mostRecentRead?.progress).toBe(1);
  });

  it('orders the tiles newest first, leaves out the card book, puts entries without a time last', async () => {
    const local = [
      new LocalBook('L1', 'a.epub', 'documents/local_books/a.epub', '2026-01-05T08:00:00.000'),
      new LocalBook(
        'L2',
        'b.epub',
        'documents/local_books/b.epub',
        '2026-01-01T08:00:00.000',
        null,
        {
          lastReadTime: '2026-01-04T08:00:00.000',
        },
      ),
    ];
    const view = await loaded(
      [
        { id: 1, bookNo: '1' },
        { id: 2, bookNo: '2', lastReadTime: '2026-01-03T08:00:00' },
        { id: 3, bookNo: 'card', lastReadTime: '2026-01-09T08:00:00' },
        { id: 4, bookNo: '4', lastReadTime: 'garbled' },
        { id: 5, bookNo: '5', lastReadTime: '2026-01-04T08:00:00' },
      ],
      [{ id: 1, bookNo: 'card' }],
      local,
    );
    const names = view.shelfEntries.map((e) => (e.kind === 'online' ? e.item.bookNo : e.book.id));
    // L2 and 5 were read at the same time: the shelf book, listed first, stays first.
    expect(names).toEqual(['L1', '5', 'L2', '2', '1', '4']);
    expect(view.totalSelectableCount).toBe(6);
  });

  it('"全选" selects every visible tile, then none; the card book is never selectable', async () => {
    const view = await loaded(
      [
        { id: 1, bookNo: '1' },
        { id: 2, bookNo: '2' },
        { id: 3, bookNo: 'card' },
      ],
      [{ id: 1, bookNo: 'card' }],
    );
    view.toggleEditMode();
    view.toggleSelection(1);
    view.selectAll();
    expect([...view.selectedIds]).toEqual([1, 2]);
    view.selectAll();
    expect(view.totalSelectedCount).toBe(0);
    view.toggleEditMode();
    expect(view.isEditMode).toBe(false);
  });
});

describe('removing the selection', () => {
  it.each([
    { name: 'no failure', failing: [] as number[], expected: null },
    { name: 'one failure', failing: [2], expected: '书架中没有这本书' },
    { name: 'three failures', failing: [1, 2, 3], expected: '部分书籍移除失败：书架中没有这本书' },
  ])('$name', async ({ failing, expected }) => {
    const { view, transport } = await setUp({ signedIn: true });
    const removed: number[] = [];
    transport.on('GET', '/bookrack', () =>
      envelope(
        shelfOf(
          [1, 2, 3, 4]
            .filter((id) => !removed.includes(id))
            .map((id) => ({ id, bookNo: String(id) })),
        ),
      ),
    );
    transport.on('GET', '/user/readHistory', ok([]));
    transport.on('POST', '/bookrack/remove', (r: RecordedRequest) => {
      const id = Number(r.query['id']);
      if (failing.includes(id)) return { body: { code: 404, msg: '书架中没有这本书' } };
      removed.push(id);
      return envelope(null);
    });
    await view.loadBookshelf(false);
    view.toggleEditMode();
    for (const id of [1, 2, 3]) view.toggleSelection(id);
    expect(await view.removeSelected()).toBe(expected);
    expect(transport.calls('POST', '/bookrack/remove')).toHaveLength(3);
    expect(view.isEditMode).toBe(false);
    expect(view.totalSelectedCount).toBe(0);
    expect(view.books.map((b) => b.id)).toEqual([1, 2, 3, 4].filter((id) => !removed.includes(id)));
  });

  it('removes a local book from the list and its file from the device', async () => {
    const book = new LocalBook(
      'L1',
      'a.epub',
      'documents/local_books/a.epub',
      '2026-01-05T08:00:00.000',
    );
    const { view, files } = await setUp({
      seed: { [LOCAL_BOOKS_KEY]: [JSON.stringify(book.toJson())] },
    });
    await files.writeText('documents', 'local_books/a.epub', 'PK');
    await view.loadBookshelf(false);
    view.toggleEditMode();
    view.toggleLocalSelection('L1');
    expect(await view.removeSelected()).toBeNull();
    expect(view.localBooks).toEqual([]);
    expect(await files.exists('documents', 'local_books/a.epub')).toBe(false);
  });
});

describe('importing a local book', () => {
  it('a TXT file reports its stages and answers its title', async () => {
    const { view, picker } = await setUp();
    const stages: string[] = [];
    view.addListener(() => {
      if (view.isImporting) stages.push(`${view.importProgress} ${view.importStage}`);
    });
    const result = view.importLocalBook();
    await expect.poll(() => picker.isOpen).toBe(true);
    await picker.choose('三国.txt', '第一回');
    expect(await result).toEqual({ kind: 'imported', title: '三国' });
    expect(stages).toEqual(['0 准备中', '0.05 读取文件', '0.45 写入章节', '1 完成', '1 完成']);
    expect(view.isImporting).toBe(false);
    expect(view.localBooks.map((b) => b.id)).toEqual(['77']);
  });

  it('an EPUB is copied without any stage and listed with its title', async () => {
    const { view, picker, files, scheduler } = await setUp();
    let importing = false;
    view.addListener(() => (importing ||= view.isImporting));
    const result = view.importLocalBook();
    await expect.poll(() => picker.isOpen).toBe(true);
    await picker.choose('星港夜航.epub', 'PK');
    expect(await result).toEqual({ kind: 'imported', title: '星港夜航' });
    expect(importing).toBe(false);
    expect(view.localBooks[0]).toMatchObject({
      id: String(scheduler.now()),
      title: '星港夜航',
      filePath: 'documents/local_books/星港夜航.epub',
    });
    expect(await files.readText('documents', 'local_books/星港夜航.epub')).toBe('PK');
  });

  it('a MOBI file is converted with its stages', async () => {
    const { view, picker } = await setUp({ convert: true });
    const stages: string[] = [];
    view.addListener(() => {
      if (view.isImporting) stages.push(view.importStage);
    });
    const result = view.importLocalBook();
    await expect.poll(() => picker.isOpen).toBe(true);
    await picker.choose('旧书.mobi', 'BOOKMOBI');
    expect(await result).toEqual({ kind: 'imported', title: '旧书' });
    expect(stages).toEqual(['准备中', '上传中', '转换中', '完成']);
    expect(view.localBooks[0]?.filePath).toBe('documents/local_books/旧书.epub');
  });

  it('a cancelled pick changes nothing, also after an earlier failure', async () => {
    const { view, picker } = await setUp();
    const failing = view.importLocalBook();
    await expect.poll(() => picker.isOpen).toBe(true);
    await picker.choose('a.docx');
    expect(await failing).toMatchObject({ kind: 'failed' });
    const cancelled = view.importLocalBook();
    await expect.poll(() => picker.isOpen).toBe(true);
    picker.cancel();
    expect(await cancelled).toEqual({ kind: 'cancelled' });
    expect(view.localBooks).toEqual([]);
  });

  it('a failure ends the import with its text and its log line', async () => {
    const { view, picker, transport } = await setUp();
    transport.on('POST', '/ebook/convert', '', 413);
    const logs = captureLogs();
    const result = view.importLocalBook();
    await expect.poll(() => picker.isOpen).toBe(true);
    await picker.choose('旧书.azw3', 'x');
    const outcome = await result;
    logs.stop();
    expect(outcome).toEqual({ kind: 'failed', message: '文件过大，最大支持 50MB' });
    expect(view.errorMessage).toBe('文件过大，最大支持 50MB');
    expect(view.isImporting).toBe(false);
    const line = logs.lines.find((l) => l.startsWith('[BookshelfVM] importLocalBook failed: '));
    expect(line?.split('\n')[0]).toBe(
      '[BookshelfVM] importLocalBook failed: Exception: 文件过大，最大支持 50MB',
    );
  });
});

describe('the reading history', () => {
  it('asks for the next page after exactly 20 rows, and stops at an empty page', async () => {
    const { view, transport } = await setUp({ signedIn: true });
    transport.on('GET', '/bookrack', ok(shelfOf([])));
    transport.on('GET', '/user/readHistory', (r: RecordedRequest) =>
      envelope(r.query['page'] === 1 ? historyRows(20) : []),
    );
    await view.loadBookshelf(false);
    expect(view.hasMoreHistory).toBe(true);
    await view.loadMoreHistory();
    expect(transport.calls('GET', '/user/readHistory').map((r) => r.query['page'])).toEqual([1, 2]);
    expect(view.hasMoreHistory).toBe(false);
    expect(view.history).toHaveLength(20);
    expect(view.isLoadingMoreHistory).toBe(false);
    await view.loadMoreHistory();
    expect(transport.calls('GET', '/user/readHistory')).toHaveLength(2);
  });

  it('a failed page ends its loading flag and keeps the rows', async () => {
    const { view, transport } = await setUp({ signedIn: true });
    transport.on('GET', '/bookrack', ok(shelfOf([])));
    transport.on('GET', '/user/readHistory', (r: RecordedRequest) =>
      r.query['page'] === 1 ? envelope(historyRows(20)) : { status: 500, body: null },
    );
    await view.loadBookshelf(false);
    await view.loadMoreHistory();
    expect(view.isLoadingMoreHistory).toBe(false);
    expect(view.history).toHaveLength(20);
    expect(view.errorMessage).not.toBeNull();
  });

  it('a failed deletion keeps the row, a done one drops it', async () => {
    const { view, transport } = await setUp({ signedIn: true });
    transport.on('GET', '/bookrack', ok(shelfOf([])));
    transport.on('GET', '/user/readHistory', ok(historyRows(3)));
    transport.on('DELETE', '/user/readHistory/2', { body: { code: 500, msg: '删除阅读历史失败' } });
    transport.on('DELETE', '/user/readHistory/3', ok(null));
    await view.loadBookshelf(false);
    await view.removeHistoryItem(2);
    expect(view.history.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(view.errorMessage).toBe('删除阅读历史失败');
    await view.removeHistoryItem(3);
    expect(view.history.map((r) => r.id)).toEqual([1, 2]);
  });

  it('a guest row is deleted from the device and stays gone', async () => {
    const rows = [
      { id: -1, bookNo: '1', chapterNo: 1, createTime: '2026-01-01T00:00:00.000Z' },
      { id: -2, bookNo: '2', chapterNo: 1, createTime: '2026-01-01T00:00:00.000Z' },
    ];
    const { view, prefs } = await setUp({
      seed: { [GUEST_READ_HISTORY_KEY]: JSON.stringify(rows) },
    });
    await view.loadBookshelf(false);
    await view.removeHistoryItem(-1);
    await view.loadHistory();
    expect(view.history.map((r) => r.id)).toEqual([-2]);
    expect(JSON.parse(prefs.getString(GUEST_READ_HISTORY_KEY)!)).toHaveLength(1);
  });

  it('loads the article history on the first switch to articles only', async () => {
    const item = new ArticleHistoryItem({
      articleNo: 3,
      title: '荷塘',
      readTime: '2026-01-01T00:00:00Z',
    });
    const { view, prefs } = await setUp({
      seed: { [ARTICLE_HISTORY_KEY]: JSON.stringify([item.toJson()]) },
    });
    view.switchHistoryKind(HistoryKind.article);
    await expect.poll(() => view.articleHistory.length).toBe(1);
    await prefs.setString(ARTICLE_HISTORY_KEY, '[]');
    view.switchHistoryKind(HistoryKind.book);
    view.switchHistoryKind(HistoryKind.article);
    await Promise.resolve();
    expect(view.articleHistory).toHaveLength(1);
    expect(view.historyKind).toBe('article');
  });

  it('adds a history book to the shelf and shows it there', async () => {
    const { view } = await setUp();
    await view.loadBookshelf(false);
    expect(await view.addToBookshelf(12, 'c.jpg', '青石巷')).toEqual({
      text: '已加入书架',
      failed: false,
    });
    expect(view.books.map((b) => [b.bookNo, b.bookName, b.coverUrl])).toEqual([
      ['12', '青石巷', 'c.jpg'],
    ]);
  });
});

describe('a reading delta', () => {
  it('puts the book on top of the history and patches its shelf entry until the reload', async () => {
    const { view, transport } = await setUp({ signedIn: true });
    transport.on(
      'GET',
      '/bookrack',
      ok(
        shelfOf([
          {
            id: 1,
            bookNo: '7',
            bookName: null,
            authorName: '甲',
            coverUrl: 'old.jpg',
            lastChapter: '旧',
            chapterRank: 1,
            totalChapters: 9,
            contentId: 'c',
            hasUpdate: true,
          },
        ]),
      ),
    );
    transport.on(
      'GET',
      '/user/readHistory',
      ok([
        { id: 4, bookNo: '7' },
        { id: 5, bookNo: '8' },
      ]),
    );
    await view.loadBookshelf(false);
    const time = new Date(2026, 4, 6, 7, 8, 9, 10).getTime();
    view.applyReadingDelta(
      new BookshelfReadingDelta('7', '夜航', 'new.jpg', 12, null, null, 30, time),
    );
    expect(view.history.map((r) => [r.id, r.bookNo])).toEqual([
      [null, '7'],
      [5, '8'],
    ]);
    expect(view.history[0]).toMatchObject({
      createTime: '2026-05-06T07:08:09.010',
      coverImg: 'new.jpg',
      chapterNo: 12,
      totalChapters: 30,
    });
    expect(view.books[0]).toMatchObject({
      id: 1,
      bookName: '夜航',
      authorName: '甲',
      coverUrl: 'old.jpg',
      lastChapter: '旧',
      chapterNo: 12,
      chapterRank: 1,
      totalChapters: 30,
      lastReadTime: '2026-05-06T07:08:09.010',
      contentId: null,
      hasUpdate: true,
    });
  });
});
