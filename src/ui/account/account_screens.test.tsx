import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProvidersScope } from '../../config/providers_scope';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { User } from '../../data/models/user';
import { OverlayHost } from '../../platform/overlay_web';
import { FakeSystemBack } from '../../platform/system_back_fake';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { authTestRegistry } from '../auth/testing/auth_test_registry';
import { _maskPhone, AccountSecurityScreen } from './account_security_screen';

const OK = { code: 0, data: null };

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function renderHub(user: ConstructorParameters<typeof User>[0] | null) {
  const registry = authTestRegistry();
  const { session, providers, scheduler } = registry;
  await session.signIn(new TokenBundle('a', 'r', Date.now() + 3_600_000, Date.now() + 86_400_000));
  session.updateUser(user ? new User(user) : null);
  const navigator = new RecordingNavigator(['/mine', '/settings', '/account/security']);
  const ctx = new FakeNavigationContext(navigator, registry.read);
  const toasts: string[] = [];
  render(
    <ProvidersScope providers={providers}>
      <OverlayHost
        scheduler={scheduler}
        systemBack={new FakeSystemBack()}
        toastBuilder={(message) => {
          toasts.push(message);
          return <span>{message}</span>;
        }}
      >
        <NavigationScope context={ctx}>
          <AccountSecurityScreen />
        </NavigationScope>
      </OverlayHost>
    </ProvidersScope>,
  );
  const row = (label: string) => document.querySelector<HTMLElement>(`[data-row="${label}"]`)!;
  return { ...registry, navigator, row, toasts };
}

async function openSheet() {
  const hub = await renderHub({ id: 1, email: 'e@folia.test', phone: null });
  fireEvent.click(hub.row('手机号'));
  await settle();
  const sheet = screen.getByTestId('phone-bind-sheet');
  const inSheet = within(sheet);
  const phone = inSheet.getByLabelText('请输入手机号');
  const code = inSheet.getByLabelText('6 位验证码');
  const send = () => inSheet.getByRole('button', { name: /获取验证码|\d+s|发送中/ });
  const bind = inSheet.getByRole('button', { name: '完成绑定' });
  return { ...hub, sheet, inSheet, phone, code, send, bind };
}

describe('_maskPhone', () => {
  it.each([
    { phone: '13800138000', shown: '138****8000' },
    { phone: '123456', shown: '123456' },
    { phone: '1234567', shown: '123****4567' },
  ])('$phone → $shown', ({ phone, shown }) => {
    expect(_maskPhone(phone)).toBe(shown);
  });
});

describe('AccountSecurityScreen', () => {
  it('shows the e-mail and masked phone; neither row reacts to taps', async () => {
    const { row, navigator } = await renderHub({
      id: 1,
      email: 'reader@folia.test',
      phone: '13800138000',
      authMethods: ['password'],
    });
    expect(row('邮箱').textContent).toContain('reader@folia.test');
    expect(row('手机号').textContent).toContain('138****8000');
    expect(row('邮箱').tagName).toBe('DIV');
    expect(row('手机号').tagName).toBe('DIV');
    fireEvent.click(row('邮箱'));
    expect(navigator.calls).toEqual([]);
    expect(screen.queryByTestId('phone-bind-sheet')).toBeNull();
  });

  it.each([
    {
      name: 'a password account',
      user: { id: 1, authMethods: ['password'] },
      label: '修改密码',
      path: '/account/password/change',
    },
    {
      name: 'an account without auth methods',
      user: { id: 1 },
      label: '设置密码',
      path: '/account/password/set',
    },
    { name: 'no user', user: null, label: '设置密码', path: '/account/password/set' },
  ])('$name sees "$label" leading to $path', async ({ user, label, path }) => {
    const { row, navigator } = await renderHub(user);
    expect(row('邮箱').textContent).toContain('暂未开放绑定');
    fireEvent.click(row(label));
    expect(navigator.top).toBe(path);
  });

  it('opens the devices and the deletion pages', async () => {
    const { row, navigator } = await renderHub({ id: 1 });
    fireEvent.click(row('登录设备'));
    expect(navigator.top).toBe('/account/sessions');
    fireEvent.click(row('注销账号'));
    expect(navigator.top).toBe('/account/deletion');
  });
});

