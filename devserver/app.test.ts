// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from './app.ts';
import { SAMPLE_READER } from './data/users.ts';
import { call, signIn } from './testing/client.ts';

let server: DevServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function start(): Promise<DevServer> {
  server = await buildDevServer({ testMode: true });
  return server;
}

async function setFaults(body: unknown) {
  return call(server!.app, 'POST', '/__test__/faults', { body });
}

/** A listening server, for faults that only a real socket shows. */
async function listen(): Promise<string> {
  const { app } = await start();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${address.port}`;
}

describe('dev server frame', () => {
  it('answers an unknown API path with a 404 envelope', async () => {
    server = await buildDevServer();
    const response = await server.app.inject({ method: 'GET', url: '/api/app/v1/no/such/path' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('offers the test controls only in test mode', async () => {
    server = await buildDevServer();
    for (const [method, url] of [
      ['GET', '/__test__/stats'],
      ['POST', '/__test__/reset'],
      ['POST', '/__test__/faults'],
    ] as const) {
      expect((await server.app.inject({ method, url })).statusCode).toBe(404);
    }
    await server.app.close();
    server = await buildDevServer({ testMode: true });
    await server.app.inject({ method: 'GET', url: '/api/app/v1/x' });
    const stats = await server.app.inject({ method: 'GET', url: '/__test__/stats' });
    expect(stats.json().data).toEqual({ 'GET /x': 1 });
  });

  it('answers a malformed JSON body in the envelope and takes an empty one', async () => {
    const { app } = await start();
    const bad = await app.inject({
      method: 'POST',
      url: '/api/app/v1/auth/refresh',
      headers: { 'content-type': 'application/json' },
      payload: '{"refreshToken":',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ code: 400, msg: '参数错误', data: null });
    const empty = await app.inject({
      method: 'POST',
      url: '/api/app/v1/auth/session/logout',
      headers: { 'content-type': 'application/json' },
    });
    expect(empty.json().code).toBe(0);
  });
});

describe('fault switches', () => {
  it('keep unknown switches for route modules and refuse malformed ones', async () => {
    await start();
    const set = await setFaults({ answer4290: { bookNo: 1 }, delayMs: 0 });
    expect(set.body.data).toEqual({ answer4290: { bookNo: 1 }, delayMs: 0 });
    expect(server!.state.faults.answer4290).toEqual({ bookNo: 1 });
    for (const body of [
      [1],
      { delayMs: -1 },
      { delayMs: 'x' },
      { drop: 'yes' },
      { pathPrefix: 3 },
      { refuse: 2040 },
      { refuse: { code: '2040' } },
      { refuse: { code: 2040, status: 700 } },
    ]) {
      const refused = await setFaults(body);
      expect(refused.status).toBe(400);
    }
    // A refused request leaves the switches as they were.
    expect(server!.state.faults.answer4290).toEqual({ bookNo: 1 });
  });

  it('answer2005 answers matching requests with 401 and code 2005', async () => {
    const { app } = await start();
    await setFaults({ answer2005: true, pathPrefix: '/user' });
    const hit = await call(app, 'GET', '/user/profile');
    expect(hit.status).toBe(401);
    expect(hit.body.code).toBe(2005);
    // Outside the prefix nothing changes.
    expect((await call(app, 'GET', '/public/book/detail/10003')).body.code).toBe(0);
  });

  it('refuse answers matching requests with its envelope and HTTP status', async () => {
    const { app } = await start();
    await setFaults({
      refuse: { code: 2040, msg: '发送过于频繁，请稍后再试', status: 429 },
      pathPrefix: '/auth/sms/',
    });
    const hit = await call(app, 'POST', '/auth/sms/send', {
      body: { phone: '13800138000', scene: 'login' },
    });
    expect(hit.status).toBe(429);
    expect(hit.body).toEqual({ code: 2040, msg: '发送过于频繁，请稍后再试', data: null });
    expect((await call(app, 'GET', '/public/book/detail/10003')).body.code).toBe(0);
    await setFaults({ refuse: { code: 2042 } });
    const plain = await call(app, 'GET', '/public/book/detail/10003');
    expect([plain.status, plain.body.code, plain.body.msg]).toEqual([200, 2042, '']);
  });

  it('delayMs holds the answer back', async () => {
    const { app } = await start();
    await setFaults({ delayMs: 200 });
    const started = Date.now();
    const answer = await call(app, 'GET', '/public/book/detail/10003');
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(answer.body.code).toBe(0);
  });

  it('drop closes the connection without an answer', async () => {
    const base = await listen();
    await setFaults({ drop: true, pathPrefix: '/public' });
    await expect(fetch(`${base}/api/app/v1/public/book/detail/10003`)).rejects.toThrow();
    const other = await fetch(`${base}/api/app/v1/user/profile`);
    expect(other.status).toBe(401);
  });

  it('timeout never answers, and the server still closes', async () => {
    const base = await listen();
    await setFaults({ timeout: true });
    await expect(
      fetch(`${base}/api/app/v1/public/book/detail/10003`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    // A second held request that the client does not give up on is ended by close().
    const pending = fetch(`${base}/api/app/v1/public/book/chapters/10003`).catch(() => 'closed');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server!.app.close();
    expect(await pending).toBe('closed');
    server = undefined;
  });

  it('expireAccessTokens expires the tokens issued so far; a refresh gives working ones', async () => {
    const { app } = await start();
    const tokens = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    await setFaults({ expireAccessTokens: true });
    const stale = await call(app, 'GET', '/public/book/detail/10003', {
      token: tokens.accessToken,
    });
    expect(stale.status).toBe(401);
    expect(stale.body).toEqual({ code: 2002, msg: '登录已过期，请重新登录', data: null });
    const refreshed = await call(app, 'POST', '/auth/refresh', {
      body: { refreshToken: tokens.refreshToken },
    });
    expect(refreshed.body.code).toBe(0);
    const fresh = (refreshed.body.data as { accessToken: string }).accessToken;
    // The switch is still on, but the new token was issued after it.
    expect((await call(app, 'GET', '/user/profile', { token: fresh })).status).toBe(200);
  });

  it('reset goes back to the seed: sessions, data, statistics and switches', async () => {
    const { app, ctx } = await start();
    const tokens = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    ctx.db.addPurchase(SAMPLE_READER.id, 10001, 100);
    await setFaults({ delayMs: 5, custom: true });
    await call(app, 'POST', '/__test__/reset');
    expect(server!.state.faults).toEqual({});
    expect((await call(app, 'GET', '/__test__/stats')).body.data).toEqual({});
    expect(ctx.db.hasPurchased(SAMPLE_READER.id, 10001, 100)).toBe(false);
    expect(ctx.db.sessions.size).toBe(0);
    const profile = await call(app, 'GET', '/user/profile', { token: tokens.accessToken });
    expect(profile.body.code).toBe(2002);
  });
});
