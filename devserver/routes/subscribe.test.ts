// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from '../data/users.ts';
import { call, signIn } from '../testing/client.ts';

const BOOK = 1000001;
type Row = { chapterNo: number; isPaid: number; contentId: string; beikeCost: number };
type AssetRow = {
  type: number;
  assetType: number;
  amount: number;
  remark: string;
  changeWay: string;
};

let server: DevServer;
let tokens: Map<number, string>;
let paid: Row[];

beforeEach(async () => {
  server = await buildDevServer({ testMode: true, fixturesDir: null });
  tokens = new Map();
  for (const account of [SAMPLE_READER, SAMPLE_VIP_READER]) {
    tokens.set(
      account.id,
      (await signIn(server.app, account.identifier, account.password)).accessToken,
    );
  }
  const rows = (await call(server.app, 'GET', `/public/book/chapters/${BOOK}`)).body.data as Row[];
  paid = rows.filter((row) => row.contentId !== '' && row.isPaid === 1);
});
afterEach(async () => {
  await server.app.close();
});

const buy = (userId: number, chapterNos: number[]) =>
  call(server.app, 'POST', '/subscribe/chapters', {
    token: tokens.get(userId),
    body: { bookNo: BOOK, chapterNos },
  });

async function records(userId: number): Promise<AssetRow[]> {
  const answer = await call(server.app, 'GET', '/recharge/assetRecords?assetType=0&page=1', {
    token: tokens.get(userId),
  });
  return answer.body.data as AssetRow[];
}

const vipReadable = (row: Row) => server.ctx.db.chapter(BOOK, row.chapterNo)?.vipReadable === true;
const bookName = () => server.ctx.db.book(BOOK)?.bookName;

describe('the asset record of a purchase', () => {
  it.each<{
    name: string;
    userId: number;
    /** Chapters bought before the purchase looked at, and that purchase's chapters. */
    pick: () => { before: number[]; now: number[] };
    faults?: Record<string, unknown>;
    record: ((now: number[]) => Partial<AssetRow>) | null;
  }>([
    {
      name: 'one chapter: its number and price',
      userId: SAMPLE_READER.id,
      pick: () => ({ before: [], now: [paid[0]!.chapterNo] }),
      record: (now) => ({
        amount: -paid[0]!.beikeCost,
        remark: `订阅《${bookName()}》第${now[0]}章`,
      }),
    },
    {
      name: 'several chapters: their count and total',
      userId: SAMPLE_READER.id,
      pick: () => ({ before: [paid[0]!.chapterNo], now: paid.slice(0, 3).map((r) => r.chapterNo) }),
      record: () => ({
        amount: -(paid[1]!.beikeCost + paid[2]!.beikeCost),
        remark: `订阅《${bookName()}》2章`,
      }),
    },
    {
      name: 'VIP quota only: nothing spent, no record',
      userId: SAMPLE_VIP_READER.id,
      pick: () => ({
        before: [],
        now: paid
          .filter(vipReadable)
          .slice(0, 2)
          .map((r) => r.chapterNo),
      }),
      record: null,
    },
    {
      name: 'all owned already: no record',
      userId: SAMPLE_READER.id,
      pick: () => ({ before: [paid[0]!.chapterNo], now: [paid[0]!.chapterNo] }),
      record: null,
    },
    {
      name: 'refused with 4291: no record',
      userId: SAMPLE_READER.id,
      pick: () => ({ before: [], now: [paid[0]!.chapterNo] }),
      faults: { subscribe4291: true },
      record: null,
    },
  ])('$name', async ({ userId, pick, faults, record }) => {
    const { before, now } = pick();
    expect(now.length).toBeGreaterThan(0);
    if (before.length > 0) expect((await buy(userId, before)).body.code).toBe(0);
    if (faults) await call(server.app, 'POST', '/__test__/faults', { body: faults });
    const ledger = await records(userId);
    const answer = await buy(userId, now);
    const after = await records(userId);
    if (record === null) {
      expect(after).toEqual(ledger);
      return;
    }
    expect(answer.body.code).toBe(0);
    // The newest first, above the ledger as it was.
    expect(after.slice(1)).toEqual(ledger.slice(0, after.length - 1));
    expect(after[0]).toMatchObject({
      type: 2,
      assetType: 2,
      changeWay: '订阅章节',
      ...record(now),
    });
    expect((answer.body.data as { spentPearls: number }).spentPearls).toBe(-after[0]!.amount);
  });
});
