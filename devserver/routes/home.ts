// The store home, one answer per catalogue channel: banners, recommendations, new and hot books,
// tag shelves, hot articles of each kind, collections, hot authors and guess-you-like.

import type { RouteModule } from '../context.ts';
import type { Db } from '../data/db.ts';
import type { BookRecord, Channel } from '../data/model.ts';
import { ok, sendBadRequest } from '../envelope.ts';
import { followerCount } from '../follows.ts';
import {
  authorBooks,
  articleJson,
  authorJson,
  booksJson,
  booksOf,
  featuredArticlesOf,
  featuredBooksOf,
  isCollection,
  queryOf,
  urlMaker,
} from '../listing.ts';
import { API_BASE } from '../paths.ts';
import type { UrlMaker } from '../views.ts';

const CHANNEL_NUMBER: Record<Channel, 1 | 2> = { public: 1, original: 2 };
/** Two library pages of 20. */
const GUESS_LIKE_HOME_COUNT = 40;
const TAG_SHELF_SIZE = 10;

function byNewest(a: BookRecord, b: BookRecord): number {
  return b.createTime.localeCompare(a.createTime);
}

function homeOf(db: Db, channel: Channel, url: UrlMaker): Record<string, unknown> {
  const channelFeatured = featuredBooksOf(db).filter((book) => book.channel === channel);
  // The novels fill the shelves; the collection books are 精选文集's alone.
  const books = channelFeatured.filter((book) => !isCollection(book));
  const hot = [...books].sort((a, b) => b.readCount - a.readCount);
  const articles = featuredArticlesOf()
    .filter((article) => article.channel === CHANNEL_NUMBER[channel])
    .sort((a, b) => b.readCount - a.readCount);
  const ofType = (type: number) => articles.filter((article) => article.articleType === type);
  const articleList = (list: typeof articles) => list.map((article) => articleJson(db, article));
  // Four tags of the featured books, each ranked over the channel's whole catalogue.
  const channelBooks = booksOf(db).filter((book) => book.channel === channel);
  const tagShelves = [...new Set(books.flatMap((book) => book.tags))].slice(0, 4).map((tag) => ({
    tag,
    books: booksJson(
      db,
      channelBooks
        .filter((book) => book.tags.includes(tag))
        .sort((a, b) => b.readCount - a.readCount)
        .slice(0, TAG_SHELF_SIZE),
      url,
    ),
  }));
  const authors = [...db.authors.values()]
    // The popular authors are those with works in the channel; the directory lists them all.
    .filter((author) => author.channel === channel && authorBooks(db, author.authorNo).length > 0)
    .sort((a, b) => b.fansCount - a.fansCount);
  const recommend = [
    ...hot.slice(0, 3).map((book) => ({ type: 'book', book: booksJson(db, [book], url)[0] })),
    ...articles
      .slice(0, 1)
      .map((article) => ({ type: 'article', article: articleJson(db, article) })),
  ];
  return {
    banners: db.banners
      .filter((banner) => banner.channel === channel)
      .map(({ id, imageUrl, title, linkType, linkValue }) => ({
        id,
        imageUrl: imageUrl === null ? null : url(imageUrl),
        title,
        linkType,
        linkValue,
      })),
    recommend,
    newBooks: booksJson(db, [...books].sort(byNewest), url),
    hotBooks: booksJson(db, hot, url),
    tagBooks: tagShelves,
    hotArticles: articleList(articles),
    hotShortStories: articleList(ofType(1)),
    hotProses: articleList(ofType(2)),
    hotPoetries: articleList(ofType(3)),
    collections: booksJson(db, channelFeatured.filter(isCollection), url),
    hotAuthors: authors.map((author) =>
      authorJson(db, author, url, followerCount(db, author.authorNo)),
    ),
    // Guess-you-like opens with the first two library pages of the channel's hottest books (the
    // whole catalogue, the listing books included); the app pages on from the third.
    guessLike: booksJson(
      db,
      booksOf(db)
        .filter((book) => book.channel === channel)
        .sort((a, b) => b.readCount - a.readCount)
        .slice(0, GUESS_LIKE_HOME_COUNT),
      url,
    ),
  };
}

/**
 * The test switch {"storeBanners": [{title, linkValue, imageUrl?, linkType?}, …]}: the banners of
 * every channel, so a browser test can tap its way to a page no menu opens. Entries that are not
 * objects with a text link are left out; anything but a list leaves the catalogue's banners.
 */
function switchedBanners(value: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter(
      (entry): entry is Record<string, unknown> =>
        typeof entry === 'object' && entry !== null && typeof entry.linkValue === 'string',
    )
    .map((entry, index) => ({
      id: index + 1,
      imageUrl: typeof entry.imageUrl === 'string' ? entry.imageUrl : null,
      title: typeof entry.title === 'string' ? entry.title : '',
      linkType: typeof entry.linkType === 'string' ? entry.linkType : 'route',
      linkValue: entry.linkValue,
    }));
}

export const homeRoutes: RouteModule = (app, ctx) => {
  app.get(`${API_BASE}/public/book/home`, async (request, reply) => {
    const channel = queryOf(request).channel ?? 'public';
    if (channel !== 'public' && channel !== 'original') {
      return sendBadRequest(reply);
    }
    const home = homeOf(ctx.db, channel, urlMaker(ctx, request));
    const switched = switchedBanners(ctx.state.faults.storeBanners);
    return ok(switched ? { ...home, banners: switched } : home);
  });
};
