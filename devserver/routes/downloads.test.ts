// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from '../data/users.ts';
import { call, signIn } from '../testing/client.ts';

const BOOK = 1000001;
type Row = { chapterNo: number; isPaid: number; contentId: string; beikeCost: number };

let server: DevServer;
let reader: string;
let vip: string;
let rows: Row[];

beforeEach(async () => {
  server = await buildDevServer({ testMode: true, fixturesDir: null });
  reader = (await signIn(server.app, SAMPLE_READER.identifier, SAMPLE_READER.password)).accessToken;
  vip = (await signIn(server.app, SAMPLE_VIP_READER.identifier, SAMPLE_VIP_READER.password))
    .accessToken;
  rows = (
    (await call(server.app, 'GET', `/public/book/chapters/${BOOK}`)).body.data as Row[]
  ).filter((row) => row.contentId !== '');
});
afterEach(async () => {
  await server.app.close();
});

const faults = (body: Record<string, unknown>) =>
  call(server.app, 'POST', '/__test__/faults', { body });

describe('batch download', () => {
  it('gives free chapters with their text and leaves unbought paid ones out', async () => {
    const free = rows.filter((r) => r.isPaid !== 1).slice(0, 2);
    const paid = rows.filter((r) => r.isPaid === 1).slice(0, 1);
    const answer = await call(server.app, 'POST', '/public/book/chaptersBatch', {
      token: reader,
      body: {
        bookNo: BOOK,
        chapterNos: [...free, ...paid].map((r) => r.chapterNo),
        includeVipReadablePaid: true,
      },
    });
    const data = answer.body.data as { chapters: Record<string, unknown>[]; skippedPaid: number[] };
    expect(data.chapters.map((c) => c.chapterNo)).toEqual(free.map((r) => r.chapterNo));
    expect(data.chapters[0]).toMatchObject({
      content: expect.stringContaining('<'),
      contentId: free[0]?.contentId,
    });
    expect(data.skippedPaid).toEqual(paid.map((r) => r.chapterNo));
  });

  it('counts VIP-readable chapters against the VIP quota', async () => {
    const paid = rows
      .filter((r) => r.isPaid === 1)
      .slice(0, 2)
      .map((r) => r.chapterNo);
    const answer = await call(server.app, 'POST', '/public/book/chaptersBatch', {
      token: vip,
      body: { bookNo: BOOK, chapterNos: paid, includeVipReadablePaid: true },
    });
    expect(answer.body.data).toMatchObject({ quotaConsumed: 2, quotaRemainingToday: 98 });
    const quota = await call(server.app, 'GET', '/user/downloadQuota', { token: vip });
    expect(quota.body.data).toMatchObject({ dailyLimit: 100, usedToday: 2, remainingToday: 98 });
    const probe = await call(server.app, 'POST', '/public/book/chaptersBatch', {
      token: vip,
      body: { bookNo: BOOK, chapterNos: paid, includeVipReadablePaid: false },
    });
    expect(probe.body.data).toMatchObject({ chapters: [], skippedPaid: paid, quotaConsumed: 0 });
  });

  it('spends no VIP quota on the owned-chapter probe', async () => {
    const paid = rows.filter((r) => r.isPaid === 1).map((r) => r.chapterNo);
    for (let i = 0; i < paid.length; i += 50) {
      await call(server.app, 'POST', '/public/book/chaptersBatch', {
        token: vip,
        body: { bookNo: BOOK, chapterNos: paid.slice(i, i + 50), includeVipReadablePaid: false },
      });
    }
    const quota = await call(server.app, 'GET', '/user/downloadQuota', { token: vip });
    expect(quota.body.data).toMatchObject({ usedToday: 0, remainingToday: 100 });
  });

  it.each([
    [{ downloadQuota429: true }, 429],
    [{ downloadQuota4290: true }, 200],
  ])('answers code 4290 under the fault %j', async (switches, status) => {
    await faults(switches);
    const answer = await call(server.app, 'POST', '/public/book/chaptersBatch', {
      token: vip,
      body: { bookNo: BOOK, chapterNos: [1], includeVipReadablePaid: true },
    });
    expect([answer.status, answer.body.code, answer.body.msg]).toEqual([
      status,
      4290,
      '今日付费章节下载额度已用完',
    ]);
  });

  it('refuses a malformed batch', async () => {
    const answer = await call(server.app, 'POST', '/public/book/chaptersBatch', {
      body: { bookNo: BOOK, chapterNos: Array.from({ length: 101 }, (_, i) => i + 1) },
    });
    expect(answer.status).toBe(400);
  });
});

describe('subscribe', () => {
  it('buys unowned paid chapters with pearls and skips owned ones', async () => {
    const paid = rows.filter((r) => r.isPaid === 1).slice(0, 2);
    const first = await call(server.app, 'POST', '/subscribe/chapters', {
      token: reader,
      body: { bookNo: BOOK, chapterNos: [paid[0]?.chapterNo] },
    });
    const cost = paid[0]?.beikeCost ?? 0;
    expect(first.body.data).toMatchObject({
      purchasedChapterNos: [paid[0]?.chapterNo],
      spentPearls: cost,
      pearlsBalanceAfter: 500 - cost,
    });
    const second = await call(server.app, 'POST', '/subscribe/chapters', {
      token: reader,
      body: { bookNo: BOOK, chapterNos: paid.map((r) => r.chapterNo) },
    });
    expect(second.body.data).toMatchObject({
      purchasedChapterNos: [paid[1]?.chapterNo],
      skippedAlreadyOwned: [paid[0]?.chapterNo],
    });
    const content = await call(
      server.app,
      'GET',
      `/public/book/chapter/${BOOK}/${paid[0]?.chapterNo}`,
      {
        token: reader,
      },
    );
    expect(content.body.data).toMatchObject({ purchased: true });
  });

  it.each([
    [{ subscribe4291: true }, 200],
    [{ subscribe4291: 402 }, 402],
  ])('refuses with code 4291 under the fault %j', async (switches, status) => {
    await faults(switches);
    const answer = await call(server.app, 'POST', '/subscribe/chapters', {
      token: reader,
      body: { bookNo: BOOK, chapterNos: [rows.find((r) => r.isPaid === 1)?.chapterNo] },
    });
    expect([answer.status, answer.body.code]).toEqual([status, 4291]);
  });

  it('refuses with code 4291 when the pearls do not cover the price', async () => {
    const paid = rows.filter((r) => r.isPaid === 1).map((r) => r.chapterNo);
    const user = server.ctx.db.users.get(SAMPLE_READER.id);
    if (user) user.conches = 1;
    const answer = await call(server.app, 'POST', '/subscribe/chapters', {
      token: reader,
      body: { bookNo: BOOK, chapterNos: paid },
    });
    expect(answer.body).toMatchObject({ code: 4291, msg: '珍珠余额不足，请先充值' });
  });
});
