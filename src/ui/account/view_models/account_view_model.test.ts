import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { User } from '../../../data/models/user';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { AuthApiService } from '../../../data/services/api/auth_api_service';
import { createFakeApiClient } from '../../../data/services/api/testing/fake_transport';
import { UserApiService } from '../../../data/services/api/user_api_service';
import { AuthSession } from '../../../data/services/local/auth_session';
import { TokenService } from '../../../data/services/local/token_service';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { AccountViewModel } from './account_view_model';

const OK = { code: 0, msg: 'ok', data: null };
const SESSIONS = {
  code: 0,
  data: [
    { id: 1, deviceName: 'Pixel', ipRegion: '上海', current: true },
    { id: 2, deviceName: 'iPad', ipRegion: '北京', current: false },
    { id: 3, deviceName: 'Mate', ipRegion: '广州', current: false },
  ],
};
const PENDING = {
  code: 0,
  data: { pending: true, effectiveAt: '2027-01-10T00:00:00Z', createTime: '2026-12-27T00:00:00Z' },
};

async function setup(userId = 1) {
  const tokenService = new TokenService(new FakeSecureStorage());
  const session = new AuthSession(tokenService);
  const { client, transport } = createFakeApiClient();
  const repository = new AuthRepository(
    new AuthApiService(client),
    new UserApiService(client),
    tokenService,
    session,
  );
  await signInAs(session, userId);
  const viewModel = new AccountViewModel(repository, session);
  let notified = 0;
  viewModel.addListener(() => notified++);
  return { session, transport, viewModel, notified: () => notified, repository };
}

async function signInAs(session: AuthSession, id: number) {
  await session.signIn(new TokenBundle('a', 'r', Date.now() + 3_600_000, Date.now() + 86_400_000));
  session.updateUser(new User({ id }));
}

/** An answer the test lets through when it wants. */
function held<T>(body: T) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: async () => (await gate, { body }), release };
}

