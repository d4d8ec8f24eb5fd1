import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../platform/secure_storage_fake';
import { TokenBundle } from '../models/auth/token_bundle';
import { ReadDurationBackfillItem } from '../models/read_duration_backfill_result';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { BookApiService } from '../services/api/book_api_service';
import { AuthSession } from '../services/local/auth_session';
import { TokenService } from '../services/local/token_service';
import { AppException } from '../exceptions/app_exception';
import { ApiTransportException } from '../exceptions/api_transport_exception';
import { InvalidPathValueException } from '../services/api/api_path';
import { BookRepository, type ReadDurationReportTarget } from './book_repository';

const ok = (data: unknown) => ({ code: 0, msg: 'success', data });

function setup(options: { signedIn?: boolean } = {}) {
  const { client, transport } = createFakeApiClient();
  const session = new AuthSession(new TokenService(new FakeSecureStorage()));
  const reports: [string, number][] = [];
  const sink: ReadDurationReportTarget = {
    report: async (readId, seconds) => {
      if (readId === 'broken') throw new AppException('上报失败');
      reports.push([readId, seconds]);
    },
  };
  const api = new BookApiService(client);
  const signIn = () =>
    session.signIn(new TokenBundle('access', 'refresh', Date.now() + 1e9, Date.now() + 1e9));
  const repo = new BookRepository(api, session, sink);
  return {
    repo,
    api,
    transport,
    session,
    reports,
    signIn,
    ready: options.signedIn ? signIn() : null,
  };
}

/** Serves every catalogue and chapter path with small generated answers. */
function serveCatalogue(transport: ReturnType<typeof createFakeApiClient>['transport']) {
  transport.otherwise((request) => {
    const list = /^\/public\/book\/chapters\/(\d+)$/.exec(request.path);
    if (list) return { body: ok([{ bookNo: Number(list[1]), chapterNo: 1, chapterName: '一' }]) };
    const chapter = /^\/public\/book\/chapter\/(\d+)\/(\d+)$/.exec(request.path);
    if (chapter) {
      return {
        body: ok({
          chapter: { chapterNo: Number(chapter[2]) },
          content: '<p>x</p>',
          contentId: 'c',
        }),
      };
    }
    return { status: 404, body: null };
  });
}

describe('BookRepository reads', () => {
  it('reads a detail with its book fields, counts and last reading position', async () => {
    const { repo, transport } = setup();
    transport.on(
      'GET',
      '/public/book/detail/7',
      ok({
        bookNo: 7,
        bookName: '红楼梦',
        rating: 8.6,
        wordCount: 15000,
        chapterCount: 120,
        lastReadChapterNo: 3,
        lastReadTime: 0,
        latestChapter: { chapterNo: 120 },
      }),
    );
    const result = await repo.getBookDetail(7);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value.book.bookName).toBe('红楼梦');
    expect(result.value.book.rating).toBe(8.6);
    expect(result.value.book.wordCountText).toBe('1.5万字');
    expect(result.value.chapterCount).toBe(120);
    expect(result.value.lastReadChapterNo).toBe(3);
    expect(result.value.lastReadTime).toBe('1970-01-01T00:00:00.000Z');
  });

  it.each([
    ['a text', '2026-01-02 08:00:00', '2026-01-02 08:00:00'],
    ['an empty text', '', null],
    ['milliseconds', Date.UTC(2026, 2, 1, 8, 30, 0, 250), '2026-03-01T08:30:00.250Z'],
    ['a value out of range', 1e20, null],
    ['an object', { at: 1 }, null],
  ])('normalises a last-read time given as %s', (_name, value, expected) => {
    expect(BookApiService._lastReadTimeToParseString(value)).toBe(expected);
  });

  it.each([
    ['detail', (r: BookRepository) => r.getBookDetail(1), '/public/book/detail/1', '书籍不存在'],
    [
      'chapter',
      (r: BookRepository) => r.getChapterContent(1, 2),
      '/public/book/chapter/1/2',
      '章节内容不存在',
    ],
  ])(
    'a %s answer without data is a not-found Err, whatever its code',
    async (_n, call, path, text) => {
      const { repo, transport } = setup();
      transport.on('GET', path, { code: 500, msg: '服务繁忙' });
      const result = await call(repo);
      expect(result.ok).toBe(false);
      if (result.ok) return;
      expect(result.error).toBeInstanceOf(AppException);
      expect(String(result.error)).toBe(`Exception: ${text}`);
    },
  );

  it('turns an error status into Err with the transport exception', async () => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/chapters/1', { code: 500 }, 500);
    const result = await repo.getChapterList(1);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toBeInstanceOf(ApiTransportException);
  });

  it.each([
    [
      'a text where a number belongs',
      '/public/book/detail/1',
      ok({ bookNo: '1' }),
      (r: BookRepository) => r.getBookDetail(1),
    ],
    [
      'a catalogue that is not a list',
      '/public/book/chapters/1',
      ok({ list: [] }),
      (r: BookRepository) => r.getChapterList(1),
    ],
    [
      'a catalogue row that is not an object',
      '/public/book/chapters/1',
      ok([1]),
      (r: BookRepository) => r.getChapterList(1),
    ],
    [
      'a paid flag sent as a number',
      '/public/book/chapter/1/1',
      ok({ isPaid: 1 }),
      (r: BookRepository) => r.getChapterContent(1, 1),
    ],
  ])('rejects (not Err) for %s', async (_n, path, body, call) => {
    const { repo, transport } = setup();
    transport.on('GET', path, body);
    await expect(call(repo)).rejects.toBeInstanceOf(TypeError);
  });

  it('reads chapter content from its nested chapter object, flags false when absent', async () => {
    const { repo, transport } = setup();
    transport.on(
      'GET',
      '/public/book/chapter/3/4',
      ok({
        chapter: { chapterNo: 4, chapterName: '第四回' },
        content: '<p>正文</p>',
        contentId: 'c4',
        readId: 'r4',
        isPaid: true,
      }),
    );
    const result = await repo.getChapterContent(3, 4);
    expect(result.ok && result.value).toMatchObject({
      chapterNo: 4,
      chapterName: '第四回',
      content: '<p>正文</p>',
      contentId: 'c4',
      readId: 'r4',
      isPaid: true,
      purchased: false,
      hasPrev: false,
      hasNext: false,
    });
    if (result.ok) expect(result.value.copyWith({ purchased: true }).purchased).toBe(true);
  });

  it('refuses an id that is not a whole number before any request', async () => {
    const { repo, transport } = setup();
    for (const result of [await repo.getBookDetail(1.5), await repo.getChapterContent(1, NaN)]) {
      expect(result.ok).toBe(false);
      if (!result.ok) expect(result.error).toBeInstanceOf(InvalidPathValueException);
    }
    expect(transport.requests).toHaveLength(0);
  });
});

