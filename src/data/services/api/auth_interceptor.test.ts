// @vitest-environment node
import type { FastifyInstance, FastifyReply } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../../../platform/device_info_fake';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { TokenBundle } from '../../models/auth/token_bundle';
import { AuthSession } from '../local/auth_session';
import { DEVICE_ID_KEY, DeviceIdService } from '../local/device_id_service';
import { PrivacyConsent } from '../local/privacy_consent';
import { TOKEN_BUNDLE_KEY, TokenService } from '../local/token_service';
import { ApiClient } from './api_client';
import { ApiTransportException } from '../../exceptions/api_transport_exception';
import { startThrowawayApiServer, type ThrowawayApiServer } from './testing/throwaway_api_server';

const NEW_TOKENS = { accessToken: 'new-access', refreshToken: 'new-refresh', expiresIn: 1800 };

let server: ThrowawayApiServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
  PrivacyConsent.resetForTest();
});

function liveBundle(access = 'old-access', refresh = 'old-refresh'): TokenBundle {
  const now = Date.now();
  return new TokenBundle(access, refresh, now + 60_000, now + 86_400_000);
}

async function setup(
  routes: (app: FastifyInstance) => void,
  options: { bundle?: TokenBundle | null; deviceInfo?: FakeDeviceInfo } = {},
) {
  server = await startThrowawayApiServer(routes);
  const storage = new FakeSecureStorage();
  const tokenService = new TokenService(storage);
  const authSession = new AuthSession(tokenService);
  let signOuts = 0;
  authSession.onBeforeSignOut = async () => {
    signOuts += 1;
  };
  const deviceIdService = new DeviceIdService(storage, options.deviceInfo ?? new FakeDeviceInfo());
  const bundle = options.bundle === undefined ? liveBundle() : options.bundle;
  if (bundle) await authSession.signIn(bundle);
  const client = new ApiClient({
    apiHost: server.origin,
    languageTag: () => 'zh-CN',
    tokenService,
    authSession,
    deviceIdService,
  });
  return { client, server, storage, tokenService, authSession, signOuts: () => signOuts };
}

/** Lets the first `count` arrivals wait until all of them are there. */
function gate(count: number) {
  let arrived = 0;
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return async (): Promise<void> => {
    arrived += 1;
    if (arrived >= count) open();
    await opened;
  };
}

function expect401(outcome: PromiseSettledResult<unknown>, body: unknown): void {
  expect(outcome.status).toBe('rejected');
  const error = (outcome as PromiseRejectedResult).reason as ApiTransportException;
  expect(error).toBeInstanceOf(ApiTransportException);
  expect(error.kind).toBe('badResponse');
  expect(error.statusCode).toBe(401);
  expect(error.responseBody).toEqual(body);
}

