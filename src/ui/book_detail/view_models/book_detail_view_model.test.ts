import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { BookDownload } from '../../../data/models/book_download';
import { DownloadStatus } from '../../../data/models/download_status';
import { AuthorRepository } from '../../../data/repositories/author_repository';
import { BookRepository } from '../../../data/repositories/book_repository';
import { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import { CommentRepository } from '../../../data/repositories/comment_repository';
import { DownloadRepository } from '../../../data/repositories/download_repository';
import { AuthorApiService } from '../../../data/services/api/author_api_service';
import { BookApiService } from '../../../data/services/api/book_api_service';
import { BookshelfApiService } from '../../../data/services/api/bookshelf_api_service';
import { CommentApiService } from '../../../data/services/api/comment_api_service';
import { DownloadApiService } from '../../../data/services/api/download_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
} from '../../../data/services/api/testing/fake_transport';
import { AuthSession } from '../../../data/services/local/auth_session';
import {
  DOWNLOADS_INDEX_KEY,
  DownloadService,
} from '../../../data/services/local/download_service';
import { GuestBookshelfStorage } from '../../../data/services/local/guest_bookshelf_storage';
import { GuestReadHistoryStorage } from '../../../data/services/local/guest_read_history_storage';
import { ReadingProgressService } from '../../../data/services/local/reading_progress_service';
import { TokenService } from '../../../data/services/local/token_service';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { BookDetailViewModel } from './book_detail_view_model';
import { _parseTime } from './parse_time';

const BOOK = 7;
const HOUR = 3_600_000;
const ok = (data: unknown): FakeAnswer => ({ body: { code: 0, msg: 'ok', data } });

interface Answers {
  detail?: FakeAnswer;
  chapters?: FakeAnswer;
  reviews?: FakeAnswer;
  shelf?: FakeAnswer[];
  follow?: FakeAnswer;
  unfollow?: FakeAnswer;
  author?: FakeAnswer;
}

/** The real repositories and services over the fake transport; signed in unless told. */
async function setup(
  answers: Answers = {},
  options: { seed?: Record<string, string | boolean>; download?: BookDownload } = {},
) {
  const scheduler = new FakeScheduler();
  const prefs = new FakePreferences(options.seed ?? {});
  const fileSystem = new FakeFileSystem();
  if (options.download) {
    await fileSystem.writeText(
      'documents',
      `downloads/${BOOK}/index.json`,
      options.download.encode(),
    );
    await prefs.setStringList(DOWNLOADS_INDEX_KEY, [String(BOOK)]);
  }
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), scheduler);
  await session.signIn(
    new TokenBundle('a', 'r', scheduler.now() + HOUR, scheduler.now() + 2 * HOUR),
  );
  const { client, transport } = createFakeApiClient();
  transport.on(
    'GET',
    `/public/book/detail/${BOOK}`,
    () => answers.detail ?? ok({ bookNo: BOOK, bookName: '书', authorNo: 3, authorName: '作者' }),
  );
  transport.on(
    'GET',
    `/public/book/chapters/${BOOK}`,
    () => answers.chapters ?? ok([{ chapterNo: 1 }, { chapterNo: 2 }]),
  );
  transport.on(
    'GET',
    `/comment/book/${BOOK}/reviews`,
    () => answers.reviews ?? ok({ reviews: [] }),
  );
  let shelfCall = 0;
  transport.on('GET', '/bookrack', () => answers.shelf?.[shelfCall++] ?? ok([]));
  transport.on('POST', '/bookrack/add', () => ok(null));
  transport.on('POST', '/bookrack/remove', () => ok(null));
  transport.on('POST', '/author/3/follow', () => answers.follow ?? ok(null));
  transport.on('DELETE', '/author/3/follow', () => answers.unfollow ?? ok(null));
  transport.on(
    'GET',
    '/public/author/3',
    () => answers.author ?? ok({ author: { authorNo: 3 }, fansCount: 10, isFollowing: true }),
  );
  const books = new BookRepository(new BookApiService(client), session, { report: async () => {} });
  const downloads = new DownloadService({
    downloadRepository: new DownloadRepository(new DownloadApiService(client)),
    bookRepository: books,
    preferences: prefs,
    fileSystem,
    scheduler,
  });
  const progress = new ReadingProgressService(prefs, scheduler);
  const vm = new BookDetailViewModel(BOOK, {
    bookRepository: books,
    authorRepository: new AuthorRepository(new AuthorApiService(client), prefs, scheduler),
    readingProgressService: progress,
    commentRepository: new CommentRepository(new CommentApiService(client)),
    bookshelfRepository: new BookshelfRepository(
      new BookshelfApiService(client),
      session,
      new GuestBookshelfStorage(prefs, scheduler),
      new GuestReadHistoryStorage(prefs, scheduler),
    ),
    preferences: prefs,
    downloadService: downloads,
    now: () => scheduler.now(),
  });
  const flush = async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { vm, transport, prefs, progress, scheduler, flush, downloads };
}

