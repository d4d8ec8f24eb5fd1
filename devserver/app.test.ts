// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from './app.ts';

let server: DevServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

describe('dev server frame', () => {
  it('answers an unknown API path with a 404 envelope', async () => {
    server = await buildDevServer();
    const response = await server.app.inject({ method: 'GET', url: '/api/app/v1/no/such/path' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('offers the test controls only in test mode', async () => {
    server = await buildDevServer();
    expect((await server.app.inject({ method: 'GET', url: '/__test__/stats' })).statusCode).toBe(
      404,
    );
    await server.app.close();
    server = await buildDevServer({ testMode: true });
    await server.app.inject({ method: 'GET', url: '/api/app/v1/x' });
    const stats = await server.app.inject({ method: 'GET', url: '/__test__/stats' });
    expect(stats.json().data).toEqual({ 'GET /x': 1 });
  });
});
