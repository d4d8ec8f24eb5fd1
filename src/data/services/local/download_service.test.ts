import { afterEach, describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { captureLogs } from '../../../platform/logger';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { BookDownload } from '../../models/book_download';
import type { DownloadOutcome } from '../../models/download_outcome';
import type { DownloadProgress } from '../../models/download_progress';
import { DownloadStatus } from '../../models/download_status';
import { BookRepository } from '../../repositories/book_repository';
import { DownloadRepository } from '../../repositories/download_repository';
import { BookApiService } from '../api/book_api_service';
import { DownloadApiService } from '../api/download_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
  type RecordedRequest,
} from '../api/testing/fake_transport';
import { AuthSession } from './auth_session';
import { Chapter } from '../../models/chapter';
import { DOWNLOADS_INDEX_KEY, DownloadService } from './download_service';
import { TokenService } from './token_service';

const BATCH = '/public/book/chaptersBatch';
const BOOK = 1;
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const ok = (data: unknown) => ({ code: 0, msg: 'success', data });

/** A held answer: the request stays in flight until the test releases it. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface BatchBody {
  bookNo: number;
  chapterNos: number[];
  includeVipReadablePaid: boolean;
}

const logs = captureLogs();
afterEach(() => {
  logs.lines.length = 0;
});

/** The real services over the fake transport, on a fake disk, preferences and clock. */
function setup(
  options: {
    prefs?: FakePreferences;
    fs?: FakeFileSystem;
    /** Answers the n-th batch request (from 0); the default serves every chapter asked for. */
    batch?: (n: number, body: BatchBody) => FakeAnswer | Promise<FakeAnswer> | null;
  } = {},
) {
  const scheduler = new FakeScheduler();
  const fs = options.fs ?? new FakeFileSystem();
  fs.now = () => scheduler.now();
  const prefs = options.prefs ?? new FakePreferences();
  const { client, transport } = createFakeApiClient();
  const batches: { at: number; body: BatchBody }[] = [];
  transport.on('POST', BATCH, (request: RecordedRequest) => {
    const body = request.body as BatchBody;
    const n = batches.length;
    batches.push({ at: scheduler.now(), body });
    return options.batch?.(n, body) ?? serve(body.chapterNos);
  });
  const session = new AuthSession(new TokenService(new FakeSecureStorage()));
  const books = new BookRepository(new BookApiService(client), session, {
    report: async () => {},
  });
  const service = new DownloadService({
    downloadRepository: new DownloadRepository(new DownloadApiService(client)),
    bookRepository: books,
    preferences: prefs,
    fileSystem: fs,
    scheduler,
  });
  const progress: DownloadProgress[] = [];
  service.streamFor(BOOK).listen((p) => progress.push(p));
  const outcomes: DownloadOutcome[] = [];
  service.outcomes.listen((o) => outcomes.push(o));
  const catalogue = (count: number) =>
    transport.on('GET', `/public/book/chapters/${BOOK}`, ok(range(1, count).map(catalogueRow)));

  /** Lets the event loop run until `check` holds. */
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i += 1) await scheduler.flush();
    expect(check()).toBe(true);
  }
  const status = () => service.getBookDownload(BOOK)?.status;
  const start = (all: number[], selected: number[] = []) =>
    service.startDownload(BOOK, {
      title: '红楼梦',
      author: '曹雪芹',
      allChapterNos: all,
      selectedChapterNos: selected,
    });
  /** The files below the book's folder. */
  const bookFiles = () => fs.paths('documents').filter((p) => p.startsWith(`downloads/${BOOK}/`));
  /** Bytes of the book's folder as the disk has them. */
  async function bytesOnDisk(): Promise<number> {
    let total = 0;
    for (const path of bookFiles()) total += (await fs.stat('documents', path))?.size ?? 0;
    return total;
  }
  return {
    service,
    scheduler,
    fs,
    prefs,
    transport,
    batches,
    progress,
    outcomes,
    catalogue,
    until,
    status,
    start,
    bookFiles,
    bytesOnDisk,
  };
}

/** A catalogue row of a chapter with text, as the server lists it. */
function catalogueRow(chapterNo: number) {
  return { bookNo: BOOK, chapterNo, contentId: `c${BOOK}-${chapterNo}` };
}

