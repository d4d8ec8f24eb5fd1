import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import type { FakeAnswer } from '../../../data/services/api/testing/fake_transport';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhTw,
} from '../../../l10n/app_localizations';
import { NETWORK_ERROR_TEXT } from '../../common/friendly_error_text';
import { PaymentSubmitStatus, paymentSubmitMessage } from '../payment_submit_status';
import { priceText } from '../price_text';
import {
  heldAnswer,
  okBody,
  paymentSetup,
  RECHARGE_PACKS,
  settle,
  WECHAT_PARAMS,
} from '../testing/payment_test_setup';
import { payParamsFromOrder, reconcileSelection } from './payment_view_model';

const zh = new AppLocalizationsZh();
const networkDown = (): FakeAnswer => {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
};

describe('order submission', () => {
  it.each([
    {
      name: 'payParams missing',
      order: { orderNo: 'A' },
      toast: '暂无法获取支付参数，请稍后重试',
      pays: 0,
    },
    {
      name: 'payParams not a map',
      order: { payParams: 'x' },
      toast: '暂无法获取支付参数，请稍后重试',
      pays: 0,
    },
    {
      name: 'payParams empty',
      order: { payParams: {} },
      toast: '暂无法获取支付参数，请稍后重试',
      pays: 0,
    },
    {
      name: '"sign" absent',
      order: { payParams: { ...WECHAT_PARAMS, sign: undefined } },
      toast: '暂无法获取支付参数，请稍后重试',
      pays: 0,
    },
    {
      name: 'a time stamp that is not a number',
      order: { payParams: { ...WECHAT_PARAMS, timeStamp: 'soon' } },
      toast: '暂无法获取支付参数，请稍后重试',
      pays: 0,
    },
    {
      name: 'WeChat not installed: no parameters read',
      order: { payParams: WECHAT_PARAMS },
      installed: false,
      toast: '请先安装微信客户端',
      pays: 0,
    },
    {
      name: 'WeChat not configured',
      order: { payParams: WECHAT_PARAMS },
      registered: false,
      toast: '微信支付未配置，请稍后再试',
      pays: 0,
    },
    {
      name: 'Alipay with an order string',
      order: { payParams: { orderString: 'out_trade_no=1' } },
      method: 'alipay' as const,
      toast: '支付宝支付暂未开通，请使用微信支付',
      pays: 0,
    },
    {
      name: 'Alipay without one',
      order: { payParams: { other: 1 } },
      method: 'alipay' as const,
      toast: '暂无法获取支付参数，请稍后重试',
      pays: 0,
    },
    {
      name: 'a launched payment the user then cancels in WeChat',
      order: { payParams: WECHAT_PARAMS },
      toast: '已调起支付，请完成付款',
      pays: 1,
    },
  ])('$name', async ({ order, installed, registered, method, toast, pays }) => {
    const setup = await paymentSetup({ wechatRegistered: registered ?? true });
    const { recharge, transport, sdk } = setup;
    if (installed !== undefined) sdk.installed = installed;
    transport.on('POST', '/recharge/createOrder', okBody(order).body);
    await recharge.load();
    if (method) recharge.setPaymentMethod(method);
    const assetReads = transport.calls('GET', '/recharge/asset').length;
    const status = await recharge.submitPayment();
    expect(paymentSubmitMessage(zh, status)).toBe(toast);
    expect(sdk.payRequests).toHaveLength(pays);
    if (installed === false) expect(sdk.installedChecks).toBe(1);
    // The order was created on the server in every case; only a hand-over reloads, once.
    const created = transport.calls('POST', '/recharge/createOrder');
    expect(created.map((r) => r.query)).toEqual([{ packageId: 2, payMethod: method ?? 'wechat' }]);
    expect(transport.calls('GET', '/recharge/asset').length - assetReads).toBe(pays);
    // The selection and the method stay for another try.
    expect([recharge.selectedPackage?.id, recharge.paymentMethod, recharge.isSubmitting]).toEqual([
      2,
      method ?? 'wechat',
      false,
    ]);
  });

  it('a time stamp as decimal digits under "timestamp" reaches WeChat as that integer', async () => {
    const { recharge, transport, sdk } = await paymentSetup();
    const { timeStamp: _dropped, ...rest } = WECHAT_PARAMS;
    transport.on(
      'POST',
      '/recharge/createOrder',
      okBody({ payParams: { ...rest, timestamp: '1700000099' } }).body,
    );
    await recharge.load();
    expect(await recharge.submitPayment()).toBe(PaymentSubmitStatus.success);
    expect(sdk.payRequests[0]?.timeStamp).toBe(1700000099);
  });

  it('a network failure creating the order: orderFailed, the error keeps the failure', async () => {
    const { recharge, transport } = await paymentSetup();
    await recharge.load();
    transport.on('POST', '/recharge/createOrder', networkDown);
    expect(await recharge.submitPayment()).toBe(PaymentSubmitStatus.orderFailed);
    expect(recharge.error).toContain('ApiTransportException');
    expect(recharge.errorMessage).toBe(NETWORK_ERROR_TEXT);
  });

  it('two quick submissions create one order', async () => {
    const { recharge, transport } = await paymentSetup();
    await recharge.load();
    const held = heldAnswer();
    transport.on('POST', '/recharge/createOrder', held.answer);
    const first = recharge.submitPayment();
    // The flag is up before the first wait.
    expect(recharge.isSubmitting).toBe(true);
    const second = await recharge.submitPayment();
    expect(second).toBe(PaymentSubmitStatus.orderFailed);
    held.release(okBody({ payParams: WECHAT_PARAMS }));
    expect(await first).toBe(PaymentSubmitStatus.success);
    expect(transport.calls('POST', '/recharge/createOrder')).toHaveLength(1);
    expect(recharge.error).toBeNull();
  });

  it('after a hand-over the balance is read again before the flag clears; nothing is added locally', async () => {
    const { recharge, transport, setConches } = await paymentSetup();
    await recharge.load();
    expect(recharge.balance).toBe(500);
    const reload = heldAnswer();
    transport.on('GET', '/recharge/asset', reload.answer);
    let done = false;
    const submission = recharge.submitPayment().then((status) => {
      done = true;
      return status;
    });
    await settle();
    // Handed over, the silent reload is on its way: still submitting, no spinner, the old balance.
    expect([done, recharge.isSubmitting, recharge.isLoading, recharge.balance]).toEqual([
      false,
      true,
      false,
      500,
    ]);
    setConches(500);
    reload.release(okBody({ conches: 500, shells: 0 }));
    expect(await submission).toBe(PaymentSubmitStatus.success);
    // The server had not credited yet: the balance is what it said.
    expect([recharge.isSubmitting, recharge.balance]).toEqual([false, 500]);
  });

  it('a VIP hand-over reads the membership again', async () => {
    const { vip, transport } = await paymentSetup();
    await vip.load();
    transport.on(
      'GET',
      '/vip/status',
      okBody({ isVip: true, expireTime: '2026-06-01 10:00:00' }).body,
    );
    expect(await vip.submitPayment()).toBe(PaymentSubmitStatus.success);
    expect(vip.status?.isVip).toBe(true);
  });

  it.each([
    { name: 'nothing selected (recharge)', which: 'recharge' as const },
    { name: 'nothing selected (VIP)', which: 'vip' as const },
  ])('$name: orderFailed at once, nothing sent', async ({ which }) => {
    const setup = await paymentSetup();
    const model = setup[which];
    expect(await model.submitPayment()).toBe(PaymentSubmitStatus.orderFailed);
    expect(setup.transport.requests).toHaveLength(0);
    expect(model.error).toBeNull();
  });

  it("createOrder without a selection answers the screen's text", async () => {
    const { recharge, vip } = await paymentSetup();
    const [a, b] = [await recharge.createOrder(), await vip.createOrder()];
    expect([a.ok ? '' : String(a.error), b.ok ? '' : String(b.error)]).toEqual([
      'Exception: 未选择充值档位',
      'Exception: 未选择套餐',
    ]);
  });
});

