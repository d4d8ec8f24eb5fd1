// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from '../data/users.ts';
import { call, signIn } from '../testing/client.ts';

let server: DevServer | undefined;
let clock = Date.parse('2024-06-01T00:00:00Z');

async function start(): Promise<DevServer> {
  clock = Date.parse('2024-06-01T00:00:00Z');
  server = await buildDevServer({ testMode: true, now: () => clock });
  return server;
}

afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

describe('password sign-in', () => {
  it.each([
    ['the e-mail address in any case', ' Reader@Folia.TEST '],
    ['the phone number', SAMPLE_READER.phone],
    ['the account handle', SAMPLE_READER.fono],
  ])('signs in with %s and answers a token bundle', async (_name, identifier) => {
    const { app } = await start();
    const answer = await call(app, 'POST', '/auth/login/password', {
      body: { identifier, password: SAMPLE_READER.password },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(0);
    const bundle = answer.body.data as Record<string, unknown>;
    expect(bundle).toEqual({
      accessToken: expect.stringMatching(/^[\w-]{40,}$/),
      refreshToken: expect.stringMatching(/^[\w-]{40,}$/),
      expiresIn: 1800,
      refreshExpiresIn: 2_592_000,
      sessionId: expect.any(Number),
      userId: SAMPLE_READER.id,
      loginMethod: 'password',
    });
    expect(bundle.accessToken).not.toBe(bundle.refreshToken);
  });

  it('refuses a wrong password and an unknown account alike', async () => {
    const { app } = await start();
    const wrong = await call(app, 'POST', '/auth/login/password', {
      body: { identifier: SAMPLE_READER.identifier, password: 'not-it' },
    });
    const unknown = await call(app, 'POST', '/auth/login/password', {
      body: { identifier: 'nobody@folia.test', password: 'not-it' },
    });
    const blank = await call(app, 'POST', '/auth/login/password', {
      body: { identifier: '  ', password: 'x' },
    });
    expect(wrong).toEqual({ status: 200, body: { code: 2030, msg: '账号或密码错误', data: null } });
    expect(unknown).toEqual(wrong);
    expect(blank.body.code).toBe(2013);
  });

  it('does not take one account’s password for another', async () => {
    const { app } = await start();
    const answer = await call(app, 'POST', '/auth/login/password', {
      body: { identifier: SAMPLE_VIP_READER.identifier, password: SAMPLE_READER.password },
    });
    expect(answer.body.code).toBe(2030);
  });

  it('answers the profile of the signed-in user as the User model reads it', async () => {
    const { app } = await start();
    const tokens = await signIn(app, SAMPLE_VIP_READER.identifier, SAMPLE_VIP_READER.password);
    const profile = await call(app, 'GET', '/user/profile', { token: tokens.accessToken });
    expect(profile.status).toBe(200);
    expect(profile.body.data).toEqual({
      id: SAMPLE_VIP_READER.id,
      fono: SAMPLE_VIP_READER.fono,
      nickname: '青页会员',
      avatar: expect.stringMatching(/^http:\/\/[^/]+\/images\/avatar\/user\/2\.svg$/),
      email: SAMPLE_VIP_READER.identifier,
      phone: SAMPLE_VIP_READER.phone,
      isVip: true,
      shells: expect.any(Number),
      conches: expect.any(Number),
      authMethods: ['password', 'sms', 'wechat'],
    });
  });
});

describe('access tokens', () => {
  it.each([
    ['no token', undefined, 2001],
    ['a token the server never issued', 'made-up-token', 2002],
  ])('refuses the profile with %s', async (_name, token, code) => {
    const { app } = await start();
    const answer = await call(app, 'GET', '/user/profile', token ? { token } : {});
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(code);
  });

  it('expires an access token after 30 minutes, also on public paths', async () => {
    const { app } = await start();
    const tokens = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    clock += 1799 * 1000;
    expect((await call(app, 'GET', '/user/profile', { token: tokens.accessToken })).status).toBe(
      200,
    );
    clock += 2 * 1000;
    const profile = await call(app, 'GET', '/user/profile', { token: tokens.accessToken });
    const detail = await call(app, 'GET', '/public/book/detail/10003', {
      token: tokens.accessToken,
    });
    for (const answer of [profile, detail]) {
      expect(answer.status).toBe(401);
      expect(answer.body.code).toBe(2002);
    }
    // Without the stale token the public catalogue still answers.
    expect((await call(app, 'GET', '/public/book/detail/10003')).status).toBe(200);
  });

  it('does not judge a stale token sent to a sign-in path', async () => {
    const { app } = await start();
    const answer = await call(app, 'POST', '/auth/login/password', {
      token: 'stale',
      body: { identifier: SAMPLE_READER.identifier, password: SAMPLE_READER.password },
    });
    expect(answer.body.code).toBe(0);
  });
});

describe('token refresh', () => {
  it('rotates both tokens; the used refresh token and the old access token stop working', async () => {
    const { app } = await start();
    const first = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    const refreshed = await call(app, 'POST', '/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.code).toBe(0);
    const second = refreshed.body.data as Record<string, unknown>;
    expect(second).toMatchObject({ expiresIn: 1800, refreshExpiresIn: 2_592_000 });
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);

    const again = await call(app, 'POST', '/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(again).toEqual({ status: 401, body: { code: 2003, msg: '登录凭证无效', data: null } });
    expect((await call(app, 'GET', '/user/profile', { token: first.accessToken })).body.code).toBe(
      2002,
    );
    const profile = await call(app, 'GET', '/user/profile', {
      token: second.accessToken as string,
    });
    expect(profile.status).toBe(200);
  });

  it.each([
    ['an unknown token', { refreshToken: 'nope' }],
    ['a missing token', {}],
    ['a token of the wrong type', { refreshToken: 42 }],
  ])('refuses %s with 401', async (_name, body) => {
    const { app } = await start();
    const answer = await call(app, 'POST', '/auth/refresh', { body });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(2003);
  });

  it('refuses a refresh token older than 30 days', async () => {
    const { app } = await start();
    const tokens = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    clock += 2_592_000 * 1000;
    const answer = await call(app, 'POST', '/auth/refresh', {
      body: { refreshToken: tokens.refreshToken },
    });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(2004);
  });
});

describe('sign-out', () => {
  it('ends the server session, and succeeds again for a used token', async () => {
    const { app } = await start();
    const tokens = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    const other = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    const out = await call(app, 'POST', '/auth/session/logout', {
      token: tokens.accessToken,
      body: { refreshToken: tokens.refreshToken },
    });
    expect(out).toEqual({ status: 200, body: { code: 0, msg: 'success', data: null } });
    expect(
      (await call(app, 'POST', '/auth/refresh', { body: { refreshToken: tokens.refreshToken } }))
        .status,
    ).toBe(401);
    expect((await call(app, 'GET', '/user/profile', { token: tokens.accessToken })).status).toBe(
      401,
    );
    // Another device of the same account stays signed in.
    expect((await call(app, 'GET', '/user/profile', { token: other.accessToken })).status).toBe(
      200,
    );
    const twice = await call(app, 'POST', '/auth/session/logout', {
      body: { refreshToken: tokens.refreshToken },
    });
    expect(twice.body.code).toBe(0);
  });
});
