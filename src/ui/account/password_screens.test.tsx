import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { User } from '../../data/models/user';
import { OAuthCoordinator } from '../../data/services/local/oauth/oauth_coordinator';
import { OAuthException, OAuthProvider } from '../../data/services/local/oauth/oauth_provider';
import { authTestRegistry } from '../auth/testing/auth_test_registry';
import { validateAccountPassword, validateNewPassword } from '../auth/account_rules';
import { renderAuthScreen } from '../auth/testing/render_auth_screen';
import { ChangePasswordScreen, changePasswordErrors } from './change_password_screen';
import { SetPasswordScreen } from './set_password_screen';

const OK = { code: 0, data: null };

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('validateAccountPassword', () => {
  it.each([
    { name: 'empty', text: '', error: '请输入新密码' },
    { name: 'seven letters and a digit', text: 'abcdefg1', error: null },
    { name: 'eight letters', text: 'abcdefgh', error: '需包含字母和数字' },
    { name: 'seven characters', text: 'abcdef1', error: '密码至少 8 位' },
    { name: '65 characters', text: 'a1'.repeat(32) + 'b', error: '密码最多 64 位' },
    { name: 'exactly 64', text: 'a1'.repeat(32), error: null },
    { name: 'a leading space', text: ' abcdef1', error: null },
    { name: '"abc12😀x" (8 units)', text: 'abc12😀x', error: null },
    { name: '"abc1😀x" (7 units, 6 code points)', text: 'abc1😀x', error: '密码至少 8 位' },
  ])('$name → $error', ({ text, error }) => {
    expect(validateAccountPassword(text)).toBe(error);
  });

  it('registration keeps counting code points and its own empty text', () => {
    expect(validateNewPassword('abc12😀x')).toBe('密码至少 8 位');
    expect(validateNewPassword('')).toBe('请输入密码');
  });

  it('only the change page refuses the current password again', () => {
    expect(changePasswordErrors('abcdefg1', 'abcdefg1', 'abcdefg1').next).toBe(
      '新密码不能与当前密码相同',
    );
    expect(changePasswordErrors('', 'abcdefg1', 'abcdefg2')).toEqual({
      current: '请输入当前密码',
      next: null,
      confirm: '两次输入的密码不一致',
    });
  });
});

async function openChange() {
  const setup = renderAuthScreen(<ChangePasswordScreen />, {
    stack: ['/mine', '/account/security', '/account/password/change'],
  });
  await setup.session.signIn(
    new TokenBundle('a', 'r', Date.now() + 3_600_000, Date.now() + 86_400_000),
  );
  const field = (label: string) => screen.getByLabelText(label);
  const type = (label: string, text: string) =>
    fireEvent.change(field(label), { target: { value: text } });
  const save = () => fireEvent.click(screen.getByRole('button', { name: '保存新密码' }));
  return { ...setup, type, save };
}

