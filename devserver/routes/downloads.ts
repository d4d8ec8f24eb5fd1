// Batch chapter downloads for offline reading and the VIP member's daily quota of paid
// chapters downloaded through membership.
//
// Fault switches (POST /__test__/faults): {"downloadQuota429": true} answers every batch with
// HTTP 429 and code 4290 carrying the quota; {"downloadQuota4290": true} answers code 4290 with
// HTTP 200.

import type { FastifyRequest } from 'fastify';
import { buildChapter } from '../content.ts';
import type { RouteModule, ServerContext } from '../context.ts';
import type { UserRecord } from '../data/model.ts';
import { DAILY_DOWNLOAD_LIMIT, readingDay, socialStore } from '../data/social_store.ts';
import { ok, refuse, sendBadRequest, sendRefusal } from '../envelope.ts';
import { API_BASE } from '../paths.ts';
import { bodyOf, idList, intIn } from './social_input.ts';
import { signedIn } from '../signed_in.ts';

export const CODE_QUOTA_EXCEEDED = 4290;
export const QUOTA_EXCEEDED_TEXT = '今日付费章节下载额度已用完';
const MAX_BATCH = 100;
const HOUR = 3_600_000;

interface Quota {
  dailyLimit: number;
  usedToday: number;
  remainingToday: number;
  resetAt: string;
}

/** Today's quota of a user: VIP members have the daily limit, everybody else none. */
function quotaOf(ctx: ServerContext, user: UserRecord | null): Quota {
  const now = ctx.now();
  const day = readingDay(now);
  const use = user ? socialStore(ctx.db).downloadUse.get(user.id) : undefined;
  const usedToday = use && use.day === day ? use.used : 0;
  const dailyLimit = user?.isVip ? DAILY_DOWNLOAD_LIMIT : 0;
  // The reading day turns at midnight in UTC+8.
  const local = new Date(now + 8 * HOUR);
  const nextMidnight =
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + 1) - 8 * HOUR;
  return {
    dailyLimit,
    usedToday,
    remainingToday: Math.max(0, dailyLimit - usedToday),
    resetAt: new Date(nextMidnight).toISOString(),
  };
}

function consume(ctx: ServerContext, user: UserRecord, count: number): void {
  const day = readingDay(ctx.now());
  const uses = socialStore(ctx.db).downloadUse;
  const use = uses.get(user.id);
  uses.set(user.id, { day, used: (use && use.day === day ? use.used : 0) + count });
}

export const downloadRoutes: RouteModule = (app, ctx) => {
  const url = (request: FastifyRequest) => (path: string) => ctx.absoluteUrl(request, path);

  app.post(`${API_BASE}/public/book/chaptersBatch`, async (request, reply) => {
    const user = ctx.auth.userFromRequest(request);
    const faults = ctx.state.faults;
    if (faults.downloadQuota429) {
      return sendRefusal(reply, 429, CODE_QUOTA_EXCEEDED, QUOTA_EXCEEDED_TEXT, quotaOf(ctx, user));
    }
    if (faults.downloadQuota4290) return refuse(CODE_QUOTA_EXCEEDED, QUOTA_EXCEEDED_TEXT);

    const body = bodyOf(request) ?? {};
    const bookNo = intIn(body.bookNo, 1, Number.MAX_SAFE_INTEGER);
    const chapterNos = idList(body.chapterNos, MAX_BATCH);
    const includeVip = body.includeVipReadablePaid ?? true;
    if (bookNo === undefined || chapterNos === undefined || typeof includeVip !== 'boolean') {
      return sendBadRequest(reply);
    }
    const db = ctx.db;
    if (!db.book(bookNo)) return refuse(404, '书籍不存在');

    const rows = [...new Set(chapterNos)]
      .sort((a, b) => a - b)
      .flatMap((chapterNo) => {
        const row = db.chapter(bookNo, chapterNo);
        return row && row.text && row.contentId !== '' ? [{ ...row, text: row.text }] : [];
      });
    const owned = (chapterNo: number) =>
      user !== null && db.hasPurchased(user.id, bookNo, chapterNo);
    const throughVip = rows.filter(
      (row) =>
        row.isPaid === 1 && !owned(row.chapterNo) && row.vipReadable && includeVip && user?.isVip,
    );
    const quota = quotaOf(ctx, user);
    if (throughVip.length > 0 && quota.remainingToday === 0) {
      return sendRefusal(reply, 429, CODE_QUOTA_EXCEEDED, QUOTA_EXCEEDED_TEXT, quota);
    }
    const allowedVip = new Set(throughVip.slice(0, quota.remainingToday).map((r) => r.chapterNo));
    const chapters = [];
    const skippedPaid: number[] = [];
    for (const row of rows) {
      const readable = row.isPaid !== 1 || owned(row.chapterNo) || allowedVip.has(row.chapterNo);
      if (!readable) {
        skippedPaid.push(row.chapterNo);
        continue;
      }
      chapters.push({
        chapterNo: row.chapterNo,
        title: row.chapterName,
        content: buildChapter(db, row, url(request)).html,
        wordCount: row.wordCount,
        isPaid: row.isPaid,
        contentId: row.contentId,
        readId: row.readId,
      });
    }
    if (user && allowedVip.size > 0) consume(ctx, user, allowedVip.size);
    return ok({
      chapters,
      skippedPaid,
      quotaConsumed: allowedVip.size,
      ...(user?.isVip ? { quotaRemainingToday: quota.remainingToday - allowedVip.size } : {}),
    });
  });

  app.get(
    `${API_BASE}/user/downloadQuota`,
    signedIn(ctx, async (request, reply, user) => {
      return ok(quotaOf(ctx, user));
    }),
  );
};
