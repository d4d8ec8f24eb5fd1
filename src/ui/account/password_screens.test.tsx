import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { validateAccountPassword, validateNewPassword } from '../auth/account_rules';
import { renderAuthScreen } from '../auth/testing/render_auth_screen';
import { ChangePasswordScreen, changePasswordErrors } from './change_password_screen';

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
