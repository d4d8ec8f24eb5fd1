// Authors: an author's page, following, the signed-in user's follows, the directory with its
// filter facets, and the author map's counts and per-province lists.

import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context.ts';
import type { Db } from '../data/db.ts';
import type { AuthorRecord } from '../data/model.ts';
import { ok, refuse, sendBadRequest } from '../envelope.ts';
import { followedAuthors, followerCount, isFollowing, setFollowing } from '../follows.ts';
import {
  articleJson,
  articlesOf,
  authorBooks,
  authorJson,
  booksJson,
  intParam,
  pageArgs,
  pageOf,
  queryOf,
  shortProvince,
  urlMaker,
} from '../listing.ts';
import { API_BASE, parseId } from '../paths.ts';
import { signedIn } from '../signed_in.ts';

export const AUTHOR_NOT_FOUND_TEXT = '作者不存在';
const DIRECTORY_PAGE_SIZE = 40;
const TEXT_PARAM_MAX = 40;

type AuthorParams = { authorNo: string };

function listed(ctx: ServerContext, request: FastifyRequest, authors: AuthorRecord[]) {
  const url = urlMaker(ctx, request);
  return authors.map((author) =>
    authorJson(ctx.db, author, url, followerCount(ctx.db, author.authorNo)),
  );
}

function fans(db: Db, author: AuthorRecord): number {
  return author.fansCount + followerCount(db, author.authorNo);
}

/** Created order stands in for "latest": the newest book of the author counts. */
function latestOf(db: Db, author: AuthorRecord): string {
  return authorBooks(db, author.authorNo)
    .map((book) => book.createTime)
    .reduce((latest, time) => (time > latest ? time : latest), '');
}

function directoryFacets(db: Db): Record<string, unknown> {
  const authors = [...db.authors.values()];
  const regions = new Map<string, Set<string>>();
  for (const author of authors) {
    const cities = regions.get(author.province) ?? new Set<string>();
    if (author.city && author.city !== author.province) cities.add(author.city);
    regions.set(author.province, cities);
  }
  const tagCounts = new Map<string, number>();
  for (const author of authors) {
    for (const tag of author.preferenceTags) tagCounts.set(tag, (tagCounts.get(tag) ?? 0) + 1);
  }
  return {
    totalCount: authors.length,
    publicCount: authors.filter((a) => a.channel === 'public').length,
    originalCount: authors.filter((a) => a.channel === 'original').length,
    regions: [...regions].map(([province, cities]) => ({ province, cities: [...cities] })),
    preferenceTags: [...tagCounts]
      .sort((a, b) => b[1] - a[1])
      .map(([tag, authorCount]) => ({ tag, authorCount })),
  };
}

function mapSummary(db: Db): Record<string, unknown> {
  const provinces = new Map<string, number>();
  const cities = new Map<string, { province: string; city: string; authorCount: number }>();
  for (const author of db.authors.values()) {
    provinces.set(author.province, (provinces.get(author.province) ?? 0) + 1);
    const key = `${author.province}\n${author.city}`;
    const city = cities.get(key) ?? {
      province: author.province,
      city: author.city,
      authorCount: 0,
    };
    city.authorCount += 1;
    cities.set(key, city);
  }
  return {
    totalAuthors: db.authors.size,
    provinces: [...provinces].map(([province, authorCount]) => ({ province, authorCount })),
    cities: [...cities.values()],
  };
}