function serve(chapterNos: number[], skippedPaid: number[] = []): FakeAnswer {
  return {
    body: ok({
      chapters: chapterNos.map((n) => ({
        chapterNo: n,
        title: `第${n}回`,
        content: `<p>${n}</p>`,
        wordCount: 100,
        isPaid: 0,
        contentId: `c${n}`,
        readId: `r${n}`,
      })),
      skippedPaid,
      quotaConsumed: 0,
    }),
  };
}

/** A record already on disk, listed in the index preference. */
async function seedBook(
  fs: FakeFileSystem,
  prefs: FakePreferences,
  fields: { total: number; downloaded: number[]; status: DownloadStatus; updatedAt?: number },
): Promise<void> {
  const record = new BookDownload({
    bookNo: BOOK,
    title: '红楼梦',
    totalChapters: fields.total,
    downloadedChapterNos: fields.downloaded,
    status: fields.status,
    createdAt: Date.UTC(2025, 0, 1),
    updatedAt: fields.updatedAt ?? Date.UTC(2025, 0, 1),
  });
  await fs.writeText('documents', `downloads/${BOOK}/index.json`, record.encode());
  for (const n of fields.downloaded) {
    await fs.writeText(
      'documents',
      `downloads/${BOOK}/chapter_${n}.json`,
      JSON.stringify({ chapterNo: n, title: `第${n}回`, content: `<p>${n}</p>`, isPaid: 0 }),
    );
  }
  await prefs.setStringList(DOWNLOADS_INDEX_KEY, [String(BOOK)]);
}

describe('DownloadService loading and look-ups', () => {
  it('loads the records the index lists and skips entries it cannot read', async () => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, { total: 2, downloaded: [1], status: DownloadStatus.partial });
    await fs.writeText('documents', 'downloads/8/index.json', '[1]');
    await prefs.setStringList(DOWNLOADS_INDEX_KEY, ['x', '7', '8', String(BOOK)]);
    const { service } = setup({ fs, prefs });

    // Before loading has finished nothing is served, even a chapter that is on disk.
    expect(await service.getChapterFromDisk(BOOK, 1)).toBeNull();
    await service.init();
    expect(service.listAll().map((r) => r.bookNo)).toEqual([BOOK]);
    expect((await service.getChapterFromDisk(BOOK, 1))?.chapterName).toBe('第1回');
    expect(await service.getChapterFromDisk(BOOK, 2)).toBeNull();
    expect(logs.lines.filter((l) => l.includes('SEVERE'))).toEqual([]);
  });

  it('lists the most recently updated first', async () => {
    const { service, start, until, status, scheduler } = setup();
    await service.init();
    await start([1]);
    await until(() => status() === DownloadStatus.completed);
    scheduler.advance(59 * 60_000);
    await service.startDownload(2, { title: '二', allChapterNos: [1] });
    await until(() => service.getBookDownload(2)?.status === DownloadStatus.completed);
    expect(service.listAll().map((r) => r.bookNo)).toEqual([2, BOOK]);
  });

  it('sends the current state first to a listener of a book with a record, nothing without', async () => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, { total: 3, downloaded: [1, 2], status: DownloadStatus.partial });
    const { service, scheduler } = setup({ fs, prefs });
    await service.init();
    const seen: DownloadProgress[] = [];
    service.streamFor(BOOK).listen((p) => seen.push(p));
    const other: DownloadProgress[] = [];
    service.streamFor(99).listen((p) => other.push(p));
    await scheduler.flush();
    expect(seen.map((p) => [p.status, p.done, p.total])).toEqual([[DownloadStatus.partial, 2, 3]]);
    expect(other).toEqual([]);
  });
});

