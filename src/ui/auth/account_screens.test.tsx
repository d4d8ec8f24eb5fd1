import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QrLoginSession } from '../../data/models/qr_login_session';
import { registrationErrors, maskEmail, validateIdentifier } from './account_rules';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { PasswordLoginScreen } from './password_login_screen';
import { QrDeviceInfoCard } from './qr_device_info_card';
import { QrLoginConfirmScreen } from './qr_login_confirm_screen';
import { briefUa, formatQrTime } from './qr_login_text';
import { RegisterActivateScreen } from './register_activate_screen';
import { RegisterScreen } from './register_screen';
import { renderAuthScreen } from './testing/render_auth_screen';

const TOKENS = { accessToken: 'acc', refreshToken: 'ref' };

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await act(() => Promise.resolve());
}

function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('identifier rules', () => {
  it.each([
    { name: 'an e-mail with blanks around it', text: '  reader@folia.test ', error: null },
    { name: 'an upper-case e-mail', text: 'Reader@Folia.TEST', error: null },
    { name: 'a broken e-mail', text: 'reader@folia', error: '邮箱格式不正确' },
    { name: 'a mobile number', text: '13800138000', error: null },
    { name: 'a number beginning 12', text: '12800138000', error: '账号格式不正确' },
    { name: 'a handle of 6', text: 'qy1000', error: null },
    { name: 'a handle of 18', text: 'a'.repeat(18), error: null },
    { name: 'a handle of 5', text: 'qy100', error: '账号格式不正确' },
    { name: 'a handle of 19', text: 'a'.repeat(19), error: '账号格式不正确' },
    { name: 'a handle with "_"', text: 'qy_10001', error: '账号格式不正确' },
    {
      name: 'a non-ASCII letter (\\w is ASCII here)',
      text: 'é@folia.test',
      error: '邮箱格式不正确',
    },
    { name: 'blank', text: '   ', error: '请输入邮箱 / 手机号 / 青页号' },
  ])('$name', ({ text, error }) => {
    expect(validateIdentifier(text)).toBe(error);
  });
});

describe('registration rules', () => {
  const valid = { email: 'a@b.cn', password: 'abc12345', confirmation: 'abc12345', nickname: '' };
  it.each([
    {
      name: '8 letters',
      change: { password: 'abcdefgh', confirmation: 'abcdefgh' },
      field: 'password',
      error: '需包含字母和数字',
    },
    {
      name: '7 characters',
      change: { password: 'abc1234', confirmation: 'abc1234' },
      field: 'password',
      error: '密码至少 8 位',
    },
    {
      name: '64 characters',
      change: { password: `a1${'x'.repeat(62)}`, confirmation: `a1${'x'.repeat(62)}` },
      field: 'password',
      error: null,
    },
    {
      name: '65 characters',
      change: { password: `a1${'x'.repeat(63)}`, confirmation: `a1${'x'.repeat(63)}` },
      field: 'password',
      error: '密码最多 64 位',
    },
    {
      name: 'another confirmation',
      change: { confirmation: 'abc12346' },
      field: 'confirmation',
      error: '两次输入的密码不一致',
    },
    { name: 'a blank nickname', change: { nickname: '   ' }, field: 'nickname', error: null },
    {
      name: 'a one-character nickname',
      change: { nickname: ' 青 ' },
      field: 'nickname',
      error: '昵称至少 2 个字符',
    },
    {
      name: 'a 20-character nickname',
      change: { nickname: '青'.repeat(20) },
      field: 'nickname',
      error: null,
    },
    { name: 'an empty e-mail', change: { email: ' ' }, field: 'email', error: '请输入邮箱' },
  ] as const)('$name', ({ change, field, error }) => {
    expect(registrationErrors({ ...valid, ...change })[field]).toBe(error);
  });

  it.each([
    { email: 'reader@folia.test', masked: 'r***@folia.test' },
    { email: 'r@folia.test', masked: 'r***@folia.test' },
    { email: 'no-at-sign', masked: 'no-at-sign' },
    { email: '@folia.test', masked: '@folia.test' },
  ])('$email is shown as $masked', ({ email, masked }) => {
    expect(maskEmail(email)).toBe(masked);
  });
});

