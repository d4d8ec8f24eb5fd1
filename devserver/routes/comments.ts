// Book reviews and comments on contents, each with a reply thread and likes.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context.ts';
import type { UserRecord } from '../data/model.ts';
import {
  socialStore,
  type ContentCommentRecord,
  type ReplyRecord,
  type ReviewRecord,
  type SocialStore,
} from '../data/social_store.ts';
import { ok, refuse, sendBadRequest } from '../envelope.ts';
import { API_BASE, parseId } from '../paths.ts';
import { idOf, replyThreadRoutes, toggle, type IdParams } from './reply_threads.ts';
import {
  bodyOf,
  contentIdOf,
  intIn,
  pageOf,
  paging,
  queryText,
  textIn,
  trimmedText,
} from './social_input.ts';
import { contentCommentJson, reviewJson } from './social_views.ts';
import { signedIn } from '../signed_in.ts';

const REVIEW_NOT_FOUND = '书评不存在';
const COMMENT_NOT_FOUND = '评论不存在';
const NOT_YOURS = '无权操作';
const MAX_TEXT = 2000;
/** The service posts nothing public from an account without a bound phone. */
export const PHONE_REQUIRED_CODE = 2100;
export const PHONE_REQUIRED = '请先绑定手机号后再发表';

function hasPhone(user: UserRecord): boolean {
  return typeof user.phone === 'string' && user.phone.trim() !== '';
}

interface Likeable {
  id: number;
  userId: number;
  createTime: number;
  likedBy: Set<number>;
}

/** "hot" by likes, "new" by time; "default" weighs likes and then time. */
function sorted<T extends Likeable>(items: T[], sort: string): T[] {
  const byTime = (a: T, b: T) => b.createTime - a.createTime || b.id - a.id;
  if (sort === 'new') return [...items].sort(byTime);
  return [...items].sort((a, b) => b.likedBy.size - a.likedBy.size || byTime(a, b));
}

/**
 * The thread endpoints shared by reviews and content comments: the like list, and the reply
 * thread (list, reply, delete a reply and like a reply).
 */
function threadRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: {
    base: string;
    parent: (store: SocialStore, id: number) => Likeable | undefined;
    notFound: string;
    replies: (store: SocialStore) => Map<number, ReplyRecord>;
    kind: string;
    linkType: string;
  },
): void {
  const url = (request: FastifyRequest) => (path: string) => ctx.absoluteUrl(request, path);

  app.get<{ Params: IdParams }>(`${options.base}/:id/likes`, async (request, reply) => {
    const id = idOf(request, reply);
    if (id === undefined) return reply;
    const page = paging(request, 50);
    if (!page) return sendBadRequest(reply);
    const store = socialStore(ctx.db);
    const parent = options.parent(store, id);
    if (!parent) return refuse(404, options.notFound);
    const likers = [...parent.likedBy].flatMap((userId) => {
      const person = store.person(userId);
      return person
        ? [
            {
              userId,
              nickname: person.nickname,
              avatar: person.avatar ? url(request)(person.avatar) : '',
            },
          ]
        : [];
    });
    return ok({ list: pageOf(likers, page.page, page.limit), total: likers.length });
  });

  replyThreadRoutes(app, ctx, {
    listPath: `${options.base}/:id/comments`,
    listKey: 'comments',
    postPath: `${options.base}/:id/comment`,
    replyBase: `${options.base}/reply`,
    parent: options.parent,
    parentNotFound: options.notFound,
    parentKey: 'reviewId',
    replies: options.replies,
    idKind: options.kind,
    maxText: MAX_TEXT,
    notice: { type: 'reply', linkType: options.linkType },
    mayPost: (user) => hasPhone(user) || [PHONE_REQUIRED_CODE, PHONE_REQUIRED],
  });
}

