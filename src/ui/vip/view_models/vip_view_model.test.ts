import { describe, expect, it } from 'vitest';
import { okBody, paymentSetup } from '../../payment/testing/payment_test_setup';

const profile = (isVip: boolean) =>
  okBody({ id: 1, fono: 'f1', nickname: '青页读者', isVip, conches: 500, shells: 0 }).body;

describe('VipViewModel', () => {
  it.each([
    { name: 'a membership the session user lacks', session: false, server: true, reads: 1 },
    { name: 'a membership that ran out', session: true, server: false, reads: 1 },
    { name: 'agreement', session: true, server: true, reads: 0 },
  ])('$name: the profile is read again $reads time(s)', async ({ session: was, server, reads }) => {
    const { vip, transport, session, users } = await paymentSetup();
    transport.on('GET', '/user/profile', profile(was));
    await users.getProfile();
    transport.on('GET', '/user/profile', profile(server));
    transport.on('GET', '/vip/status', okBody({ isVip: server, expireTime: null }).body);
    const before = transport.calls('GET', '/user/profile').length;
    await vip.load();
    expect(transport.calls('GET', '/user/profile').length - before).toBe(reads);
    expect([session.user?.isVip, vip.status?.isVip]).toEqual([server, server]);
  });

  it('a failed status: no status, the plans, the failure shown above them', async () => {
    const { vip, transport } = await paymentSetup();
    transport.on('GET', '/vip/status', { code: 1, msg: '会员服务维护中' });
    await vip.load();
    // The envelope is not examined for the status: a refused answer reads as no status.
    expect([vip.status, vip.packages.length, vip.hasAnyData]).toEqual([null, 3, true]);
    transport.on('GET', '/vip/status', null, 503);
    await vip.load();
    expect([vip.errorMessage, vip.packages.length]).toEqual(['服务暂时不可用，请稍后重试', 3]);
  });

  it('signing out forgets the membership and the plans', async () => {
    const { vip, session } = await paymentSetup();
    await vip.load();
    await session.signOut(false);
    expect([vip.status, vip.packages.length, vip.selectedPackage, vip.hasAnyData]).toEqual([
      null,
      0,
      null,
      false,
    ]);
  });
});