describe('DownloadService after a restart', () => {
  it.each([
    { stored: DownloadStatus.notStarted, loaded: DownloadStatus.notStarted },
    { stored: DownloadStatus.downloading, loaded: DownloadStatus.paused },
    { stored: DownloadStatus.paused, loaded: DownloadStatus.paused },
    { stored: DownloadStatus.partial, loaded: DownloadStatus.partial },
    { stored: DownloadStatus.completed, loaded: DownloadStatus.completed },
    { stored: DownloadStatus.failed, loaded: DownloadStatus.failed },
  ])('loads a record stored as $stored as $loaded', async ({ stored, loaded }) => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, { total: 3, downloaded: [1], status: stored });
    const before = await fs.readText('documents', `downloads/${BOOK}/index.json`);
    const { service } = setup({ fs, prefs });

    await service.init();

    expect(service.getBookDownload(BOOK)).toMatchObject({
      status: loaded,
      downloadedChapterNos: [1],
      updatedAt: Date.UTC(2025, 0, 1),
    });
    // Written back only when it changed; the next start reads what this one shows.
    const after = await fs.readText('documents', `downloads/${BOOK}/index.json`);
    expect(after === before).toBe(stored === loaded);
    expect(BookDownload.tryDecode(after)?.status).toBe(loaded);
  });

  /** A book of 5 chapters whose download was cut off after 2, its catalogue served. */
  async function cutOffDownload() {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, { total: 5, downloaded: [1, 2], status: DownloadStatus.downloading });
    const t = setup({ fs, prefs });
    t.catalogue(5);
    return t;
  }

  it('continues a download cut off by a restart with the chapters still missing', async () => {
    const t = await cutOffDownload();
    await t.service.init();
    expect(t.status()).toBe(DownloadStatus.paused);

    await t.service.resumeDownload(BOOK);

    expect(t.batches.map((b) => b.body.chapterNos)).toEqual([[3, 4, 5]]);
    expect(t.service.getBookDownload(BOOK)?.downloadedChapterNos).toEqual(range(1, 5));
    expect(t.status()).toBe(DownloadStatus.completed);
    expect(t.outcomes.map((o) => o.status)).toEqual([DownloadStatus.completed]);
  });

  it('leaves a download cut off by a restart paused in the check for new chapters', async () => {
    const t = await cutOffDownload();

    await t.service.checkUpdates();

    expect(t.status()).toBe(DownloadStatus.paused);
    expect(t.batches).toEqual([]);
  });
});