/** Like toggle and delete of a review or a content comment. */
function ownRoutes<T extends Likeable>(
  app: FastifyInstance,
  ctx: ServerContext,
  base: string,
  find: (store: SocialStore) => Map<number, T>,
  notFound: string,
  onLike: (store: SocialStore, item: T, user: UserRecord) => void,
): void {
  app.post<{ Params: IdParams }>(
    `${base}/:id/like`,
    signedIn(ctx, async (request, reply, user) => {
      const id = idOf(request, reply);
      if (id === undefined) return reply;
      const store = socialStore(ctx.db);
      const item = find(store).get(id);
      if (!item) return refuse(404, notFound);
      const liked = toggle(item.likedBy, user.id);
      if (liked) onLike(store, item, user);
      return ok({ liked, likeCount: item.likedBy.size });
    }),
  );

  app.delete<{ Params: IdParams }>(
    `${base}/:id`,
    signedIn(ctx, async (request, reply, user) => {
      const id = idOf(request, reply);
      if (id === undefined) return reply;
      const items = find(socialStore(ctx.db));
      const item = items.get(id);
      if (!item) return refuse(404, notFound);
      if (item.userId !== user.id) return refuse(403, NOT_YOURS);
      items.delete(id);
      return ok(null);
    }),
  );
}

