// Discovery: the library (books and articles filtered and sorted), the combined search with its
// suggestions and hot keywords, and the tag catalogue of the category pages.

import type { RouteModule } from '../context.ts';
import type { ArticleRecord } from '../data/articles.ts';
import { articleWordCount } from '../data/articles.ts';
import type { Db } from '../data/db.ts';
import type { BookRecord, Channel } from '../data/model.ts';
import { HOT_KEYWORDS, TAG_GROUPS } from '../data/tag_groups.ts';
import { ok, sendBadRequest } from '../envelope.ts';
import {
  articleJson,
  articlesOf,
  booksJson,
  booksOf,
  intParam,
  pageArgs,
  pageOf,
  queryOf,
  urlMaker,
  type Query,
} from '../listing.ts';
import { API_BASE } from '../paths.ts';

const PAGE_SIZE = 20;
const SUGGESTION_LIMIT = 8;
const KEYWORD_MAX = 50;

/** The common filters of both library lists, or undefined when one is malformed. */
interface LibraryFilter {
  channel?: number;
  tags: string[];
  wordCountGE?: number;
  wordCountLT?: number;
  status?: number;
  isPaid?: number;
  sort: number;
}

function optionalInt(
  query: Query,
  key: string,
  min: number,
  max: number,
): number | null | undefined {
  const value = query[key];
  if (value === undefined || value === '') return null;
  return intParam(value, 0, min, max);
}

function libraryFilter(query: Query): LibraryFilter | undefined {
  const channel = optionalInt(query, 'channel', 1, 2);
  const ge = optionalInt(query, 'wordCountGE', 0, 1e9);
  const lt = optionalInt(query, 'wordCountLT', 0, 1e9);
  const status = optionalInt(query, 'status', 1, 2);
  const isPaid = optionalInt(query, 'isPaid', 0, 1);
  const sort = optionalInt(query, 'sort', 1, 3);
  if ([channel, ge, lt, status, isPaid, sort].some((value) => value === undefined))
    return undefined;
  const filter: LibraryFilter = {
    tags: (query.tags ?? '')
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== ''),
    sort: sort ?? 1,
  };
  if (channel !== null && channel !== undefined) filter.channel = channel;
  if (ge !== null && ge !== undefined) filter.wordCountGE = ge;
  if (lt !== null && lt !== undefined) filter.wordCountLT = lt;
  if (status !== null && status !== undefined) filter.status = status;
  if (isPaid !== null && isPaid !== undefined) filter.isPaid = isPaid;
  return filter;
}

function inRange(words: number, filter: LibraryFilter): boolean {
  return (
    (filter.wordCountGE === undefined || words >= filter.wordCountGE) &&
    (filter.wordCountLT === undefined || words < filter.wordCountLT)
  );
}

const CHANNEL_OF: Record<Channel, number> = { public: 1, original: 2 };

function libraryBooks(db: Db, filter: LibraryFilter): BookRecord[] {
  const words = (book: BookRecord) => db.bookWordCount(book.bookNo);
  const books = booksOf(db).filter(
    (book) =>
      (filter.channel === undefined || CHANNEL_OF[book.channel] === filter.channel) &&
      filter.tags.every((tag) => book.tags.includes(tag)) &&
      inRange(words(book), filter) &&
      (filter.status === undefined || book.status === filter.status) &&
      (filter.isPaid === undefined || db.bookIsPaid(book.bookNo) === filter.isPaid),
  );
  const order: Record<number, (a: BookRecord, b: BookRecord) => number> = {
    1: (a, b) => b.readCount - a.readCount,
    2: (a, b) => b.createTime.localeCompare(a.createTime),
    3: (a, b) => words(b) - words(a),
  };
  return books.sort(order[filter.sort]);
}

function libraryArticles(filter: LibraryFilter): ArticleRecord[] {
  const articles = articlesOf().filter(
    (article) =>
      (filter.channel === undefined || article.channel === filter.channel) &&
      filter.tags.every((tag) => article.tags.includes(tag)) &&
      inRange(articleWordCount(article), filter) &&
      // Every article is free.
      (filter.isPaid === undefined || filter.isPaid === 0),
  );
  const order: Record<number, (a: ArticleRecord, b: ArticleRecord) => number> = {
    1: (a, b) => b.readCount - a.readCount,
    2: (a, b) => b.createTime.localeCompare(a.createTime),
    3: (a, b) => articleWordCount(b) - articleWordCount(a),
  };
  return articles.sort(order[filter.sort]);
}

