// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FakePreferences } from '../../platform/preferences_fake';
import { FakeSecureStorage } from '../../platform/secure_storage_fake';
import { TokenBundle } from '../models/auth/token_bundle';
import { BookshelfItem } from '../models/bookshelf_item';
import { BookshelfApiService } from '../services/api/bookshelf_api_service';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { AuthSession } from '../services/local/auth_session';
import {
  GUEST_BOOKSHELF_ITEMS_KEY,
  GuestBookshelfStorage,
} from '../services/local/guest_bookshelf_storage';
import {
  GUEST_READ_HISTORY_KEY,
  GuestReadHistoryStorage,
} from '../services/local/guest_read_history_storage';
import { TokenService } from '../services/local/token_service';
import { BookshelfRepository } from './bookshelf_repository';

const HOUR = 3_600_000;

async function setUp(signedIn: boolean, seed: Record<string, string | number> = {}) {
  const clock = new FakeClock();
  const prefs = new FakePreferences(seed);
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), clock);
  if (signedIn) {
    await session.signIn(
      new TokenBundle('access', 'refresh', clock.now() + HOUR, clock.now() + 2 * HOUR),
    );
  }
  const { client, transport } = createFakeApiClient();
  const repository = new BookshelfRepository(
    new BookshelfApiService(client),
    session,
    new GuestBookshelfStorage(prefs, clock),
    new GuestReadHistoryStorage(prefs, clock),
  );
  return { clock, prefs, session, transport, repository };
}

const storedShelf = (prefs: FakePreferences) =>
  JSON.parse(prefs.getString(GUEST_BOOKSHELF_ITEMS_KEY) ?? '[]') as Record<string, unknown>[];

describe('BookshelfRepository, signed out', () => {
  it('serves one "默认分组" group with id 0, also when the guest shelf is empty', async () => {
    const { repository, transport } = await setUp(false);
    const empty = await repository.getGroups();
    expect(empty.ok && empty.value.map((g) => [g.groupId, g.groupName, g.books])).toEqual([
      [0, '默认分组', []],
    ]);
    await repository.addToBookshelf(101, { title: '三国', authorName: '罗', coverUrl: 'c.jpg' });
    const one = await repository.getGroups();
    expect(one.ok && one.value).toHaveLength(1);
    expect(one.ok && one.value[0]?.books?.[0]).toMatchObject({
      id: -1,
      bookNo: '101',
      bookName: '三国',
      contentId: null,
      hasUpdate: false,
    });
    expect(transport.requests).toHaveLength(0);
  });

  it('hands out ids -1, -2, … that are never reused, and ignores a book already there', async () => {
    const { repository, prefs } = await setUp(false);
    for (const bookNo of [101, 102, 103]) await repository.addToBookshelf(bookNo);
    await repository.addToBookshelf(102);
    expect((await repository.removeFromBookshelf(-2, 999)).ok).toBe(true);
    await repository.addToBookshelf(104);
    expect(storedShelf(prefs).map((row) => [row['id'], row['bookNo']])).toEqual([
      [-1, '101'],
      [-3, '103'],
      [-4, '104'],
    ]);
  });

  it('keeps all 50 books added at the same time', async () => {
    const { repository, prefs } = await setUp(false);
    const bookNos = Array.from({ length: 50 }, (_, i) => 1000 + i);
    const results = await Promise.all(bookNos.map((n) => repository.addToBookshelf(n)));
    expect(results.every((r) => r.ok)).toBe(true);
    const rows = storedShelf(prefs);
    expect(rows.map((row) => row['bookNo'])).toEqual(bookNos.map(String));
    expect(new Set(rows.map((row) => row['id'])).size).toBe(50);
    expect(prefs.getInt('guest_bookshelf_next_id_v1')).toBe(-50);
  });

  it('writes a read to the history and, for a shelved book, to its shelf row', async () => {
    const { repository, prefs, clock } = await setUp(false);
    await repository.addToBookshelf(7, { coverUrl: '' });
    clock.set(Date.UTC(2026, 2, 1, 8, 30));
    await repository.reportReadHistory(7, 12, {
      bookTitle: '水浒',
      chapterName: '第十二回',
      chapterRank: 12,
      totalChapters: 120,
      coverUrl: 'cover.jpg',
    });
    await repository.reportReadHistory(8, 1, { chapterName: '第一回' });
    expect(storedShelf(prefs)).toEqual([
      {
        id: -1,
        bookNo: '7',
        bookName: null,
        authorName: null,
        coverUrl: 'cover.jpg',
        lastChapter: '第十二回',
        chapterNo: 12,
        chapterRank: 12,
        totalChapters: 120,
        lastReadTime: '2026-03-01T08:30:00.000Z',
      },
    ]);
    const history = await repository.getReadHistory(1);
    expect(history.ok && history.value.map((h) => [h.bookNo, h.chapterName, h.coverImg])).toEqual([
      ['8', '第一回', null],
      ['7', '第十二回', 'cover.jpg'],
    ]);
  });

  it('answers Err for an unreadable guest shelf and leaves the stored text alone', async () => {
    const { repository, prefs } = await setUp(false, { [GUEST_BOOKSHELF_ITEMS_KEY]: '[{"id":' });
    for (const result of [await repository.getGroups(), await repository.addToBookshelf(1)]) {
      expect(!result.ok && String(result.error)).toBe('Exception: 本地书架数据已损坏，无法读取');
    }
    expect(prefs.getString(GUEST_BOOKSHELF_ITEMS_KEY)).toBe('[{"id":');
  });

  it('clears the guest history (not the id counter)', async () => {
    const { repository, prefs } = await setUp(false);
    await repository.reportReadHistory(1, 1);
    expect((await repository.clearAllReadHistory()).ok).toBe(true);
    expect(prefs.containsKey(GUEST_READ_HISTORY_KEY)).toBe(false);
    await repository.reportReadHistory(2, 1);
    const history = await repository.getReadHistory(1);
    expect(history.ok && history.value.map((h) => h.id)).toEqual([-2]);
  });
});

