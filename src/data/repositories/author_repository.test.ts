import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FakePreferences } from '../../platform/preferences_fake';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { AuthorApiService } from '../services/api/author_api_service';
import { ApiTransportException } from '../exceptions/api_transport_exception';
import { InvalidPathValueException } from '../services/api/api_path';
import { AuthorDirectoryQuery } from '../models/author_directory_query';
import { AUTHOR_FACETS_KEY, AUTHOR_FACETS_TS_KEY, AuthorRepository } from './author_repository';

const FACETS = '/public/author/directory/facets';
const ok = (data: unknown) => ({ code: 0, msg: 'success', data });
const facetsJson = (totalCount: number) => ({
  totalCount,
  publicCount: 1,
  originalCount: totalCount - 1,
  regions: [{ province: '浙江', cities: ['杭州', 571] }],
  preferenceTags: [{ tag: '武侠', authorCount: 3 }],
});

function setup(seed: Record<string, string | number> = {}) {
  const { client, transport } = createFakeApiClient();
  const prefs = new FakePreferences(seed);
  const clock = new FakeClock();
  const make = () => new AuthorRepository(new AuthorApiService(client), prefs, clock);
  return { transport, prefs, clock, make };
}

describe('AuthorRepository pages and lists', () => {
  it('reads an author page; a missing author is the empty one', async () => {
    const { transport, make } = setup();
    transport.on(
      'GET',
      '/public/author/8',
      ok({ books: [{ bookNo: 1 }], bookCount: 1, articles: [], fansCount: 12, isFollowing: true }),
    );
    const result = await make().getAuthorHome(8);
    expect(transport.requests[0]?.query).toEqual({ limit: 100 });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value.author.authorNo).toBeNull();
    expect(result.value.author.recentBooks).toEqual([]);
    expect(result.value.books.map((b) => b.bookNo)).toEqual([1]);
    expect([result.value.fansCount, result.value.articleCount, result.value.isFollowing]).toEqual([
      12,
      0,
      true,
    ]);
  });

  it('answers "作者不存在" for a page without data, whatever its code', async () => {
    const { transport, make } = setup();
    transport.on('GET', '/public/author/8', { code: 0 });
    const result = await make().getAuthorHome(8);
    expect(!result.ok && String(result.error)).toBe('Exception: 作者不存在');
  });

  it('turns a malformed answer into Err as well', async () => {
    const { transport, make } = setup();
    transport.on('GET', '/public/author/8', ok({ author: { authorNo: 'eight' } }));
    const result = await make().getAuthorHome(8);
    expect(!result.ok && result.error).toBeInstanceOf(TypeError);
  });

  it.each([
    ['a list with its total', ok({ list: [{ authorNo: 1 }], total: 30 }), [1], 30],
    ['no data', { code: 500 }, [], 0],
    ['an object without list and total', ok({}), [], 0],
  ])('reads a directory page from %s', async (_n, body, authorNos, total) => {
    const { transport, make } = setup();
    transport.on('GET', '/public/author/directory', body);
    const query = new AuthorDirectoryQuery().copyWith({
      sort: 'fans',
      channel: 'original',
      city: '',
    });
    const result = await make().getAuthorDirectory(2, query);
    expect(transport.requests[0]?.query).toEqual({
      sort: 'fans',
      page: '2',
      limit: '40',
      channel: 'original',
    });
    expect(result.ok && [result.value.list.map((a) => a.authorNo), result.value.total]).toEqual([
      authorNos,
      total,
    ]);
  });

  it('reads followed authors page by page', async () => {
    const { transport, make } = setup();
    transport.on('GET', '/user/follows', ok({ list: [{ author: { authorNo: 5 } }, {}], total: 2 }));
    const result = await make().getMyFollowedAuthors(3);
    expect(transport.requests[0]?.query).toEqual({ page: 3, limit: 20 });
    expect(result.ok && result.value.list.map((f) => f.author.authorNo)).toEqual([5, null]);
  });

  it('puts a province name percent-encoded into the path and asks page 1 of 50', async () => {
    const { transport, make } = setup();
    transport.otherwise(() => ({
      body: ok({ list: [{ authorNo: 9, province: '内蒙古' }], total: 1 }),
    }));
    const result = await make().getAuthorsByProvince('内蒙古');
    expect(transport.requests[0]?.path).toBe(
      `/public/author/map/province/${encodeURIComponent('内蒙古')}`,
    );
    expect(transport.requests[0]?.query).toEqual({ page: 1, limit: 50 });
    expect(result.ok && result.value.total).toBe(1);
  });

  it.each([['../../user/profile'], ['a/b?c#d']])(
    'keeps %s inside its path segment',
    async (name) => {
      const { transport, make } = setup();
      transport.otherwise(() => ({ body: ok({ list: [], total: 0 }) }));
      await make().getAuthorsByProvince(name);
      expect(transport.requests[0]?.path).toBe(
        `/public/author/map/province/${encodeURIComponent(name)}`,
      );
    },
  );

  it.each([[''], ['..']])('refuses the province %j before any request', async (name) => {
    const { transport, make } = setup();
    const result = await make().getAuthorsByProvince(name);
    expect(!result.ok && result.error).toBeInstanceOf(InvalidPathValueException);
    expect(transport.requests).toHaveLength(0);
  });

  it('reads the map summary, and zeros for an answer without data', async () => {
    const { transport, make } = setup();
    transport.on(
      'GET',
      '/public/author/map/summary',
      ok({
        totalAuthors: 3,
        provinces: [{ province: '浙江', authorCount: 3 }],
        cities: [{ city: '杭州' }],
      }),
    );
    const repo = make();
    const result = await repo.getAuthorMapSummary();
    expect(result.ok && result.value.provinces[0]).toMatchObject({
      province: '浙江',
      authorCount: 3,
    });
    expect(result.ok && result.value.cities[0]).toMatchObject({
      province: '',
      city: '杭州',
      authorCount: 0,
    });
    transport.on('GET', '/public/author/map/summary', { code: 0 });
    const empty = await repo.getAuthorMapSummary();
    expect(
      empty.ok && [empty.value.totalAuthors, empty.value.provinces, empty.value.cities],
    ).toEqual([0, [], []]);
  });

  it.each([
    ['code 200', { code: 200 }, 200, true],
    ['code 0', { code: 0 }, 200, true],
    ['code 500', { code: 500, msg: '已关注' }, 200, false],
  ])('follow answered with %s gives Ok(%s)', async (_n, body, status, expected) => {
    const { transport, make } = setup();
    transport.on('POST', '/author/4/follow', body, status);
    transport.on('DELETE', '/author/4/follow', body, status);
    const repo = make();
    const follow = await repo.followAuthor(4);
    const unfollow = await repo.unfollowAuthor(4);
    expect(follow.ok && follow.value).toBe(expected);
    expect(unfollow.ok && unfollow.value).toBe(expected);
  });

  it('follow without an answer gives Err', async () => {
    const { transport, make } = setup();
    transport.on('POST', '/author/4/follow', null, 502);
    const result = await make().followAuthor(4);
    expect(!result.ok && result.error).toBeInstanceOf(ApiTransportException);
  });
});

