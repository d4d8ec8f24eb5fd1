// The reply threads under reviews, content comments and marks: the list of a parent's replies, a
// new reply with its notices, deleting one's own reply and liking a reply. The like toggle and the
// path id check are shared with the parents' own routes.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { UserRecord } from '../data/model.ts';
import type { ReplyRecord, SocialStore } from '../data/social_store.ts';
import { socialStore } from '../data/social_store.ts';
import { ok, refuse, sendBadRequest } from '../envelope.ts';
import { parseId } from '../paths.ts';
import { bodyOf, idList, intIn, pageOf, paging, trimmedText } from './social_input.ts';
import { replyJson } from './social_views.ts';
import { signedIn } from '../signed_in.ts';

const REPLY_NOT_FOUND = '回复不存在';
const NOT_YOURS = '无权操作';

export type IdParams = { id: string };

/** Adds or removes the user; true when the user is now in the set. */
export function toggle(set: Set<number>, userId: number): boolean {
  if (set.delete(userId)) return false;
  set.add(userId);
  return true;
}

/** The positive id of the path, or none after answering 400. */
export function idOf(
  request: FastifyRequest<{ Params: IdParams }>,
  reply: FastifyReply,
): number | undefined {
  const id = parseId(request.params.id);
  if (id === undefined) void sendBadRequest(reply);
  return id;
}

export interface ReplyThread {
  /** GET: the replies of the parent `:id`, oldest first. */
  listPath: string;
  /** The key of the listed replies in the answer. */
  listKey: string;
  /** POST: a reply to the parent `:id`. */
  postPath: string;
  /** DELETE `<replyBase>/:id` and POST `<replyBase>/:id/like` act on one reply. */
  replyBase: string;
  parent: (store: SocialStore, id: number) => { userId: number } | undefined;
  parentNotFound: string;
  /** The key that names the parent in a reply's JSON. */
  parentKey: 'markId' | 'reviewId';
  replies: (store: SocialStore) => Map<number, ReplyRecord>;
  /** The id sequence of new replies. */
  idKind: string;
  maxText: number;
  /** Type and link type of the notice the answered user and the mentioned users get. */
  notice: { type: string; linkType: string };
  /** True when the account may reply, else the refusal's code and message. */
  mayPost?: (user: UserRecord) => true | [code: number, message: string];
}

export function replyThreadRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  thread: ReplyThread,
): void {
  const url = (request: FastifyRequest) => (path: string) => ctx.absoluteUrl(request, path);

  app.get<{ Params: IdParams }>(thread.listPath, async (request, reply) => {
    const id = idOf(request, reply);
    if (id === undefined) return reply;
    const page = paging(request, 50);
    if (!page) return sendBadRequest(reply);
    const store = socialStore(ctx.db);
    if (!thread.parent(store, id)) return refuse(404, thread.parentNotFound);
    const viewer = ctx.auth.userFromRequest(request)?.id ?? null;
    const replies = [...thread.replies(store).values()]
      .filter((r) => r.parentId === id)
      .sort((a, b) => a.createTime - b.createTime || a.id - b.id);
    return ok({
      [thread.listKey]: pageOf(replies, page.page, page.limit).map((r) =>
        replyJson(store, r, thread.parentKey, viewer, url(request)),
      ),
      total: replies.length,
    });
  });

  app.post<{ Params: IdParams }>(
    thread.postPath,
    signedIn(ctx, async (request, reply, user) => {
      const id = idOf(request, reply);
      if (id === undefined) return reply;
      const store = socialStore(ctx.db);
      const parent = thread.parent(store, id);
      if (!parent) return refuse(404, thread.parentNotFound);
      const allowed = thread.mayPost?.(user) ?? true;
      if (allowed !== true) return refuse(allowed[0], allowed[1]);
      const body = bodyOf(request) ?? {};
      const content = trimmedText(body.content, thread.maxText);
      const mentions = idList(body.mentionUserIds, 20);
      const parentReplyId =
        body.parentReplyId === undefined || body.parentReplyId === null
          ? null
          : intIn(body.parentReplyId, 1, Number.MAX_SAFE_INTEGER);
      if (content === undefined || mentions === undefined || parentReplyId === undefined) {
        return sendBadRequest(reply);
      }
      const replies = thread.replies(store);
      const answered = parentReplyId === null ? undefined : replies.get(parentReplyId);
      if (parentReplyId !== null && (!answered || answered.parentId !== id)) {
        return refuse(404, REPLY_NOT_FOUND);
      }
      const saved: ReplyRecord = {
        id: store.nextId(thread.idKind),
        parentId: id,
        userId: user.id,
        content,
        rootReplyId: answered ? (answered.rootReplyId ?? answered.id) : null,
        parentReplyId: answered?.id ?? null,
        replyToUserId: answered?.userId ?? null,
        mentionUserIds: mentions.filter((m) => store.person(m) !== undefined),
        createTime: ctx.now(),
        likedBy: new Set(),
      };
      replies.set(saved.id, saved);
      for (const userId of new Set([answered?.userId ?? parent.userId, ...saved.mentionUserIds])) {
        store.notify(userId, user.id, saved.createTime, {
          title: '收到回复',
          content: `${user.nickname}：${content}`,
          type: thread.notice.type,
          linkType: thread.notice.linkType,
          linkValue: String(id),
        });
      }
      return ok(replyJson(store, saved, thread.parentKey, user.id, url(request)));
    }),
  );

  app.delete<{ Params: IdParams }>(
    `${thread.replyBase}/:id`,
    signedIn(ctx, async (request, reply, user) => {
      const id = idOf(request, reply);
      if (id === undefined) return reply;
      const replies = thread.replies(socialStore(ctx.db));
      const found = replies.get(id);
      if (!found) return refuse(404, REPLY_NOT_FOUND);
      if (found.userId !== user.id) return refuse(403, NOT_YOURS);
      replies.delete(id);
      return ok(null);
    }),
  );

  app.post<{ Params: IdParams }>(
    `${thread.replyBase}/:id/like`,
    signedIn(ctx, async (request, reply, user) => {
      const id = idOf(request, reply);
      if (id === undefined) return reply;
      const found = thread.replies(socialStore(ctx.db)).get(id);
      if (!found) return refuse(404, REPLY_NOT_FOUND);
      const liked = toggle(found.likedBy, user.id);
      return ok({ liked, likeCount: found.likedBy.size });
    }),
  );
}
