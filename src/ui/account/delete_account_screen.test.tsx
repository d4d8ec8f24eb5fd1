import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AccountDeletionStatus } from '../../data/models/auth/account_deletion_status';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { User } from '../../data/models/user';
import { OAuthCoordinator } from '../../data/services/local/oauth/oauth_coordinator';
import { authTestRegistry } from '../auth/testing/auth_test_registry';
import { renderAuthScreen } from '../auth/testing/render_auth_screen';
import { _fmt } from './account_dates';
import { DeleteAccountScreen, deletionRequestOf, effectiveLine } from './delete_account_screen';

const NOT_PENDING = { code: 0, data: { pending: false } };
const PENDING = {
  code: 0,
  data: { pending: true, effectiveAt: new Date(Date.now() + 15 * 86_400_000).toISOString() },
};

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const FORM = { acknowledged: true, reason: '', password: '', code: '', grant: null };

describe('deletionRequestOf', () => {
  it.each([
    {
      name: 'no tick, whatever is filled',
      method: 'password',
      form: { acknowledged: false, password: 'pw' },
      refusal: '请先确认已知悉注销风险',
    },
    { name: 'no password', method: 'password', form: {}, refusal: '请输入密码' },
    { name: 'a code of 3', method: 'sms', form: { code: ' 123 ' }, refusal: '请输入短信验证码' },
    { name: 'no authorisation', method: 'qq', form: {}, refusal: '请先完成 QQ 授权' },
  ])('$name → "$refusal"', ({ method, form, refusal }) => {
    expect(deletionRequestOf(method, { ...FORM, ...form })).toEqual({ refusal });
  });

  it.each([
    {
      name: 'the password as typed, a blank reason not at all',
      method: 'password',
      form: { password: ' pw 1 ', reason: '   ' },
      request: { reason: null, verifyType: 'password', password: ' pw 1 ' },
    },
    {
      name: 'the code and the reason trimmed',
      method: 'sms',
      form: { code: ' 1234 ', reason: '  不再使用 ' },
      request: { reason: '不再使用', verifyType: 'sms', smsCode: '1234' },
    },
    {
      name: 'the grant as it came',
      method: 'wechat',
      form: { grant: { provider: 'wechat', payload: { code: 'c' } } },
      request: {
        reason: null,
        verifyType: 'oauth',
        oauthProvider: 'wechat',
        oauthPayload: { code: 'c' },
      },
    },
  ])('$name', ({ method, form, request }) => {
    expect(deletionRequestOf(method, { ...FORM, ...form })).toEqual({ request });
  });
});

describe('effectiveLine', () => {
  const now = Date.UTC(2026, 11, 27, 8, 0, 0);
  it.each([
    { name: 'no time', at: null, line: '冷静期结束后将自动执行注销' },
    {
      name: '20 days and hours',
      at: now + 20 * 86_400_000 + 5 * 3_600_000,
      line: /^预计 20 天后生效（\d{4}-\d{2}-\d{2}）$/,
    },
    { name: '10 hours', at: now + 10 * 3_600_000, line: /^将在 \d{4}-\d{2}-\d{2} 生效$/ },
    { name: 'already past', at: now - 3_600_000, line: /^将在 / },
  ])('$name', ({ at, line }) => {
    const status = new AccountDeletionStatus(true, at === null ? null : new Date(at), null, true);
    expect(effectiveLine(status, now)).toMatch(line);
  });

  it('takes the UTC date of a zoned time', () => {
    const status = AccountDeletionStatus.fromJson({
      pending: true,
      effectiveAt: '2027-01-10T23:30:00Z',
    });
    expect(status.effectiveAtZoned).toBe(true);
    expect(_fmt(status.effectiveAt!, status.effectiveAtZoned)).toBe('2027-01-10');
  });
});

async function openDeletion(authMethods: string[] | null, answer: unknown = NOT_PENDING) {
  const registry = authTestRegistry();
  registry.providers.value(OAuthCoordinator, {
    isAvailable: () => false,
    authorize: () => Promise.reject(new Error('none')),
  } as unknown as OAuthCoordinator);
  await registry.session.signIn(
    new TokenBundle('a', 'r', Date.now() + 3_600_000, Date.now() + 86_400_000),
  );
  registry.session.updateUser(new User({ id: 7, authMethods, phone: '13800138000' }));
  registry.transport.on('GET', '/account/deletion/status', answer);
  const setup = renderAuthScreen(<DeleteAccountScreen />, {
    stack: ['/mine', '/account/security', '/account/deletion'],
    registry,
  });
  await act(async () => {
    registry.scheduler.pumpFrame();
    await registry.scheduler.flush();
  });
  await settle();
  const apply = () => fireEvent.click(screen.getByRole('button', { name: '申请注销' }));
  const tick = () => fireEvent.click(screen.getByRole('checkbox'));
  return { ...setup, apply, tick };
}

