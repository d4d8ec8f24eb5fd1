// Marks on a content's plain text (underlines, highlights, notes), their likes, references and
// reply threads, the reader's own marks, and typo reports.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context.ts';
import type { UserRecord } from '../data/model.ts';
import { socialStore, type MarkRecord, type SocialStore } from '../data/social_store.ts';
import { ok, refuse, sendBadRequest, sendRefusal } from '../envelope.ts';
import { API_BASE } from '../paths.ts';
import { idOf, replyThreadRoutes, toggle, type IdParams } from './reply_threads.ts';
import { bodyOf, contentIdOf, intIn, pageOf, paging, textIn, type Body } from './social_input.ts';
import { markJson, mineMarkJson } from './social_views.ts';
import { signedIn } from '../signed_in.ts';

const MARK_NOT_FOUND = '批注不存在';
const NOT_YOURS = '无权操作';
const MAX_ANCHOR = 1_000_000;
const MAX_NOTE = 2000;
const MAX_REPLY = 1000;

function urlMaker(ctx: ServerContext, request: FastifyRequest) {
  return (path: string) => ctx.absoluteUrl(request, path);
}

/** Anchor, colour, style, note and visibility of a new mark; none when anything is malformed. */
function readNewMark(
  body: Body | undefined,
):
  | Omit<
      MarkRecord,
      'id' | 'userId' | 'contentId' | 'createTime' | 'updateTime' | 'likedBy' | 'referencedBy'
    >
  | undefined {
  if (!body) return undefined;
  const anchorStart = intIn(body.anchorStart, 0, MAX_ANCHOR);
  const anchorEnd = intIn(body.anchorEnd, 0, MAX_ANCHOR);
  const anchorText = textIn(body.anchorText, 5000, 1);
  const color = intIn(body.color ?? 1, 1, 5);
  const style = intIn(body.style ?? 1, 0, 3);
  const isPublic = intIn(body.isPublic ?? 1, 0, 1);
  const noteText =
    body.noteText === undefined || body.noteText === null ? null : textIn(body.noteText, MAX_NOTE);
  if (
    anchorStart === undefined ||
    anchorEnd === undefined ||
    anchorEnd <= anchorStart ||
    anchorText === undefined ||
    color === undefined ||
    style === undefined ||
    isPublic === undefined ||
    noteText === undefined
  ) {
    return undefined;
  }
  return {
    anchorStart,
    anchorEnd,
    anchorText,
    anchorPrefix: textIn(body.anchorPrefix ?? '', 200) ?? '',
    anchorSuffix: textIn(body.anchorSuffix ?? '', 200) ?? '',
    color,
    style,
    noteText: noteText === '' ? null : noteText,
    isPublic,
  };
}

/** The mark of the path, or none after answering the refusal. */
function markOf(
  store: SocialStore,
  request: FastifyRequest<{ Params: IdParams }>,
  reply: FastifyReply,
  owner?: UserRecord,
): MarkRecord | undefined {
  const id = idOf(request, reply);
  if (id === undefined) return undefined;
  const mark = store.marks.get(id);
  if (!mark) {
    void reply.send(refuse(404, MARK_NOT_FOUND));
    return undefined;
  }
  if (owner && mark.userId !== owner.id) {
    void reply.send(refuse(403, NOT_YOURS));
    return undefined;
  }
  return mark;
}

