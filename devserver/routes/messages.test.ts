// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER } from '../data/users.ts';
import { call, signIn } from '../testing/client.ts';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await buildDevServer({ testMode: true, fixturesDir: null });
  token = (await signIn(server.app, SAMPLE_READER.identifier, SAMPLE_READER.password)).accessToken;
});
afterAll(async () => {
  await server.app.close();
});

describe('messages', () => {
  it('lists a category as a bare array, newest first, counts unread and marks read', async () => {
    const system = await call(server.app, 'GET', '/message/list?page=1&category=system', { token });
    const list = system.body.data as Record<string, unknown>[];
    expect(list.map((m) => [m['type'], m['linkType']])).toEqual([
      ['update', 'none'],
      ['system', 'book'],
    ]);
    expect(list[1]).toMatchObject({
      title: '欢迎来到青页文学',
      category: 'system',
      isRead: false,
    });
    expect((await call(server.app, 'GET', '/message/unread-count', { token })).body.data).toBe(2);
    expect(
      (await call(server.app, 'PUT', `/message/${String(list[1]?.id)}/read`, { token })).body.code,
    ).toBe(0);
    expect((await call(server.app, 'GET', '/message/unread-count', { token })).body.data).toBe(1);
    expect((await call(server.app, 'PUT', '/message/read-all', { token })).body.code).toBe(0);
    expect((await call(server.app, 'GET', '/message/unread-count', { token })).body.data).toBe(0);
  });

  it('refuses an unknown category and another reader’s message', async () => {
    expect((await call(server.app, 'GET', '/message/list?category=all', { token })).status).toBe(
      400,
    );
    expect((await call(server.app, 'PUT', '/message/999/read', { token })).body.code).toBe(404);
    expect((await call(server.app, 'GET', '/message/unread-count')).status).toBe(401);
  });
});