describe('PhoneBindSheet', () => {
  it('opens from "未绑定" with the title and the reason', async () => {
    const { inSheet, row } = await openSheet();
    expect(row('手机号').textContent).toContain('未绑定');
    expect(inSheet.getByText('绑定手机号')).toBeTruthy();
    expect(inSheet.getByText('绑定后可用手机号登录、设置密码与发表评论')).toBeTruthy();
  });

  it.each([
    { name: 'starting 12', phone: '12800138000' },
    { name: 'starting 2', phone: '23800138000' },
    { name: 'of 10 digits', phone: '1380013800' },
  ])('refuses a phone $name before any request', async ({ phone }) => {
    const { phone: field, send, bind, code, toasts, transport } = await openSheet();
    fireEvent.change(field, { target: { value: phone } });
    fireEvent.click(send());
    await settle();
    fireEvent.change(code, { target: { value: '1234' } });
    fireEvent.click(bind);
    await settle();
    expect(toasts).toEqual(['请输入正确的手机号', '请输入正确的手机号']);
    expect(transport.requests).toEqual([]);
  });

  it('takes only digits, at most 11 for the phone and 6 for the code', async () => {
    const { phone, code } = await openSheet();
    fireEvent.change(phone, { target: { value: '138-0013 80001234' } });
    fireEvent.change(code, { target: { value: 'a1b2c3d4e5f6g7' } });
    expect((phone as HTMLInputElement).value).toBe('13800138000');
    expect((code as HTMLInputElement).value).toBe('123456');
  });

  it('sends a code, counts 60s down each second and offers a new one only at 0', async () => {
    const { phone, send, toasts, transport, scheduler } = await openSheet();
    transport.on('POST', '/account/bind/phone/sms', OK);
    fireEvent.change(phone, { target: { value: '13900139000' } });
    fireEvent.click(send());
    await settle();
    expect(toasts).toEqual(['验证码已发送']);
    expect(send().textContent).toBe('60s');
    expect((send() as HTMLButtonElement).disabled).toBe(true);
    act(() => scheduler.advance(1000));
    expect(send().textContent).toBe('59s');
    act(() => scheduler.advance(58_000));
    expect(send().textContent).toBe('1s');
    fireEvent.click(send());
    act(() => scheduler.advance(1000));
    expect(send().textContent).toBe('获取验证码');
    expect((send() as HTMLButtonElement).disabled).toBe(false);
    expect(transport.calls('POST', '/account/bind/phone/sms')).toHaveLength(1);
  });

  it("toasts the server's refusal of the number", async () => {
    const { phone, send, toasts, transport } = await openSheet();
    transport.on('POST', '/account/bind/phone/sms', { code: 2101, msg: '' });
    fireEvent.change(phone, { target: { value: '13800138000' } });
    fireEvent.click(send());
    await settle();
    expect(toasts).toEqual(['该手机号已被其他账号绑定']);
    expect(send().textContent).toBe('获取验证码');
  });

  it('asks for a code of at least 4 digits, binds with 4, and closes; the hub then shows the phone', async () => {
    const { phone, code, bind, toasts, transport, row, haptics, scheduler } = await openSheet();
    transport
      .on('POST', '/account/bind/phone', OK)
      .on('GET', '/user/profile', { code: 0, data: { id: 1, phone: '13900139000' } });
    fireEvent.change(phone, { target: { value: '13900139000' } });
    fireEvent.change(code, { target: { value: '123' } });
    fireEvent.click(bind);
    await settle();
    expect(toasts).toEqual(['请输入验证码']);
    expect(transport.requests).toEqual([]);
    fireEvent.change(code, { target: { value: '1234' } });
    fireEvent.click(bind);
    await settle();
    expect(transport.calls('POST', '/account/bind/phone')[0]!.body).toEqual({
      phone: '13900139000',
      smsCode: '1234',
    });
    expect(toasts.at(-1)).toBe('绑定成功');
    expect(haptics.calls).toContain('selectionClick');
    act(() => scheduler.advance(1000));
    expect(screen.queryByTestId('phone-bind-sheet')).toBeNull();
    expect(row('手机号').textContent).toContain('139****9000');
  });

  it('a refused code keeps the sheet open with its input', async () => {
    const { phone, code, bind, toasts, transport } = await openSheet();
    transport.on('POST', '/account/bind/phone', { code: 2042, msg: '' });
    fireEvent.change(phone, { target: { value: '13900139000' } });
    fireEvent.change(code, { target: { value: '000000' } });
    fireEvent.click(bind);
    await settle();
    expect(toasts).toEqual(['验证码错误或已过期']);
    expect(screen.getByTestId('phone-bind-sheet')).toBeTruthy();
    expect((code as HTMLInputElement).value).toBe('000000');
  });

  it('"稍后再说" closes the sheet without binding', async () => {
    const { inSheet, transport, scheduler } = await openSheet();
    fireEvent.click(inSheet.getByRole('button', { name: '稍后再说' }));
    await settle();
    act(() => scheduler.advance(1000));
    expect(screen.queryByTestId('phone-bind-sheet')).toBeNull();
    expect(transport.requests).toEqual([]);
  });
});