describe('AuthInterceptor token refresh', () => {
  it('answers 50 simultaneous 401s with one refresh and 50 repeats with the new token', async () => {
    const allStale = gate(50);
    const { client, tokenService, signOuts } = await setup((app) => {
      app.get('/user/item/:n', async (request, reply) => {
        if (request.headers.authorization === 'Bearer new-access') {
          return { code: 0, data: { n: Number((request.params as { n: string }).n) } };
        }
        await allStale();
        return reply.code(401).send({ code: 2002, msg: 'stale' });
      });
      app.post('/auth/refresh', async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return { code: 0, data: NEW_TOKENS };
      });
    });

    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) => client.get(`/user/item/${n}`)),
    );

    expect(answers).toEqual(Array.from({ length: 50 }, (_, n) => ({ code: 0, data: { n } })));
    const refreshes = server!.calls('POST', '/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]!.body).toEqual({ refreshToken: 'old-refresh' });
    expect(refreshes[0]!.headers.authorization).toBeUndefined();
    expect(refreshes[0]!.headers['accept-language']).toBeUndefined();
    const items = server!.received.filter((r) => r.path.startsWith('/user/item/'));
    const stale = items.filter((r) => r.headers.authorization === 'Bearer old-access');
    const repeated = items.filter((r) => r.headers.authorization === 'Bearer new-access');
    expect(stale).toHaveLength(50);
    expect(repeated).toHaveLength(50);
    // The repeat is the same request: same path, the language header kept.
    expect(new Set(repeated.map((r) => r.path)).size).toBe(50);
    expect(repeated.every((r) => r.headers['accept-language'] === 'zh-CN')).toBe(true);
    expect(await tokenService.getAccessToken()).toBe('new-access');
    expect(signOuts()).toBe(0);
  });

  it('repeats a 401 that arrives after the refresh finished with the new token, without refreshing again', async () => {
    let refreshed: () => void = () => undefined;
    const refreshDone = new Promise<void>((resolve) => {
      refreshed = resolve;
    });
    const { client } = await setup((app) => {
      app.get('/first', async (request, reply) =>
        request.headers.authorization === 'Bearer new-access'
          ? { code: 0, data: 'first' }
          : reply.code(401).send({ code: 2002 }),
      );
      app.get('/late', async (request, reply) => {
        if (request.headers.authorization === 'Bearer new-access') return { code: 0, data: 'late' };
        await refreshDone;
        await new Promise((resolve) => setTimeout(resolve, 30));
        return reply.code(401).send({ code: 2002 });
      });
      app.post('/auth/refresh', async (_request, reply) => {
        reply.raw.on('finish', () => refreshed());
        return { code: 0, data: NEW_TOKENS };
      });
    });

    const late = client.get('/late');
    expect(await client.get('/first')).toEqual({ code: 0, data: 'first' });
    expect(await late).toEqual({ code: 0, data: 'late' });
    expect(server!.calls('POST', '/auth/refresh')).toHaveLength(1);
  });

  const failedRefreshes: [string, (app: FastifyInstance) => void][] = [
    [
      'an HTTP error',
      (app) => app.post('/auth/refresh', async (_q, reply) => reply.code(401).send({ code: 2003 })),
    ],
    ['an unsuccessful envelope', (app) => app.post('/auth/refresh', async () => ({ code: 2003 }))],
    ['a success without data', (app) => app.post('/auth/refresh', async () => ({ code: 0 }))],
    [
      'a dropped connection',
      (app) =>
        app.post('/auth/refresh', async (_q, reply) => {
          reply.raw.destroy();
          return reply;
        }),
    ],
  ];

  it.each(failedRefreshes)(
    'signs out once and gives every caller its own 401 when the refresh fails with %s',
    async (_name, refreshRoute) => {
      const allStale = gate(20);
      let held = 0;
      const { client, authSession, storage, signOuts } = await setup((app) => {
        app.get('/user/item/:n', async (request, reply) => {
          const n = Number((request.params as { n: string }).n);
          await allStale();
          // A few answers come late, after the session has ended.
          if (n >= 17) {
            held += 1;
            await new Promise((resolve) => setTimeout(resolve, 150));
          }
          return reply.code(401).send({ code: 2002, msg: `stale ${n}` });
        });
        refreshRoute(app);
      });

      const outcomes = await Promise.allSettled(
        Array.from({ length: 20 }, (_, n) => client.get(`/user/item/${n}`)),
      );

      expect(held).toBe(3);
      outcomes.forEach((outcome, n) => expect401(outcome, { code: 2002, msg: `stale ${n}` }));
      expect(server!.calls('POST', '/auth/refresh')).toHaveLength(1);
      expect(signOuts()).toBe(1);
      expect(authSession.isAuthenticated).toBe(false);
      expect(storage.values.has(TOKEN_BUNDLE_KEY)).toBe(false);
    },
  );

  it('gives the first 401 when the repeated request is refused again, and refreshes only once', async () => {
    const { client, signOuts } = await setup((app) => {
      app.get('/locked', async (request, reply) =>
        reply.code(401).send({
          code: 2002,
          msg: request.headers.authorization === 'Bearer new-access' ? 'again' : 'first',
        }),
      );
      app.post('/auth/refresh', async () => ({ code: 0, data: NEW_TOKENS }));
    });

    const [outcome] = await Promise.allSettled([client.get('/locked')]);

    expect401(outcome!, { code: 2002, msg: 'first' });
    expect(server!.calls('GET', '/locked')).toHaveLength(2);
    expect(server!.calls('POST', '/auth/refresh')).toHaveLength(1);
    expect(signOuts()).toBe(0);
  });

  type Reply = FastifyReply;
  it.each([
    ['no body', (reply: Reply) => reply.code(401).send()],
    ['a text body', (reply: Reply) => reply.code(401).type('text/plain').send('expired')],
    ['a list body', (reply: Reply) => reply.code(401).send([2005])],
  ])('refreshes on a 401 with %s as on code 2002', async (_name, answer) => {
    const { client } = await setup((app) => {
      app.get('/me', async (request, reply) =>
        request.headers.authorization === 'Bearer new-access'
          ? { code: 0, data: 1 }
          : answer(reply),
      );
      app.post('/auth/refresh', async () => ({ code: 0, data: NEW_TOKENS }));
    });

    expect(await client.get('/me')).toEqual({ code: 0, data: 1 });
    expect(server!.calls('POST', '/auth/refresh')).toHaveLength(1);
  });

  it('signs out without a refresh on a 401 with code 2005', async () => {
    const { client, authSession, signOuts } = await setup((app) => {
      app.get('/me', async (_q, reply) => reply.code(401).send({ code: 2005, msg: 'kicked' }));
      app.post('/auth/refresh', async () => ({ code: 0, data: NEW_TOKENS }));
    });

    const [outcome] = await Promise.allSettled([client.get('/me')]);

    expect401(outcome!, { code: 2005, msg: 'kicked' });
    expect(server!.calls('POST', '/auth/refresh')).toHaveLength(0);
    expect(signOuts()).toBe(1);
    expect(authSession.isAuthenticated).toBe(false);
  });

  it('signs out without asking the server when the refresh token has expired', async () => {
    const now = Date.now();
    const expired = new TokenBundle('old-access', 'old-refresh', now - 10_000, now - 1);
    const { client, signOuts } = await setup(
      (app) => {
        app.get('/me', async (_q, reply) => reply.code(401).send({ code: 2002 }));
        app.post('/auth/refresh', async () => ({ code: 0, data: NEW_TOKENS }));
      },
      { bundle: expired },
    );

    await expect(client.get('/me')).rejects.toMatchObject({ statusCode: 401 });
    expect(server!.calls('POST', '/auth/refresh')).toHaveLength(0);
    expect(signOuts()).toBe(1);
  });

  it.each([
    ['code 2002', { code: 2002 }],
    ['code 2001', { code: 2001 }],
    ['no code', {}],
  ])(
    'after a refused refresh, 25 requests refused with %s end no session again',
    async (_name, refusal) => {
      const { client, authSession, signOuts } = await setup((app) => {
        app.get('/user/shelf/:n', async (_q, reply) => reply.code(401).send(refusal));
        app.post('/auth/refresh', async (_q, reply) => reply.code(401).send({ code: 2003 }));
      });
      let notifications = 0;
      authSession.addListener(() => (notifications += 1));

      await expect(client.get('/user/shelf/first')).rejects.toMatchObject({ statusCode: 401 });
      for (let n = 0; n < 25; n += 1) {
        await expect(client.get(`/user/shelf/${n}`)).rejects.toMatchObject({ statusCode: 401 });
      }
      await Promise.allSettled(Array.from({ length: 5 }, () => client.get('/user/shelf/x')));

      expect(notifications).toBe(1);
      expect(signOuts()).toBe(1);
      expect(server!.calls('POST', '/auth/refresh')).toHaveLength(
        'code' in refusal && refusal.code !== 2002 ? 0 : 1,
      );
      expect(authSession.isAuthenticated).toBe(false);
    },
  );

  it('passes on a 401 to a request sent signed out, with no refresh and no sign-out', async () => {
    const { client, authSession, signOuts } = await setup(
      (app) => {
        app.get('/me', async (_q, reply) => reply.code(401).send({ code: 2002 }));
        app.post('/auth/refresh', async () => ({ code: 0, data: NEW_TOKENS }));
      },
      { bundle: null },
    );
    let notifications = 0;
    authSession.addListener(() => (notifications += 1));

    await expect(client.get('/me')).rejects.toMatchObject({ statusCode: 401 });
    expect(server!.calls('POST', '/auth/refresh')).toHaveLength(0);
    expect([signOuts(), notifications]).toEqual([0, 0]);
  });

  it('does not sign a user back in who signed out while the refresh was under way', async () => {
    let signOutNow: () => void = () => undefined;
    const refreshArrived = new Promise<void>((resolve) => {
      signOutNow = resolve;
    });
    let proceed: () => void = () => undefined;
    const mayAnswer = new Promise<void>((resolve) => {
      proceed = resolve;
    });
    const { client, authSession } = await setup((app) => {
      app.get('/me', async (_q, reply) => reply.code(401).send({ code: 2002 }));
      app.post('/auth/refresh', async () => {
        signOutNow();
        await mayAnswer;
        return { code: 0, data: NEW_TOKENS };
      });
    });

    const request = client.get('/me');
    await refreshArrived;
    await authSession.signOut();
    proceed();

    await expect(request).rejects.toMatchObject({ statusCode: 401 });
    expect(authSession.isAuthenticated).toBe(false);
    expect(server!.calls('GET', '/me')).toHaveLength(1);
  });
});

