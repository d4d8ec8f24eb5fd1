// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER } from '../data/users.ts';
import { call, signIn } from '../testing/client.ts';

type Group = { groupId: number; groupName: string; books: Record<string, unknown>[] };

let server: DevServer;
let token: string;
let clock = Date.parse('2024-07-01T00:00:00Z');

beforeEach(async () => {
  clock = Date.parse('2024-07-01T00:00:00Z');
  server = await buildDevServer({ testMode: true, fixturesDir: null, now: () => clock });
  token = (await signIn(server.app, SAMPLE_READER.identifier, SAMPLE_READER.password)).accessToken;
});
afterEach(async () => {
  await server.app.close();
});

describe('bookshelf', () => {
  it('asks for sign-in', async () => {
    const answer = await call(server.app, 'GET', '/bookrack');
    expect([answer.status, answer.body.code]).toEqual([401, 2001]);
  });

  it('adds, lists and removes books in the one default group', async () => {
    const first = await call(server.app, 'GET', '/bookrack', { token });
    const [group] = first.body.data as Group[];
    expect(group?.groupName).toBe('默认分组');
    const before = group?.books.length ?? 0;
    // The sample reader's seeded shelf holds six books; 12001 is not among them.
    expect(before).toBe(6);

    expect(
      (await call(server.app, 'POST', '/bookrack/add?bookNo=12001', { token })).body.code,
    ).toBe(0);
    // Adding twice keeps one entry.
    await call(server.app, 'POST', '/bookrack/add?bookNo=12001', { token });
    const listed = (await call(server.app, 'GET', '/bookrack', { token })).body.data as Group[];
    const books = listed[0]?.books ?? [];
    expect(books).toHaveLength(before + 1);
    const added = books.find((b) => b.bookNo === '12001');
    expect(added).toMatchObject({ bookNo: '12001', hasUpdate: false, chapterNo: null });
    expect(typeof added?.coverUrl).toBe('string');

    const removed = await call(
      server.app,
      'POST',
      `/bookrack/remove?id=${String(added?.id)}&bookNo=12001`,
      { token },
    );
    expect(removed.body.code).toBe(0);
    const again = await call(
      server.app,
      'POST',
      `/bookrack/remove?id=${String(added?.id)}&bookNo=12001`,
      { token },
    );
    expect(again.body).toMatchObject({ code: 404 });
  });

  it.each([
    ['/bookrack/add?bookNo=abc', 400],
    ['/bookrack/add?bookNo=999', 200],
    ['/bookrack/remove?id=1', 400],
  ])('refuses %s', async (path, status) => {
    const answer = await call(server.app, 'POST', path, { token });
    expect(answer.status).toBe(status);
    expect(answer.body.code).not.toBe(0);
  });
});

describe('reading history', () => {
  it('keeps one row per book, newest first, and the shelf shows the last read', async () => {
    await call(server.app, 'POST', '/bookrack/add?bookNo=10003', { token });
    await call(server.app, 'POST', '/user/readHistory?bookNo=10003&chapterNo=2', { token });
    clock += 60_000;
    await call(server.app, 'POST', '/user/readHistory?bookNo=10003&chapterNo=3', { token });
    const history = (await call(server.app, 'GET', '/user/readHistory?page=1&limit=20', { token }))
      .body.data as Record<string, unknown>[];
    expect(history[0]).toMatchObject({ bookNo: '10003', chapterNo: 3, chapterRank: 3 });
    expect(history.filter((row) => row.bookNo === '10003')).toHaveLength(1);

    const shelf = (await call(server.app, 'GET', '/bookrack', { token })).body.data as Group[];
    expect(shelf[0]?.books.find((b) => b.bookNo === '10003')).toMatchObject({
      chapterNo: 3,
      chapterRank: 3,
      lastReadTime: expect.stringMatching(/^2024-07-01T08:01:00\+08:00$/),
    });

    const id = history[0]?.id as number;
    expect((await call(server.app, 'DELETE', `/user/readHistory/${id}`, { token })).body.code).toBe(
      0,
    );
    expect((await call(server.app, 'DELETE', '/user/readHistory/all', { token })).body.code).toBe(
      0,
    );
    const empty = await call(server.app, 'GET', '/user/readHistory', { token });
    expect(empty.body.data).toEqual([]);
  });

  it('refuses a read of a chapter that does not exist', async () => {
    const answer = await call(server.app, 'POST', '/user/readHistory?bookNo=10003&chapterNo=9999', {
      token,
    });
    expect(answer.body.code).toBe(404);
  });
});
