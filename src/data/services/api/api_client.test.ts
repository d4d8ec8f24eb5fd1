// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo } from '../../../platform/device_info_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { TokenBundle } from '../../models/auth/token_bundle';
import { AuthSession } from '../local/auth_session';
import { DeviceIdService } from '../local/device_id_service';
import { TokenService } from '../local/token_service';
import { ApiClient, type ApiClientOptions } from './api_client';
import { ApiTransportException } from '../../exceptions/api_transport_exception';
import { startThrowawayApiServer, type ThrowawayApiServer } from './testing/throwaway_api_server';

let server: ThrowawayApiServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(
  routes: (app: FastifyInstance) => void,
  options: Partial<ApiClientOptions> = {},
): Promise<ApiClient> {
  server = await startThrowawayApiServer(routes);
  return new ApiClient({ apiHost: server.origin, languageTag: () => 'zh-CN', ...options });
}

async function failure(request: Promise<unknown>): Promise<ApiTransportException> {
  const error: unknown = await request.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiTransportException);
  return error as ApiTransportException;
}

describe('ApiClient answers', () => {
  it.each([
    ['a JSON object, unchanged', { code: 0, data: { a: 1 } }, { code: 0, data: { a: 1 } }],
    ['a JSON list, under "data"', [1, 2], { data: [1, 2] }],
    ['a text, under "data"', 'plain words', { data: 'plain words' }],
    ['nothing, as a null "data"', undefined, { data: null }],
  ])('hands back %s', async (_name, body, expected) => {
    const client = await serve((app) =>
      app.get('/thing', async (_q, reply) =>
        typeof body === 'string'
          ? reply.type('text/plain').send(body)
          : body === undefined
            ? reply.code(200).send()
            : reply.send(body),
      ),
    );
    expect(await client.get('/thing')).toEqual(expected);
  });

  it('sends each method to the base path with the default headers, query and body', async () => {
    const client = await serve((app) => {
      app.get('/q', async () => ({ code: 0 }));
      app.post('/p', async () => ({ code: 0 }));
      app.put('/u', async () => ({ code: 0 }));
      app.delete('/d/7', async () => ({ code: 0 }));
    });

    await client.get('/q', { page: 1, keyword: '红楼 梦', skip: undefined });
    await client.post('/p', { bookNo: 5 }, { readId: 'r1' });
    await client.put('/u', ['x']);
    await client.delete('/d/7');

    const [get, post, put, del] = server!.received;
    expect(server!.received.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /q',
      'POST /p',
      'PUT /u',
      'DELETE /d/7',
    ]);
    expect(get!.headers.accept).toBe('application/json');
    expect(post!.headers['content-type']).toContain('application/json');
    expect(post!.body).toEqual({ bookNo: 5 });
    expect(put!.body).toEqual(['x']);
    expect(del!.body).toBeUndefined();
    // No body, no content type: servers refuse an empty JSON body.
    expect(del!.headers['content-type']).toBeUndefined();
    expect(get!.query).toEqual({ page: '1', keyword: '红楼 梦' });
    expect(post!.query).toEqual({ readId: 'r1' });
  });

  it('keeps a request on the API host even when its path looks absolute', async () => {
    const client = await serve((app) => app.get('/*', async () => ({ code: 0, data: 'here' })));
    expect(await client.get('http://elsewhere.invalid/steal')).toEqual({ code: 0, data: 'here' });
    expect(server!.received[0]!.path).toBe('/http://elsewhere.invalid/steal');
  });
});

describe('ApiClient Accept-Language', () => {
  it('asks for the tag on every request', async () => {
    let tag = 'zh-CN';
    const client = await serve((app) => app.get('/x', async () => ({ code: 0 })), {
      languageTag: () => tag,
    });
    await client.get('/x');
    tag = 'en';
    await client.get('/x');
    expect(server!.received.map((r) => r.headers['accept-language'])).toEqual(['zh-CN', 'en']);
  });

  it('keeps a header the request brings, and goes without one when the lookup fails', async () => {
    const client = await serve((app) => app.get('/x', async () => ({ code: 0 })), {
      languageTag: () => {
        throw new Error('settings not ready');
      },
    });
    await client.connection.get('/x', { headers: { 'Accept-Language': 'en' } });
    await client.get('/x');
    expect(server!.received.map((r) => r.headers['accept-language'])).toEqual(['en', undefined]);
  });
});