describe('BookshelfRepository, signed in', () => {
  it('sends numbers as query parameters of POSTs without a body', async () => {
    const { repository, transport } = await setUp(true);
    transport.otherwise(() => ({ body: { code: 0, data: null } }));
    await repository.addToBookshelf(101, { title: 'ignored' });
    await repository.removeFromBookshelf(55, 101);
    await repository.reportReadHistory(101, 3, { chapterName: 'ignored', chapterRank: 3 });
    expect(transport.requests.map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      ['POST', '/bookrack/add', { bookNo: 101 }, undefined],
      ['POST', '/bookrack/remove', { id: 55, bookNo: 101 }, undefined],
      ['POST', '/user/readHistory', { bookNo: 101, chapterNo: 3 }, undefined],
    ]);
  });

  it('reads the groups and history of data, and an answer without data as empty', async () => {
    const { repository, transport } = await setUp(true);
    transport.on('GET', '/bookrack', {
      code: 0,
      data: [{ groupId: 3, groupName: '在读', books: [{ id: 9, bookNo: '101', hasUpdate: true }] }],
    });
    transport.on('GET', '/user/readHistory', { code: 500, msg: 'x' });
    const groups = await repository.getGroups();
    expect(groups.ok && groups.value[0]?.books?.[0]).toMatchObject({ id: 9, hasUpdate: true });
    const history = await repository.getReadHistory(2);
    expect(history.ok && history.value).toEqual([]);
    expect(transport.calls('GET', '/user/readHistory')[0]?.query).toEqual({ page: 2, limit: 20 });
  });

  it.each([
    ['addToBookshelf', (r: BookshelfRepository) => r.addToBookshelf(1), '加入书架失败'],
    [
      'removeFromBookshelf',
      (r: BookshelfRepository) => r.removeFromBookshelf(1, 1),
      '移出书架失败',
    ],
    [
      'reportReadHistory',
      (r: BookshelfRepository) => r.reportReadHistory(1, 1),
      '上报阅读历史失败',
    ],
    ['removeHistoryItem', (r: BookshelfRepository) => r.removeHistoryItem(4), '删除阅读历史失败'],
    [
      'clearAllReadHistory',
      (r: BookshelfRepository) => r.clearAllReadHistory(),
      '清空阅读历史失败',
    ],
  ])('%s reports a refusal without message by its own text', async (_name, call, text) => {
    const { repository, transport } = await setUp(true);
    transport.otherwise(() => ({ body: { code: 1 } }));
    const result = await call(repository);
    expect(!result.ok && String(result.error)).toBe(`Exception: ${text}`);
  });

  it('uses the delete paths for history rows', async () => {
    const { repository, transport } = await setUp(true);
    transport.otherwise(() => ({ body: { code: 0 } }));
    await repository.removeHistoryItem(4);
    await repository.clearAllReadHistory();
    expect(transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /user/readHistory/4',
      'DELETE /user/readHistory/all',
    ]);
  });

  it('switches to the guest shelf once the refresh token has expired, and back after sign-in', async () => {
    const { repository, transport, clock, session } = await setUp(true);
    transport.on('GET', '/bookrack', { code: 0, data: [] });
    expect((await repository.getGroups()).ok).toBe(true);
    clock.advance(3 * HOUR);
    const guest = await repository.getGroups();
    expect(guest.ok && guest.value[0]?.groupName).toBe('默认分组');
    expect(transport.calls('GET', '/bookrack')).toHaveLength(1);
    await session.signIn(new TokenBundle('a2', 'r2', clock.now() + HOUR, clock.now() + 2 * HOUR));
    await repository.getGroups();
    expect(transport.calls('GET', '/bookrack')).toHaveLength(2);
  });
});

describe('BookshelfItem.progressFraction', () => {
  it.each([
    [30, 20, 1],
    [5, 20, 0.25],
    [5, 0, null],
    [null, 20, null],
  ])('rank %s of %s gives %s', (chapterRank, totalChapters, expected) => {
    expect(new BookshelfItem({ chapterRank, totalChapters }).progressFraction).toBe(expected);
  });
});
