// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from '../data/users.ts';
import { API_BASE } from '../paths.ts';
import { call, signIn } from '../testing/client.ts';

let server: DevServer | undefined;
const clock = Date.parse('2026-03-01T02:00:00Z');

async function start(account = SAMPLE_READER) {
  server = await buildDevServer({ testMode: true, fixturesDir: null, now: () => clock });
  const { accessToken } = await signIn(server.app, account.identifier, account.password);
  return { app: server.app, token: accessToken };
}

afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

type App = DevServer['app'];

interface OrderAnswer {
  orderNo: string;
  payParams: Record<string, string>;
}

async function order(app: App, token: string, path: string, key?: string) {
  const response = await app.inject({
    method: 'POST',
    url: `${API_BASE}${path}`,
    headers: { authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
  });
  return {
    status: response.statusCode,
    body: response.json() as { code: number; data: OrderAnswer },
  };
}

async function orders(app: App) {
  return (await call(app, 'GET', '/__test__/orders')).body.data as {
    orderNo: string;
    paid: boolean;
    idempotencyKey: string | null;
    kind: string;
  }[];
}

const faults = (app: App, body: unknown) => call(app, 'POST', '/__test__/faults', { body });

describe('orders', () => {
  it('records each order unpaid; a repeated key answers the first order', async () => {
    const { app, token } = await start();
    const first = await order(
      app,
      token,
      '/recharge/createOrder?packageId=2&payMethod=wechat',
      'k-1',
    );
    const again = await order(
      app,
      token,
      '/recharge/createOrder?packageId=2&payMethod=wechat',
      'k-1',
    );
    const other = await order(
      app,
      token,
      '/recharge/createOrder?packageId=2&payMethod=wechat',
      'k-2',
    );
    const unkeyed = await order(app, token, '/recharge/createOrder?packageId=2&payMethod=wechat');
    expect(again.body.data).toEqual(first.body.data);
    expect(other.body.data.orderNo).not.toBe(first.body.data.orderNo);
    expect(unkeyed.body.code).toBe(0);
    const listed = await orders(app);
    expect(listed.map((o) => [o.idempotencyKey, o.paid, o.kind])).toEqual([
      ['k-1', false, 'recharge'],
      ['k-2', false, 'recharge'],
      [null, false, 'recharge'],
    ]);
  });

  it.each([
    { name: 'another package', path: '/recharge/createOrder?packageId=1&payMethod=wechat' },
    { name: 'another method', path: '/recharge/createOrder?packageId=2&payMethod=alipay' },
    { name: 'a VIP plan', path: '/vip/createOrder?packageId=2&payMethod=wechat' },
  ])('a key used before with $name answers HTTP 422, code 4009', async ({ path }) => {
    const { app, token } = await start();
    await order(app, token, '/recharge/createOrder?packageId=2&payMethod=wechat', 'k-1');
    const reused = await order(app, token, path, 'k-1');
    expect([reused.status, reused.body.code]).toEqual([422, 4009]);
    expect(await orders(app)).toHaveLength(1);
  });

  it("one user's key is not another's", async () => {
    const { app, token } = await start();
    const mine = await order(app, token, '/vip/createOrder?packageId=2&payMethod=wechat', 'same');
    const other = await signIn(app, SAMPLE_VIP_READER.identifier, SAMPLE_VIP_READER.password);
    const theirs = await order(
      app,
      other.accessToken,
      '/vip/createOrder?packageId=1&payMethod=wechat',
      'same',
    );
    expect(theirs.body.code).toBe(0);
    expect(theirs.body.data.orderNo).not.toBe(mine.body.data.orderNo);
  });

  it('refuses a malformed key', async () => {
    const { app, token } = await start();
    const bad = await order(
      app,
      token,
      '/vip/createOrder?packageId=2&payMethod=wechat',
      'x'.repeat(129),
    );
    expect(bad.status).toBe(400);
    expect(await orders(app)).toHaveLength(0);
  });

  it('without payment parameters, and with the answer lost after the order was recorded', async () => {
    const { app, token } = await start();
    await faults(app, { orderWithoutPayParams: true });
    const bare = await order(
      app,
      token,
      '/recharge/createOrder?packageId=2&payMethod=wechat',
      'k-1',
    );
    expect(bare.body.code).toBe(0);
    expect(bare.body.data).not.toHaveProperty('payParams');
    await faults(app, { orderAnswerLost: true });
    // Only a real socket shows a dropped connection.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const lostOrder = () =>
      fetch(
        `http://127.0.0.1:${port}${API_BASE}/recharge/createOrder?packageId=3&payMethod=wechat`,
        { method: 'POST', headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'k-2' } },
      );
    await expect(lostOrder()).rejects.toThrow();
    // A repeat of the same request (a browser retrying on a new connection) is dropped too.
    await expect(lostOrder()).rejects.toThrow();
    await faults(app, {});
    const retried = await order(
      app,
      token,
      '/recharge/createOrder?packageId=3&payMethod=wechat',
      'k-2',
    );
    expect(retried.body.data).toHaveProperty('payParams');
    expect((await orders(app)).map((o) => o.idempotencyKey)).toEqual(['k-1', 'k-2']);
  });

  it('offers the lists the test gives', async () => {
    const { app, token } = await start();
    const packs = [{ id: 9, moneyAmount: 0.99, beikeAmount: 10, isHot: 0 }];
    await faults(app, { rechargePackages: packs, vipPackages: [] });
    expect((await call(app, 'GET', '/recharge/packages')).body.data).toEqual(packs);
    expect((await call(app, 'GET', '/vip/packages')).body.data).toEqual([]);
    const made = await order(app, token, '/recharge/createOrder?packageId=9&payMethod=alipay');
    expect(made.body.data.payParams.orderString).toContain('total_amount=0.99');
    expect(
      (await order(app, token, '/recharge/createOrder?packageId=2&payMethod=wechat')).body.code,
    ).toBe(4004);
  });
});