export const authorRoutes: RouteModule = (app, ctx) => {
  for (const [method, following] of [
    ['POST', true],
    ['DELETE', false],
  ] as const) {
    app.route<{ Params: AuthorParams }>({
      method,
      url: `${API_BASE}/author/:authorNo/follow`,
      handler: signedIn(ctx, async (request, reply, user) => {
        const authorNo = parseId(request.params.authorNo);
        if (authorNo === undefined) return sendBadRequest(reply);
        if (!ctx.db.authors.has(authorNo)) return refuse(404, AUTHOR_NOT_FOUND_TEXT);
        setFollowing(ctx.db, user.id, authorNo, following);
        return ok(null);
      }),
    });
  }

  app.get(
    `${API_BASE}/user/follows`,
    signedIn(ctx, async (request, reply, user) => {
      const page = pageArgs(queryOf(request), 20);
      if (!page) return sendBadRequest(reply);
      const authors = followedAuthors(ctx.db, user.id)
        .map((authorNo) => ctx.db.authors.get(authorNo))
        .filter((author): author is AuthorRecord => author !== undefined)
        .reverse();
      const { list, total } = pageOf(authors, page);
      return ok({ list: listed(ctx, request, list).map((author) => ({ author })), total });
    }),
  );

  app.get(`${API_BASE}/public/author/directory`, async (request, reply) => {
    const query = queryOf(request);
    const page = pageArgs(query, DIRECTORY_PAGE_SIZE);
    const sort = query.sort ?? 'hot';
    const texts = [query.channel, query.province, query.city, query.preferenceTag];
    if (
      !page ||
      !['hot', 'latest', 'fans'].includes(sort) ||
      (query.channel && query.channel !== 'public' && query.channel !== 'original') ||
      texts.some((text) => text !== undefined && text.length > TEXT_PARAM_MAX)
    ) {
      return sendBadRequest(reply);
    }
    const db = ctx.db;
    const province = query.province ? shortProvince(query.province) : '';
    const authors = [...db.authors.values()].filter(
      (author) =>
        (!query.channel || author.channel === query.channel) &&
        (!province || author.province === province) &&
        (!query.city || author.city === query.city) &&
        (!query.preferenceTag || author.preferenceTags.includes(query.preferenceTag)),
    );
    const order = {
      hot: (a: AuthorRecord, b: AuthorRecord) => b.readCount - a.readCount,
      latest: (a: AuthorRecord, b: AuthorRecord) => latestOf(db, b).localeCompare(latestOf(db, a)),
      fans: (a: AuthorRecord, b: AuthorRecord) => fans(db, b) - fans(db, a),
    }[sort as 'hot' | 'latest' | 'fans'];
    const { list, total } = pageOf(authors.sort(order), page);
    return ok({ list: listed(ctx, request, list), total });
  });

  app.get(`${API_BASE}/public/author/directory/facets`, async () => ok(directoryFacets(ctx.db)));

  app.get(`${API_BASE}/public/author/map/summary`, async () => ok(mapSummary(ctx.db)));

  app.get<{ Params: { province: string } }>(
    `${API_BASE}/public/author/map/province/:province`,
    async (request, reply) => {
      const page = pageArgs(queryOf(request), 50);
      const name = request.params.province;
      if (!page || name.length === 0 || name.length > TEXT_PARAM_MAX) {
        return sendBadRequest(reply);
      }
      const province = shortProvince(name);
      const authors = [...ctx.db.authors.values()]
        .filter((author) => author.province === province)
        .sort((a, b) => fans(ctx.db, b) - fans(ctx.db, a));
      const { list, total } = pageOf(authors, page);
      return ok({ list: listed(ctx, request, list), total });
    },
  );

  app.get<{ Params: AuthorParams }>(
    `${API_BASE}/public/author/:authorNo`,
    async (request, reply) => {
      const authorNo = parseId(request.params.authorNo);
      const limit = intParam(queryOf(request).limit, 100, 1, 100);
      if (authorNo === undefined || limit === undefined) {
        return sendBadRequest(reply);
      }
      const db = ctx.db;
      const author = db.authors.get(authorNo);
      // Without `data` the client shows "作者不存在", whatever the code.
      if (!author) return refuse(404, AUTHOR_NOT_FOUND_TEXT);
      const url = urlMaker(ctx, request);
      const books = authorBooks(db, authorNo);
      const articles = articlesOf(authorNo);
      const user = ctx.auth.userFromRequest(request);
      return ok({
        author: authorJson(db, author, url, followerCount(db, authorNo)),
        books: booksJson(db, books.slice(0, limit), url),
        bookCount: books.length,
        articles: articles.slice(0, limit).map((article) => articleJson(db, article)),
        articleCount: articles.length,
        fansCount: fans(db, author),
        rewardTotal: Math.round(author.fansCount / 10),
        isFollowing: user ? isFollowing(db, user.id, authorNo) : false,
      });
    },
  );
};
