import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { UserRepository } from '../../../data/repositories/user_repository';
import type {
  FakeAnswer,
  RecordedRequest,
} from '../../../data/services/api/testing/fake_transport';
import { UserApiService } from '../../../data/services/api/user_api_service';
import { WeChatOAuthClient } from '../../../data/services/local/oauth/wechat_oauth_client';
import { PaymentService } from '../../../data/services/payment/payment_service';
import { FakeWeChatSdk } from '../../../platform/wechat_sdk_fake';
import { authTestRegistry } from '../../auth/testing/auth_test_registry';
import { RechargeViewModel } from '../../recharge/view_models/recharge_view_model';
import { VipViewModel } from '../../vip/view_models/vip_view_model';

export const RECHARGE_PACKS = [
  { id: 1, moneyAmount: 6, beikeAmount: 60, isHot: 0 },
  { id: 2, moneyAmount: 30, beikeAmount: 300, isHot: 1 },
  { id: 3, moneyAmount: 68, beikeAmount: 680, isHot: 0 },
];

export const VIP_PLANS = [
  { id: 1, packageName: '月度会员', price: 15, durationDays: 30, isHot: 0 },
  { id: 2, packageName: '季度会员', price: 40, durationDays: 90, isHot: 1 },
  { id: 3, packageName: '年度会员', price: 128, durationDays: 365, isHot: 0 },
];

export const WECHAT_PARAMS = {
  appId: 'wx1',
  partnerId: 'p1',
  prepayId: 'prepay1',
  package: 'Sign=WXPay',
  nonceStr: 'n1',
  timeStamp: '1700000000',
  sign: 's1',
};

export const okBody = (data: unknown): FakeAnswer => ({ body: { code: 0, data } });

/** An answer the test lets go of when it likes. */
export function heldAnswer(): {
  answer: () => Promise<FakeAnswer>;
  release: (a: FakeAnswer) => void;
} {
  let release!: (a: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release };
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The real recharge and VIP view models over the fake network and a registered fake WeChat SDK,
 * signed in, with the server's usual answers; tests replace the answers they are about.
 */
export async function paymentSetup(options: { wechatRegistered?: boolean } = {}) {
  const registry = authTestRegistry();
  const { transport, session, scheduler } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  const sdk = new FakeWeChatSdk();
  sdk.registerAnswer = options.wechatRegistered ?? true;
  const wechat = new WeChatOAuthClient(sdk, scheduler);
  await wechat.init();
  const payment = new PaymentService(wechat);
  const users = new UserRepository(new UserApiService(registry.apiClient), session);
  let keys = 0;
  const newKey = (): string => `key-${++keys}`;
  const recharge = new RechargeViewModel(users, session, payment, newKey);
  const vip = new VipViewModel(users, session, payment, newKey);
  let conches = 500;
  transport.on('GET', '/recharge/asset', () => okBody({ shells: 120, conches }));
  transport.on('GET', '/recharge/packages', okBody(RECHARGE_PACKS).body);
  transport.on('GET', '/vip/status', okBody({ isVip: false, expireTime: null }).body);
  transport.on('GET', '/vip/packages', okBody(VIP_PLANS).body);
  const orderAnswer = (): FakeAnswer => okBody({ orderNo: 'FO1', payParams: WECHAT_PARAMS });
  transport.on('POST', '/recharge/createOrder', orderAnswer);
  transport.on('POST', '/vip/createOrder', orderAnswer);
  const orderKeys = (path: '/recharge/createOrder' | '/vip/createOrder') =>
    transport.calls('POST', path).map((r: RecordedRequest) => r.headers['Idempotency-Key']);
  return {
    ...registry,
    sdk,
    wechat,
    payment,
    users,
    recharge,
    vip,
    orderKeys,
    /** The balance the server answers from now on. */
    setConches: (value: number) => {
      conches = value;
    },
  };
}
