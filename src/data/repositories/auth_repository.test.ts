// @vitest-environment node
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FakeSecureStorage } from '../../platform/secure_storage_fake';
import { AuthFailure } from '../exceptions/auth_failure';
import { User } from '../models/user';
import { createFakeApiClient, type RecordedRequest } from '../services/api/testing/fake_transport';
import { AuthApiService } from '../services/api/auth_api_service';
import { UserApiService } from '../services/api/user_api_service';
import { AuthSession } from '../services/local/auth_session';
import { TOKEN_BUNDLE_KEY, TokenService } from '../services/local/token_service';
import { AuthRepository } from './auth_repository';
import { UserRepository } from './user_repository';

const TOKEN_DATA = { accessToken: 'acc-1', refreshToken: 'ref-1', userId: 7, sessionId: 3 };
const PROFILE = { id: 7, nickname: '读者七', authMethods: ['password'] };

function setup(options: { clearPendingAppleName?: () => Promise<void> } = {}) {
  const { client, transport } = createFakeApiClient();
  const storage = new FakeSecureStorage();
  const tokenService = new TokenService(storage);
  const clock = new FakeClock();
  const session = new AuthSession(tokenService, clock);
  const userApi = new UserApiService(client);
  const repository = new AuthRepository(
    new AuthApiService(client, clock),
    userApi,
    tokenService,
    session,
    options,
  );
  return { repository, transport, storage, tokenService, session, userApi, clock };
}

function failure(result: unknown): AuthFailure {
  const { error } = result as { error: unknown };
  expect(error).toBeInstanceOf(AuthFailure);
  return error as AuthFailure;
}

describe('AuthRepository request bodies', () => {
  it.each([
    ['  Reader@Example.COM ', 'reader@example.com'],
    [' 13800001111 ', '13800001111'],
    ['  FolioUser ', 'FolioUser'],
  ])('sends the identifier %j as %j, without a consent version', async (typed, sent) => {
    const { repository, transport } = setup();
    transport.on('POST', '/auth/login/password', { code: 0, data: TOKEN_DATA });
    transport.on('GET', '/user/profile', { code: 0, data: PROFILE });
    await repository.loginByPassword(typed, ' Pass Word ');
    expect(transport.calls('POST', '/auth/login/password')[0]?.body).toEqual({
      identifier: sent,
      password: ' Pass Word ',
    });
  });

  it('normalises e-mail addresses but sends passwords and nicknames as typed', async () => {
    const { repository, transport } = setup();
    transport.otherwise(() => ({ body: { code: 0, msg: 'ok' } }));
    await repository.registerByEmail(' New@Mail.CN ', ' p@ss ', ' 小 青 ');
    await repository.resetPassword(' New@Mail.CN ', ' 123456 ', 'Secret1');
    expect(transport.calls('POST', '/auth/register/email')[0]?.body).toEqual({
      email: 'new@mail.cn',
      password: ' p@ss ',
      nickname: ' 小 青 ',
      consentVersion: '1.0.0',
    });
    expect(transport.calls('POST', '/auth/password/reset')[0]?.body).toEqual({
      email: 'new@mail.cn',
      code: '123456',
      newPassword: 'Secret1',
    });
  });

  it('leaves absent optional keys out of the body, keeping the order of the others', async () => {
    const { repository, transport } = setup();
    transport.otherwise(() => ({ body: { code: 0 } }));
    transport.on('POST', '/account/deletion/request', { code: 0, data: { pending: true } });
    await repository.setPassword('sms', 'NewPass1', '654321');
    await repository.setPassword('oauth', 'NewPass1', null, 'wechat', { code: 'wx-code' });
    await repository.requestDeletion('password', null, 'OldPass1');
    await repository.requestDeletion('sms', '不再使用', null, '111222');
    const bodies = transport.requests
      .filter((r) => r.method === 'POST')
      .map((r) => [r.path, r.body]);
    expect(bodies).toEqual([
      ['/account/password/set', { verifyType: 'sms', newPassword: 'NewPass1', smsCode: '654321' }],
      [
        '/account/password/set',
        {
          verifyType: 'oauth',
          newPassword: 'NewPass1',
          oauthProvider: 'wechat',
          oauthPayload: { code: 'wx-code' },
        },
      ],
      ['/account/deletion/request', { verifyType: 'password', password: 'OldPass1' }],
      ['/account/deletion/request', { reason: '不再使用', verifyType: 'sms', smsCode: '111222' }],
    ]);
    expect(Object.keys(bodies[3]?.[1] as object)).toEqual(['reason', 'verifyType', 'smsCode']);
  });
});