describe('PasswordLoginScreen', () => {
  it('starts with the prefill and sends a trimmed, lower-cased e-mail with the password as typed', async () => {
    const { transport, navigator } = renderAuthScreen(
      <PasswordLoginScreen from="/mine" identifier="  Reader@Folia.TEST " />,
    );
    expect((screen.getByLabelText('账号') as HTMLInputElement).value).toBe('Reader@Folia.TEST');
    const password = screen.getByLabelText('密码') as HTMLInputElement;
    expect([password.type, password.autocomplete, password.getAttribute('spellcheck')]).toEqual([
      'password',
      'current-password',
      'false',
    ]);
    transport.on('POST', '/auth/login/password', { code: 0, data: TOKENS });
    transport.on('GET', '/user/profile', { code: 0, data: { id: 1 } });
    type('密码', ' Folia-reader-2024 ');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(transport.calls('POST', '/auth/login/password')[0]?.body).toEqual({
      identifier: 'reader@folia.test',
      password: ' Folia-reader-2024 ',
    });
    expect(navigator.calls.at(-1)).toMatchObject({ op: 'go', location: '/mine' });
  });

  it('2035 with an e-mail offers activation; "去激活" resends and opens the activation page', async () => {
    const { transport, navigator, overlay } = renderAuthScreen(
      <PasswordLoginScreen from="/book/3" identifier={null} />,
    );
    transport.on('POST', '/auth/login/password', { code: 2035, msg: '' });
    transport.on('POST', '/auth/register/activate/resend', { code: 0 });
    type('账号', 'New@Folia.test');
    type('密码', 'abc12345');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(overlay.toasts).toEqual([]);
    expect(overlay.dialogs).toHaveLength(1);
    renderDialog(overlay.dialogs[0]!.node);
    expect(screen.getByText('账号 new@folia.test 尚未激活，是否前往激活？')).toBeTruthy();
    overlay.dialogs[0]!.close(true);
    await settle();
    expect(transport.calls('POST', '/auth/register/activate/resend')[0]?.body).toEqual({
      email: 'new@folia.test',
    });
    expect(navigator.calls.at(-1)).toMatchObject({
      op: 'push',
      location: '/register/activate',
      extra: { email: 'new@folia.test', from: '/book/3' },
    });
  });

  it('2035 with a handle is a toast', async () => {
    const { transport, overlay } = renderAuthScreen(
      <PasswordLoginScreen from={null} identifier="qy10000001" />,
    );
    transport.on('POST', '/auth/login/password', { code: 2035, msg: '' });
    type('密码', 'abc12345');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(overlay.toasts).toEqual(['账号未激活，请先完成邮箱激活']);
    expect(overlay.dialogs).toEqual([]);
  });

  it('the eye shows the password as text and hides it again', () => {
    renderAuthScreen(<PasswordLoginScreen from={null} identifier={null} />);
    const password = screen.getByLabelText('密码') as HTMLInputElement;
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(password.type).toBe('password');
  });
});

function renderDialog(node: React.ReactNode) {
  renderAuthScreen(<>{node}</>);
}

describe('RegisterScreen', () => {
  it('unticked consent shakes the row without a toast and sends nothing', () => {
    const { transport, overlay, haptics } = renderAuthScreen(<RegisterScreen />);
    type('邮箱', 'new@folia.test');
    type('密码', 'abc12345');
    type('确认密码', 'abc12345');
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(transport.requests).toEqual([]);
    expect(overlay.toasts).toEqual([]);
    expect(haptics.calls).toEqual(['lightImpact']);
  });

  it('sends the lower-cased e-mail and a blank nickname as empty, then opens activation', async () => {
    const { transport, overlay, navigator } = renderAuthScreen(<RegisterScreen />);
    transport.on('POST', '/auth/register/email', { code: 0 });
    type('邮箱', '  New@Folia.TEST ');
    type('密码', 'abc12345');
    type('确认密码', 'abc12345');
    type('昵称（选填）', '   ');
    expect((screen.getByLabelText('密码') as HTMLInputElement).autocomplete).toBe('new-password');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    await settle();
    expect(transport.calls('POST', '/auth/register/email')[0]?.body).toEqual({
      email: 'new@folia.test',
      password: 'abc12345',
      nickname: '',
      consentVersion: '1.0.0',
    });
    expect(overlay.toasts).toEqual(['激活验证码已发送至 new@folia.test']);
    expect(navigator.calls.at(-1)).toMatchObject({
      op: 'push',
      location: '/register/activate',
      extra: { email: 'new@folia.test' },
    });
  });
});