describe('the idempotency key', () => {
  it.each([
    {
      name: 'kept after orderFailed, so the retry asks for the same order',
      first: networkDown,
      between: () => {},
      keys: ['key-1', 'key-1'],
    },
    {
      name: 'new after an answer holding an order',
      first: () => okBody({ orderNo: 'A', payParams: WECHAT_PARAMS }),
      between: () => {},
      keys: ['key-1', 'key-2'],
    },
    {
      name: 'new after an order without parameters',
      first: () => okBody({ orderNo: 'A' }),
      between: () => {},
      keys: ['key-1', 'key-2'],
    },
    {
      name: 'new for another package',
      first: networkDown,
      between: (m: { selectPackage: (p: never) => void; packages: readonly unknown[] }) =>
        m.selectPackage(m.packages[0] as never),
      keys: ['key-1', 'key-2'],
    },
    {
      name: 'new for another method',
      first: networkDown,
      between: (m: { setPaymentMethod: (method: 'alipay') => void }) =>
        m.setPaymentMethod('alipay'),
      keys: ['key-1', 'key-2'],
    },
  ])('$name', async ({ first, between, keys }) => {
    const { recharge, transport, orderKeys } = await paymentSetup();
    await recharge.load();
    transport.on('POST', '/recharge/createOrder', first);
    await recharge.submitPayment();
    between(recharge as never);
    transport.on('POST', '/recharge/createOrder', okBody({ payParams: WECHAT_PARAMS }).body);
    await recharge.submitPayment();
    expect(orderKeys('/recharge/createOrder')).toEqual(keys);
  });

  it('a sign-out drops it; the VIP order sends one too', async () => {
    const { vip, transport, session, orderKeys } = await paymentSetup();
    await vip.load();
    transport.on('POST', '/vip/createOrder', networkDown);
    await vip.submitPayment();
    expect(vip.heldOrderKey).toBe('key-1');
    await session.signOut(false);
    expect(vip.heldOrderKey).toBeNull();
    await session.signIn(TokenBundle.fromApi({ accessToken: 'b', refreshToken: 'r' }));
    await vip.load();
    await vip.submitPayment();
    expect(orderKeys('/vip/createOrder')).toEqual(['key-1', 'key-2']);
  });
});

