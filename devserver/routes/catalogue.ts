// A book's detail, its chapter catalogue and one chapter's text. None of these asks for sign-in;
// a signed-in reader also gets the last read chapter and the full text of chapters they bought.

import { buildChapter } from '../content.ts';
import type { RouteModule } from '../context.ts';
import type { ChapterRecord, ChapterText } from '../data/model.ts';
import { ok, refuse, sendBadRequest, sendRefusal } from '../envelope.ts';
import { API_BASE, parseId } from '../paths.ts';
import { bookJson, chapterJson } from '../views.ts';

export const CODE_NOT_FOUND = 404;
export const BOOK_NOT_FOUND_TEXT = '书籍不存在';
export const CHAPTER_NOT_FOUND_TEXT = '章节内容不存在';

type BookParams = { bookNo: string };
type ChapterParams = { bookNo: string; chapterNo: string };

function hasText(row: ChapterRecord | undefined): row is ChapterRecord & { text: ChapterText } {
  return row !== undefined && row.contentId !== '' && row.text !== undefined;
}

export const catalogueRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: BookParams }>(
    `${API_BASE}/public/book/detail/:bookNo`,
    async (request, reply) => {
      const bookNo = parseId(request.params.bookNo);
      if (bookNo === undefined) return sendBadRequest(reply);
      const db = ctx.db;
      const book = db.book(bookNo);
      // The client reads a missing `data` as "no such book", so the refusal travels with HTTP 200.
      if (!book) return refuse(CODE_NOT_FOUND, BOOK_NOT_FOUND_TEXT);
      const url = (path: string) => ctx.absoluteUrl(request, path);
      const rows = db.readableChapters(bookNo);
      const latest = rows.at(-1);
      const data: Record<string, unknown> = {
        ...bookJson(db, book, url),
        chapterCount: rows.length,
      };
      if (latest) {
        data.latestChapter = {
          chapterNo: latest.chapterNo,
          chapterName: latest.chapterName,
          updateTime: latest.updateTime,
        };
      }
      const user = ctx.auth.userFromRequest(request);
      const last = user ? db.lastRead(user.id, bookNo) : undefined;
      if (last) {
        data.lastReadChapterNo = last.chapterNo;
        data.lastReadChapterName = db.chapter(bookNo, last.chapterNo)?.chapterName ?? '';
        data.lastReadTime = last.time;
      }
      return ok(data);
    },
  );

  app.get<{ Params: BookParams }>(
    `${API_BASE}/public/book/chapters/:bookNo`,
    async (request, reply) => {
      const bookNo = parseId(request.params.bookNo);
      if (bookNo === undefined) return sendBadRequest(reply);
      if (!ctx.db.book(bookNo)) return refuse(CODE_NOT_FOUND, BOOK_NOT_FOUND_TEXT);
      return ok(ctx.db.chapterRows(bookNo).map(chapterJson));
    },
  );

  app.get<{ Params: ChapterParams }>(
    `${API_BASE}/public/book/chapter/:bookNo/:chapterNo`,
    async (request, reply) => {
      const bookNo = parseId(request.params.bookNo);
      const chapterNo = parseId(request.params.chapterNo);
      if (bookNo === undefined || chapterNo === undefined) {
        return sendBadRequest(reply);
      }
      const db = ctx.db;
      const row = db.chapter(bookNo, chapterNo);
      if (!db.book(bookNo) || !hasText(row)) return refuse(CODE_NOT_FOUND, CHAPTER_NOT_FOUND_TEXT);
      const user = ctx.auth.userFromRequest(request);
      const isPaid = row.isPaid === 1;
      const purchased = isPaid && user !== null && db.hasPurchased(user.id, bookNo, chapterNo);
      const built = buildChapter(
        db,
        row,
        (path) => ctx.absoluteUrl(request, path),
        isPaid && !purchased,
      );
      const readable = db.readableChapters(bookNo);
      const index = readable.findIndex((candidate) => candidate.chapterNo === chapterNo);
      return ok({
        chapter: { bookNo, chapterNo, chapterName: row.chapterName },
        content: built.html,
        contentId: row.contentId,
        readId: row.readId,
        isPaid,
        purchased,
        hasPrev: index > 0,
        hasNext: index >= 0 && index < readable.length - 1,
      });
    },
  );

  if (ctx.testMode) {
    // The text a chapter was built from, for tests that parse the served HTML and compare.
    app.get<{ Params: ChapterParams }>(
      '/__test__/chapter-source/:bookNo/:chapterNo',
      async (request, reply) => {
        const bookNo = parseId(request.params.bookNo);
        const chapterNo = parseId(request.params.chapterNo);
        const row =
          bookNo !== undefined && chapterNo !== undefined
            ? ctx.db.chapter(bookNo, chapterNo)
            : undefined;
        if (!hasText(row)) return sendRefusal(reply, 404, CODE_NOT_FOUND, CHAPTER_NOT_FOUND_TEXT);
        const built = buildChapter(ctx.db, row, (path) => ctx.absoluteUrl(request, path));
        return ok({
          title: row.text.title,
          paragraphs: row.text.paragraphs.map((paragraph) => paragraph.text),
          charImages: built.charImages,
        });
      },
    );
  }
};
