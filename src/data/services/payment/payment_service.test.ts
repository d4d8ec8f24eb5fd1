import { describe, expect, it } from 'vitest';
import { FakeWeChatSdk } from '../../../platform/wechat_sdk_fake';
import { PaymentFailure, PaymentService, wechatPayRequestOf } from './payment_service';

const PARAMS = {
  appId: 'wx1',
  partnerId: 'p1',
  prepayId: 'prepay1',
  package: 'Sign=WXPay',
  nonceStr: 'n1',
  timeStamp: 1700000000,
  sign: 's1',
};

function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...PARAMS };
  delete copy[key];
  return copy;
}

function service(sdk: FakeWeChatSdk | null = new FakeWeChatSdk()) {
  return { payment: new PaymentService({ sdk }), sdk };
}

describe('PaymentService.pay', () => {
  it('hands a complete WeChat order to the SDK as one request', async () => {
    const { payment, sdk } = service();
    const result = await payment.pay('wechat', PARAMS);
    expect([result.success, result.failure]).toEqual([true, null]);
    expect(sdk?.payRequests).toEqual([
      {
        appId: 'wx1',
        partnerId: 'p1',
        prepayId: 'prepay1',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n1',
        timeStamp: 1700000000,
        sign: 's1',
      },
    ]);
  });

  it.each([
    { name: 'no registered SDK', sdk: null, failure: PaymentFailure.wechatNotConfigured },
    { name: 'WeChat not installed', installed: false, failure: PaymentFailure.wechatNotInstalled },
    {
      name: 'the installed check failing',
      installed: new Error('channel'),
      failure: PaymentFailure.wechatNotInstalled,
    },
    { name: 'the SDK refusing the request', pay: false, failure: PaymentFailure.paramsIncomplete },
    {
      name: 'the SDK throwing on the request',
      pay: new Error('sdk'),
      failure: PaymentFailure.paramsIncomplete,
    },
  ])('$name: $failure', async ({ sdk: given, installed, pay, failure }) => {
    const sdk = given === null ? null : new FakeWeChatSdk();
    if (sdk && installed !== undefined) sdk.installed = installed;
    if (sdk && pay !== undefined) sdk.payAnswer = pay;
    const result = await service(sdk).payment.pay('wechat', PARAMS);
    expect([result.success, result.failure]).toEqual([false, failure]);
    if (installed !== undefined) expect(sdk?.payRequests).toEqual([]);
  });

  it.each([
    {
      name: 'Alipay with an order string',
      params: { orderString: 'a=1' },
      failure: PaymentFailure.alipayUnavailable,
    },
    {
      name: 'Alipay with an empty one',
      params: { orderString: '' },
      failure: PaymentFailure.paramsMissing,
    },
    { name: 'Alipay without one', params: {}, failure: PaymentFailure.paramsMissing },
  ])('$name: $failure, nothing launched', async ({ params, failure }) => {
    const { payment, sdk } = service();
    expect((await payment.pay('alipay', params)).failure).toBe(failure);
    expect([sdk?.payRequests.length, sdk?.installedChecks]).toEqual([0, 0]);
  });

  it.each(['WeChat', 'apple_pay', ''])('the method "%s" is not supported', async (method) => {
    expect((await service().payment.pay(method, PARAMS)).failure).toBe(
      PaymentFailure.unsupportedMethod,
    );
  });
});

describe('wechatPayRequestOf', () => {
  it.each([
    { name: 'an integer time stamp', params: PARAMS, stamp: 1700000000 },
    {
      name: 'decimal digits under "timestamp"',
      params: { ...without('timeStamp'), timestamp: '1700000123' },
      stamp: 1700000123,
    },
    {
      name: '"timeStamp" winning over "timestamp"',
      params: { ...PARAMS, timeStamp: '5', timestamp: '6' },
      stamp: 5,
    },
    {
      name: 'a time stamp that is not a number',
      params: { ...PARAMS, timeStamp: '17e8' },
      stamp: null,
    },
    { name: 'a time stamp that is a fraction', params: { ...PARAMS, timeStamp: 1.5 }, stamp: null },
    { name: 'no time stamp at all', params: without('timeStamp'), stamp: null },
    { name: 'no "sign"', params: without('sign'), stamp: null },
    { name: 'a "sign" that is not a text', params: { ...PARAMS, sign: 7 }, stamp: null },
    {
      name: 'an empty "sign", passed as it is',
      params: { ...PARAMS, sign: '' },
      stamp: 1700000000,
    },
  ])('$name', ({ params, stamp }) => {
    expect(wechatPayRequestOf(params)?.timeStamp ?? null).toBe(stamp);
  });
});