describe('AccountViewModel', () => {
  it('revoking the other sessions keeps only the current one, without asking again', async () => {
    const { transport, viewModel } = await setup();
    transport
      .on('GET', '/account/sessions', SESSIONS)
      .on('POST', '/account/sessions/revoke-others', OK);
    await viewModel.loadSessions();
    expect(viewModel.sessions.map((s) => s.id)).toEqual([1, 2, 3]);
    await expect(viewModel.revokeOtherSessions()).resolves.toBe(true);
    expect(viewModel.sessions.map((s) => s.id)).toEqual([1]);
    expect(transport.calls('GET', '/account/sessions')).toHaveLength(1);
  });

  it('revoking one session reloads the list before it answers', async () => {
    const { transport, viewModel } = await setup();
    transport.on('GET', '/account/sessions', SESSIONS).on('DELETE', '/account/sessions/2', OK);
    await expect(viewModel.revokeSession(2)).resolves.toBe(true);
    expect(transport.calls('GET', '/account/sessions')).toHaveLength(1);
    expect(viewModel.sessions).toHaveLength(3);
  });

  it('cancelling a deletion leaves it not pending and without times', async () => {
    const { transport, viewModel } = await setup();
    transport
      .on('GET', '/account/deletion/status', PENDING)
      .on('POST', '/account/deletion/cancel', OK);
    await viewModel.loadDeletionStatus();
    expect(viewModel.deletionStatus?.pending).toBe(true);
    await expect(viewModel.cancelDeletion()).resolves.toBe(true);
    expect(viewModel.deletionStatus).toMatchObject({
      pending: false,
      effectiveAt: null,
      createTime: null,
    });
  });

  it('a deletion request stores the answered status and sends only the fields given', async () => {
    const { transport, viewModel } = await setup();
    transport.on('POST', '/account/deletion/request', PENDING);
    await expect(
      viewModel.requestDeletion({
        verifyType: 'oauth',
        oauthProvider: 'qq',
        oauthPayload: { openid: 'o', accessToken: 't' },
      }),
    ).resolves.toBe(true);
    expect(viewModel.deletionStatus?.pending).toBe(true);
    expect(transport.calls('POST', '/account/deletion/request')[0]!.body).toEqual({
      verifyType: 'oauth',
      oauthProvider: 'qq',
      oauthPayload: { openid: 'o', accessToken: 't' },
    });
  });

  it('sending the set-password code never touches the busy state, and its success does not notify', async () => {
    const { transport, viewModel, notified } = await setup();
    const answer = held(OK);
    transport.on('POST', '/account/password/set/sms/send', answer.handler);
    const sent = viewModel.sendSetPasswordSms();
    await Promise.resolve();
    expect(viewModel.isLoading).toBe(false);
    answer.release();
    await expect(sent).resolves.toBe(true);
    expect(notified()).toBe(0);
    transport.on('POST', '/account/password/set/sms/send', { code: 2040, msg: 'busy' });
    await expect(viewModel.sendSetPasswordSms()).resolves.toBe(false);
    expect(viewModel.error).toBe('发送过于频繁，请稍后再试');
    expect(notified()).toBe(1);
  });

  it.each([
    {
      name: 'sessions',
      path: '/account/sessions',
      load: (vm: AccountViewModel) => vm.loadSessions(),
      read: (vm: AccountViewModel) => vm.sessions.length,
      body: SESSIONS,
      kept: 3,
    },
    {
      name: 'deletion status',
      path: '/account/deletion/status',
      load: (vm: AccountViewModel) => vm.loadDeletionStatus(),
      read: (vm: AccountViewModel) => vm.deletionStatus?.pending,
      body: PENDING,
      kept: true,
    },
  ])(
    'a failed load keeps the $name and sets the error',
    async ({ path, load, read, body, kept }) => {
      const { transport, viewModel } = await setup();
      transport.on('GET', path, body);
      await load(viewModel);
      transport.on('GET', path, { code: 2001, msg: 'x' });
      await load(viewModel);
      expect(read(viewModel)).toBe(kept);
      expect(viewModel.error).toBe('请先登录');
      expect(viewModel.isLoading).toBe(false);
    },
  );

  it('is busy while a run is on its way, refuses a second start, and a new run clears the old error', async () => {
    const { transport, viewModel } = await setup();
    transport.on('POST', '/account/bind/phone/sms', { code: 2101, msg: '' });
    await expect(viewModel.sendBindPhoneSms('13900139000')).resolves.toBe(false);
    expect(viewModel.error).toBe('该手机号已被其他账号绑定');
    const answer = held(OK);
    transport.on('POST', '/account/bind/phone/sms', answer.handler);
    const first = viewModel.sendBindPhoneSms('13900139001');
    expect(viewModel.isLoading).toBe(true);
    expect(viewModel.error).toBeNull();
    await expect(viewModel.sendBindPhoneSms('13900139001')).resolves.toBe(false);
    answer.release();
    await expect(first).resolves.toBe(true);
    expect(viewModel.isLoading).toBe(false);
    expect(transport.calls('POST', '/account/bind/phone/sms')).toHaveLength(2);
  });

  it('ends the busy state even when a call throws past the repository', async () => {
    const { viewModel, repository } = await setup();
    repository.bindPhone = () => Promise.reject(new Error('unreadable answer'));
    await expect(viewModel.bindPhone('13900139000', '1234')).resolves.toBe(false);
    expect(viewModel.isLoading).toBe(false);
    expect(viewModel.error).toContain('unreadable answer');
  });

  it('binding a phone reloads the profile into the session', async () => {
    const { transport, viewModel, session } = await setup();
    transport
      .on('POST', '/account/bind/phone', OK)
      .on('GET', '/user/profile', { code: 0, data: { id: 1, phone: '13900139000' } });
    await expect(viewModel.bindPhone('13900139000', '1234')).resolves.toBe(true);
    expect(transport.calls('POST', '/account/bind/phone')[0]!.body).toEqual({
      phone: '13900139000',
      smsCode: '1234',
    });
    expect(session.user?.phone).toBe('13900139000');
  });

  it.each([
    { name: 'a sign-out', next: async (s: AuthSession) => s.signOut() },
    { name: 'another account signing in', next: async (s: AuthSession) => signInAs(s, 2) },
  ])(
    '$name forgets the sessions, the deletion status and the error, and drops answers on their way',
    async ({ next }) => {
      const { transport, viewModel, session } = await setup();
      transport
        .on('GET', '/account/sessions', SESSIONS)
        .on('GET', '/account/deletion/status', PENDING);
      await viewModel.loadSessions();
      await viewModel.loadDeletionStatus();
      transport.on('POST', '/account/deletion/cancel', { code: 2080, msg: '' });
      await viewModel.cancelDeletion();
      expect(viewModel.error).not.toBeNull();
      const late = held(SESSIONS);
      transport.on('GET', '/account/sessions', late.handler);
      const loading = viewModel.loadSessions();
      await next(session);
      expect(viewModel.sessions).toEqual([]);
      expect(viewModel.deletionStatus).toBeNull();
      expect(viewModel.error).toBeNull();
      expect(viewModel.isLoading).toBe(false);
      late.release();
      await loading;
      expect(viewModel.sessions).toEqual([]);
    },
  );

  it('keeps its data when the same account refreshes its tokens or reloads its profile', async () => {
    const { transport, viewModel, session } = await setup();
    transport.on('GET', '/account/sessions', SESSIONS);
    await viewModel.loadSessions();
    await session.signIn(
      new TokenBundle('a2', 'r2', Date.now() + 3_600_000, Date.now() + 86_400_000),
    );
    session.updateUser(new User({ id: 1, phone: '13900139000' }));
    expect(viewModel.sessions).toHaveLength(3);
  });
});
