// The wallet (balances and transaction records), pearl top-up packages and VIP plans with their
// orders, and the VIP state. Orders carry payment parameters shaped like the payment providers'
// and are recorded unpaid: this stand-in has no payment provider behind it. An Idempotency-Key
// that the same user sends again answers the order made first (another package or method with
// it: HTTP 422, code 4009).
//
// Test mode: POST /__test__/orders/:orderNo/pay stands in for the provider's confirmation (the
// pearls with a "珍珠充值" record, or the plan's days; once only), GET /__test__/orders lists
// the orders. Switches (POST /__test__/faults): {"orderWithoutPayParams": true} answers orders
// without "payParams"; {"orderAnswerLost": true} records the order, then drops the connection;
// {"rechargePackages": [...]} and {"vipPackages": [...]} replace the offered lists.

import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context.ts';
import { formatTime, parseTime } from '../data/db.ts';
import type { UserRecord } from '../data/model.ts';
import { memberStore, type OrderRecord } from '../data/member_store.ts';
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
const DAY_MS = 86_400_000;

/** A key the client may send: printable ASCII, 1 to 128 characters. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,128}$/;

export const CODE_KEY_REUSED = 4009;

interface Offer {
  id: number;
  packageName?: string;
  /** The price in yuan. */
  amount: number;
  /** Pearls (recharge) or days (VIP). */
  grants: number;
}

type OrderKind = OrderRecord['kind'];

function offersOf(ctx: ServerContext, kind: OrderKind): Record<string, unknown>[] {
  const key = kind === 'recharge' ? 'rechargePackages' : 'vipPackages';
  const given = ctx.state.faults[key];
  if (Array.isArray(given)) {
    return given.filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null);
  }
  return kind === 'recharge' ? RECHARGE_PACKAGES : VIP_PACKAGES;
}

function offerOf(ctx: ServerContext, kind: OrderKind, packageId: string | undefined): Offer | null {
  const found = offersOf(ctx, kind).find((p) => String(p['id']) === packageId);
  if (!found) return null;
  const num = (key: string): number =>
    typeof found[key] === 'number' ? (found[key] as number) : 0;
  return {
    id: num('id'),
    ...(typeof found['packageName'] === 'string' ? { packageName: found['packageName'] } : {}),
    amount: kind === 'recharge' ? num('moneyAmount') : num('price'),
    grants: kind === 'recharge' ? num('beikeAmount') : num('durationDays'),
  };
}

function headerText(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' ? value : null;
}

export const walletRoutes: RouteModule = (app, ctx) => {
  const payParamsFor = (
    orderNo: string,
    payMethod: string,
    amountYuan: number,
    subject: string,
  ) => {
    const nonce = randomBytes(8).toString('hex');
    return payMethod === 'wechat'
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
  };

  /** Creates (or, for a repeated key, answers again) an order of the signed-in user. */
  const createOrder =
    (kind: OrderKind, unknownText: string) =>
    async (request: FastifyRequest, reply: FastifyReply, user: UserRecord) => {
      const query = queryOf(request);
      const offer = offerOf(ctx, kind, query.packageId);
      if (!offer) return refuse(4004, unknownText);
      const payMethod = query.payMethod ?? '';
      if (!PAY_METHODS.includes(payMethod)) return refuse(4005, '不支持的支付方式');
      const key = headerText(request, 'idempotency-key');
      if (key !== null && !IDEMPOTENCY_KEY.test(key)) {
        return reply.code(400).send(refuse(400, 'Idempotency-Key 格式错误'));
      }
      const store = memberStore(ctx.db, ctx.now());
      const earlier =
        key === null
          ? undefined
          : store.orders.find((o) => o.userId === user.id && o.idempotencyKey === key);
      if (earlier) {
        if (
          earlier.kind !== kind ||
          earlier.packageId !== offer.id ||
          earlier.payMethod !== payMethod
        ) {
          return reply.code(422).send(refuse(CODE_KEY_REUSED, '该请求标识已用于其他订单'));
        }
        return answerOrder(request, reply, earlier.answer);
      }
      const orderNo = `FO${ctx.now()}${randomBytes(3).toString('hex')}`;
      const subject = offer.packageName ?? '';
      const answer: Record<string, unknown> = { orderNo, payMethod, amount: offer.amount };
      if (ctx.state.faults.orderWithoutPayParams !== true) {
        answer.payParams = payParamsFor(orderNo, payMethod, offer.amount, subject);
      }
      store.orders.push({
        orderNo,
        userId: user.id,
        kind,
        packageId: offer.id,
        payMethod,
        idempotencyKey: key,
        paid: false,
        answer,
        createTime: ctx.now(),
      });
      return answerOrder(request, reply, answer);
    };

  // With the switch on, no order answer gets through: a browser that repeats the request on a
  // fresh connection meets the same fate.
  const answerOrder = (
    request: FastifyRequest,
    reply: FastifyReply,
    answer: Record<string, unknown>,
  ) => {
    if (ctx.state.faults.orderAnswerLost !== true) return ok(answer);
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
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

  app.get(`${API_BASE}/recharge/packages`, async () => ok(offersOf(ctx, 'recharge')));

  app.post(
    `${API_BASE}/recharge/createOrder`,
    signedIn(ctx, createOrder('recharge', '充值套餐不存在')),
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

  app.get(`${API_BASE}/vip/packages`, async () => ok(offersOf(ctx, 'vip')));

  app.post(`${API_BASE}/vip/createOrder`, signedIn(ctx, createOrder('vip', '会员套餐不存在')));

  if (!ctx.testMode) return;

  app.get('/__test__/orders', async () =>
    ok(
      memberStore(ctx.db, ctx.now()).orders.map((o) => ({
        orderNo: o.orderNo,
        userId: o.userId,
        kind: o.kind,
        packageId: o.packageId,
        payMethod: o.payMethod,
        idempotencyKey: o.idempotencyKey,
        paid: o.paid,
        createTime: formatTime(o.createTime),
      })),
    ),
  );

  // The provider's confirmation: the order's pearls or days reach the account, once.
  app.post<{ Params: { orderNo: string } }>(
    '/__test__/orders/:orderNo/pay',
    async (request, reply) => {
      const store = memberStore(ctx.db, ctx.now());
      const order = store.orders.find((o) => o.orderNo === request.params.orderNo);
      if (!order) return reply.code(404).send(refuse(404, '订单不存在'));
      if (order.paid) return reply.code(409).send(refuse(4010, '订单已支付'));
      const user = ctx.db.users.get(order.userId);
      const offer = offerOf(ctx, order.kind, String(order.packageId));
      if (!user || !offer) return reply.code(409).send(refuse(4004, '套餐不存在'));
      order.paid = true;
      const now = ctx.now();
      if (order.kind === 'recharge') {
        user.conches += offer.grants;
        store.addAssetRecord({
          userId: user.id,
          type: 1,
          assetType: 2,
          amount: offer.grants,
          remark: `充值${offer.packageName ?? `${offer.grants}珍珠`}`,
          changeWay: '珍珠充值',
          time: now,
        });
      } else {
        const current = user.isVip && user.vipExpireTime ? parseTime(user.vipExpireTime) : NaN;
        const from = Number.isFinite(current) && current > now ? current : now;
        user.isVip = true;
        user.vipExpireTime = formatTime(from + offer.grants * DAY_MS);
      }
      return ok({ orderNo: order.orderNo, paid: true });
    },
  );
};
