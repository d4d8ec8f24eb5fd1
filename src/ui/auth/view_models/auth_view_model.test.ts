// @vitest-environment node
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { AuthApiService } from '../../../data/services/api/auth_api_service';
import { createFakeApiClient } from '../../../data/services/api/testing/fake_transport';
import { UserApiService } from '../../../data/services/api/user_api_service';
import { AuthSession } from '../../../data/services/local/auth_session';
import { TokenService } from '../../../data/services/local/token_service';
import { APPLE_PENDING_FULL_NAME_KEY } from '../../../data/services/local/oauth/apple_oauth_client';
import { AppleOAuthClient } from '../../../data/services/local/oauth/apple_oauth_client';
import { FakeClock } from '../../../platform/clock';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { AuthViewModel } from './auth_view_model';

const TOKEN_DATA = { accessToken: 'acc-1', refreshToken: 'ref-1', userId: 7 };

function setup() {
  const { client, transport } = createFakeApiClient();
  const clock = new FakeClock();
  const tokenService = new TokenService(new FakeSecureStorage());
  const session = new AuthSession(tokenService, clock);
  const preferences = new FakePreferences();
  const repository = new AuthRepository(
    new AuthApiService(client, clock),
    new UserApiService(client),
    tokenService,
    session,
    { clearPendingAppleName: () => AppleOAuthClient.clearPendingFullName(preferences) },
  );
  const viewModel = new AuthViewModel(repository, session);
  let notified = 0;
  viewModel.addListener(() => (notified += 1));
  return { viewModel, transport, session, preferences, notified: () => notified };
}

describe('AuthViewModel failures', () => {
  it.each([
    {
      name: 'a known account code takes its fixed text',
      answer: { status: 200, body: { code: 2042, msg: 'server words' } },
      error: '验证码错误或已过期',
      code: 2042,
    },
    {
      name: 'an unknown code with a blank message takes the general text',
      answer: { status: 200, body: { code: 9999, msg: '  ' } },
      error: '操作失败，请稍后再试',
      code: 9999,
    },
    {
      name: 'an unknown code keeps the server message',
      answer: { status: 200, body: { code: 9998, msg: '服务维护中' } },
      error: '服务维护中',
      code: 9998,
    },
    {
      name: 'an HTTP failure with a code in its body takes that code',
      answer: { status: 429, body: { code: 2040, msg: 'slow down' } },
      error: '发送过于频繁，请稍后再试',
      code: 2040,
    },
  ])('$name', async ({ answer, error, code }) => {
    const { viewModel, transport } = setup();
    transport.on('POST', '/auth/login/phone', () => answer);
    await expect(viewModel.loginByPhone('13800138000', '000000')).resolves.toBe(false);
    expect(viewModel.error).toBe(error);
    expect(viewModel.errorCode).toBe(code);
    expect(viewModel.isLoading).toBe(false);
  });

  it('a transport failure without a body gives -1 and the network text', async () => {
    const { viewModel, transport } = setup();
    transport.on('POST', '/auth/sms/send', () => {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    });
    await expect(viewModel.sendSmsCode('13800138000')).resolves.toBe(false);
    expect(viewModel.errorCode).toBe(-1);
    expect(viewModel.error).toBe('网络异常，请检查网络后重试');
  });

  it('an answer it cannot read reaches the caller, and the busy state still ends', async () => {
    const { viewModel, transport } = setup();
    transport.on('POST', '/auth/login/phone', { code: 0, data: { refreshToken: 'r' } });
    await expect(viewModel.loginByPhone('13800138000', '123456')).rejects.toThrow();
    expect(viewModel.isLoading).toBe(false);
  });

  it('a second operation while one runs is refused and sends nothing', async () => {
    const { viewModel, transport } = setup();
    let release: () => void = () => undefined;
    transport.on(
      'POST',
      '/auth/sms/send',
      () => new Promise((resolve) => (release = () => resolve({ body: { code: 0 } }))),
    );
    const first = viewModel.sendSmsCode('13800138000');
    await expect(viewModel.sendSmsCode('13800138000')).resolves.toBe(false);
    expect(viewModel.error).toBeNull();
    release();
    await expect(first).resolves.toBe(true);
    expect(transport.calls('POST', '/auth/sms/send')).toHaveLength(1);
  });

  it('a new operation clears the last error; clearError notifies even without one', async () => {
    const { viewModel, transport, notified } = setup();
    transport.on('POST', '/auth/sms/send', { code: 2040, msg: '' });
    await viewModel.sendSmsCode('13800138000');
    expect(viewModel.error).not.toBeNull();
    transport.on('POST', '/auth/sms/send', { code: 0 });
    const busy = viewModel.sendSmsCode('13800138000');
    expect(viewModel.isLoading).toBe(true);
    expect(viewModel.error).toBeNull();
    await expect(busy).resolves.toBe(true);
    viewModel.clearError();
    const before = notified();
    viewModel.clearError();
    expect(notified()).toBe(before + 1);
  });
});

describe('AuthViewModel sign-in and sign-out', () => {
  it('a sign-in whose profile answer has no data succeeds with an empty user', async () => {
    const { viewModel, transport, session } = setup();
    transport.on('POST', '/auth/login/phone', { code: 0, data: TOKEN_DATA });
    transport.on('GET', '/user/profile', { code: 0, data: null });
    await expect(viewModel.loginByPhone('13800138000', '123456')).resolves.toBe(true);
    expect(viewModel.isLoggedIn).toBe(true);
    expect(session.user).toBeNull();
    expect(viewModel.user).toBeNull();
  });

  it('passes each session change on to its listeners', async () => {
    const { viewModel, session, notified } = setup();
    const before = notified();
    session.updateUser(null);
    expect(notified()).toBe(before + 1);
    viewModel.dispose();
    session.updateUser(null);
    expect(notified()).toBe(before + 1);
  });

  it('logout without a stored bundle sends nothing, yet signs out and removes the Apple name', async () => {
    const { viewModel, transport, preferences, notified } = setup();
    await preferences.setString(APPLE_PENDING_FULL_NAME_KEY, '青 页');
    const before = notified();
    await viewModel.logout();
    expect(transport.requests).toEqual([]);
    expect(viewModel.isLoggedIn).toBe(false);
    expect(await preferences.getString(APPLE_PENDING_FULL_NAME_KEY)).toBeNull();
    expect(notified()).toBeGreaterThan(before);
  });
});
