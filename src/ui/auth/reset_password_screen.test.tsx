import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { validateResetCode } from './account_rules';
import { ResetPasswordScreen } from './reset_password_screen';
import { renderAuthScreen } from './testing/render_auth_screen';
import { AuthViewModel } from './view_models/auth_view_model';

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function openReset(email: string) {
  const setup = renderAuthScreen(<ResetPasswordScreen email={email} />, {
    stack: ['/login/password', '/forgot-password', '/reset-password'],
  });
  const type = (label: string, text: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  const code = (text: string) =>
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: text } });
  const reset = () => fireEvent.click(screen.getByRole('button', { name: '确认重置' }));
  return { ...setup, type, code, reset };
}

describe('validateResetCode', () => {
  it.each([
    ['123456', null],
    [' 123456 ', null],
    ['1234', '请输入 6 位验证码'],
    ['12345a', '验证码应为 6 位数字'],
    ['１２３４５６', '验证码应为 6 位数字'],
  ])('%s → %s', (text, error) => {
    expect(validateResetCode(text)).toBe(error);
  });
});

describe('ResetPasswordScreen', () => {
  it.each(['', '   '])('without an e-mail (%j) the link is invalid and leads back', (email) => {
    const { navigator } = openReset(email);
    expect(screen.getByText('链接无效')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新发起' }));
    expect(navigator.calls.at(-1)).toMatchObject({ op: 'go', location: '/forgot-password' });
  });

  it('resend waits out the first 60 seconds', () => {
    openReset('reader@folia.test');
    const resend = screen.getByRole('button', { name: '60s 后可重新发送' }) as HTMLButtonElement;
    expect(resend.disabled).toBe(true);
  });

  it('a reset sends the code trimmed and the password as typed, then offers the sign-in', async () => {
    const { type, code, reset, transport, navigator } = openReset('Reader@Folia.test');
    transport.on('POST', '/auth/password/reset', { code: 0, data: null });
    code('123456');
    type('新密码', ' newpass12');
    type('确认新密码', ' newpass12');
    reset();
    await settle();
    expect(transport.calls('POST', '/auth/password/reset')[0]!.body).toEqual({
      email: 'reader@folia.test',
      code: '123456',
      newPassword: ' newpass12',
    });
    expect(screen.getByText('密码已重置')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '前往登录' }));
    expect(navigator.calls.at(-1)).toMatchObject({
      op: 'go',
      location: '/login/password?identifier=Reader%40Folia.test',
    });
  });

  it('checks the code and the rules before sending, with no "same as current" check', async () => {
    const { type, code, reset, transport } = openReset('reader@folia.test');
    code('1234');
    type('新密码', 'abcdefgh');
    type('确认新密码', 'abcdefgx');
    reset();
    await settle();
    expect(screen.getByText('请输入 6 位验证码')).toBeTruthy();
    expect(screen.getByText('需包含字母和数字')).toBeTruthy();
    expect(screen.getByText('两次输入的密码不一致')).toBeTruthy();
    expect(transport.requests).toEqual([]);
  });

  it('a refused code is a toast, and the error does not stay behind', async () => {
    const { type, code, reset, transport, overlay, read } = openReset('reader@folia.test');
    transport.on('POST', '/auth/password/reset', { code: 2042, msg: '验证码错误或已过期' });
    code('123456');
    type('新密码', 'newpass12');
    type('确认新密码', 'newpass12');
    reset();
    await settle();
    expect(overlay.toasts).toEqual(['验证码错误或已过期']);
    expect(read(AuthViewModel).error).toBeNull();
  });
});