describe('BookRepository caches', () => {
  it('keeps the 16 most recently used catalogues; a look-up makes a list the newest', async () => {
    const { repo, transport } = setup();
    serveCatalogue(transport);
    for (let bookNo = 1; bookNo <= 16; bookNo++) await repo.getChapterList(bookNo);
    await repo.getChapterList(1); // a hit: book 1 becomes the newest, book 2 the oldest
    await repo.getChapterList(17);
    expect(repo.peekChapterList(1)).not.toBeNull();
    expect(repo.peekChapterList(2)).toBeNull();
    expect(repo.peekChapterList(3)).not.toBeNull();
    expect(transport.calls('GET', '/public/book/chapters/1')).toHaveLength(1);
  });

  it('keeps the 32 most recently used chapter texts under book:chapter keys', async () => {
    const { repo, transport } = setup();
    serveCatalogue(transport);
    await repo.getChapterContent(12, 7);
    await repo.getChapterContent(1, 27);
    for (let chapterNo = 100; chapterNo < 131; chapterNo++)
      await repo.getChapterContent(5, chapterNo);
    // 33 texts were fetched: the first (12:7) is gone, 1:27 stays.
    await repo.getChapterContent(1, 27);
    await repo.getChapterContent(12, 7);
    expect(transport.calls('GET', '/public/book/chapter/1/27')).toHaveLength(1);
    expect(transport.calls('GET', '/public/book/chapter/12/7')).toHaveLength(2);
    expect(BookRepository._chapterKey(12, 7)).not.toBe(BookRepository._chapterKey(1, 27));
  });

  it('caches an empty catalogue, which peek then drops', async () => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/chapters/9', { code: 0 });
    const first = await repo.getChapterList(9);
    expect(first.ok && first.value).toEqual([]);
    await repo.getChapterList(9);
    expect(transport.calls('GET', '/public/book/chapters/9')).toHaveLength(1);
    expect(repo.peekChapterList(9)).toBeNull();
    await repo.getChapterList(9);
    expect(transport.calls('GET', '/public/book/chapters/9')).toHaveLength(2);
  });

  it('does not cache failures or missing texts', async () => {
    const { repo, transport } = setup();
    transport.on('GET', '/public/book/chapter/1/1', { code: 0 });
    transport.on('GET', '/public/book/chapters/1', null, 503);
    await repo.getChapterContent(1, 1);
    await repo.getChapterContent(1, 1);
    await repo.getChapterList(1);
    await repo.getChapterList(1);
    expect(transport.calls('GET', '/public/book/chapter/1/1')).toHaveLength(2);
    expect(transport.calls('GET', '/public/book/chapters/1')).toHaveLength(2);
  });

  it('fetches a chapter again after it is invalidated', async () => {
    const { repo, transport } = setup();
    serveCatalogue(transport);
    await repo.getChapterContent(2, 3);
    await repo.getChapterContent(2, 3);
    repo.invalidateChapterContent(2, 3);
    await repo.getChapterContent(2, 3);
    expect(transport.calls('GET', '/public/book/chapter/2/3')).toHaveLength(2);
  });

  it('has no single flight: two concurrent misses both ask the server', async () => {
    const { repo, transport } = setup();
    serveCatalogue(transport);
    await Promise.all([repo.getChapterList(4), repo.getChapterList(4)]);
    expect(transport.calls('GET', '/public/book/chapters/4')).toHaveLength(2);
  });

  it('empties both caches on sign-out only', async () => {
    const { repo, transport, session, ready, signIn } = setup({ signedIn: true });
    await ready;
    serveCatalogue(transport);
    const fill = async () => {
      await repo.getChapterList(1);
      await repo.getChapterContent(1, 1);
    };
    const counts = () => [
      transport.calls('GET', '/public/book/chapters/1').length,
      transport.calls('GET', '/public/book/chapter/1/1').length,
    ];
    await fill();
    session.updateUser(null); // a notification without a change of state
    await signIn(); // signing in again
    await fill();
    expect(counts()).toEqual([1, 1]);
    await session.signOut();
    await fill();
    expect(counts()).toEqual([2, 2]);
    await signIn();
    await fill();
    expect(counts()).toEqual([2, 2]);
  });

  it('does not cache an answer that arrives after a sign-out', async () => {
    const { repo, transport, session, ready } = setup({ signedIn: true });
    await ready;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    transport.on('GET', '/public/book/chapter/1/1', async () => {
      await gate;
      return { body: ok({ content: '<p>付费正文</p>', purchased: true }) };
    });
    const pending = repo.getChapterContent(1, 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await session.signOut();
    release();
    expect((await pending).ok).toBe(true);
    await repo.getChapterContent(1, 1);
    expect(transport.calls('GET', '/public/book/chapter/1/1')).toHaveLength(2);
  });
});

