// The signed-in reader's messages: system notices and what other readers did (replies, likes).

import type { RouteModule } from '../context.ts';
import { socialStore } from '../data/social_store.ts';
import { ok, refuse, sendBadRequest } from '../envelope.ts';
import { API_BASE, parseId } from '../paths.ts';
import { pageOf, paging, queryText } from './social_input.ts';
import { messageJson } from './social_views.ts';
import { signedIn } from '../signed_in.ts';

const CATEGORIES = ['system', 'interaction'];
const PAGE_SIZE = 20;

export const messageRoutes: RouteModule = (app, ctx) => {
  app.get(
    `${API_BASE}/message/list`,
    signedIn(ctx, async (request, reply, user) => {
      const page = paging(request, PAGE_SIZE);
      const category = queryText(request, 'category');
      if (!page || (category !== undefined && !CATEGORIES.includes(category))) {
        return sendBadRequest(reply);
      }
      const store = socialStore(ctx.db);
      const url = (path: string) => ctx.absoluteUrl(request, path);
      const mine = store.messages
        .filter((m) => m.userId === user.id && (category === undefined || m.category === category))
        .sort((a, b) => b.createTime - a.createTime || b.id - a.id);
      return ok(pageOf(mine, page.page, page.limit).map((m) => messageJson(store, m, url)));
    }),
  );

  app.get(
    `${API_BASE}/message/unread-count`,
    signedIn(ctx, async (request, reply, user) => {
      const store = socialStore(ctx.db);
      return ok(store.messages.filter((m) => m.userId === user.id && !m.isRead).length);
    }),
  );

  app.put(
    `${API_BASE}/message/read-all`,
    signedIn(ctx, async (request, reply, user) => {
      for (const message of socialStore(ctx.db).messages) {
        if (message.userId === user.id) message.isRead = true;
      }
      return ok(null);
    }),
  );

  app.put<{ Params: { id: string } }>(
    `${API_BASE}/message/:id/read`,
    signedIn(ctx, async (request, reply, user) => {
      const id = parseId(request.params.id);
      if (id === undefined) return sendBadRequest(reply);
      const message = socialStore(ctx.db).messages.find((m) => m.id === id && m.userId === user.id);
      if (!message) return refuse(404, '消息不存在');
      message.isRead = true;
      return ok(null);
    }),
  );
};