describe('DownloadService downloading', () => {
  it('fetches 120 chapters in windows of 50, 50 and 20 and accounts for the bytes', async () => {
    const t = setup();
    expect(await t.start(range(1, 120))).toBe(120);
    await t.until(() => t.status() === DownloadStatus.completed);

    expect(t.batches.map((b) => b.body.chapterNos)).toEqual([
      range(1, 50),
      range(51, 100),
      range(101, 120),
    ]);
    expect(t.batches.every((b) => b.body.includeVipReadablePaid)).toBe(true);
    expect(t.progress.map((p) => [p.status, p.done, p.total])).toEqual([
      [DownloadStatus.downloading, 0, 120],
      [DownloadStatus.downloading, 50, 120],
      [DownloadStatus.downloading, 100, 120],
      [DownloadStatus.downloading, 120, 120],
      [DownloadStatus.completed, 120, 120],
    ]);
    expect(t.outcomes).toEqual([
      expect.objectContaining({ status: DownloadStatus.completed, skippedPaidCount: 0 }),
    ]);

    expect(t.bookFiles()).toHaveLength(121);
    const record = t.service.getBookDownload(BOOK);
    expect(record?.bytesUsed).toBe(await t.bytesOnDisk());
    const stored = BookDownload.tryDecode(
      await t.fs.readText('documents', `downloads/${BOOK}/index.json`),
    );
    expect(stored?.toJson()).toEqual(record?.toJson());
    expect(t.prefs.getStringList(DOWNLOADS_INDEX_KEY)).toEqual([String(BOOK)]);
    expect((await t.service.getChapterFromDisk(BOOK, 120))?.content).toBe('<p>120</p>');
  });

  it('stores nothing for a book without chapters', async () => {
    const t = setup();
    expect(await t.start([])).toBe(0);
    expect(t.service.getBookDownload(BOOK)).toBeNull();
    expect(t.bookFiles()).toEqual([]);
    expect(logs.lines).toContain('DownloadService WARNING: startDownload no chapters bookNo=1');
  });

  it('downloads only the selected chapters and ends partial', async () => {
    const t = setup();
    expect(await t.start(range(1, 10), [5, 3, 3])).toBe(2);
    await t.until(() => t.status() === DownloadStatus.partial);
    expect(t.batches.map((b) => b.body.chapterNos)).toEqual([[3, 5]]);
    expect(t.service.getBookDownload(BOOK)?.downloadedChapterNos).toEqual([3, 5]);
  });

  it('counts paid chapters the server left out in the outcome', async () => {
    const t = setup({
      batch: (_n, body) =>
        serve(
          body.chapterNos.filter((n) => n > 3),
          [3, 1, 2],
        ),
    });
    await t.start(range(1, 6));
    await t.until(() => t.outcomes.length === 1);
    expect(t.outcomes[0]).toMatchObject({ status: DownloadStatus.partial, skippedPaidCount: 3 });
    expect(t.service.getBookDownload(BOOK)?.skippedPaid).toEqual([1, 2, 3]);
  });

  it('leaves a chapter whose file cannot be written out of the record and goes on', async () => {
    const fs = new FakeFileSystem();
    fs.failWritesEndingWith = '/chapter_2.json';
    const t = setup({ fs });
    await t.start(range(1, 3));
    await t.until(() => t.status() === DownloadStatus.partial);
    expect(t.service.getBookDownload(BOOK)?.downloadedChapterNos).toEqual([1, 3]);
    expect(
      logs.lines.some((l) => l.includes('persistBatch: write failed bookNo=1 chapterNo=2')),
    ).toBe(true);
  });

  it('keeps the first window and fails with the message when the quota is used up on the second', async () => {
    const t = setup({
      batch: (n) =>
        n === 1 ? { status: 200, body: { code: 4290, msg: '今日额度已满', data: null } } : null,
    });
    await t.start(range(1, 120));
    await t.until(() => t.status() === DownloadStatus.failed);
    const record = t.service.getBookDownload(BOOK);
    expect(record?.downloadedChapterNos).toEqual(range(1, 50));
    expect(record?.lastError).toBe('今日额度已满');
    expect(t.batches).toHaveLength(2);
    expect(t.outcomes).toEqual([
      expect.objectContaining({ status: DownloadStatus.failed, lastError: '今日额度已满' }),
    ]);
  });

  it.each([
    ['three failures then a success go on with the next window', 3, DownloadStatus.completed],
    ['four failures fail the book', 4, DownloadStatus.failed],
  ])('%s', async (_name, failures, final) => {
    const t = setup({ batch: (n) => (n < failures ? { status: 503, body: null } : null) });
    const t0 = t.scheduler.now();
    await t.start(range(1, 60));
    await t.scheduler.advanceAsync(13_000);
    await t.until(() => t.status() === final);

    const attempts = t.batches.slice(0, 4).map((b) => b.at - t0);
    expect(attempts).toEqual([0, 1_000, 4_000, 13_000].slice(0, Math.min(failures + 1, 4)));
    if (final === DownloadStatus.completed) {
      expect(t.batches.map((b) => b.body.chapterNos[0])).toEqual([1, 1, 1, 1, 51]);
    } else {
      expect(t.batches).toHaveLength(4);
      expect(t.service.getBookDownload(BOOK)?.lastError).toMatch(
        /^下载失败：ApiTransportException \[badResponse\]/,
      );
      expect(t.outcomes.map((o) => o.status)).toEqual([DownloadStatus.failed]);
    }
  });
});

