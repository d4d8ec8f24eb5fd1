import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ONE_TAP_CHANNEL } from '../../data/services/local/one_tap_auth_service';
import { PlatformException } from '../../platform/secure_storage';
import { OtpVerifyScreen } from './otp_verify_screen';
import { maskPhone, resendButtonState, validatePhone } from './phone_auth_rules';
import { PhoneLoginScreen } from './phone_login_screen';
import { authTestRegistry } from './testing/auth_test_registry';
import { renderAuthScreen } from './testing/render_auth_screen';

const TOKENS = { accessToken: 'acc', refreshToken: 'ref' };

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await act(() => Promise.resolve());
}

describe('phone rules', () => {
  it.each([
    { name: 'an 11-digit mobile number', phone: '13800138000', message: null },
    { name: 'blanks around it', phone: ' 19912345678 ', message: null },
    { name: 'second digit 2', phone: '12800138000', message: '手机号格式不正确' },
    { name: 'second digit 0', phone: '10800138000', message: '手机号格式不正确' },
    { name: 'ten digits', phone: '1380013800', message: '手机号格式不正确' },
    { name: 'empty', phone: '', message: '请输入手机号' },
    { name: 'blanks', phone: '   ', message: '请输入手机号' },
  ])('$name → $message', ({ phone, message }) => {
    expect(validatePhone(phone)).toBe(message);
  });

  it.each([
    { phone: '13800138000', shown: '138 **** 8000' },
    { phone: '123456', shown: '123456' },
    { phone: '1234567', shown: '123 **** 4567' },
  ])('$phone is shown as $shown', ({ phone, shown }) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it.each([
    { seconds: 60, sending: false, label: '60s 后可重新发送', tappable: false },
    { seconds: 1, sending: false, label: '1s 后可重新发送', tappable: false },
    { seconds: 0, sending: false, label: '重新发送验证码', tappable: true },
    { seconds: 0, sending: true, label: '发送中…', tappable: false },
  ])('resend at $seconds s (sending $sending): $label', ({ seconds, sending, label, tappable }) => {
    expect(resendButtonState(seconds, sending)).toEqual({ label, tappable });
  });
});

describe('PhoneLoginScreen', () => {
  it('keeps to 11 digits, sends the trimmed number and opens the code page with from', async () => {
    const { transport, navigator, overlay } = renderAuthScreen(
      <PhoneLoginScreen from="/mine" autoOneTap={false} />,
    );
    transport.on('POST', '/auth/sms/send', { code: 0 });
    const field = screen.getByLabelText('手机号') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '138-0013-8000-99' } });
    expect(field.value).toBe('13800138000');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(transport.calls('POST', '/auth/sms/send').map((r) => r.body)).toEqual([
      { phone: '13800138000', scene: 'login' },
    ]);
    expect(overlay.toasts).toEqual(['验证码已发送']);
    expect(navigator.calls.at(-1)).toMatchObject({
      op: 'push',
      location: '/login/phone/code',
      extra: { phone: '13800138000', from: '/mine' },
    });
  });

  it('without consent sends nothing; a failure toasts the view model text and clears it', async () => {
    const { transport, overlay, viewModel } = renderAuthScreen(
      <PhoneLoginScreen from={null} autoOneTap={false} />,
    );
    transport.on('POST', '/auth/sms/send', { code: 2041, msg: '' });
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13800138000' } });
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(overlay.toasts).toEqual(['请先同意用户协议与隐私政策']);
    expect(transport.requests).toEqual([]);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(overlay.toasts.at(-1)).toBe('今日发送次数已达上限');
    expect(viewModel.error).toBeNull();
  });

  it.each([
    { name: 'with a page below: pop', stack: ['/store', '/login/phone'], op: 'pop', at: null },
    { name: 'alone: "/mine"', stack: ['/login/phone'], op: 'go', at: '/mine' },
  ])('automatic one-tap cancelled leaves the flow, $name', async ({ stack, op, at }) => {
    const registry = authTestRegistry();
    registry.messenger
      .answer(ONE_TAP_CHANNEL, 'init', true)
      .answer(ONE_TAP_CHANNEL, 'prefetch', { ok: true })
      .fail(ONE_TAP_CHANNEL, 'login', new PlatformException('USER_CANCELLED', ''));
    const { navigator } = renderAuthScreen(
      <PhoneLoginScreen from="/mine" autoOneTap oneTapConfigured />,
      { registry, stack },
    );
    expect(screen.getByRole('progressbar', { name: '正在一键登录' })).toBeTruthy();
    await settle();
    expect(navigator.calls.map((c) => [c.op, c.location])).toEqual([[op, at]]);
  });

  it('automatic one-tap that fails shows the form', async () => {
    const registry = authTestRegistry();
    registry.messenger.answer(ONE_TAP_CHANNEL, 'init', false);
    const { navigator } = renderAuthScreen(
      <PhoneLoginScreen from={null} autoOneTap oneTapConfigured />,
      { registry },
    );
    await settle();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    expect(navigator.calls).toEqual([]);
  });
});

describe('OtpVerifyScreen', () => {
  it('counts down once a second and opens the resend at 0', () => {
    const { scheduler } = renderAuthScreen(<OtpVerifyScreen phone="13800138000" from={null} />);
    const resend = () => screen.getByRole('button', { name: /重新发送|发送中/ });
    expect(resend().textContent).toBe('60s 后可重新发送');
    act(() => scheduler.advance(1000));
    expect(resend().textContent).toBe('59s 后可重新发送');
    expect(resend()).toHaveProperty('disabled', true);
    act(() => scheduler.advance(59_000));
    expect(resend().textContent).toBe('重新发送验证码');
    expect(resend()).toHaveProperty('disabled', false);
  });

  it.each([
    { name: 'from given: go there', from: '/mine', stack: ['/store', '/x'], call: ['go', '/mine'] },
    { name: 'no from: pop with true', from: null, stack: ['/store', '/x'], call: ['pop', true] },
    { name: 'nothing to pop: the store', from: null, stack: ['/x'], call: ['go', '/store'] },
  ])('after a sign-in, $name', async ({ from, stack, call }) => {
    const { transport, navigator, haptics } = renderAuthScreen(
      <OtpVerifyScreen phone="13800138000" from={from} />,
      { stack },
    );
    transport.on('POST', '/auth/login/phone', { code: 0, data: TOKENS });
    transport.on('GET', '/user/profile', { code: 0, data: { id: 1 } });
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    await settle();
    expect(transport.calls('POST', '/auth/login/phone')).toHaveLength(1);
    const last = navigator.calls.at(-1)!;
    expect([last.op, last.op === 'pop' ? last.value : last.location]).toEqual(call);
    expect(haptics.calls).toContain('mediumImpact');
  });

  it('a wrong code empties the cells and toasts the server text', async () => {
    const { transport, overlay } = renderAuthScreen(
      <OtpVerifyScreen phone="13800138000" from={null} />,
    );
    transport.on('POST', '/auth/login/phone', { code: 2042, msg: 'wrong' });
    const input = screen.getByLabelText('验证码') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '000000' } });
    await settle();
    expect(input.value).toBe('');
    expect(input).toHaveProperty('disabled', false);
    expect(overlay.toasts).toEqual(['验证码错误或已过期']);
  });
});
