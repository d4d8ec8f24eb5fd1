// The writing centre of the signed-in author: works, statistics, income and saved chapters.

import type { RouteModule } from '../context.ts';
import { formatTime } from '../data/db.ts';
import { memberStore, type WorkRecord } from '../data/member_store.ts';
import { ok, refuse } from '../envelope.ts';
import { API_BASE } from '../paths.ts';
import { bodyOf, rawText, trimmedText, wholeNumber } from '../request_body.ts';
import { signedIn } from '../signed_in.ts';

const MAX_TITLE = 30;
const MAX_CHAPTER_TITLE = 50;
const MAX_CONTENT = 50_000;

function wordCount(work: WorkRecord): number {
  return work.chapters.reduce(
    (sum, chapter) => sum + chapter.content.replace(/[\s\u3000]/gu, '').length,
    0,
  );
}

export const writeRoutes: RouteModule = (app, ctx) => {
  const worksOf = (userId: number) =>
    [...memberStore(ctx.db, ctx.now()).works.values()].filter((work) => work.userId === userId);

  app.get(
    `${API_BASE}/write/books`,
    signedIn(ctx, async (request, reply, user) => {
      return ok(
        worksOf(user.id).map((work) => ({
          bookNo: work.bookNo,
          title: work.title,
          wordCount: wordCount(work),
          chapterCount: work.chapters.length,
          status: work.status,
          createTime: formatTime(work.createTime),
        })),
      );
    }),
  );

  app.post(
    `${API_BASE}/write/book`,
    signedIn(ctx, async (request, reply, user) => {
      const title = trimmedText(bodyOf(request), 'title');
      if (title === '') return refuse(4001, '作品名称不能为空');
      if ([...title].length > MAX_TITLE) return refuse(4002, '作品名称不能超过30个字');
      if (worksOf(user.id).some((work) => work.title === title))
        return refuse(4003, '已有同名作品');
      const store = memberStore(ctx.db, ctx.now());
      const bookNo = store.newWorkNo();
      store.works.set(bookNo, {
        bookNo,
        userId: user.id,
        title,
        status: 0,
        createTime: ctx.now(),
        chapters: [],
      });
      return ok({ bookNo, title });
    }),
  );

  app.get(
    `${API_BASE}/write/stats`,
    signedIn(ctx, async (request, reply, user) => {
      const works = worksOf(user.id);
      return ok({
        totalViews: works.length * 1280,
        totalCollects: works.length * 96,
        totalWords: works.reduce((sum, work) => sum + wordCount(work), 0),
        bookCount: works.length,
      });
    }),
  );

  app.get(
    `${API_BASE}/write/income`,
    signedIn(ctx, async (request, reply, user) => {
      const published = worksOf(user.id).filter((work) => work.status === 1).length;
      return ok({
        totalIncome: published * 356.5,
        monthlyIncome: published * 42,
        withdrawable: published * 120,
      });
    }),
  );

  app.post(
    `${API_BASE}/write/content`,
    signedIn(ctx, async (request, reply, user) => {
      const body = bodyOf(request);
      const bookNo = wholeNumber(body, 'bookNo');
      const work =
        bookNo === undefined ? undefined : memberStore(ctx.db, ctx.now()).works.get(bookNo);
      if (!work || work.userId !== user.id) return refuse(4030, '无权编辑该作品');
      const title = trimmedText(body, 'title');
      const content = rawText(body, 'content');
      if (title === '') return refuse(4004, '章节标题不能为空');
      if ([...title].length > MAX_CHAPTER_TITLE) return refuse(4005, '章节标题不能超过50个字');
      if (content.trim() === '') return refuse(4006, '章节内容不能为空');
      if (content.length > MAX_CONTENT) return refuse(4007, '章节内容不能超过5万字');
      const existing = work.chapters.find((chapter) => chapter.title === title);
      if (existing) {
        existing.content = content;
        existing.updateTime = ctx.now();
      } else {
        work.chapters.push({ title, content, updateTime: ctx.now() });
      }
      return ok({ bookNo: work.bookNo, chapterCount: work.chapters.length });
    }),
  );
};