describe('AuthInterceptor headers', () => {
  const PUBLIC_PATHS = [
    '/auth/login/password',
    '/auth/register/email',
    '/auth/refresh',
    '/auth/password/forgot',
    '/auth/password/reset',
  ];

  it('sends no bearer token on the public auth paths and hands their 401 back untouched', async () => {
    const { client, authSession, signOuts } = await setup((app) => {
      for (const path of PUBLIC_PATHS) {
        app.post(path, async (_q, reply) => reply.code(401).send({ code: 2030, msg: 'wrong' }));
      }
      app.get('/user/info', async () => ({ code: 0 }));
    });

    for (const path of PUBLIC_PATHS) {
      const [outcome] = await Promise.allSettled([client.post(path, { a: 1 })]);
      expect401(outcome!, { code: 2030, msg: 'wrong' });
    }
    await client.get('/user/info');

    for (const path of PUBLIC_PATHS) {
      const [request] = server!.calls('POST', path);
      expect(request!.headers.authorization).toBeUndefined();
    }
    expect(server!.calls('POST', '/auth/refresh')).toHaveLength(1); // the caller's own call
    expect(server!.calls('GET', '/user/info')[0]!.headers.authorization).toBe('Bearer old-access');
    expect(signOuts()).toBe(0);
    expect(authSession.isAuthenticated).toBe(true);
  });

  it('sends no Authorization header when the stored access token is empty', async () => {
    const { client } = await setup((app) => app.get('/me', async () => ({ code: 0 })), {
      bundle: liveBundle(''),
    });
    await client.get('/me');
    expect(server!.calls('GET', '/me')[0]!.headers.authorization).toBeUndefined();
  });

  it('sends no device header before consent, and all three after it', async () => {
    const { client, storage } = await setup((app) => {
      app.get('/me', async (request, reply) =>
        request.headers.authorization === 'Bearer new-access'
          ? { code: 0 }
          : reply.code(401).send({ code: 2002 }),
      );
      app.get('/other', async () => ({ code: 0 }));
      app.post('/auth/refresh', async () => ({ code: 0, data: NEW_TOKENS }));
    });
    const deviceHeaders = (headers: Record<string, unknown>) =>
      Object.keys(headers).filter((name) => name.startsWith('x-device-'));

    await client.get('/me');
    expect(server!.received).toHaveLength(3);
    for (const request of server!.received) expect(deviceHeaders(request.headers)).toEqual([]);
    expect(storage.values.has(DEVICE_ID_KEY)).toBe(false);

    await PrivacyConsent.markAgreed(new FakePreferences());
    server!.received.length = 0;
    await client.get('/other');
    const [request] = server!.received;
    expect(request!.headers['x-device-id']).toBe('and_TP1A.220624.014');
    expect(request!.headers['x-device-name']).toBe('Folia Test Phone');
    expect(request!.headers['x-device-os']).toBe('Android 14');
    expect(storage.values.get(DEVICE_ID_KEY)).toBe('and_TP1A.220624.014');
  });

  it('sends the device headers on the refresh after consent, "Unknown" when the device cannot tell', async () => {
    PrivacyConsent.hydrate(new FakePreferences({ privacy_accepted_version: '1.0.0' }));
    const { client } = await setup(
      (app) => {
        app.get('/me', async (request, reply) =>
          request.headers.authorization === 'Bearer new-access'
            ? { code: 0 }
            : reply.code(401).send({ code: 2002 }),
        );
        app.post('/auth/refresh', async () => ({ code: 0, data: NEW_TOKENS }));
      },
      { deviceInfo: new FakeDeviceInfo(undefined, true) },
    );

    await client.get('/me');

    expect(server!.received).toHaveLength(3);
    const ids = new Set(server!.received.map((r) => r.headers['x-device-id']));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toMatch(/^gen_\d{16,}$/);
    for (const request of server!.received) {
      expect(request.headers['x-device-name']).toBe('Unknown');
      expect(request.headers['x-device-os']).toBe('Unknown');
    }
  });
});
