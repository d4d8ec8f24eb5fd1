// The signed-in reader's bookshelf: one default group with the books added, each with the
// reader's last read chapter of it.

import type { RouteModule } from '../context.ts';
import { parseTime } from '../data/db.ts';
import { socialStore } from '../data/social_store.ts';
import { ok, refuse, sendBadRequest } from '../envelope.ts';
import { API_BASE } from '../paths.ts';
import { queryId } from './social_input.ts';
import { isoTime } from './social_views.ts';
import { signedIn } from '../signed_in.ts';

export const shelfRoutes: RouteModule = (app, ctx) => {
  app.get(
    `${API_BASE}/bookrack`,
    signedIn(ctx, async (request, reply, user) => {
      const db = ctx.db;
      const store = socialStore(db);
      const url = (path: string) => ctx.absoluteUrl(request, path);
      const group = store.defaultGroup(user.id);
      const books = store.shelf
        .filter((entry) => entry.userId === user.id && entry.groupId === group.groupId)
        .flatMap((entry) => {
          const book = db.book(entry.bookNo);
          if (!book) return [];
          const readable = db.readableChapters(book.bookNo);
          const last = db.lastRead(user.id, book.bookNo);
          const rank = last ? readable.findIndex((row) => row.chapterNo === last.chapterNo) + 1 : 0;
          const row = last ? db.chapter(book.bookNo, last.chapterNo) : undefined;
          const latest = readable.at(-1);
          return [
            {
              id: entry.id,
              bookNo: String(book.bookNo),
              bookName: book.bookName,
              authorName: db.authors.get(book.authorNo)?.authorName ?? '',
              coverUrl: url(book.coverImg),
              lastChapter: row?.chapterName ?? null,
              chapterNo: last?.chapterNo ?? null,
              contentId: row?.contentId ?? null,
              chapterRank: rank > 0 ? rank : null,
              totalChapters: readable.length,
              lastReadTime: last ? isoTime(last.time) : null,
              // New chapters since the book went on the shelf, as the service flags them.
              hasUpdate: latest !== undefined && parseTime(latest.updateTime) > entry.addedAt,
            },
          ];
        });
      return ok([{ groupId: group.groupId, groupName: group.groupName, books }]);
    }),
  );

  app.post(
    `${API_BASE}/bookrack/add`,
    signedIn(ctx, async (request, reply, user) => {
      const bookNo = queryId(request, 'bookNo');
      if (bookNo === undefined) return sendBadRequest(reply);
      if (!ctx.db.book(bookNo)) return refuse(404, '书籍不存在');
      socialStore(ctx.db).addToShelf(user.id, bookNo, ctx.now());
      return ok(null);
    }),
  );

  app.post(
    `${API_BASE}/bookrack/remove`,
    signedIn(ctx, async (request, reply, user) => {
      const id = queryId(request, 'id');
      const bookNo = queryId(request, 'bookNo');
      if (id === undefined || bookNo === undefined) {
        return sendBadRequest(reply);
      }
      const shelf = socialStore(ctx.db).shelf;
      const index = shelf.findIndex(
        (entry) => entry.id === id && entry.userId === user.id && entry.bookNo === bookNo,
      );
      if (index < 0) return refuse(404, '书架中没有这本书');
      shelf.splice(index, 1);
      return ok(null);
    }),
  );
};
