// @vitest-environment node
// Times of what readers write (marks, replies, reviews, comments, messages) in the service's own
// form, "yyyy-MM-dd HH:mm:ss" in UTC+8; the shelf's and the history's stay ISO-8601.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../app.ts';
import { call } from '../testing/client.ts';
import { startWithReaders } from '../testing/readers_server.ts';

const CONTENT = 'c10003-1';
const SERVICE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/;
type Row = Record<string, unknown>;

let server: DevServer;
let reader: string;
let vip: string;

beforeAll(async () => {
  ({ server, reader, vip } = await startWithReaders());
});
afterAll(async () => {
  await server.app.close();
});

async function data<T>(path: string, token: string): Promise<T> {
  const answer = await call(server.app, 'GET', path, { token });
  expect(answer.body.code, path).toBe(0);
  return answer.body.data as T;
}

describe('times of what readers write', () => {
  it('are 19 characters, date, space and time, in UTC+8', async () => {
    const marks = (await data<{ marks: Row[] }>(`/content/mark/${CONTENT}`, reader)).marks;
    const mark = marks[0]!;
    const replies = (await data<{ list: Row[] }>(`/content/mark/${mark.id}/replies`, reader)).list;
    const reviews = (await data<{ reviews: Row[] }>('/comment/book/10003/reviews', reader)).reviews;
    const reviewReplies = (
      await data<{ comments: Row[] }>(`/comment/review/${reviews[0]!.id}/comments`, reader)
    ).comments;
    const comments = (await data<{ list: Row[] }>(`/comment/content/${CONTENT}/comments`, reader))
      .list;
    const messages = await data<Row[]>('/message/list', vip);
    const times: [string, unknown][] = [
      ['mark created', mark.createTime],
      ['mark updated', mark.updateTime],
      ...replies.map((row): [string, unknown] => ['mark reply', row.createTime]),
      ...reviews.map((row): [string, unknown] => ['review', row.createTime]),
      ...reviewReplies.map((row): [string, unknown] => ['review reply', row.createTime]),
      ...comments.map((row): [string, unknown] => ['comment', row.createTime]),
      ...messages.map((row): [string, unknown] => ['message', row.createTime]),
    ];
    expect(new Set(times.map(([kind]) => kind)).size).toBe(7);
    for (const [kind, time] of times) expect(time, kind).toMatch(SERVICE_TIME);
    // The seeded note was made at 09:00 on 1 June 2024, Beijing time.
    expect(mark.createTime).toBe('2024-06-01 09:00:00');
  });

  it('of a mark made now read as the clock in UTC+8', async () => {
    const before = Date.now();
    const saved = await call(server.app, 'POST', `/content/mark/${CONTENT}`, {
      token: reader,
      body: { anchorStart: 2, anchorEnd: 4, anchorText: '看着', color: 1, style: 2, isPublic: 0 },
    });
    const time = (saved.body.data as Row).createTime as string;
    expect(time).toMatch(SERVICE_TIME);
    const readBack = Date.parse(`${time.replace(' ', 'T')}+08:00`);
    expect(readBack).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(readBack).toBeLessThanOrEqual(Date.now());
  });

  it('leave the shelf and the reading history in ISO-8601', async () => {
    const groups = await data<{ books: Row[] }[]>('/bookrack', reader);
    const shelved = groups.flatMap((group) => group.books);
    const history = await data<Row[]>('/user/readHistory', reader);
    expect(shelved.length).toBeGreaterThan(0);
    expect(history.length).toBeGreaterThan(0);
    for (const book of shelved) {
      if (book.lastReadTime !== null) expect(book.lastReadTime).toMatch(ISO_TIME);
    }
    for (const row of history) expect(row.createTime).toMatch(ISO_TIME);
  });
});