describe('DownloadService pause, resume and delete', () => {
  it('stops within 200 ms when paused while waiting between attempts', async () => {
    const t = setup({ batch: () => ({ status: 500, body: null }) });
    await t.start(range(1, 10));
    await t.until(() => t.batches.length === 1);
    await t.scheduler.advanceAsync(500);
    await t.service.pauseDownload(BOOK);
    await t.scheduler.advanceAsync(200);

    expect(t.scheduler.pendingTimerCount).toBe(0);
    await t.scheduler.advanceAsync(20_000);
    expect(t.batches).toHaveLength(1);
    expect(t.status()).toBe(DownloadStatus.paused);
    expect(t.service.getBookDownload(BOOK)?.lastError).toBeNull();
    expect(t.outcomes).toEqual([]);
  });

  it('merges the answer a paused task waited for and resumes without fetching it again', async () => {
    const held = deferred<FakeAnswer>();
    const t = setup({ batch: (n, body) => (n === 0 ? held.promise : serve(body.chapterNos)) });
    t.catalogue(60);
    await t.start(range(1, 60));
    await t.until(() => t.batches.length === 1);

    await t.service.pauseDownload(BOOK);
    const resumed = t.service.resumeDownload(BOOK);
    await t.scheduler.flush();
    held.resolve(serve(range(1, 50)));
    await resumed;

    // The resumed task waited for the paused one and asked only for what was still missing.
    expect(t.batches.map((b) => b.body.chapterNos)).toEqual([range(1, 50), range(51, 60)]);
    expect(t.status()).toBe(DownloadStatus.completed);
    expect(t.service.getBookDownload(BOOK)?.downloadedChapterNos).toEqual(range(1, 60));
    expect(t.outcomes.map((o) => o.status)).toEqual([DownloadStatus.completed]);
  });

  it('keeps a paused record paused when its in-flight batch lands', async () => {
    const held = deferred<FakeAnswer>();
    const t = setup({ batch: (n) => (n === 0 ? held.promise : null) });
    await t.start(range(1, 60));
    await t.until(() => t.batches.length === 1);
    await t.service.pauseDownload(BOOK);
    held.resolve(serve(range(1, 50)));
    await t.until(() => t.service.getBookDownload(BOOK)?.downloadedChapterNos.length === 50);
    await t.scheduler.advanceAsync(1_000);
    expect(t.status()).toBe(DownloadStatus.paused);
    expect(t.batches).toHaveLength(1);
    expect(t.progress.at(-1)?.status).toBe(DownloadStatus.paused);
  });

  it('resumes neither partial nor completed downloads', async () => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, { total: 3, downloaded: [1], status: DownloadStatus.partial });
    const t = setup({ fs, prefs });
    t.catalogue(3);
    await t.service.init();
    await t.service.resumeDownload(BOOK);
    expect(t.status()).toBe(DownloadStatus.partial);
    expect(t.batches).toEqual([]);
  });

  it('resumes a failed download from the catalogue', async () => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, { total: 3, downloaded: [1], status: DownloadStatus.failed });
    const t = setup({ fs, prefs });
    t.catalogue(4);
    await t.service.init();
    await t.service.resumeDownload(BOOK);
    expect(t.batches.map((b) => b.body.chapterNos)).toEqual([[2, 3, 4]]);
    expect(t.service.getBookDownload(BOOK)).toMatchObject({
      status: DownloadStatus.completed,
      totalChapters: 4,
    });
  });

  it('leaves no folder when deleted while a batch is in flight', async () => {
    const held = deferred<FakeAnswer>();
    const t = setup({ batch: (n, body) => (n === 1 ? held.promise : serve(body.chapterNos)) });
    await t.start(range(1, 100));
    await t.until(() => t.batches.length === 2);
    expect(t.bookFiles().length).toBeGreaterThan(50);

    await t.service.deleteDownload(BOOK);
    held.resolve(serve(range(51, 100)));
    await t.scheduler.advanceAsync(20_000);

    expect(t.bookFiles()).toEqual([]);
    expect(await t.fs.exists('documents', `downloads/${BOOK}`)).toBe(false);
    expect(t.service.getBookDownload(BOOK)).toBeNull();
    expect(t.prefs.getStringList(DOWNLOADS_INDEX_KEY)).toEqual([]);
    expect(t.progress.at(-1)).toMatchObject({
      status: DownloadStatus.notStarted,
      done: 0,
      total: 0,
    });
    expect(t.outcomes).toEqual([]);
  });

  it('does not bring back a download deleted while resume fetched the catalogue', async () => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, { total: 3, downloaded: [1], status: DownloadStatus.paused });
    const t = setup({ fs, prefs });
    const catalogue = deferred<FakeAnswer>();
    t.transport.on('GET', `/public/book/chapters/${BOOK}`, () => catalogue.promise);
    await t.service.init();

    const resumed = t.service.resumeDownload(BOOK);
    await t.scheduler.flush();
    await t.service.deleteDownload(BOOK);
    catalogue.resolve({ body: ok(range(1, 3).map(catalogueRow)) });
    await resumed;

    expect(t.service.getBookDownload(BOOK)).toBeNull();
    expect(t.batches).toEqual([]);
    expect(fs.paths('documents')).toEqual([]);
    expect(prefs.getStringList(DOWNLOADS_INDEX_KEY)).toEqual([]);
  });
  it('closes its streams on dispose and lets no running task write afterwards', async () => {
    const held = deferred<FakeAnswer>();
    const t = setup({ batch: () => held.promise });
    const ended: string[] = [];
    t.service.streamFor(BOOK).listen(
      () => {},
      () => ended.push('progress'),
    );
    t.service.outcomes.listen(
      () => {},
      () => ended.push('outcomes'),
    );
    await t.start(range(1, 3));
    await t.until(() => t.batches.length === 1);
    const filesBefore = t.bookFiles();

    t.service.dispose();
    held.resolve(serve(range(1, 3)));
    await t.scheduler.advanceAsync(1_000);
    expect(ended.sort()).toEqual(['outcomes', 'progress']);
    expect(t.bookFiles()).toEqual(filesBefore);
  });
});