describe('BookRepository reading time', () => {
  it('hands reports to the sync target and wraps its failure', async () => {
    const { repo, reports } = setup();
    expect((await repo.reportReadDuration('r1', 30)).ok).toBe(true);
    const failed = await repo.reportReadDuration('broken', 5);
    expect(failed.ok).toBe(false);
    expect(reports).toEqual([['r1', 30]]);
  });

  it('sends a single report as query parameters without a body', async () => {
    const { api, transport } = setup();
    transport.on('POST', '/public/user/pushReadDuration', { code: 500 });
    await api.pushReadDuration('r9', 42);
    const [request] = transport.calls('POST', '/public/user/pushReadDuration');
    expect(request?.query).toEqual({ readId: 'r9', duration: 42 });
    expect(request?.body).toBeUndefined();
  });

  it('sends a backfill in order and reads the result tolerantly', async () => {
    const { api, transport } = setup();
    transport.on(
      'POST',
      '/public/user/pushReadDurationBackfill',
      ok({
        acceptedTotalSeconds: 60.9,
        acceptedItems: [{ readId: 'a', duration: 60 }],
        rejectedItems: [
          'junk',
          { readId: 'b', duration: 10, reason: 'COOLDOWN' },
          { readId: 'c', reason: 'BANNED' },
        ],
      }),
    );
    const result = await api.pushReadDurationBackfill([
      new ReadDurationBackfillItem('a', 60),
      new ReadDurationBackfillItem('b', 10),
    ]);
    expect(transport.requests[0]?.body).toEqual({
      items: [
        { readId: 'a', duration: 60 },
        { readId: 'b', duration: 10 },
      ],
    });
    expect(result.acceptedTotalSeconds).toBe(60);
    expect(result.rejectedItems.map((i) => [i.readId, i.isRetriable])).toEqual([
      ['b', true],
      ['c', false],
    ]);
    expect(result.quotaRemainingBackfillToday).toBe(0);
  });

  it('gives the empty backfill result when data is absent', async () => {
    const { api, transport } = setup();
    transport.on('POST', '/public/user/pushReadDurationBackfill', { code: 0 });
    const result = await api.pushReadDurationBackfill([]);
    expect(result.acceptedItems).toEqual([]);
    expect(result.rejectedItems).toEqual([]);
    expect(result.acceptedTotalSeconds).toBe(0);
  });
});