const shelfWith = (id: number | null) =>
  ok([
    {
      groupId: 1,
      groupName: '默认',
      books: [{ bookNo: String(BOOK), ...(id === null ? {} : { id }) }],
    },
  ]);

describe('BookDetailViewModel', () => {
  it('fills chapters, reviews and the shelf when only the detail fails', async () => {
    const { vm, flush } = await setup({
      detail: { body: { code: 0, data: null } },
      reviews: ok({ reviews: [{ id: 1 }] }),
      shelf: [shelfWith(5)],
    });
    expect(vm.isLoading).toBe(true);
    await vm.loadDetail();
    await flush();
    expect([
      vm.errorMessage,
      vm.book,
      vm.chapters.length,
      vm.reviews.length,
      vm.isInBookshelf,
      vm.shelfItemId,
    ]).toEqual(['书籍不存在', null, 2, 1, true, 5]);
  });

  it.each([
    {
      name: 'the server without a time wins over the local position, at page 0',
      server: { lastReadChapterNo: 9 },
      local: { chapterNo: 4, pageIndex: 3, savedAt: '2024-06-01T10:00:00.000' },
      want: { chapterNo: 9, pageIndex: 0 },
    },
    {
      name: 'an equal time keeps the local position',
      server: { lastReadChapterNo: 9, lastReadTime: '2024-06-01T10:00:00' },
      local: { chapterNo: 4, pageIndex: 3, savedAt: '2024-06-01T10:00:00.000' },
      want: { chapterNo: 4, pageIndex: 3 },
    },
    {
      name: 'a later server time wins',
      server: { lastReadChapterNo: 9, lastReadTime: '2024-06-01T10:00:01' },
      local: { chapterNo: 4, pageIndex: 3, savedAt: '2024-06-01T10:00:00.000' },
      want: { chapterNo: 9, pageIndex: 0 },
    },
    {
      name: 'no local position takes the server chapter',
      server: { lastReadChapterNo: 2 },
      local: null,
      want: { chapterNo: 2, pageIndex: 0 },
    },
    { name: 'nothing anywhere', server: {}, local: null, want: null },
  ])('reading progress: $name', async ({ server, local, want }) => {
    const seed: Record<string, string> = {};
    if (local)
      seed[`reading_pos_${BOOK}`] = JSON.stringify({ blockIndex: -1, blockProgress: 0, ...local });
    const { vm } = await setup({ detail: ok({ bookNo: BOOK, ...server }) }, { seed });
    await vm.loadDetail();
    const position = vm.readingProgress;
    expect(
      position === null ? null : { chapterNo: position.chapterNo, pageIndex: position.pageIndex },
    ).toEqual(want);
  });

  it('passes no empty chapter list to the download service', async () => {
    const { vm, transport, flush } = await setup({ chapters: ok([]) });
    await vm.loadDetail();
    await flush();
    expect(vm.chapters).toEqual([]);
    expect(transport.requests.some((r) => r.path.includes('chaptersBatch'))).toBe(false);
  });

  it('counts only the chapters with text towards the download, so a full copy reads completed', async () => {
    // Two volume rows (1 and 5, without text) over chapters 2–4 and 6–8, all of them on disk.
    const volume = (no: number) => ({ chapterNo: no, chapterName: `第${no}卷`, parentNo: 0 });
    const chapter = (no: number, parentNo: number) => ({
      chapterNo: no,
      contentId: `c${no}`,
      parentNo,
    });
    const texts = [2, 3, 4, 6, 7, 8];
    const { vm, flush, downloads } = await setup(
      {
        chapters: ok([
          volume(1),
          ...[2, 3, 4].map((no) => chapter(no, 1)),
          { ...volume(5), contentId: '' },
          ...[6, 7, 8].map((no) => chapter(no, 5)),
        ]),
      },
      {
        download: new BookDownload({
          bookNo: BOOK,
          title: '书',
          totalChapters: 8,
          downloadedChapterNos: texts,
          status: DownloadStatus.partial,
          createdAt: 0,
          updatedAt: 0,
        }),
      },
    );
    await downloads.init();
    await vm.loadDetail();
    await flush();
    expect(vm.chapters).toHaveLength(8);
    expect(downloads.getBookDownload(BOOK)).toMatchObject({
      totalChapters: 6,
      status: DownloadStatus.completed,
    });
    expect(vm.downloadProgress).toMatchObject({
      status: DownloadStatus.completed,
      done: 6,
      total: 6,
    });
  });

  it('reads the sort order on every use; absent is ascending, two toggles come back', async () => {
    const { vm, prefs } = await setup();
    expect(vm.ascending).toBe(true);
    await vm.toggleSort();
    expect([vm.ascending, prefs.getBool(`book_detail_sort_asc_${BOOK}`)]).toEqual([false, false]);
    await vm.toggleSort();
    expect(vm.ascending).toBe(true);
    await prefs.setBool(`book_detail_sort_asc_${BOOK}`, false);
    expect(vm.ascending).toBe(false);
  });

  it('updates every copy of a liked review', async () => {
    const { vm } = await setup({
      reviews: ok({ reviews: [{ id: 4, likeCount: 1 }, { id: 5 }, { id: 4, likeCount: 1 }] }),
    });
    await vm.loadDetail();
    vm.applyReviewLike(4, 2, true);
    const before = vm.reviews[1];
    expect(vm.reviews.map((r) => [r.id, r.likeCount, r.liked])).toEqual([
      [4, 2, true],
      [5, before?.likeCount, before?.liked],
      [4, 2, true],
    ]);
  });

  it.each([
    { name: 'Ok(false)', unfollow: { body: { code: 500, msg: 'no' } } },
    { name: 'a failure', unfollow: { status: 500, body: null } },
  ])('undoes an unfollow answered with $name', async ({ unfollow }) => {
    const { vm, flush } = await setup({ unfollow });
    await vm.loadDetail();
    await flush();
    expect([vm.isFollowingAuthor, vm.authorFansCount]).toEqual([true, 10]);
    const seen: [boolean, number][] = [];
    vm.addListener(() => seen.push([vm.isFollowingAuthor, vm.authorFansCount]));
    await vm.toggleFollowAuthor();
    expect(seen).toEqual([
      [false, 9],
      [true, 10],
    ]);
  });

  it('finds the entry before removing a book whose id an earlier add could not learn', async () => {
    const { vm, transport } = await setup({
      shelf: [ok([]), { status: 500, body: null }, shelfWith(42)],
    });
    await vm.loadDetail();
    await vm.toggleBookshelf(); // added; the reload fails
    expect([vm.isInBookshelf, vm.shelfItemId]).toEqual([true, null]);
    await vm.toggleBookshelf(); // reloads, finds 42, removes it
    expect(transport.calls('POST', '/bookrack/remove')[0]?.query).toMatchObject({ id: 42 });
    expect([vm.isInBookshelf, vm.shelfItemId]).toEqual([false, null]);
  });

  it('keeps the flag and fails with "移出书架失败" when that reload fails too', async () => {
    const { vm, transport } = await setup({
      shelf: [ok([]), { status: 500, body: null }, { status: 500, body: null }],
    });
    await vm.loadDetail();
    await vm.toggleBookshelf();
    await expect(vm.toggleBookshelf()).rejects.toThrow('移出书架失败');
    expect(vm.isInBookshelf).toBe(true);
    expect(transport.calls('POST', '/bookrack/remove')).toHaveLength(0);
  });

  it('clears the flag without a request when the reload finds no entry', async () => {
    const { vm, transport } = await setup({ shelf: [ok([]), { status: 500, body: null }, ok([])] });
    await vm.loadDetail();
    await vm.toggleBookshelf();
    await vm.toggleBookshelf();
    expect(vm.isInBookshelf).toBe(false);
    expect(transport.calls('POST', '/bookrack/remove')).toHaveLength(0);
  });
});