describe('ChangePasswordScreen', () => {
  it('sends the passwords as typed with the sign-out choice, then closes with true', async () => {
    const { type, save, transport, overlay, navigator } = await openChange();
    transport.on('POST', '/account/password/change', OK);
    type('当前密码', 'oldpass1');
    type('新密码', ' newpass2');
    type('确认新密码', ' newpass2');
    fireEvent.click(screen.getByRole('switch', { name: '同时登出其它设备' }));
    save();
    await settle();
    expect(transport.calls('POST', '/account/password/change')[0]!.body).toEqual({
      oldPassword: 'oldpass1',
      newPassword: ' newpass2',
      revokeOthers: false,
    });
    expect(overlay.toasts).toEqual(['密码已更新']);
    expect(navigator.calls.at(-1)).toMatchObject({ op: 'pop', value: true });
  });

  it('shows the rules under the fields and sends nothing', async () => {
    const { type, save, transport } = await openChange();
    type('当前密码', 'abcdefg1');
    type('新密码', 'abcdefg1');
    type('确认新密码', 'abcdefg2');
    save();
    await settle();
    expect(screen.getByText('新密码不能与当前密码相同')).toBeTruthy();
    expect(screen.getByText('两次输入的密码不一致')).toBeTruthy();
    expect(transport.requests).toEqual([]);
  });

  it('a refusal stays on the page in the banner until it is closed', async () => {
    const { type, save, transport, navigator } = await openChange();
    transport.on('POST', '/account/password/change', { code: 2030, msg: '账号或密码错误' });
    type('当前密码', 'wrongpw1');
    type('新密码', 'newpass22');
    type('确认新密码', 'newpass22');
    save();
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('账号或密码错误');
    expect(navigator.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

interface FakeCoordinator {
  available: boolean;
  answer: () => Promise<Record<string, string>>;
}

async function openSet(authMethods: string[] | null, phone: string | null = '13800138000') {
  const registry = authTestRegistry();
  const coordinator: FakeCoordinator = {
    available: true,
    answer: () => Promise.resolve({ code: 'wx-code' }),
  };
  registry.providers.value(OAuthCoordinator, {
    isAvailable: () => coordinator.available,
    authorize: () => coordinator.answer(),
  } as unknown as OAuthCoordinator);
  await registry.session.signIn(
    new TokenBundle('a', 'r', Date.now() + 3_600_000, Date.now() + 86_400_000),
  );
  registry.session.updateUser(new User({ id: 7, authMethods, phone }));
  const setup = renderAuthScreen(<SetPasswordScreen />, {
    stack: ['/mine', '/account/security', '/account/password/set'],
    registry,
  });
  const type = (label: string, text: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  const fillPasswords = () => {
    type('新密码', 'newpass12');
    type('确认新密码', 'newpass12');
  };
  const finish = () => fireEvent.click(screen.getByRole('button', { name: '完成设置' }));
  return { ...setup, coordinator, type, fillPasswords, finish };
}

describe('SetPasswordScreen', () => {
  it.each([
    { methods: ['sms', 'wechat'], shown: '短信验证' },
    { methods: ['qq', 'wechat'], shown: '使用 微信 授权' },
    { methods: ['apple'], shown: '使用 Apple 授权' },
    { methods: ['password'], shown: '登录密码已设置' },
    { methods: [], shown: '当前账号暂不支持设置密码，请稍后再试' },
    { methods: null, shown: '当前账号暂不支持设置密码，请稍后再试' },
  ])('$methods → "$shown"', async ({ methods, shown }) => {
    await openSet(methods);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('by SMS: a 4-digit code is enough; success shows the done view and closes with true', async () => {
    const { type, fillPasswords, finish, transport, overlay, navigator, scheduler } = await openSet(
      ['sms'],
    );
    expect(screen.getByText(/138\*\*\*\*8000/)).toBeTruthy();
    transport
      .on('POST', '/account/password/set/sms/send', OK)
      .on('POST', '/account/password/set', OK)
      .otherwise(() => ({
        status: 200,
        body: { code: 0, data: { id: 7, authMethods: ['sms', 'password'] } },
      }));
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(overlay.toasts).toEqual(['验证码已发送']);
    expect(screen.getByRole('button', { name: '60s' })).toBeTruthy();
    type('请输入 6 位验证码', ' 1234');
    fillPasswords();
    finish();
    await settle();
    expect(transport.calls('POST', '/account/password/set')[0]!.body).toEqual({
      verifyType: 'sms',
      newPassword: 'newpass12',
      smsCode: '1234',
    });
    expect(screen.getByText('密码已设置', { selector: 'p' })).toBeTruthy();
    expect(overlay.toasts.at(-1)).toBe('密码已设置');
    await act(async () => {
      scheduler.pumpFrame();
      await scheduler.flush();
    });
    expect(navigator.calls.at(-1)).toMatchObject({ op: 'pop', value: true });
  });

  it('by SMS: a code shorter than 4 is refused before any request', async () => {
    const { type, fillPasswords, finish, transport, overlay } = await openSet(['sms']);
    type('请输入 6 位验证码', '123');
    fillPasswords();
    finish();
    await settle();
    expect(overlay.toasts).toEqual(['请输入短信验证码']);
    expect(transport.requests).toEqual([]);
  });

  it('by WeChat: asks for the authorisation first, then sends its answer as it came', async () => {
    const { fillPasswords, finish, transport, overlay } = await openSet(['wechat']);
    transport.on('POST', '/account/password/set', { code: 2044, msg: '安全验证失败' });
    fillPasswords();
    finish();
    await settle();
    expect(overlay.toasts).toEqual(['请先完成 微信 授权']);
    expect(transport.requests).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '使用 微信 授权' }));
    await settle();
    expect(overlay.toasts.at(-1)).toBe('已完成 微信 授权');
    expect(screen.getByRole('button', { name: /已完成 微信 授权/ })).toBeTruthy();
    finish();
    await settle();
    expect(transport.calls('POST', '/account/password/set')[0]!.body).toEqual({
      verifyType: 'oauth',
      newPassword: 'newpass12',
      oauthProvider: 'wechat',
      oauthPayload: { code: 'wx-code' },
    });
    expect(screen.getByRole('alert').textContent).toContain('安全验证失败');
  });

  it.each([
    {
      name: 'a cancelled authorisation says nothing',
      setup: (c: FakeCoordinator) =>
        (c.answer = () => Promise.reject(OAuthException.userCancelled(OAuthProvider.wechat))),
      toasts: [],
    },
    {
      name: 'a client that is not there',
      setup: (c: FakeCoordinator) => (c.available = false),
      toasts: ['微信 暂不可用'],
    },
    {
      name: 'an unexpected failure',
      setup: (c: FakeCoordinator) => (c.answer = () => Promise.reject(new Error('boom'))),
      toasts: ['授权失败，请重试'],
    },
  ])('$name', async ({ setup, toasts }) => {
    const { coordinator, overlay } = await openSet(['wechat']);
    setup(coordinator);
    fireEvent.click(screen.getByRole('button', { name: '使用 微信 授权' }));
    await settle();
    expect(overlay.toasts).toEqual(toasts);
    expect(screen.getByRole('button', { name: '使用 微信 授权' })).toBeTruthy();
  });
});
