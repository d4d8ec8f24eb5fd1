import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { showPaymentScreen } from '../payment/testing/payment_screen_harness';
import { heldAnswer, okBody, paymentSetup } from '../payment/testing/payment_test_setup';
import { RechargeScreen } from './recharge_screen';

describe('RechargeScreen', () => {
  it('the balance, the packages with the hot one selected, and the pay bar; a tap toasts', async () => {
    const setup = await paymentSetup({ wechatRegistered: false });
    const { frame, overlay } = showPaymentScreen(setup, <RechargeScreen />, '/recharge');
    await frame();
    expect(screen.getByTestId('recharge-balance').textContent).toBe('500');
    const cards = screen.getAllByTestId('recharge-package');
    expect(cards.map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(cards[1]?.textContent).toContain('热门');
    const pay = screen.getByRole('button', { name: '立即充值 ¥30' });
    fireEvent.click(pay);
    fireEvent.click(pay);
    await frame();
    expect(overlay.toasts).toEqual(['微信支付未配置，请稍后再试']);
    expect(setup.transport.calls('POST', '/recharge/createOrder')).toHaveLength(1);
    fireEvent.click(cards[0]!);
    expect(screen.getByRole('button', { name: '立即充值 ¥6' })).toBeTruthy();
  });

  it('while submitting the bar is disabled and shows a spinner', async () => {
    const setup = await paymentSetup();
    const held = heldAnswer();
    setup.transport.on('POST', '/recharge/createOrder', held.answer);
    const { frame } = showPaymentScreen(setup, <RechargeScreen />, '/recharge');
    await frame();
    const pay = screen.getByRole('button', { name: '立即充值 ¥30' });
    act(() => void fireEvent.click(pay));
    expect((pay as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar', { name: '提交中' })).toBeTruthy();
    held.release(okBody({}));
    await frame();
    expect((pay as HTMLButtonElement).disabled).toBe(false);
  });

  it('no packages: the empty hint and no pay bar; a failure shows only without packages', async () => {
    const setup = await paymentSetup();
    setup.transport.on('GET', '/recharge/packages', okBody([]).body);
    setup.transport.on('GET', '/recharge/asset', null, 503);
    const { frame } = showPaymentScreen(setup, <RechargeScreen />, '/recharge');
    await frame();
    expect(screen.getByText('暂无充值包')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('服务暂时不可用，请稍后重试');
    expect(screen.queryByRole('button', { name: /立即充值/ })).toBeNull();
    expect(screen.getByTestId('recharge-balance').textContent).toBe('0');
  });

  it('speaks English, prices with one decimal', async () => {
    const setup = await paymentSetup();
    setup.transport.on(
      'GET',
      '/recharge/packages',
      okBody([{ id: 5, moneyAmount: 0.99, beikeAmount: 10, isHot: 1 }]).body,
    );
    const { frame } = showPaymentScreen(
      setup,
      <RechargeScreen />,
      '/recharge',
      new AppLocalizationsEn(),
    );
    await frame();
    expect(screen.getByText('Pearl Recharge')).toBeTruthy();
    expect(screen.getByText('Hot')).toBeTruthy();
    expect(screen.getByText('Payment Method')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recharge Now ¥1.0' })).toBeTruthy();
  });
});