export const commentRoutes: RouteModule = (app, ctx) => {
  const url = (request: FastifyRequest) => (path: string) => ctx.absoluteUrl(request, path);

  // Reviews

  app.get<{ Params: { bookNo: string } }>(
    `${API_BASE}/comment/book/:bookNo/reviews`,
    async (request, reply) => {
      const bookNo = parseId(request.params.bookNo);
      const page = paging(request, 20);
      const sort = queryText(request, 'sort') ?? 'default';
      if (bookNo === undefined || !page || !['default', 'hot', 'new'].includes(sort)) {
        return sendBadRequest(reply);
      }
      if (!ctx.db.book(bookNo)) return refuse(404, '书籍不存在');
      const store = socialStore(ctx.db);
      const viewer = ctx.auth.userFromRequest(request)?.id ?? null;
      const reviews = [...store.reviews.values()].filter((r) => r.bookNo === bookNo);
      const stars: Record<string, number> = { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 };
      for (const review of reviews) {
        const star = String(Math.min(5, Math.max(1, Math.round(review.rating / 2))));
        stars[star] = (stars[star] ?? 0) + 1;
      }
      const avg =
        reviews.length === 0
          ? 0
          : Math.round((reviews.reduce((sum, r) => sum + r.rating, 0) / reviews.length) * 10) / 10;
      return ok({
        reviews: pageOf(sorted(reviews, sort), page.page, page.limit).map((r) =>
          reviewJson(store, r, viewer, url(request)),
        ),
        total: reviews.length,
        avgRating: avg,
        ratingStarCounts: stars,
      });
    },
  );

  app.post<{ Params: { bookNo: string } }>(
    `${API_BASE}/comment/book/:bookNo/review`,
    signedIn(ctx, async (request, reply, user) => {
      const bookNo = parseId(request.params.bookNo);
      const body = bodyOf(request) ?? {};
      const rating = intIn(body.rating, 1, 10);
      const content = trimmedText(body.content, MAX_TEXT);
      const title = textIn(body.title ?? '', 100);
      if (
        bookNo === undefined ||
        rating === undefined ||
        content === undefined ||
        title === undefined
      ) {
        return sendBadRequest(reply);
      }
      if (!ctx.db.book(bookNo)) return refuse(404, '书籍不存在');
      if (!hasPhone(user)) return refuse(PHONE_REQUIRED_CODE, PHONE_REQUIRED);
      const store = socialStore(ctx.db);
      // One review per account and book: posting again rewrites it, likes and replies kept.
      const own = [...store.reviews.values()].find(
        (r) => r.bookNo === bookNo && r.userId === user.id,
      );
      if (own) {
        own.rating = rating;
        own.title = title;
        own.content = content;
        return ok(reviewJson(store, own, user.id, url(request)));
      }
      const review: ReviewRecord = {
        id: store.nextId('review'),
        bookNo,
        userId: user.id,
        rating,
        title,
        content,
        createTime: ctx.now(),
        likedBy: new Set(),
      };
      store.reviews.set(review.id, review);
      return ok(reviewJson(store, review, user.id, url(request)));
    }),
  );

  app.get<{ Params: IdParams }>(`${API_BASE}/comment/review/:id`, async (request, reply) => {
    const id = idOf(request, reply);
    if (id === undefined) return reply;
    const store = socialStore(ctx.db);
    const review = store.reviews.get(id);
    if (!review) return refuse(404, REVIEW_NOT_FOUND);
    const viewer = ctx.auth.userFromRequest(request)?.id ?? null;
    return ok(reviewJson(store, review, viewer, url(request)));
  });

  ownRoutes(
    app,
    ctx,
    `${API_BASE}/comment/review`,
    (s) => s.reviews,
    REVIEW_NOT_FOUND,
    (store, review, user) =>
      store.notify(review.userId, user.id, ctx.now(), {
        title: '收到点赞',
        content: `${user.nickname} 赞了你的书评`,
        type: 'review_like',
        linkType: 'review',
        linkValue: String(review.id),
      }),
  );

  threadRoutes(app, ctx, {
    base: `${API_BASE}/comment/review`,
    parent: (store, id) => store.reviews.get(id),
    notFound: REVIEW_NOT_FOUND,
    replies: (store) => store.reviewReplies,
    kind: 'reviewReply',
    linkType: 'review',
  });

  // Comments on contents

  app.get<{ Params: { contentId: string } }>(
    `${API_BASE}/comment/content/:contentId/comments`,
    async (request, reply) => {
      const contentId = contentIdOf(request.params.contentId);
      const page = paging(request, 20);
      const sort = queryText(request, 'sort') ?? 'new';
      if (contentId === undefined || !page || !['hot', 'new', 'default'].includes(sort)) {
        return sendBadRequest(reply);
      }
      const store = socialStore(ctx.db);
      const viewer = ctx.auth.userFromRequest(request)?.id ?? null;
      const comments = [...store.contentComments.values()].filter((c) => c.contentId === contentId);
      return ok({
        list: pageOf(sorted(comments, sort), page.page, page.limit).map((c) =>
          contentCommentJson(store, ctx.db, c, viewer, url(request)),
        ),
        total: comments.length,
      });
    },
  );

  app.post<{ Params: { contentId: string } }>(
    `${API_BASE}/comment/content/:contentId/comment`,
    signedIn(ctx, async (request, reply, user) => {
      const contentId = contentIdOf(request.params.contentId);
      const content = trimmedText(bodyOf(request)?.content, MAX_TEXT);
      if (contentId === undefined || content === undefined) {
        return sendBadRequest(reply);
      }
      if (!hasPhone(user)) return refuse(PHONE_REQUIRED_CODE, PHONE_REQUIRED);
      const store = socialStore(ctx.db);
      const comment: ContentCommentRecord = {
        id: store.nextId('contentComment'),
        contentId,
        userId: user.id,
        content,
        createTime: ctx.now(),
        likedBy: new Set(),
      };
      store.contentComments.set(comment.id, comment);
      return ok(contentCommentJson(store, ctx.db, comment, user.id, url(request)));
    }),
  );

  app.get<{ Params: IdParams }>(
    `${API_BASE}/comment/content/comment/:id`,
    async (request, reply) => {
      const id = idOf(request, reply);
      if (id === undefined) return reply;
      const store = socialStore(ctx.db);
      const comment = store.contentComments.get(id);
      if (!comment) return refuse(404, COMMENT_NOT_FOUND);
      const viewer = ctx.auth.userFromRequest(request)?.id ?? null;
      return ok(contentCommentJson(store, ctx.db, comment, viewer, url(request)));
    },
  );

  ownRoutes(
    app,
    ctx,
    `${API_BASE}/comment/content/comment`,
    (s) => s.contentComments,
    COMMENT_NOT_FOUND,
    (store, comment, user) =>
      store.notify(comment.userId, user.id, ctx.now(), {
        title: '收到点赞',
        content: `${user.nickname} 赞了你的评论`,
        type: 'comment_like',
        linkType: 'content-comment',
        linkValue: String(comment.id),
      }),
  );

  threadRoutes(app, ctx, {
    base: `${API_BASE}/comment/content/comment`,
    parent: (store, id) => store.contentComments.get(id),
    notFound: COMMENT_NOT_FOUND,
    replies: (store) => store.commentReplies,
    kind: 'commentReply',
    linkType: 'content-comment',
  });
};