export const markRoutes: RouteModule = (app, ctx) => {
  app.get(
    `${API_BASE}/content/mark/my`,
    signedIn(ctx, async (request, reply, user) => {
      const page = paging(request, 20);
      if (!page) return sendBadRequest(reply);
      const store = socialStore(ctx.db);
      const own = [...store.marks.values()]
        .filter((mark) => mark.userId === user.id)
        .sort((a, b) => b.updateTime - a.updateTime);
      return ok({
        list: pageOf(own, page.page, page.limit).map((mark) =>
          mineMarkJson(store, ctx.db, mark, urlMaker(ctx, request)),
        ),
        total: own.length,
      });
    }),
  );

  app.get<{ Params: { contentId: string } }>(
    `${API_BASE}/content/mark/:contentId`,
    async (request, reply) => {
      const contentId = contentIdOf(request.params.contentId);
      if (contentId === undefined) return sendBadRequest(reply);
      const viewer = ctx.auth.userFromRequest(request)?.id ?? null;
      const store = socialStore(ctx.db);
      const marks = [...store.marks.values()].filter(
        (mark) => mark.contentId === contentId && (mark.isPublic === 1 || mark.userId === viewer),
      );
      return ok({
        marks: marks.map((mark) => markJson(store, mark, viewer, urlMaker(ctx, request))),
      });
    },
  );

  app.post<{ Params: { contentId: string } }>(
    `${API_BASE}/content/mark/:contentId`,
    signedIn(ctx, async (request, reply, user) => {
      const contentId = contentIdOf(request.params.contentId);
      const fields = readNewMark(bodyOf(request));
      if (contentId === undefined || !fields) return sendBadRequest(reply);
      const store = socialStore(ctx.db);
      const at = ctx.now();
      const mark: MarkRecord = {
        id: store.nextId('mark'),
        userId: user.id,
        contentId,
        ...fields,
        createTime: at,
        updateTime: at,
        likedBy: new Set(),
        referencedBy: new Set(),
      };
      store.marks.set(mark.id, mark);
      return ok(markJson(store, mark, user.id, urlMaker(ctx, request)));
    }),
  );

  app.put<{ Params: IdParams }>(
    `${API_BASE}/content/mark/:id`,
    signedIn(ctx, async (request, reply, user) => {
      const store = socialStore(ctx.db);
      const mark = markOf(store, request, reply, user);
      if (!mark) return reply;
      const body = bodyOf(request) ?? {};
      const color = body.color === undefined ? mark.color : intIn(body.color, 1, 5);
      const style = body.style === undefined ? mark.style : intIn(body.style, 0, 3);
      const isPublic = body.isPublic === undefined ? mark.isPublic : intIn(body.isPublic, 0, 1);
      const note =
        body.noteText === undefined ? (mark.noteText ?? '') : textIn(body.noteText, MAX_NOTE);
      if (
        color === undefined ||
        style === undefined ||
        isPublic === undefined ||
        note === undefined
      ) {
        return sendBadRequest(reply);
      }
      Object.assign(mark, { color, style, isPublic, noteText: note === '' ? null : note });
      mark.updateTime = ctx.now();
      return ok(markJson(store, mark, user.id, urlMaker(ctx, request)));
    }),
  );

  app.put<{ Params: IdParams }>(
    `${API_BASE}/content/mark/:id/anchor`,
    signedIn(ctx, async (request, reply, user) => {
      const store = socialStore(ctx.db);
      const mark = markOf(store, request, reply, user);
      if (!mark) return reply;
      const body = bodyOf(request) ?? {};
      const anchorStart = intIn(body.anchorStart, 0, MAX_ANCHOR);
      const anchorEnd = intIn(body.anchorEnd, 0, MAX_ANCHOR);
      if (anchorStart === undefined || anchorEnd === undefined || anchorEnd <= anchorStart) {
        return sendBadRequest(reply);
      }
      Object.assign(mark, { anchorStart, anchorEnd, updateTime: ctx.now() });
      return ok(markJson(store, mark, user.id, urlMaker(ctx, request)));
    }),
  );

  app.delete<{ Params: IdParams }>(
    `${API_BASE}/content/mark/:id`,
    signedIn(ctx, async (request, reply, user) => {
      const store = socialStore(ctx.db);
      const mark = markOf(store, request, reply, user);
      if (!mark) return reply;
      store.marks.delete(mark.id);
      for (const [id, r] of store.markReplies)
        if (r.parentId === mark.id) store.markReplies.delete(id);
      return ok(null);
    }),
  );

  app.post<{ Params: IdParams }>(
    `${API_BASE}/content/mark/:id/like`,
    signedIn(ctx, async (request, reply, user) => {
      const store = socialStore(ctx.db);
      const mark = markOf(store, request, reply);
      if (!mark) return reply;
      const liked = toggle(mark.likedBy, user.id);
      if (liked) {
        store.notify(mark.userId, user.id, ctx.now(), {
          title: '收到点赞',
          content: `${user.nickname} 赞了你的批注`,
          type: 'mark_like',
          linkType: 'mark',
          linkValue: String(mark.id),
        });
      }
      return ok({ liked, likeCount: mark.likedBy.size });
    }),
  );

  app.post<{ Params: IdParams }>(
    `${API_BASE}/content/mark/:id/reference`,
    signedIn(ctx, async (request, reply, user) => {
      const store = socialStore(ctx.db);
      const mark = markOf(store, request, reply);
      if (!mark) return reply;
      const referenced = toggle(mark.referencedBy, user.id);
      return ok({ referenced, referenceCount: mark.referencedBy.size });
    }),
  );

  replyThreadRoutes(app, ctx, {
    listPath: `${API_BASE}/content/mark/:id/replies`,
    listKey: 'list',
    postPath: `${API_BASE}/content/mark/:id/reply`,
    replyBase: `${API_BASE}/content/mark/reply`,
    parent: (store, id) => store.marks.get(id),
    parentNotFound: MARK_NOT_FOUND,
    parentKey: 'markId',
    replies: (store) => store.markReplies,
    idKind: 'markReply',
    maxText: MAX_REPLY,
    notice: { type: 'mark_reply', linkType: 'mark' },
  });

  app.post(`${API_BASE}/public/content/typo-report`, async (request, reply) => {
    const body = bodyOf(request);
    const place =
      body &&
      (intIn(body.articleNo, 1, Number.MAX_SAFE_INTEGER) !== undefined ||
        (intIn(body.bookNo, 1, Number.MAX_SAFE_INTEGER) !== undefined &&
          intIn(body.chapterNo, 1, Number.MAX_SAFE_INTEGER) !== undefined));
    if (
      !body ||
      !place ||
      contentIdOf(body.contentId) === undefined ||
      textIn(body.originalText, 5000, 1) === undefined ||
      textIn(body.suggestedText, 5000) === undefined ||
      (body.note !== undefined && textIn(body.note, 500) === undefined)
    ) {
      return sendRefusal(reply, 400, 400, '提交内容不完整');
    }
    socialStore(ctx.db).typoReports.push({
      ...body,
      userId: ctx.auth.userFromRequest(request)?.id ?? null,
      createTime: ctx.now(),
    });
    return ok(null);
  });
};