describe('DeleteAccountScreen', () => {
  it.each([
    { methods: ['wechat', 'qq'], shown: '使用 微信 授权' },
    { methods: ['qq', 'wechat'], shown: '使用 QQ 授权' },
    { methods: ['sms', 'password'], shown: '账号密码' },
    { methods: ['sms'], shown: '短信验证' },
  ])('$methods verifies by "$shown"', async ({ methods, shown }) => {
    await openDeletion(methods);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('without a known method shows the hint and "申请注销" cannot be pressed', async () => {
    await openDeletion([]);
    expect(screen.getByText('无法识别当前账号的二次验证方式，请稍后再试或联系客服。')).toBeTruthy();
    expect((screen.getByRole('button', { name: '申请注销' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('without the tick: a toast and no dialog', async () => {
    const { apply, overlay } = await openDeletion(['password']);
    fireEvent.change(screen.getByLabelText('请输入当前账号密码以确认'), {
      target: { value: 'pw' },
    });
    apply();
    expect(overlay.toasts).toEqual(['请先确认已知悉注销风险']);
    expect(overlay.dialogs).toEqual([]);
  });

  it.each([
    { name: '"再想想"', answer: false },
    { name: 'an outside tap', answer: undefined },
  ])('$name in the last dialog sends nothing', async ({ answer }) => {
    const { apply, tick, overlay, transport } = await openDeletion(['password']);
    fireEvent.change(screen.getByLabelText('请输入当前账号密码以确认'), {
      target: { value: 'pw' },
    });
    tick();
    apply();
    expect(overlay.dialogs[0]!.options.label).toBe('最后确认');
    overlay.dialogs[0]!.close(answer);
    await settle();
    expect(transport.calls('POST', '/account/deletion/request')).toEqual([]);
  });

  it('a request shows the pending view; cancelling brings the form back as it was left', async () => {
    const { apply, tick, overlay, transport } = await openDeletion(['password']);
    transport
      .on('POST', '/account/deletion/request', PENDING)
      .on('POST', '/account/deletion/cancel', { code: 0, data: null });
    fireEvent.change(screen.getByLabelText('请输入当前账号密码以确认'), {
      target: { value: ' pw ' },
    });
    fireEvent.change(screen.getByPlaceholderText('比如：功能不够用 / 改用其它 App …'), {
      target: { value: ' 太忙 ' },
    });
    tick();
    apply();
    overlay.dialogs[0]!.close(true);
    await settle();
    expect(transport.calls('POST', '/account/deletion/request')[0]!.body).toEqual({
      verifyType: 'password',
      reason: '太忙',
      password: ' pw ',
    });
    expect(overlay.toasts).toEqual(['已进入 15 天冷静期']);
    expect(screen.getByText('注销申请处理中')).toBeTruthy();
    expect(screen.getByText(/^预计 1[45] 天后生效（\d{4}-\d{2}-\d{2}）$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消注销' }));
    overlay.dialogs[1]!.close(true);
    await settle();
    expect(overlay.toasts.at(-1)).toBe('已取消注销');
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect((screen.getByLabelText('请输入当前账号密码以确认') as HTMLInputElement).value).toBe(
      ' pw ',
    );
  });

  it('a refused request toasts the server words and keeps the form', async () => {
    const { apply, tick, overlay, transport } = await openDeletion(['password']);
    transport.on('POST', '/account/deletion/request', { code: 2090, msg: '注销申请已在处理中' });
    fireEvent.change(screen.getByLabelText('请输入当前账号密码以确认'), {
      target: { value: 'pw' },
    });
    tick();
    apply();
    overlay.dialogs[0]!.close(true);
    await settle();
    expect(overlay.toasts).toEqual(['注销申请已在处理中']);
    expect(screen.getByRole('button', { name: '申请注销' })).toBeTruthy();
  });

  it('"退出登录" in the pending view signs out and lands on the shelf', async () => {
    const { session, navigator, transport } = await openDeletion(['password'], PENDING);
    transport.on('POST', '/auth/session/logout', { code: 0, data: null });
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    expect(session.isAuthenticated).toBe(false);
    expect(navigator.calls.at(-1)).toMatchObject({ op: 'go', location: '/bookshelf' });
  });

  it('"退出登录" lands on the shelf also when the login guard closed the page meanwhile', async () => {
    const { navigator, transport, view } = await openDeletion(['password'], PENDING);
    let answer: (value: { body: unknown }) => void = () => undefined;
    transport.on(
      'POST',
      '/auth/session/logout',
      () => new Promise<{ body: unknown }>((resolve) => (answer = resolve)),
    );
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    view.unmount();
    answer({ body: { code: 0, data: null } });
    await settle();
    expect(navigator.calls.at(-1)).toMatchObject({ op: 'go', location: '/bookshelf' });
  });

  it('by SMS: a refused send says why and keeps the button; a sent code counts down', async () => {
    const { overlay, transport } = await openDeletion(['sms']);
    const send = () => screen.getByRole('button', { name: /获取验证码|^\d+s$/ });
    transport.on('POST', '/account/deletion/sms/send', {
      code: 2040,
      msg: '发送过于频繁，请稍后再试',
    });
    fireEvent.click(send());
    await settle();
    expect(overlay.toasts).toEqual(['发送过于频繁，请稍后再试']);
    expect(send().textContent).toBe('获取验证码');
    transport.on('POST', '/account/deletion/sms/send', { code: 0, data: null });
    fireEvent.click(send());
    await settle();
    expect(overlay.toasts.at(-1)).toBe('验证码已发送');
    expect(send().textContent).toBe('60s');
    expect((send() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(send());
    await settle();
    expect(transport.calls('POST', '/account/deletion/sms/send')).toHaveLength(2);
  });

  it('the OAuth variant toasts that the client is not there', async () => {
    const { overlay } = await openDeletion(['apple']);
    fireEvent.click(screen.getByRole('button', { name: '使用 Apple 授权' }));
    await settle();
    expect(overlay.toasts).toEqual(['Apple 暂不可用']);
  });
});
