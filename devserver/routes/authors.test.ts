// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { AUTHORS } from '../data/catalogue.ts';
import { SAMPLE_READER } from '../data/users.ts';
import { SAMPLE_READER_FOLLOW_COUNT } from '../follows.ts';
import { call, signIn, type Tokens } from '../testing/client.ts';

type Page = { list: Record<string, unknown>[]; total: number };

let server: DevServer;
let tokens: Tokens;
beforeAll(async () => {
  server = await buildDevServer({ testMode: true, fixturesDir: null });
});
beforeEach(async () => {
  await call(server.app, 'POST', '/__test__/reset');
  tokens = await signIn(server.app, SAMPLE_READER.identifier, SAMPLE_READER.password);
});
afterAll(async () => {
  await server.app.close();
});

const get = (path: string, token?: string) => call(server.app, 'GET', path, token ? { token } : {});

describe('author pages and follows', () => {
  it('seeds the sample reader with 25 follows, twenty a page, pictured authors first', async () => {
    const first = (await get('/user/follows?page=1&limit=20', tokens.accessToken)).body
      .data as Page;
    const second = (await get('/user/follows?page=2&limit=20', tokens.accessToken)).body
      .data as Page;
    expect([first.total, first.list.length, second.list.length]).toEqual([25, 20, 5]);
    const authors = [...first.list, ...second.list].map(
      (entry) => entry.author as { authorNo: number; avatar: string },
    );
    expect(authors.slice(0, 4).map((a) => a.authorNo)).toEqual([100004, 100003, 100002, 100001]);
    expect(authors[0]?.avatar).toMatch(/\/images\/avatar\/author\/100004\.svg$/);
    expect(new Set(authors.map((a) => a.authorNo)).size).toBe(25);
    expect(authors.some((a) => [20003, 20004, 100005].includes(a.authorNo))).toBe(false);
    const page = (await get('/public/author/100001', tokens.accessToken)).body.data as {
      isFollowing: boolean;
    };
    expect(page.isFollowing).toBe(true);
  });

  it('answers an author page with books, articles and counts', async () => {
    const answer = await get('/public/author/20003?limit=100');
    expect(answer.body.code).toBe(0);
    const data = answer.body.data as Record<string, unknown> & { author: Record<string, unknown> };
    expect(Object.keys(data)).toEqual([
      'author',
      'books',
      'bookCount',
      'articles',
      'articleCount',
      'fansCount',
      'rewardTotal',
      'isFollowing',
    ]);
    expect(data.author).toMatchObject({ authorNo: 20003, authorName: '苏砚', province: '浙江' });
    expect(data.author.avatar).toMatch(/^http:\/\/.+\/images\/avatar\/author\/20003\.svg$/);
    expect(data.articleCount).toBeGreaterThan(0);
    expect(data.isFollowing).toBe(false);
  });

  it('answers an unknown author without data', async () => {
    expect((await get('/public/author/99')).body).toMatchObject({ code: 404, data: null });
    expect((await get('/public/author/abc')).status).toBe(400);
  });

  it('follows and unfollows for a signed-in reader only', async () => {
    const anonymous = await call(server.app, 'POST', '/author/20003/follow');
    expect([anonymous.status, anonymous.body.code]).toEqual([401, 2001]);
    const before = (await get('/public/author/20003')).body.data as { fansCount: number };
    expect(
      (await call(server.app, 'POST', '/author/20003/follow', { token: tokens.accessToken })).body
        .code,
    ).toBe(0);
    const page = (await get('/public/author/20003', tokens.accessToken)).body.data as {
      fansCount: number;
      isFollowing: boolean;
    };
    expect([page.isFollowing, page.fansCount]).toEqual([true, before.fansCount + 1]);
    // The newest follow heads the list, above the sample reader's own.
    const follows = (await get('/user/follows?page=1&limit=20', tokens.accessToken)).body
      .data as Page;
    expect(follows.list[0]?.author).toMatchObject({ authorNo: 20003 });
    expect(follows.total).toBe(SAMPLE_READER_FOLLOW_COUNT + 1);
    await call(server.app, 'DELETE', '/author/20003/follow', { token: tokens.accessToken });
    expect(((await get('/user/follows', tokens.accessToken)).body.data as Page).total).toBe(
      SAMPLE_READER_FOLLOW_COUNT,
    );
    expect(
      (await call(server.app, 'POST', '/author/99/follow', { token: tokens.accessToken })).body
        .code,
    ).toBe(404);
  });
});