describe('AuthRepository failures', () => {
  const networkDown = () => {
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
  };

  it.each([
    [
      'an account code, whatever the server wrote',
      200,
      { code: 2030, msg: 'bad creds' },
      2030,
      '账号或密码错误',
    ],
    [
      'activation pending',
      200,
      { code: 2035, msg: 'inactive' },
      2035,
      '账号未激活，请先完成邮箱激活',
    ],
    ['an unknown code with a server message', 200, { code: 9999, msg: '维护中' }, 9999, '维护中'],
    [
      'an unknown code with a blank message',
      200,
      { code: 9999, msg: '   ' },
      9999,
      '操作失败，请稍后再试',
    ],
    ['a body that is not an object', 200, 'oops', -1, '操作失败，请稍后再试'],
    ['a token answer without data', 200, { code: 0, msg: 'ok' }, -1, 'empty token response'],
    [
      'an error status carrying an account code',
      401,
      { code: 2030, msg: 'x' },
      2030,
      '账号或密码错误',
    ],
    [
      'an error status with an unknown code',
      500,
      { code: 5000, msg: '内部错误' },
      5000,
      '网络异常，请检查网络后重试',
    ],
    [
      'an error status with a text body',
      502,
      '<html>bad gateway</html>',
      -1,
      '网络异常，请检查网络后重试',
    ],
  ])('maps %s', async (_case, status, body, code, message) => {
    const { repository, transport, session } = setup();
    transport.on('POST', '/auth/login/password', body, status);
    const result = await repository.loginByPassword('a@b.cn', 'pw');
    const error = failure(result);
    expect([error.code, error.message]).toEqual([code, message]);
    expect(String(result)).toBe(`Error(${message})`);
    expect(session.isAuthenticated).toBe(false);
  });

  it('maps a request that got no answer to the network text', async () => {
    const { repository, transport } = setup();
    transport.on('POST', '/auth/sms/send', networkDown);
    const error = failure(await repository.sendSmsCode('13800001111'));
    expect([error.code, error.message]).toEqual([-1, '网络异常，请检查网络后重试']);
  });

  it('requires the deletion status in a successful answer', async () => {
    const { repository, transport } = setup();
    transport.on('GET', '/account/deletion/status', { code: 0, data: null });
    const error = failure(await repository.getDeletionStatus());
    expect([error.code, error.message]).toEqual([-1, '操作失败，请稍后再试']);
  });

  it('refuses a session id that is not a whole number before any request', async () => {
    const { repository, transport } = setup();
    const error = failure(await repository.revokeSession(1.5));
    expect(error.code).toBe(-1);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('AuthRepository sign-in', () => {
  it('stores the tokens, loads the profile and puts it into the session', async () => {
    const { repository, transport, storage, session } = setup();
    transport.on('POST', '/auth/login/phone', { code: 0, data: TOKEN_DATA });
    transport.on('GET', '/user/profile', { code: 0, data: PROFILE });
    const result = await repository.loginByPhone('13800001111', '123456');
    expect(result.ok && result.value.nickname).toBe('读者七');
    expect(session.isAuthenticated).toBe(true);
    expect(session.user?.nickname).toBe('读者七');
    expect(JSON.parse(storage.values.get(TOKEN_BUNDLE_KEY) ?? '{}')).toMatchObject({
      accessToken: 'acc-1',
      refreshToken: 'ref-1',
      userId: 7,
    });
    expect(transport.calls('POST', '/auth/login/phone')[0]?.body).toEqual({
      phone: '13800001111',
      code: '123456',
      consentVersion: '1.0.0',
    });
  });

  it('answers an empty user and keeps the session user when the profile has no data', async () => {
    const { repository, transport, session } = setup();
    transport.on('POST', '/auth/login/oneTap', { code: 0, data: TOKEN_DATA });
    transport.on('GET', '/user/profile', { code: 2001, msg: '请先登录' });
    const result = await repository.loginByOneTap('carrier-token');
    expect(result.ok && result.value.equals(new User())).toBe(true);
    expect(session.user).toBeNull();
    expect(session.isAuthenticated).toBe(true);
  });

  it('stays signed in when the profile request fails after the tokens were stored', async () => {
    const { repository, transport, session, storage, userApi, clock } = setup();
    transport.on('POST', '/auth/register/activate', { code: 0, data: TOKEN_DATA });
    transport.on('GET', '/user/profile', null, 503);
    const result = await repository.activateRegister(' Me@Mail.cn ', ' 888 ');
    expect(result.ok).toBe(true);
    expect(result.ok && result.value.id).toBeNull();
    expect(session.isAuthenticated).toBe(true);
    expect(storage.values.has(TOKEN_BUNDLE_KEY)).toBe(true);
    expect(transport.calls('POST', '/auth/register/activate')[0]?.body).toEqual({
      email: 'me@mail.cn',
      code: '888',
    });

    // Hydration fills the profile once the server answers again.
    transport.on('GET', '/user/profile', { code: 0, data: PROFILE });
    await new UserRepository(userApi, session, clock).ensureProfileHydrated();
    expect(session.user?.id).toBe(7);
  });

  it('reports a set password as done although the profile reload failed', async () => {
    const { repository, transport } = setup();
    transport.on('POST', '/account/password/set', { code: 0 });
    transport.on('GET', '/user/profile', null, 500);
    expect((await repository.setPassword('sms', 'NewPass1', '123456')).ok).toBe(true);
  });
});

describe('AuthRepository.logout', () => {
  async function signedIn(options: { clearPendingAppleName?: () => Promise<void> } = {}) {
    const context = setup(options);
    context.transport.on('POST', '/auth/login/password', { code: 0, data: TOKEN_DATA });
    context.transport.on('GET', '/user/profile', { code: 0, data: PROFILE });
    await context.repository.loginByPassword('a@b.cn', 'pw');
    return context;
  }

  it('flushes first, tells the server with the refresh token, then signs out without the hook', async () => {
    const steps: string[] = [];
    const { repository, transport, session, storage } = await signedIn({
      clearPendingAppleName: async () => {
        steps.push('apple');
      },
    });
    session.onBeforeSignOut = async () => {
      steps.push(`hook(stored=${storage.values.has(TOKEN_BUNDLE_KEY)})`);
    };
    transport.on('POST', '/auth/session/logout', (request: RecordedRequest) => {
      steps.push(`server(${JSON.stringify(request.body)}, user=${session.user?.id})`);
      return { body: { code: 0 } };
    });
    session.addListener(() => steps.push(`notified(signedIn=${session.isAuthenticated})`));
    await repository.logout();
    expect(steps).toEqual([
      'hook(stored=true)',
      'server({"refreshToken":"ref-1"}, user=7)',
      'notified(signedIn=false)',
      'apple',
    ]);
    expect(storage.values.has(TOKEN_BUNDLE_KEY)).toBe(false);
    expect(session.user).toBeNull();
  });

  it.each([
    ['refuses', { status: 200, body: { code: 2004, msg: '登录已失效' } }],
    ['answers an error status', { status: 500, body: null }],
  ])('signs out locally when the server %s', async (_case, answer) => {
    const { repository, transport, session } = await signedIn({
      clearPendingAppleName: () => Promise.reject(new Error('prefs gone')),
    });
    transport.on('POST', '/auth/session/logout', () => answer);
    await expect(repository.logout()).resolves.toBeUndefined();
    expect(session.isAuthenticated).toBe(false);
  });

  it('sends nothing without a stored bundle and still signs out', async () => {
    const { repository, transport, session } = setup();
    let notified = 0;
    session.addListener(() => (notified += 1));
    await repository.logout();
    expect(transport.requests).toHaveLength(0);
    expect(notified).toBe(1);
  });
});
