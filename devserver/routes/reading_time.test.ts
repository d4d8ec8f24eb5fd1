// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';

let server: DevServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function start(): Promise<DevServer> {
  server = await buildDevServer({ testMode: true });
  return server;
}

async function firstReadId(s: DevServer): Promise<string> {
  const library = await s.app.inject({ url: '/api/app/v1/public/book/library/books?page=1' });
  const bookNo = library.json().data.list[0].bookNo;
  const chapters = await s.app.inject({ url: `/api/app/v1/public/book/chapters/${bookNo}` });
  const chapterNo = chapters.json().data[0].chapterNo;
  const chapter = await s.app.inject({
    url: `/api/app/v1/public/book/chapter/${bookNo}/${chapterNo}`,
  });
  return chapter.json().data.readId;
}

describe('reading time', () => {
  it('counts single reports and backfills per read id', async () => {
    const s = await start();
    const readId = await firstReadId(s);
    await s.app.inject({
      method: 'POST',
      url: `/api/app/v1/public/user/pushReadDuration?readId=${readId}&duration=30`,
    });
    const backfill = await s.app.inject({
      method: 'POST',
      url: '/api/app/v1/public/user/pushReadDurationBackfill',
      payload: {
        items: [
          { readId, duration: 120 },
          { readId: 'r0-0', duration: 10 },
          { readId, duration: 500 },
        ],
      },
    });
    const data = backfill.json().data;
    expect(data.acceptedTotalSeconds).toBe(120);
    expect(data.rejectedItems.map((i: { reason: string }) => i.reason)).toEqual([
      'INVALID_READ_ID',
      'INVALID_DURATION',
    ]);
    const totals = await s.app.inject({ url: '/__test__/read-durations' });
    expect(totals.json().data).toEqual({ [readId]: 150 });
  });

  it('refuses a malformed batch', async () => {
    const s = await start();
    const response = await s.app.inject({
      method: 'POST',
      url: '/api/app/v1/public/user/pushReadDurationBackfill',
      payload: { items: 'nope' },
    });
    expect(response.statusCode).toBe(400);
  });
});