describe('ApiClient failures', () => {
  it('reports a status outside 200…299 with its decoded body', async () => {
    const client = await serve((app) =>
      app.get('/boom', async (_q, reply) => reply.code(503).send({ code: 1, msg: '维护中' })),
    );
    const error = await failure(client.get('/boom'));
    expect(error.kind).toBe('badResponse');
    expect(error.statusCode).toBe(503);
    expect(error.responseBody).toEqual({ code: 1, msg: '维护中' });
    expect(error.path).toBe('/boom');
  });

  it('reports a refused connection as a connection error', async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
      });
    });
    const client = new ApiClient({ apiHost: `http://127.0.0.1:${port}`, languageTag: () => 'en' });
    expect((await failure(client.get('/x'))).kind).toBe('connectionError');
  });

  it('reports a server that does not answer in time as a receive time-out', async () => {
    const client = await serve(
      (app) =>
        app.get('/slow', async () => {
          await new Promise((resolve) => setTimeout(resolve, 500));
          return { code: 0 };
        }),
      { timeoutMs: 50 },
    );
    expect((await failure(client.get('/slow'))).kind).toBe('receiveTimeout');
  });

  it('reports a cancelled request as cancelled', async () => {
    const client = await serve((app) =>
      app.get('/slow', async () => {
        await new Promise((resolve) => setTimeout(resolve, 300));
        return { code: 0 };
      }),
    );
    const controller = new AbortController();
    const request = client.get('/slow', undefined, controller.signal);
    setTimeout(() => controller.abort(), 20);
    expect((await failure(request)).kind).toBe('cancel');
  });

  it('maps failures of requests made on the connection itself too', async () => {
    const client = await serve((app) =>
      app.post('/upload', async (_q, reply) => reply.code(413).send({ code: 413 })),
    );
    const error = await failure(client.connection.post('/upload', { big: true }));
    expect(error.statusCode).toBe(413);
    expect(error.responseBody).toEqual({ code: 413 });
  });
});

describe('ApiClient connection', () => {
  it('sends a multipart body through the same interceptors', async () => {
    const storage = new FakeSecureStorage();
    const tokenService = new TokenService(storage);
    const authSession = new AuthSession(tokenService);
    const now = Date.now();
    await authSession.signIn(new TokenBundle('acc', 'ref', now + 60_000, now + 86_400_000));
    const client = await serve((app) => app.post('/user/avatar', async () => ({ code: 0 })), {
      languageTag: () => 'zh-TW',
      tokenService,
      authSession,
      deviceIdService: new DeviceIdService(storage, new FakeDeviceInfo()),
    });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.png');

    await client.connection.post('/user/avatar', form);

    const [request] = server!.received;
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(String(request!.body)).toContain('filename="a.png"');
    expect(request!.headers['accept-language']).toBe('zh-TW');
    expect(request!.headers.authorization).toBe('Bearer acc');
  });

  it('needs the whole session core, or none of it', () => {
    const tokenService = new TokenService(new FakeSecureStorage());
    expect(
      () => new ApiClient({ apiHost: 'http://x.test', languageTag: () => 'en', tokenService }),
    ).toThrow(TypeError);
  });
});

describe('ApiClient before its HTTP code has loaded', () => {
  /** A fresh copy of the client's module, as the app has it before its first request. */
  async function freshModule() {
    vi.resetModules();
    return import('./api_client');
  }

  afterEach(() => {
    vi.doUnmock('./api_client_wiring');
    vi.resetModules();
  });

  it('sends the first request once the code is there, on the methods and on the connection', async () => {
    server = await startThrowawayApiServer((app) => app.get('/x', async () => ({ code: 0 })));
    const { ApiClient: FreshClient } = await freshModule();
    const client = new FreshClient({ apiHost: server.origin, languageTag: () => 'en' });
    const [viaGet, viaConnection] = await Promise.all([
      client.get('/x'),
      client.connection.get('/x'),
    ]);
    expect(viaGet).toEqual({ code: 0 });
    expect(viaConnection.data).toEqual({ code: 0 });
    expect(server.received.map((r) => r.headers['accept-language'])).toEqual(['en', 'en']);
  });

  it('reports code that does not arrive as a connection error, and tries again next time', async () => {
    server = await startThrowawayApiServer((app) => app.get('/x', async () => ({ code: 0 })));
    vi.doMock('./api_client_wiring', () => {
      throw new Error('chunk missing');
    });
    const { ApiClient: FreshClient } = await freshModule();
    const client = new FreshClient({ apiHost: server.origin, languageTag: () => 'en' });
    const error: unknown = await client.get('/x').then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as { kind?: unknown }).kind).toBe('connectionError');
    expect(server.received).toHaveLength(0);

    vi.doUnmock('./api_client_wiring');
    expect(await client.get('/x')).toEqual({ code: 0 });
  });
});