function matches(keyword: string, ...texts: (string | undefined)[]): boolean {
  const needle = keyword.toLowerCase();
  return texts.some((text) => text !== undefined && text.toLowerCase().includes(needle));
}

function searchBooks(db: Db, keyword: string): BookRecord[] {
  return booksOf(db)
    .filter((book) =>
      matches(
        keyword,
        book.bookName,
        db.authors.get(book.authorNo)?.authorName,
        book.bookBrief,
        book.tags.join(','),
      ),
    )
    .sort((a, b) => b.readCount - a.readCount);
}

function searchArticles(db: Db, keyword: string): ArticleRecord[] {
  return articlesOf()
    .filter((article) =>
      matches(
        keyword,
        article.articleName,
        db.authors.get(article.authorNo)?.authorName,
        article.articleDesc,
        article.tags.join(','),
      ),
    )
    .sort((a, b) => b.readCount - a.readCount);
}

function suggestions(db: Db, keyword: string): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  for (const book of searchBooks(db, keyword)) {
    if (matches(keyword, book.bookName)) {
      found.push({ text: book.bookName, type: 'book', bookNo: book.bookNo });
    }
  }
  for (const author of db.authors.values()) {
    if (matches(keyword, author.authorName)) {
      found.push({ text: author.authorName, type: 'author', authorNo: author.authorNo });
    }
  }
  for (const article of searchArticles(db, keyword)) {
    if (matches(keyword, article.articleName))
      found.push({ text: article.articleName, type: 'article' });
  }
  for (const tag of new Set(db.tags.map((t) => t.value))) {
    if (matches(keyword, tag)) found.push({ text: tag, type: 'keyword' });
  }
  return found.slice(0, SUGGESTION_LIMIT);
}

function tagCatalog(db: Db): Record<string, unknown> {
  const groupsOf = (catalogue: Channel | 'article') =>
    TAG_GROUPS[catalogue].map((group) => ({
      label: group.label,
      options: group.values.flatMap((value) => {
        const tag = db.tags.find((t) => t.channel === catalogue && t.value === value);
        if (!tag) return [];
        return [{ value: tag.value, label: tag.label, ...(tag.badge ? { badge: tag.badge } : {}) }];
      }),
    }));
  return {
    public: groupsOf('public'),
    original: groupsOf('original'),
    article: groupsOf('article'),
  };
}

export const discoveryRoutes: RouteModule = (app, ctx) => {
  app.get(`${API_BASE}/public/book/library/books`, async (request, reply) => {
    const query = queryOf(request);
    const filter = libraryFilter(query);
    const page = pageArgs(query, PAGE_SIZE);
    if (!filter || !page) return sendBadRequest(reply);
    const { list, total } = pageOf(libraryBooks(ctx.db, filter), page);
    return ok({ list: booksJson(ctx.db, list, urlMaker(ctx, request)), total });
  });

  app.get(`${API_BASE}/public/book/library/articles`, async (request, reply) => {
    const query = queryOf(request);
    const filter = libraryFilter(query);
    const page = pageArgs(query, PAGE_SIZE);
    if (!filter || !page || filter.status !== undefined) {
      return sendBadRequest(reply);
    }
    const { list, total } = pageOf(libraryArticles(filter), page);
    return ok({ list: list.map((article) => articleJson(ctx.db, article)), total });
  });

  app.get(`${API_BASE}/public/book/searchAll`, async (request, reply) => {
    const query = queryOf(request);
    const keyword = (query.keyword ?? '').trim();
    const page = pageArgs(query, PAGE_SIZE);
    if (!page || keyword.length > KEYWORD_MAX) return sendBadRequest(reply);
    if (keyword === '')
      return ok({ books: { list: [], total: 0 }, articles: { list: [], total: 0 } });
    const books = pageOf(searchBooks(ctx.db, keyword), page);
    const articles = pageOf(searchArticles(ctx.db, keyword), page);
    return ok({
      books: { list: booksJson(ctx.db, books.list, urlMaker(ctx, request)), total: books.total },
      articles: {
        list: articles.list.map((article) => articleJson(ctx.db, article)),
        total: articles.total,
      },
    });
  });

  app.get(`${API_BASE}/public/book/suggest`, async (request) => {
    const keyword = (queryOf(request).keyword ?? '').trim();
    if (keyword === '' || keyword.length > KEYWORD_MAX) return ok([]);
    return ok(suggestions(ctx.db, keyword));
  });

  app.get(`${API_BASE}/public/book/hotKeywords`, async () => ok([...HOT_KEYWORDS]));

  app.get(`${API_BASE}/public/library/tag-catalog`, async () => ok(tagCatalog(ctx.db)));
};
