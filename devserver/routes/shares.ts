// Share records of books, articles, authors, reviews, comments and marks, and quote shares that
// readers create for a passage. Every answer carries the mobile-web address to share.

import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { ARTICLES } from '../data/articles.ts';
import { socialStore, type QuoteShareRecord } from '../data/social_store.ts';
import { ok, refuse, sendBadRequest } from '../envelope.ts';
import { API_BASE, parseId } from '../paths.ts';
import { bodyOf, contentIdOf, intIn, textIn, type Body } from './social_input.ts';

const NOT_FOUND = '分享内容不存在';
const QUOTE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const CARD_STYLES = ['gradient', 'calendar', 'minimal'];

type Meta = Record<string, unknown>;

function meta(type: string, refId: number, fields: Meta): Meta {
  return {
    title: '',
    description: null,
    coverUrl: null,
    shareUrl: '',
    refId,
    type,
    deepLink: `folia://${type}/${refId}`,
    ...fields,
  };
}

/** The quote body's fields as the client sends them; none when anything is malformed. */
function readQuote(body: Body | undefined): Body | undefined {
  if (!body) return undefined;
  const article = body.articleNo !== undefined;
  const place = article
    ? intIn(body.articleNo, 1, Number.MAX_SAFE_INTEGER) !== undefined
    : intIn(body.bookNo, 1, Number.MAX_SAFE_INTEGER) !== undefined &&
      intIn(body.chapterNo, 1, Number.MAX_SAFE_INTEGER) !== undefined;
  const optionalText = (key: string, max: number) =>
    body[key] === undefined || textIn(body[key], max) !== undefined;
  const valid =
    place &&
    contentIdOf(body.contentId) !== undefined &&
    textIn(body.quoteText, 2000, 1) !== undefined &&
    intIn(body.anchorStart, 0, 1_000_000) !== undefined &&
    intIn(body.anchorEnd, 0, 1_000_000) !== undefined &&
    textIn(body.anchorText, 2000) !== undefined &&
    textIn(body.anchorPrefix, 200) !== undefined &&
    textIn(body.anchorSuffix, 200) !== undefined &&
    optionalText('chapterTitle', 200) &&
    optionalText('bookTitle', 200) &&
    optionalText('authorName', 100) &&
    optionalText('coverUrl', 1000) &&
    typeof body.cardStyle === 'string' &&
    CARD_STYLES.includes(body.cardStyle);
  return valid ? body : undefined;
}

