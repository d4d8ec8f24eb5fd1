import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsZhTw } from '../../l10n/app_localizations';
import { showPaymentScreen } from '../payment/testing/payment_screen_harness';
import { heldAnswer, okBody, paymentSetup } from '../payment/testing/payment_test_setup';
import { VipScreen } from './vip_screen';

describe('VipScreen', () => {
  it.each([
    { name: 'a member renews', status: { isVip: true }, label: '立即续费 · ¥40' },
    { name: 'a reader subscribes', status: { isVip: false }, label: '立即开通 · ¥40' },
    { name: 'no status reads as subscribing', status: null, label: '立即开通 · ¥40' },
  ])('$name', async ({ status, label }) => {
    const setup = await paymentSetup();
    setup.transport.on('GET', '/vip/status', okBody(status).body);
    const { frame } = showPaymentScreen(setup, <VipScreen />, '/vip');
    await frame();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getAllByTestId('vip-plan').map((c) => c.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  it('no plans: "暂无套餐", no method picker, no pay bar, the privileges still listed', async () => {
    const setup = await paymentSetup();
    setup.transport.on('GET', '/vip/packages', okBody([]).body);
    const { frame } = showPaymentScreen(setup, <VipScreen />, '/vip');
    await frame();
    expect(screen.getByText('暂无套餐')).toBeTruthy();
    expect(screen.queryByText('支付方式')).toBeNull();
    expect(screen.queryByRole('button', { name: /立即/ })).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(6);
  });

  it('while loading: a spinner and no pay bar, also over plans already held', async () => {
    const setup = await paymentSetup();
    await setup.vip.load();
    const held = heldAnswer();
    setup.transport.on('GET', '/vip/status', held.answer);
    const { settle } = showPaymentScreen(setup, <VipScreen />, '/vip');
    void setup.vip.load();
    await settle();
    expect(await screen.findByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /立即/ })).toBeNull();
    held.release(okBody({ isVip: false }));
  });

  it('a plan without a name, days in traditional Chinese, a failure above the plans', async () => {
    const setup = await paymentSetup();
    setup.transport.on(
      'GET',
      '/vip/packages',
      okBody([{ id: 4, price: 6.5, durationDays: 7, isHot: 0 }]).body,
    );
    setup.transport.on('GET', '/vip/status', null, 502);
    const { frame } = showPaymentScreen(setup, <VipScreen />, '/vip', new AppLocalizationsZhTw());
    await frame();
    expect(screen.getByText('VIP會員', { selector: 'h1' })).toBeTruthy();
    expect(screen.getByText('7天')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('服务暂时不可用，请稍后重试');
    expect(screen.getByRole('button', { name: '立即開通 · ¥6.5' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /支付寶/ }));
    expect(setup.vip.paymentMethod).toBe('alipay');
  });
});
