// JSON forms and query helpers shared by the store, discovery, author and article routes.

import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { ARTICLES, articleWordCount, type ArticleRecord } from './data/articles.ts';
import type { Db } from './data/db.ts';
import { LISTING_ARTICLES } from './data/listing_books.ts';
import type { AuthorRecord, BookRecord } from './data/model.ts';
import { bookJson, type UrlMaker } from './views.ts';

export type Query = Record<string, string | undefined>;

export function urlMaker(ctx: ServerContext, request: FastifyRequest): UrlMaker {
  return (path) => ctx.absoluteUrl(request, path);
}

export function queryOf(request: FastifyRequest): Query {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const query: Query = {};
  for (const [key, value] of Object.entries(raw)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') query[key] = first;
  }
  return query;
}

/** A whole number parameter in min…max; absent gives the default, anything else undefined. */
export function intParam(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number | undefined {
  if (value === undefined || value === '') return fallback;
  if (!/^-?\d{1,9}$/.test(value)) return undefined;
  const number = Number(value);
  return number >= min && number <= max ? number : undefined;
}

export interface PageArgs {
  page: number;
  limit: number;
}

export function pageArgs(query: Query, defaultLimit: number): PageArgs | undefined {
  const page = intParam(query.page, 1, 1, 100_000);
  const limit = intParam(query.limit, defaultLimit, 1, 100);
  return page === undefined || limit === undefined ? undefined : { page, limit };
}

export function pageOf<T>(items: T[], args: PageArgs): { list: T[]; total: number } {
  const start = (args.page - 1) * args.limit;
  return { list: items.slice(start, start + args.limit), total: items.length };
}

/** Every book, the listing catalogue's included: what the library and search find. */
export function booksOf(db: Db): BookRecord[] {
  return [...db.books.values()].filter((book) => book.unlisted !== true);
}

/** The books the store's shelves and the author pages show: the listing catalogue left out. */
export function featuredBooksOf(db: Db): BookRecord[] {
  return booksOf(db).filter((book) => book.listing !== true);
}

export function booksJson(db: Db, books: BookRecord[], url: UrlMaker): Record<string, unknown>[] {
  return books.map((book) => bookJson(db, book, url));
}

/** The 12 keys of a listed article. */
export function articleJson(db: Db, article: ArticleRecord): Record<string, unknown> {
  return {
    id: article.articleNo,
    articleNo: article.articleNo,
    articleName: article.articleName,
    authorName: db.authors.get(article.authorNo)?.authorName ?? '',
    authorNo: article.authorNo,
    articleDesc: article.articleDesc,
    articleType: article.articleType,
    tags: article.tags.join(','),
    lang: 'zh-CN',
    wordCount: articleWordCount(article),
    readCount: article.readCount,
    createTime: article.createTime,
  };
}

/** Every article: the sample ones, then the listing catalogue's. */
export function articlesOf(authorNo?: number): ArticleRecord[] {
  const all = [...ARTICLES, ...LISTING_ARTICLES];
  return authorNo === undefined ? all : all.filter((a) => a.authorNo === authorNo);
}

/** The sample articles alone, for the store's shelves. */
export function featuredArticlesOf(): ArticleRecord[] {
  return [...ARTICLES];
}

/** Book types 3, 4 and 5 gather short stories, prose and poems. */
export function isCollection(book: BookRecord): boolean {
  return book.bookType >= 3 && book.bookType <= 5;
}

/** Every book of the author that the library and search serve, collections included. */
export function authorBooks(db: Db, authorNo: number): BookRecord[] {
  return booksOf(db).filter((book) => book.authorNo === authorNo);
}

/** An author as listed, with the fans counted from the seed plus current followers. */
export function authorJson(
  db: Db,
  author: AuthorRecord,
  url: UrlMaker,
  followers: number,
): Record<string, unknown> {
  const books = authorBooks(db, author.authorNo);
  return {
    authorNo: author.authorNo,
    authorName: author.authorName,
    avatar: author.avatar ? url(author.avatar) : '',
    authorBrief: author.authorBrief,
    authorDesc: author.authorDesc,
    authorType: author.authorType,
    province: author.province,
    city: author.city,
    authInfo: author.authInfo,
    bookCount: books.length,
    fansCount: author.fansCount + followers,
    readCount: author.readCount,
    recentBooks: books
      .slice(0, 3)
      .map((book) => ({ bookNo: book.bookNo, coverImg: url(book.coverImg) })),
  };
}

const PROVINCE_SUFFIXES = [
  '特别行政区',
  '维吾尔自治区',
  '壮族自治区',
  '回族自治区',
  '自治区',
  '省',
  '市',
];

/** "浙江省" and "浙江" name the same province; the seed holds the short names. */
export function shortProvince(name: string): string {
  const text = name.trim();
  for (const suffix of PROVINCE_SUFFIXES) {
    if (text.length > suffix.length && text.endsWith(suffix)) return text.slice(0, -suffix.length);
  }
  return text;
}

export function compareDesc(a: number, b: number): number {
  return b - a;
}