export const shareRoutes: RouteModule = (app, ctx) => {
  const web = (request: FastifyRequest, path: string) => ctx.absoluteUrl(request, `/m${path}`);
  const url = (request: FastifyRequest, path: string) => ctx.absoluteUrl(request, path);

  const lookup = (
    kind: string,
    find: (request: FastifyRequest, id: number) => Meta | undefined,
  ) => {
    app.get<{ Params: { id: string } }>(
      `${API_BASE}/public/share/${kind}/:id`,
      async (request, reply) => {
        const id = parseId(request.params.id);
        if (id === undefined) return sendBadRequest(reply);
        const found = find(request, id);
        return found ? ok(found) : refuse(404, NOT_FOUND);
      },
    );
  };

  lookup('book', (request, bookNo) => {
    const book = ctx.db.book(bookNo);
    if (!book) return undefined;
    return meta('book', bookNo, {
      title: book.bookName,
      description: book.bookBrief,
      coverUrl: url(request, book.coverImg),
      shareUrl: web(request, `/book/${bookNo}`),
    });
  });

  lookup('article', (request, articleNo) => {
    const article = ARTICLES.find((a) => a.articleNo === articleNo);
    if (!article) return undefined;
    return meta('article', articleNo, {
      title: article.articleName,
      description: article.articleDesc,
      shareUrl: web(request, `/article/${articleNo}`),
      articleNo,
    });
  });

  lookup('author', (request, authorNo) => {
    const author = ctx.db.authors.get(authorNo);
    if (!author) return undefined;
    return meta('author', authorNo, {
      title: author.authorName,
      description: author.authorBrief,
      coverUrl: url(request, author.avatar),
      shareUrl: web(request, `/author/${authorNo}`),
    });
  });

  lookup('review', (request, id) => {
    const store = socialStore(ctx.db);
    const review = store.reviews.get(id);
    const book = review ? ctx.db.book(review.bookNo) : undefined;
    if (!review || !book) return undefined;
    return meta('review', id, {
      title: `《${book.bookName}》的书评`,
      description: review.content.slice(0, 60),
      coverUrl: url(request, book.coverImg),
      shareUrl: web(request, `/review/${id}`),
      rating: review.rating,
      reviewTitle: review.title,
      contextBookNo: book.bookNo,
    });
  });

  lookup('content-comment', (request, id) => {
    const store = socialStore(ctx.db);
    const comment = store.contentComments.get(id);
    if (!comment) return undefined;
    const chapter = store.chapterOfContent(comment.contentId);
    const book = chapter ? ctx.db.book(chapter.bookNo) : undefined;
    return meta('content-comment', id, {
      title: book ? `《${book.bookName}》的评论` : '评论',
      description: comment.content.slice(0, 60),
      coverUrl: book ? url(request, book.coverImg) : null,
      shareUrl: web(request, `/content-comment/${id}`),
      contextBookNo: book?.bookNo ?? null,
    });
  });

  lookup('mark', (request, id) => {
    const store = socialStore(ctx.db);
    const mark = store.marks.get(id);
    // Private marks are never shared.
    if (!mark || mark.isPublic !== 1) return undefined;
    const chapter = store.chapterOfContent(mark.contentId);
    const book = chapter ? ctx.db.book(chapter.bookNo) : undefined;
    return meta('mark', id, {
      title: book ? `《${book.bookName}》` : '批注',
      description: chapter?.chapterName ?? null,
      coverUrl: book ? url(request, book.coverImg) : null,
      shareUrl: web(request, `/mark/${id}`),
      quoteChapterNo: chapter?.chapterNo ?? null,
      quoteAnchorStart: mark.anchorStart,
      quoteText: mark.anchorText,
      noteText: mark.noteText,
      markAuthorName: store.person(mark.userId)?.nickname ?? null,
      contextBookNo: book?.bookNo ?? null,
    });
  });

  const quoteMeta = (request: FastifyRequest, quote: QuoteShareRecord): Meta => {
    const body = quote.body;
    const number = (key: string) => (typeof body[key] === 'number' ? body[key] : null);
    const text = (key: string) => (typeof body[key] === 'string' ? body[key] : null);
    return meta('quote', quote.id, {
      title: text('bookTitle') ?? '',
      description: text('chapterTitle'),
      coverUrl: text('coverUrl'),
      shareUrl: web(request, `/quote/${quote.token}`),
      deepLink: `folia://quote/${quote.token}`,
      quoteChapterNo: number('chapterNo'),
      quoteAnchorStart: number('anchorStart'),
      quoteText: text('quoteText'),
      articleNo: number('articleNo'),
      contextBookNo: number('bookNo'),
    });
  };

  app.get<{ Params: { id: string } }>(
    `${API_BASE}/public/share/quote/:id`,
    async (request, reply) => {
      const token = request.params.id;
      if (!QUOTE_ID.test(token)) return sendBadRequest(reply);
      const quote = socialStore(ctx.db).quoteShares.get(token);
      return quote ? ok(quoteMeta(request, quote)) : refuse(404, NOT_FOUND);
    },
  );

  app.post(`${API_BASE}/public/share/quote`, async (request, reply) => {
    const body = readQuote(bodyOf(request));
    if (!body) return sendBadRequest(reply);
    const store = socialStore(ctx.db);
    // Every quote share is a new record with an unguessable text id.
    const quote: QuoteShareRecord = {
      id: store.nextId('quote'),
      token: randomBytes(9).toString('base64url'),
      userId: ctx.auth.userFromRequest(request)?.id ?? null,
      body: { ...body },
      createTime: ctx.now(),
    };
    store.quoteShares.set(quote.token, quote);
    return ok(quoteMeta(request, quote));
  });
};