describe('confirming a payment', () => {
  it('credits the pearls once, with a "珍珠充值" record', async () => {
    const { app, token } = await start();
    const made = await order(app, token, '/recharge/createOrder?packageId=2&payMethod=wechat', 'k');
    const orderNo = made.body.data.orderNo as string;
    const pearlRecords = async () =>
      (await call(app, 'GET', '/recharge/assetRecords?type=0&assetType=2&page=1', { token })).body
        .data as { amount: number; changeWay: string; type: number }[];
    const before = (await pearlRecords()).filter((r) => r.changeWay === '珍珠充值').length;
    expect((await call(app, 'GET', '/recharge/asset', { token })).body.data).toMatchObject({
      conches: 500,
    });
    expect((await call(app, 'POST', `/__test__/orders/${orderNo}/pay`)).body.code).toBe(0);
    const twice = await call(app, 'POST', `/__test__/orders/${orderNo}/pay`);
    expect([twice.status, twice.body.code]).toEqual([409, 4010]);
    expect((await call(app, 'GET', '/recharge/asset', { token })).body.data).toMatchObject({
      conches: 800,
    });
    const records = await pearlRecords();
    expect(records[0]).toMatchObject({ amount: 300, changeWay: '珍珠充值', type: 1 });
    expect(records.filter((r) => r.changeWay === '珍珠充值')).toHaveLength(before + 1);
    expect((await orders(app))[0]?.paid).toBe(true);
    expect((await call(app, 'POST', '/__test__/orders/nothing/pay')).status).toBe(404);
  });

  it("adds the plan's days to a reader, and after the end of a running membership", async () => {
    const { app, token } = await start();
    const made = await order(app, token, '/vip/createOrder?packageId=2&payMethod=wechat');
    await call(app, 'POST', `/__test__/orders/${made.body.data.orderNo as string}/pay`);
    expect((await call(app, 'GET', '/vip/status', { token })).body.data).toEqual({
      isVip: true,
      expireTime: '2026-05-30 10:00:00',
      vipType: 1,
    });
    expect((await call(app, 'GET', '/user/profile', { token })).body.data).toMatchObject({
      isVip: true,
    });
    const renewal = await order(app, token, '/vip/createOrder?packageId=1&payMethod=wechat');
    await call(app, 'POST', `/__test__/orders/${renewal.body.data.orderNo as string}/pay`);
    expect((await call(app, 'GET', '/vip/status', { token })).body.data).toMatchObject({
      expireTime: '2026-06-29 10:00:00',
    });
  });
});