describe('RegisterActivateScreen', () => {
  it.each([
    { from: '/book/3', to: '/book/3' },
    { from: null, to: '/mine' },
  ])('after activation goes to $to', async ({ from, to }) => {
    const { transport, overlay, navigator } = renderAuthScreen(
      <RegisterActivateScreen email="new@folia.test" from={from} />,
    );
    expect(screen.getByText('激活验证码已发送至 n***@folia.test，请查收邮件')).toBeTruthy();
    transport.on('POST', '/auth/register/activate', { code: 0, data: TOKENS });
    transport.on('GET', '/user/profile', { code: 0, data: { id: 9 } });
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    await settle();
    expect(overlay.toasts).toEqual(['激活成功']);
    expect(navigator.calls.at(-1)).toMatchObject({ op: 'go', location: to });
  });

  it('a refused code empties the cells and toasts the mapped text', async () => {
    const { transport, overlay } = renderAuthScreen(
      <RegisterActivateScreen email="new@folia.test" from={null} />,
    );
    transport.on('POST', '/auth/register/activate', { code: 2036, msg: 'x' });
    const input = screen.getByLabelText('验证码') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '123456' } });
    await settle();
    expect(input.value).toBe('');
    expect(overlay.toasts).toEqual(['激活验证码错误或已过期']);
  });
});

describe('ForgotPasswordScreen', () => {
  it('hands the lower-cased e-mail to the reset page', async () => {
    const { transport, navigator, overlay } = renderAuthScreen(<ForgotPasswordScreen />);
    transport.on('POST', '/auth/password/forgot', { code: 0 });
    type('邮箱', ' Reader@Folia.test ');
    fireEvent.click(screen.getByRole('button', { name: '发送验证码' }));
    await settle();
    expect(overlay.toasts).toEqual(['验证码已发送至 reader@folia.test']);
    expect(navigator.calls.at(-1)).toMatchObject({
      op: 'push',
      location: '/reset-password',
      extra: { email: 'reader@folia.test' },
    });
  });
});

describe('QR sign-in texts', () => {
  it.each([
    {
      name: 'Edge on Windows',
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0',
      brief: 'Microsoft Edge · Windows',
    },
    {
      name: 'Chrome on a Mac',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      brief: 'Chrome · macOS',
    },
    {
      name: 'chromium with safari',
      ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chromium/119.0 Chrome/119.0 Safari/537.36',
      brief: 'Web 浏览器 · Linux',
    },
    {
      name: 'Safari on a Mac',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      brief: 'Safari · macOS',
    },
    {
      name: 'Android (which names Linux)',
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      brief: 'Chrome · Linux',
    },
    {
      name: 'Firefox on an iPhone',
      ua: 'Mozilla/5.0 (iPhone) Firefox/120.0',
      brief: 'Firefox · iOS',
    },
    { name: 'nothing known', ua: 'curl/8.0', brief: 'Web 浏览器' },
  ])('$name → $brief', ({ ua, brief }) => {
    expect(briefUa(ua)).toBe(brief);
  });

  it('an expiry with a blank reads as with "T", shown as local HH:mm:ss', () => {
    const blank = QrLoginSession.fromJson({ expireAt: '2026-03-01 08:05:09' });
    const t = QrLoginSession.fromJson({ expireAt: '2026-03-01T08:05:09' });
    expect(blank.expireAt?.getTime()).toBe(t.expireAt?.getTime());
    expect(formatQrTime(blank.expireAt!)).toBe('08:05:09');
  });

  it('the card shows a row only for each present value', () => {
    const { view } = renderAuthScreen(
      <QrDeviceInfoCard request={new QrLoginSession('pending', '10.0.0.8', null, null)} />,
    );
    expect(screen.getByText('IP 地址')).toBeTruthy();
    expect(screen.queryByText('浏览器')).toBeNull();
    expect(screen.queryByText('有效期至')).toBeNull();
    view.unmount();
    renderAuthScreen(<QrDeviceInfoCard request={new QrLoginSession()} />);
    expect(screen.getByTestId('qr-device-card').childElementCount).toBe(0);
  });
});

