// The wallet (balances and transaction records), pearl top-up packages and VIP plans with their
// orders, and the VIP state. Orders are created with payment parameters shaped like the payment
// providers' but never paid: this stand-in has no payment provider behind it.

import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../context.ts';
import { formatTime } from '../data/db.ts';
import { memberStore } from '../data/member_store.ts';
import { ok, refuse } from '../envelope.ts';
import { intParam, queryOf } from '../listing.ts';
import { API_BASE } from '../paths.ts';
import { signedIn } from '../signed_in.ts';

export const RECHARGE_PACKAGES = [
  { id: 1, packageName: '60珍珠', moneyAmount: 6, beikeAmount: 60, bonusBeike: 0, isHot: 0 },
  { id: 2, packageName: '300珍珠', moneyAmount: 30, beikeAmount: 300, bonusBeike: 30, isHot: 1 },
  { id: 3, packageName: '680珍珠', moneyAmount: 68, beikeAmount: 680, bonusBeike: 88, isHot: 0 },
  {
    id: 4,
    packageName: '1980珍珠',
    moneyAmount: 198,
    beikeAmount: 1980,
    bonusBeike: 300,
    isHot: 0,
  },
];

export const VIP_PACKAGES = [
  { id: 1, packageName: '月度会员', price: 15, durationDays: 30, isHot: 0 },
  { id: 2, packageName: '季度会员', price: 40, durationDays: 90, isHot: 1 },
  { id: 3, packageName: '年度会员', price: 128, durationDays: 365, isHot: 0 },
];

const PAY_METHODS = ['wechat', 'alipay'];
const RECORDS_PER_PAGE = 20;

export const walletRoutes: RouteModule = (app, ctx) => {
  const order = (payMethod: string, amountYuan: number, subject: string) => {
    const orderNo = `FO${ctx.now()}${randomBytes(3).toString('hex')}`;
    const nonce = randomBytes(8).toString('hex');
    const payParams =
      payMethod === 'wechat'
        ? {
            appId: 'wx-devserver',
            partnerId: '1900000000',
            prepayId: `wx${orderNo}`,
            package: 'Sign=WXPay',
            nonceStr: nonce,
            timeStamp: String(Math.floor(ctx.now() / 1000)),
            sign: randomBytes(16).toString('hex'),
          }
        : { orderString: `out_trade_no=${orderNo}&total_amount=${amountYuan}&subject=${subject}` };
    return { orderNo, payMethod, amount: amountYuan, payParams };
  };

  app.get(
    `${API_BASE}/recharge/asset`,
    signedIn(ctx, async (request, reply, user) => {
      return ok({ shells: user.shells, conches: user.conches });
    }),
  );

  app.get(
    `${API_BASE}/recharge/assetRecords`,
    signedIn(ctx, async (request, reply, user) => {
      const query = queryOf(request);
      const assetType = intParam(query.assetType, 0, 0, 2);
      const page = intParam(query.page, 1, 1, 100_000);
      if (assetType === undefined || page === undefined) return refuse(400, '参数错误');
      const rows = memberStore(ctx.db, ctx.now())
        .assetRecords.filter((row) => row.userId === user.id)
        .filter((row) => assetType === 0 || row.assetType === assetType)
        .sort((a, b) => b.time - a.time || b.id - a.id)
        .slice((page - 1) * RECORDS_PER_PAGE, page * RECORDS_PER_PAGE);
      return ok(
        rows.map((row) => ({
          id: row.id,
          type: row.type,
          assetType: row.assetType,
          amount: row.amount,
          remark: row.remark,
          changeWay: row.changeWay,
          createTime: formatTime(row.time),
        })),
      );
    }),
  );

  app.get(`${API_BASE}/recharge/packages`, async () => ok(RECHARGE_PACKAGES));

  app.post(
    `${API_BASE}/recharge/createOrder`,
    signedIn(ctx, async (request, _reply, _user) => {
      const query = queryOf(request);
      const pack = RECHARGE_PACKAGES.find((p) => String(p.id) === query.packageId);
      if (!pack) return refuse(4004, '充值套餐不存在');
      if (!PAY_METHODS.includes(query.payMethod ?? '')) return refuse(4005, '不支持的支付方式');
      return ok(order(query.payMethod ?? '', pack.moneyAmount, pack.packageName));
    }),
  );

  app.get(
    `${API_BASE}/vip/status`,
    signedIn(ctx, async (request, reply, user) => {
      return ok({
        isVip: user.isVip,
        expireTime: user.isVip ? (user.vipExpireTime ?? null) : null,
        vipType: user.isVip ? 1 : null,
      });
    }),
  );

  app.get(`${API_BASE}/vip/packages`, async () => ok(VIP_PACKAGES));

  app.post(
    `${API_BASE}/vip/createOrder`,
    signedIn(ctx, async (request, _reply, _user) => {
      const query = queryOf(request);
      const pack = VIP_PACKAGES.find((p) => String(p.id) === query.packageId);
      if (!pack) return refuse(4004, '会员套餐不存在');
      if (!PAY_METHODS.includes(query.payMethod ?? '')) return refuse(4005, '不支持的支付方式');
      return ok(order(query.payMethod ?? '', pack.price, pack.packageName));
    }),
  );
};