describe('reconciling the selection', () => {
  const p = (id: number, isHot: number | null = 0) => ({ id, isHot });
  it.each([
    { name: 'no packages', list: [], before: p(1), fallback: 'first' as const, want: null },
    {
      name: 'the same id stays, over a hot one',
      list: [p(1), p(2, 1)],
      before: p(1),
      fallback: 'first' as const,
      want: 1,
    },
    {
      name: 'gone: the first hot',
      list: [p(3), p(4, 1), p(5, 1)],
      before: p(1),
      fallback: 'first' as const,
      want: 4,
    },
    {
      name: 'none hot, none before: the first (recharge)',
      list: [p(3), p(4), p(5)],
      before: null,
      fallback: 'first' as const,
      want: 3,
    },
    {
      name: 'none hot, none before: the last (VIP)',
      list: [p(3), p(4), p(5)],
      before: null,
      fallback: 'last' as const,
      want: 5,
    },
    {
      name: 'isHot other than 1 is not hot',
      list: [p(3, 2), p(4, null)],
      before: null,
      fallback: 'first' as const,
      want: 3,
    },
  ])('$name', ({ list, before, fallback, want }) => {
    expect(reconcileSelection(list, before, fallback)?.id ?? null).toBe(want);
  });

  it('a silent reload keeps a selected package that is still offered', async () => {
    const { recharge, vip } = await paymentSetup();
    await recharge.load();
    await vip.load();
    expect([recharge.selectedPackage?.id, vip.selectedPackage?.id]).toEqual([2, 2]);
    recharge.selectPackage(recharge.packages[2]!);
    vip.selectPackage(vip.packages[0]!);
    await recharge.load(true);
    await vip.load(true);
    expect([recharge.selectedPackage?.id, vip.selectedPackage?.id]).toEqual([3, 1]);
  });

  it('three plans, none hot: the VIP page takes the last, the recharge page the first', async () => {
    const { recharge, vip, transport } = await paymentSetup();
    const cold = <T extends { isHot: number }>(list: T[]) => list.map((x) => ({ ...x, isHot: 0 }));
    transport.on('GET', '/recharge/packages', okBody(cold(RECHARGE_PACKS)).body);
    transport.on(
      'GET',
      '/vip/packages',
      okBody(
        cold([
          { id: 7, isHot: 1 },
          { id: 8, isHot: 1 },
          { id: 9, isHot: 1 },
        ]),
      ).body,
    );
    await recharge.load();
    await vip.load();
    expect([recharge.selectedPackage?.id, vip.selectedPackage?.id]).toEqual([1, 9]);
  });
});