describe('DownloadService check for new chapters', () => {
  /** The service over a stored book whose 10 chapters are all on disk. */
  async function withCompletedBook() {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, {
      total: 10,
      downloaded: range(1, 10),
      status: DownloadStatus.completed,
    });
    return setup({ fs, prefs });
  }

  it('fetches the new chapters of a completed book in the background without an outcome', async () => {
    const t = await withCompletedBook();
    t.catalogue(12);
    await t.service.checkUpdates();
    expect(t.status()).toBe(DownloadStatus.downloading);
    await t.until(() => t.status() === DownloadStatus.completed);

    expect(t.batches.map((b) => b.body)).toEqual([
      { bookNo: BOOK, chapterNos: [11, 12], includeVipReadablePaid: false },
    ]);
    expect(t.service.getBookDownload(BOOK)).toMatchObject({ totalChapters: 12 });
    expect(t.service.getBookDownload(BOOK)?.downloadedChapterNos).toEqual(range(1, 12));
    expect(t.outcomes).toEqual([]);
    expect(t.service.getBookDownload(BOOK)?.bytesUsed).toBe(await t.bytesOnDisk());
  });

  it('skips a book whose catalogue cannot be read and goes on with the next', async () => {
    const t = await withCompletedBook();
    t.transport.on('GET', `/public/book/chapters/${BOOK}`, ok({ not: 'a list' }));
    await t.service.checkUpdates();
    expect(t.status()).toBe(DownloadStatus.completed);
    expect(logs.lines.some((l) => l.includes('checkUpdates: skip bookNo=1'))).toBe(true);
  });

  it('keeps a completed book completed when its catalogue shrank', async () => {
    const t = await withCompletedBook();
    t.catalogue(8);
    await t.service.checkUpdates();
    expect(t.service.getBookDownload(BOOK)).toMatchObject({
      status: DownloadStatus.completed,
      totalChapters: 8,
    });
    expect(t.batches).toEqual([]);
  });

  it('does not overwrite a download started while its catalogue was fetched', async () => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, { total: 2, downloaded: [1], status: DownloadStatus.partial });
    const held = deferred<FakeAnswer>();
    const t = setup({ fs, prefs, batch: () => held.promise });
    const catalogue = deferred<FakeAnswer>();
    t.transport.on('GET', `/public/book/chapters/${BOOK}`, () => catalogue.promise);
    await t.service.init();

    const check = t.service.checkUpdates();
    await t.scheduler.flush();
    await t.start(range(1, 5));
    catalogue.resolve({ body: ok(range(1, 3).map(catalogueRow)) });
    await check;

    // The user's download (5 chapters, VIP chapters included) stands; no second task was started.
    expect(t.service.getBookDownload(BOOK)).toMatchObject({
      status: DownloadStatus.downloading,
      totalChapters: 5,
    });
    expect(t.batches.map((b) => b.body.includeVipReadablePaid)).toEqual([true]);
  });
});