describe('QrLoginConfirmScreen', () => {
  const PEEK = {
    code: 0,
    data: { status: 'pending', clientIp: '10.0.0.8', userAgent: 'Firefox/1', expireAt: null },
  };

  async function open(stack = ['/store', '/qrlogin/t']) {
    const rendered = renderAuthScreen(<QrLoginConfirmScreen qrToken="tok-9" />, { stack });
    rendered.transport.on('GET', '/auth/qrlogin/peek', PEEK);
    rendered.transport.on('POST', '/auth/qrlogin/confirm', { code: 0 });
    rendered.transport.on('POST', '/auth/qrlogin/cancel', { code: 0 });
    act(() => rendered.scheduler.pumpFrame());
    await settle();
    return rendered;
  }

  it('confirming sends one confirm and no cancel, toasts and closes', async () => {
    const { transport, overlay, navigator } = await open();
    expect(transport.calls('GET', '/auth/qrlogin/peek')[0]?.query).toEqual({ qrToken: 'tok-9' });
    fireEvent.click(screen.getByRole('button', { name: '确认登录' }));
    fireEvent.click(screen.getByRole('button', { name: '确认登录' }));
    await settle();
    expect(transport.calls('POST', '/auth/qrlogin/confirm')).toHaveLength(1);
    expect(transport.calls('POST', '/auth/qrlogin/cancel')).toHaveLength(0);
    expect(overlay.toasts).toEqual(['已确认登录，请在电脑上继续操作']);
    expect(navigator.locations).toEqual(['/store']);
  });

  it.each([
    {
      name: 'the close button',
      act: () => fireEvent.click(screen.getByRole('button', { name: '关闭' })),
    },
    {
      name: '"不是本人，取消"',
      act: () => fireEvent.click(screen.getByRole('button', { name: '不是本人，取消' })),
    },
  ])('$name on an open request sends one cancel and closes', async ({ act: press }) => {
    const { transport, navigator } = await open();
    press();
    await settle();
    expect(transport.calls('POST', '/auth/qrlogin/cancel')).toHaveLength(1);
    expect(transport.calls('POST', '/auth/qrlogin/cancel')[0]?.query).toEqual({ qrToken: 'tok-9' });
    expect(navigator.locations).toEqual(['/store']);
  });

  it('Back is refused while confirming; otherwise it sends the cancel of an open request', async () => {
    const { transport, navigator } = await open();
    let release: () => void = () => undefined;
    transport.on(
      'POST',
      '/auth/qrlogin/confirm',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ body: { code: 4102, msg: '二维码已过期' } });
        }),
    );
    fireEvent.click(screen.getByRole('button', { name: '确认登录' }));
    await settle();
    act(() => navigator.back());
    expect(navigator.blockedPops).toBe(1);
    release();
    await settle();
    act(() => navigator.back());
    await settle();
    expect(navigator.locations).toEqual(['/store']);
    expect(transport.calls('POST', '/auth/qrlogin/cancel')).toHaveLength(1);
  });

  it('an unknown token shows the reason with "返回" and sends nothing on the way out', async () => {
    const rendered = renderAuthScreen(<QrLoginConfirmScreen qrToken="nope" />);
    rendered.transport.on('GET', '/auth/qrlogin/peek', { code: 4101, msg: '' });
    act(() => rendered.scheduler.pumpFrame());
    await settle();
    expect(screen.getByText('二维码无效')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(rendered.transport.calls('POST', '/auth/qrlogin/cancel')).toHaveLength(0);
  });
});