describe('loading', () => {
  it('an asset failure on first opening: balance 0, the packages, no error shown beside them', async () => {
    const { recharge, transport } = await paymentSetup();
    transport.on('GET', '/recharge/asset', networkDown);
    await recharge.load();
    expect([recharge.balance, recharge.packages.length, recharge.errorMessage]).toEqual([
      0,
      3,
      NETWORK_ERROR_TEXT,
    ]);
  });

  it('both failing: the first failure wins; the last data stay', async () => {
    const { vip, transport } = await paymentSetup();
    await vip.load();
    transport.on('GET', '/vip/status', { code: 500, msg: 'status down' }, 500);
    transport.on('GET', '/vip/packages', networkDown);
    await vip.load();
    expect(vip.errorMessage).toBe('服务暂时不可用，请稍后重试');
    expect([vip.status?.isVip, vip.packages.length, vip.isLoading]).toEqual([false, 3, false]);
  });

  it('a non-silent load shows loading and clears the error; a silent one does neither', async () => {
    const { recharge, transport } = await paymentSetup();
    transport.on('GET', '/recharge/asset', networkDown);
    await recharge.load();
    const held = heldAnswer();
    transport.on('GET', '/recharge/asset', held.answer);
    void recharge.load(true);
    expect([recharge.isLoading, recharge.errorMessage]).toEqual([false, NETWORK_ERROR_TEXT]);
    void recharge.load();
    expect([recharge.isLoading, recharge.errorMessage]).toEqual([true, null]);
    held.release(okBody({ conches: 7 }));
    await settle();
    expect([recharge.isLoading, recharge.balance]).toEqual([false, 7]);
  });

  it('signing out resets everything, and a load begun before stores nothing after', async () => {
    const { recharge, transport, session } = await paymentSetup();
    await recharge.load();
    recharge.setPaymentMethod('alipay');
    const held = heldAnswer();
    transport.on('GET', '/recharge/asset', held.answer);
    const late = recharge.load();
    await session.signOut(false);
    const reset = [
      recharge.balance,
      recharge.packages.length,
      recharge.selectedPackage,
      recharge.paymentMethod,
      recharge.isLoading,
      recharge.error,
    ];
    expect(reset).toEqual([0, 0, null, 'wechat', false, null]);
    held.release(okBody({ conches: 999 }));
    await late;
    await settle();
    expect([recharge.balance, recharge.packages.length]).toEqual([0, 0]);
  });
});

describe('texts', () => {
  it.each([
    [30, '¥30'],
    [6.5, '¥6.5'],
    [0.99, '¥1.0'],
    [6, '¥6'],
  ])('%s yuan reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it('payment toasts: zh for both Chinese variants, en otherwise', () => {
    const status = PaymentSubmitStatus.wechatNotInstalled;
    expect([
      paymentSubmitMessage(new AppLocalizationsZh(), status),
      paymentSubmitMessage(new AppLocalizationsZhTw(), status),
      paymentSubmitMessage(new AppLocalizationsEn(), status),
    ]).toEqual(['请先安装微信客户端', '请先安装微信客户端', 'Please install WeChat first.']);
  });

  it('payParamsFromOrder copies a non-empty map only', () => {
    const params = { a: 1 };
    const copy = payParamsFromOrder({ payParams: params });
    expect(copy).toEqual(params);
    expect(copy).not.toBe(params);
    expect([payParamsFromOrder(null), payParamsFromOrder({ payParams: [] })]).toEqual([null, null]);
  });
});