describe('DownloadService index writes', () => {
  it('keeps the previous index.json readable when the app dies half-way through a rewrite', async () => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, { total: 2, downloaded: [1], status: DownloadStatus.partial });
    const t = setup({ fs, prefs });
    await t.service.init();
    const write = fs.writeBytes.bind(fs);
    let crashes = 0;
    fs.writeBytes = async (folder, path, bytes) => {
      if (!path.includes('index.json')) return write(folder, path, bytes);
      crashes += 1;
      await write(folder, path, bytes.slice(0, bytes.length >> 1));
      throw new Error('app killed');
    };
    await t.service.reconcileTotalChapters(BOOK, [{}, {}, {}]);
    expect(crashes).toBeGreaterThan(0);

    fs.writeBytes = write;
    const reloaded = setup({ fs, prefs }).service;
    await reloaded.init();
    expect(reloaded.getBookDownload(BOOK)).toMatchObject({ totalChapters: 2 });
  });
});

/**
 * Two volumes of three chapters: each volume's own row (1 and 5) heads its chapters and has no
 * text, as the catalogue serves it.
 */
const VOLUMES = [
  { bookNo: BOOK, chapterNo: 1, chapterName: '第一卷', contentId: '', parentNo: 0 },
  ...[2, 3, 4].map((no) => ({ ...catalogueRow(no), parentNo: 1 })),
  { bookNo: BOOK, chapterNo: 5, chapterName: '第二卷', parentNo: 0 },
  ...[6, 7, 8].map((no) => ({ ...catalogueRow(no), parentNo: 5 })),
];
const VOLUME_CHAPTERS = [2, 3, 4, 6, 7, 8];

describe('DownloadService with a catalogue in volumes', () => {
  const withVolumes = (t: ReturnType<typeof setup>) =>
    t.transport.on('GET', `/public/book/chapters/${BOOK}`, ok(VOLUMES));

  it('resumes without asking for the volume rows and ends completed', async () => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    // A record whose total counted the two volume rows, as it was stored before.
    await seedBook(fs, prefs, { total: 8, downloaded: [2], status: DownloadStatus.failed });
    const t = setup({ fs, prefs });
    withVolumes(t);
    await t.service.init();
    await t.service.resumeDownload(BOOK);

    expect(t.batches.map((b) => b.body.chapterNos)).toEqual([[3, 4, 6, 7, 8]]);
    expect(t.service.getBookDownload(BOOK)).toMatchObject({
      status: DownloadStatus.completed,
      totalChapters: 6,
      downloadedChapterNos: VOLUME_CHAPTERS,
    });
    expect(t.progress.at(-1)).toMatchObject({
      status: DownloadStatus.completed,
      done: 6,
      total: 6,
    });
    expect(t.outcomes.map((o) => o.status)).toEqual([DownloadStatus.completed]);
  });

  it('finds a book with every chapter on disk complete when its catalogue is checked', async () => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, {
      total: 8,
      downloaded: VOLUME_CHAPTERS,
      status: DownloadStatus.partial,
    });
    const t = setup({ fs, prefs });
    withVolumes(t);
    await t.service.checkUpdates();

    expect(t.batches).toEqual([]);
    expect(t.service.getBookDownload(BOOK)).toMatchObject({
      status: DownloadStatus.completed,
      totalChapters: 6,
    });
  });

  const rows = [
    { name: 'the numbers of the chapters with text', entries: VOLUME_CHAPTERS },
    { name: 'the catalogue rows, volumes included', entries: VOLUMES.map(Chapter.fromJson) },
  ];
  it.each(rows)('reconciles the total from $name', async ({ entries }) => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    await seedBook(fs, prefs, {
      total: 8,
      downloaded: VOLUME_CHAPTERS,
      status: DownloadStatus.partial,
    });
    const t = setup({ fs, prefs });
    await t.service.reconcileTotalChapters(BOOK, entries);

    expect(t.service.getBookDownload(BOOK)).toMatchObject({
      status: DownloadStatus.completed,
      totalChapters: 6,
    });
    // The stored record reads back the same after a restart.
    const reloaded = setup({ fs, prefs }).service;
    await reloaded.init();
    expect(reloaded.getBookDownload(BOOK)).toMatchObject({
      status: DownloadStatus.completed,
      totalChapters: 6,
      downloadedChapterNos: VOLUME_CHAPTERS,
    });
  });
});