describe('AuthorRepository directory facets', () => {
  it('fetches, then stores the copy and the time stamp', async () => {
    const { transport, prefs, clock, make } = setup();
    transport.on('GET', FACETS, ok(facetsJson(10)));
    const repo = make();
    expect(repo.cachedFacets).toBeNull();
    const result = await repo.ensureDirectoryFacets();
    expect(result.ok && result.value.regions[0]?.cities).toEqual(['杭州', '571']);
    expect(prefs.getInt(AUTHOR_FACETS_TS_KEY)).toBe(clock.now());
    expect(JSON.parse(prefs.getString(AUTHOR_FACETS_KEY) ?? '{}')).toEqual({
      ...facetsJson(10),
      regions: [{ province: '浙江', cities: ['杭州', '571'] }],
    });
    expect(prefs.writes).toEqual([AUTHOR_FACETS_KEY, AUTHOR_FACETS_TS_KEY]);
  });

  it.each([
    ['86399 s old', 86_399_000, 0],
    ['86400 s old', 86_400_000, 1],
  ])('serves stored facets %s with %i requests', async (_n, age, requests) => {
    const clock = new FakeClock();
    const { transport, make } = setup({
      [AUTHOR_FACETS_KEY]: JSON.stringify(facetsJson(7)),
      [AUTHOR_FACETS_TS_KEY]: clock.now() - age,
    });
    transport.on('GET', FACETS, ok(facetsJson(8)));
    const repo = make();
    expect(repo.cachedFacets?.totalCount).toBe(7);
    const result = await repo.ensureDirectoryFacets();
    expect(transport.calls('GET', FACETS)).toHaveLength(requests);
    expect(result.ok && result.value.totalCount).toBe(requests ? 8 : 7);
  });

  it('counts facets without a time stamp as expired', async () => {
    const { transport, make } = setup({ [AUTHOR_FACETS_KEY]: JSON.stringify(facetsJson(7)) });
    transport.on('GET', FACETS, ok(facetsJson(8)));
    await make().ensureDirectoryFacets();
    expect(transport.calls('GET', FACETS)).toHaveLength(1);
  });

  it('gives the stale copy when a fetch fails and leaves the time stamp', async () => {
    const stamp = new FakeClock().now() - 90_000_000;
    const { transport, prefs, make } = setup({
      [AUTHOR_FACETS_KEY]: JSON.stringify(facetsJson(7)),
      [AUTHOR_FACETS_TS_KEY]: stamp,
    });
    transport.on('GET', FACETS, null, 500);
    const repo = make();
    const result = await repo.ensureDirectoryFacets();
    expect(result.ok && result.value.totalCount).toBe(7);
    expect(prefs.getInt(AUTHOR_FACETS_TS_KEY)).toBe(stamp);
    await repo.ensureDirectoryFacets();
    expect(transport.calls('GET', FACETS)).toHaveLength(2);
  });

  it('gives Err when a fetch fails with nothing cached', async () => {
    const { transport, make } = setup();
    transport.on('GET', FACETS, null, 500);
    const result = await make().ensureDirectoryFacets();
    expect(!result.ok && result.error).toBeInstanceOf(ApiTransportException);
  });

  it('shares one request between callers while the cache is expired', async () => {
    const { transport, make } = setup();
    transport.on('GET', FACETS, ok(facetsJson(3)));
    const repo = make();
    const results = await Promise.all([repo.ensureDirectoryFacets(), repo.ensureDirectoryFacets()]);
    expect(results.every((r) => r.ok)).toBe(true);
    expect(transport.calls('GET', FACETS)).toHaveLength(1);
    await repo.ensureDirectoryFacets();
    expect(transport.calls('GET', FACETS)).toHaveLength(1);
  });

  it('reads an answer without data as the empty facets', async () => {
    const { transport, make } = setup();
    transport.on('GET', FACETS, { code: 0 });
    const result = await make().ensureDirectoryFacets();
    expect(result.ok && result.value.toJson()).toEqual({
      totalCount: 0,
      publicCount: 0,
      originalCount: 0,
      regions: [],
      preferenceTags: [],
    });
  });

  it.each([['{oops'], [JSON.stringify({ regions: 'x' })]])(
    'removes an unreadable stored copy %s together with its time stamp',
    async (text) => {
      const { prefs, make } = setup({ [AUTHOR_FACETS_KEY]: text, [AUTHOR_FACETS_TS_KEY]: 1 });
      expect(make().cachedFacets).toBeNull();
      expect(prefs.containsKey(AUTHOR_FACETS_KEY)).toBe(false);
      expect(prefs.containsKey(AUTHOR_FACETS_TS_KEY)).toBe(false);
    },
  );
});