describe('_parseTime', () => {
  const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, m - 1, d, h, mi, s, ms).getTime();
  it.each([
    {
      name: 'a blank between date and time, no zone: local time',
      text: '2024-06-01 21:30:00',
      want: local(2024, 6, 1, 21, 30),
    },
    {
      name: 'basic form without separators',
      text: '20240601T213000',
      want: local(2024, 6, 1, 21, 30),
    },
    {
      name: 'a zone with a colon is kept',
      text: '2024-06-01T21:30:00+08:00',
      want: Date.UTC(2024, 5, 1, 13, 30),
    },
    {
      name: 'a zone without a colon',
      text: '2024-06-01T21:30:00-0230',
      want: Date.UTC(2024, 6 - 1, 2, 0, 0),
    },
    {
      name: 'Z with a comma fraction',
      text: '2024-06-01T21:30:00,5Z',
      want: Date.UTC(2024, 5, 1, 21, 30, 0, 500),
    },
    { name: 'a date alone', text: '2024-06-01', want: local(2024, 6, 1) },
    {
      name: 'a six-digit signed year',
      text: '+002024-06-01T00:00:00Z',
      want: Date.UTC(2024, 5, 1),
    },
    { name: 'padding around it', text: '  2024-06-01T01:02Z  ', want: Date.UTC(2024, 5, 1, 1, 2) },
    { name: 'blank', text: '', want: null },
    { name: 'none', text: null, want: null },
    { name: 'words Date.parse would take', text: 'June 1, 2024', want: null },
    { name: 'a slash date', text: '2024/06/01', want: null },
  ])('$name', ({ text, want }) => {
    expect(_parseTime(text)).toBe(want);
  });

  it('reads nothing from trailing words, also after the "+08:00" fallback', () => {
    expect(_parseTime('2024-06-01x')).toBeNull();
    expect(_parseTime('2024-06-01 21:30 later')).toBeNull();
  });
});
