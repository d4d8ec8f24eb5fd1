// The signed-in reader's reading history: the last chapter read of each book, newest first.

import type { RouteModule } from '../context.ts';
import { ok, refuse, sendBadRequest } from '../envelope.ts';
import { API_BASE, parseId } from '../paths.ts';
import { pageOf, paging, queryId } from './social_input.ts';
import { isoTime } from './social_views.ts';
import { signedIn } from '../signed_in.ts';

export const historyRoutes: RouteModule = (app, ctx) => {
  app.get(
    `${API_BASE}/user/readHistory`,
    signedIn(ctx, async (request, reply, user) => {
      const page = paging(request, 20);
      if (!page) return sendBadRequest(reply);
      const db = ctx.db;
      const url = (path: string) => ctx.absoluteUrl(request, path);
      const latest = new Map<number, (typeof db.readHistory)[number]>();
      for (const record of db.readHistory) {
        if (record.userId !== user.id) continue;
        const known = latest.get(record.bookNo);
        if (!known || record.time > known.time) latest.set(record.bookNo, record);
      }
      const rows = [...latest.values()].sort((a, b) => b.time - a.time);
      return ok(
        pageOf(rows, page.page, page.limit).map((record) => {
          const book = db.book(record.bookNo);
          const readable = db.readableChapters(record.bookNo);
          const row = db.chapter(record.bookNo, record.chapterNo);
          const rank = readable.findIndex((c) => c.chapterNo === record.chapterNo) + 1;
          return {
            id: record.id,
            userId: record.userId,
            bookNo: String(record.bookNo),
            bookName: book?.bookName ?? '',
            chapterNo: record.chapterNo,
            chapterName: row?.chapterName ?? '',
            createTime: isoTime(record.time),
            contentId: row?.contentId ?? '',
            coverImg: book ? url(book.coverImg) : '',
            chapterRank: rank > 0 ? rank : null,
            totalChapters: readable.length,
          };
        }),
      );
    }),
  );

  app.post(
    `${API_BASE}/user/readHistory`,
    signedIn(ctx, async (request, reply, user) => {
      const bookNo = queryId(request, 'bookNo');
      const chapterNo = queryId(request, 'chapterNo');
      if (bookNo === undefined || chapterNo === undefined) {
        return sendBadRequest(reply);
      }
      const db = ctx.db;
      if (!db.chapter(bookNo, chapterNo)) return refuse(404, '章节不存在');
      // One row per book: a new read moves the book's row to the top.
      db.readHistory = db.readHistory.filter((r) => !(r.userId === user.id && r.bookNo === bookNo));
      db.readHistory.push({
        id: db.nextId('readHistory'),
        userId: user.id,
        bookNo,
        chapterNo,
        time: ctx.now(),
      });
      return ok(null);
    }),
  );

  app.delete(
    `${API_BASE}/user/readHistory/all`,
    signedIn(ctx, async (request, reply, user) => {
      ctx.db.readHistory = ctx.db.readHistory.filter((r) => r.userId !== user.id);
      return ok(null);
    }),
  );

  app.delete<{ Params: { id: string } }>(
    `${API_BASE}/user/readHistory/:id`,
    signedIn(ctx, async (request, reply, user) => {
      const id = parseId(request.params.id);
      if (id === undefined) return sendBadRequest(reply);
      const db = ctx.db;
      const before = db.readHistory.length;
      db.readHistory = db.readHistory.filter((r) => !(r.id === id && r.userId === user.id));
      if (db.readHistory.length === before) return refuse(404, '阅读记录不存在');
      return ok(null);
    }),
  );
};