describe('the author directory and map', () => {
  it('filters by channel, province (short or full name) and preference tag', async () => {
    const original = (
      await get('/public/author/directory?sort=hot&page=1&limit=40&channel=original')
    ).body.data as Page;
    expect(original.list.every((a) => (a.authorNo as number) >= 100_000)).toBe(true);
    for (const province of ['浙江', '浙江省']) {
      const page = (await get(`/public/author/directory?province=${encodeURIComponent(province)}`))
        .body.data as Page;
      expect(page.list.map((a) => a.authorName)).toContain('苏砚');
      expect(page.list.every((a) => a.province === '浙江')).toBe(true);
    }
    const wuxia = (
      await get(`/public/author/directory?preferenceTag=${encodeURIComponent('武侠')}&sort=fans`)
    ).body.data as Page;
    const fans = wuxia.list.map((a) => a.fansCount as number);
    expect(fans).toEqual([...fans].sort((a, b) => b - a));
    expect((await get('/public/author/directory?sort=newest')).status).toBe(400);
  });

  it('answers facets and the map summary that agree with the authors', async () => {
    const facets = (await get('/public/author/directory/facets')).body.data as Record<
      string,
      unknown
    > & {
      regions: { province: string; cities: string[] }[];
    };
    expect(facets.totalCount).toBe(AUTHORS.length);
    expect((facets.publicCount as number) + (facets.originalCount as number)).toBe(AUTHORS.length);
    const cities = (province: string) =>
      facets.regions.find((r) => r.province === province)?.cities;
    expect(cities('浙江')).toContain('杭州');
    // A municipality's city is the municipality itself or a district, never the province again.
    expect(cities('北京')).not.toContain('北京');
    expect(cities('上海')).toEqual([]);
    const summary = (await get('/public/author/map/summary')).body.data as {
      totalAuthors: number;
      provinces: { authorCount: number }[];
    };
    expect(summary.provinces.reduce((sum, p) => sum + p.authorCount, 0)).toBe(summary.totalAuthors);
  });

  it('lists a province from its percent-encoded name', async () => {
    const answer = await get(
      `/public/author/map/province/${encodeURIComponent('广东')}?page=1&limit=50`,
    );
    const listed = (answer.body.data as Page).list;
    expect(listed.map((a) => a.authorName)).toContain('林栖');
    expect(listed.every((a) => a.province === '广东')).toBe(true);
    // An encoded slash stays inside the name, which matches no province.
    const none = await get(`/public/author/map/province/${encodeURIComponent('../x')}`);
    expect(none.body).toMatchObject({ code: 0, data: { list: [], total: 0 } });
  });
});

describe('articles', () => {
  it('answers an article with escaped paragraphs and its ids', async () => {
    const answer = await get('/public/article/30004');
    const data = answer.body.data as Record<string, unknown> & { article: Record<string, unknown> };
    expect(answer.body.code).toBe(0);
    expect(data.article).toMatchObject({ articleNo: 30004, articleType: 3, authorName: '沈听澜' });
    expect(data.content).toMatch(/^<p class="p">长河封冻的时候<\/p>/);
    expect([data.contentId, data.readId, data.isPaid, data.purchased]).toEqual([
      'a30004',
      'ra30004',
      false,
      false,
    ]);
    expect(Array.isArray(data.containingCollections)).toBe(true);
  });

  it('refuses an unknown article in the envelope', async () => {
    expect((await get('/public/article/1')).body).toMatchObject({
      code: 404,
      msg: '文章不存在',
      data: null,
    });
  });
});
