// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from '../data/users.ts';
import { call, signIn } from '../testing/client.ts';
import { API_BASE } from '../paths.ts';

let server: DevServer | undefined;
let clock = Date.parse('2026-03-01T02:00:00Z');

async function start(): Promise<{ app: DevServer['app']; token: string }> {
  clock = Date.parse('2026-03-01T02:00:00Z');
  server = await buildDevServer({ testMode: true, fixturesDir: null, now: () => clock });
  const { accessToken } = await signIn(
    server.app,
    SAMPLE_READER.identifier,
    SAMPLE_READER.password,
  );
  return { app: server.app, token: accessToken };
}

afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('rest of a picture'),
]);

function multipart(
  file: Buffer,
  name = 'file',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----foliaBoundary0123456789';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="头像.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('profile', () => {
  it.each([
    [{ nickname: ' 青 ' }, 4001],
    [{ nickname: '官方读者' }, 4002],
    [{ nickname: '  新的昵称 ' }, 0],
  ])('answers the nickname change %j with %d', async (body, code) => {
    const { app, token } = await start();
    expect((await call(app, 'POST', '/user/profile', { token, body })).body.code).toBe(code);
    if (code === 0) {
      const profile = await call(app, 'GET', '/user/profile', { token });
      expect((profile.body.data as { nickname: string }).nickname).toBe('新的昵称');
    }
  });

  it('changes the handle once, to a free one of the right form', async () => {
    const { app, token } = await start();
    const change = (fono: string) => call(app, 'POST', '/user/fono', { token, body: { fono } });
    for (const refused of ['abcde', 'a'.repeat(19), 'reader_2026', 'lesé26']) {
      expect((await change(refused)).body.code).toBe(4003);
    }
    expect((await change(SAMPLE_VIP_READER.fono)).body.code).toBe(4004);
    expect((await change(' 2026Reader ')).body.code).toBe(0);
    expect((await change('Reader2027')).body.code).toBe(4005);
  });

  it('stores an uploaded picture, answers its address and serves it', async () => {
    const { app, token } = await start();
    const upload = await app.inject({
      method: 'POST',
      url: `${API_BASE}/user/avatar`,
      ...multipart(PNG),
      headers: { ...multipart(PNG).headers, authorization: `Bearer ${token}` },
    });
    const data = upload.json().data as { url: string; fullUrl: string };
    expect(data.url).toMatch(/^\/images\/upload\/avatar\/[0-9a-f]{16}\.png$/);
    expect(data.fullUrl.endsWith(data.url)).toBe(true);
    const image = await app.inject({ method: 'GET', url: data.url });
    expect([image.statusCode, image.headers['content-type'], image.rawPayload.equals(PNG)]).toEqual(
      [200, 'image/png', true],
    );
    const profile = await call(app, 'GET', '/user/profile', { token });
    expect((profile.body.data as { avatar: string }).avatar).toBe(data.fullUrl);
  });

  it.each([
    ['a file that is no picture', multipart(Buffer.from('<svg onload="x"/>')), 4008],
    ['no part named file', multipart(PNG, 'image'), 4006],
  ])('refuses %s', async (_case, form, code) => {
    const { app, token } = await start();
    const upload = await app.inject({
      method: 'POST',
      url: `${API_BASE}/user/avatar`,
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
    expect(upload.json().code).toBe(code);
  });

  it('suggests other users for a mention', async () => {
    const { app, token } = await start();
    const answer = await call(app, 'GET', '/user/mention/suggest?q=%E9%9D%92%E9%A1%B5&limit=20', {
      token,
    });
    expect((answer.body.data as { userId: number }[]).map((u) => u.userId)).toEqual([
      SAMPLE_VIP_READER.id,
    ]);
  });
});

describe('wallet and VIP', () => {
  it('lists the records of one currency, newest first', async () => {
    const { app, token } = await start();
    const pearls = await call(app, 'GET', '/recharge/assetRecords?type=0&assetType=2&page=1', {
      token,
    });
    const rows = pearls.body.data as { assetType: number; amount: number; createTime: string }[];
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.every((r) => r.assetType === 2)).toBe(true);
    const times = rows.map((r) => r.createTime);
    expect([...times].sort().reverse()).toEqual(times);
    const page = (n: number) =>
      call(app, 'GET', `/recharge/assetRecords?type=0&assetType=0&page=${n}`, { token });
    const first = (await page(1)).body.data as { amount: number; assetType: number }[];
    const second = (await page(2)).body.data as unknown[];
    expect([first.length, second.length]).toEqual([20, 5]);
    expect(first.some((r) => r.amount === 0)).toBe(true);
    expect(first.some((r) => r.assetType === 0)).toBe(true);
  });

  it('creates orders with payment parameters and refuses unknown packages or methods', async () => {
    const { app, token } = await start();
    const wechat = await call(app, 'POST', '/recharge/createOrder?packageId=2&payMethod=wechat', {
      token,
    });
    expect(wechat.body.data).toMatchObject({ payParams: { package: 'Sign=WXPay' } });
    const alipay = await call(app, 'POST', '/vip/createOrder?packageId=3&payMethod=alipay', {
      token,
    });
    expect(
      (alipay.body.data as { payParams: { orderString: string } }).payParams.orderString,
    ).toContain('total_amount=128');
    expect(
      (await call(app, 'POST', '/vip/createOrder?packageId=9&payMethod=alipay', { token })).body
        .code,
    ).toBe(4004);
    expect(
      (await call(app, 'POST', '/recharge/createOrder?packageId=1&payMethod=cash', { token })).body
        .code,
    ).toBe(4005);
  });

  it('takes a bodyless POST that names an empty form body, as axios in Node sends it', async () => {
    const { app, token } = await start();
    const answer = await app.inject({
      method: 'POST',
      url: `${API_BASE}/vip/createOrder?packageId=1&payMethod=wechat`,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
    });
    expect(answer.json().code).toBe(0);
  });

  it('tells the VIP state', async () => {
    const { app, token } = await start();
    expect((await call(app, 'GET', '/vip/status', { token })).body.data).toEqual({
      isVip: false,
      expireTime: null,
      vipType: null,
    });
  });
});

describe('reading statistics', () => {
  it('counts a reported day into the totals and replaces a repeated report', async () => {
    const { app, token } = await start();
    const before = (await call(app, 'GET', '/user/readingStats', { token })).body.data as {
      totalWordCount: number;
    };
    const report = (readWordCount: number) =>
      call(app, 'POST', '/user/readingDailyReport', {
        token,
        body: { dateId: 20260301, readWordCount, listenDuration: 0, readSpeed: 350 },
      });
    expect((await report(1000)).body.code).toBe(0);
    expect((await report(1500)).body.code).toBe(0);
    const after = (await call(app, 'GET', '/user/readingStats', { token })).body.data as {
      totalWordCount: number;
    };
    expect(after.totalWordCount - before.totalWordCount).toBe(1500);
    const future = await call(app, 'POST', '/user/readingDailyReport', {
      token,
      body: { dateId: 20260302, readWordCount: 1, listenDuration: 0, readSpeed: 350 },
    });
    expect(future.body.code).toBe(400);
  });

  it('answers the calendar from a Monday four weeks back up to today', async () => {
    const { app, token } = await start();
    const cells = async (as = token) =>
      (await call(app, 'GET', '/user/visitLog', { token: as })).body.data as {
        recordDate: string;
        rectType: string;
      }[];
    // 2026-03-01 is a Sunday: five whole weeks.
    const sunday = await cells();
    expect(sunday).toHaveLength(35);
    expect([sunday[0]?.recordDate, sunday.at(-1)?.recordDate]).toEqual([
      '2026-01-26',
      '2026-03-01',
    ]);
    expect(new Set(sunday.map((c) => c.rectType)).has('empty')).toBe(true);
    // Wednesday 2026-03-04 (10:00 in UTC+8): three days of the fifth column.
    clock = Date.parse('2026-03-04T02:00:00Z');
    const again = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    const wednesday = await cells(again.accessToken);
    expect(wednesday).toHaveLength(31);
    expect([wednesday[0]?.recordDate, wednesday.at(-1)?.recordDate]).toEqual([
      '2026-02-02',
      '2026-03-04',
    ]);
  });
});

describe('rewards', () => {
  it('pays a gift from the pearls and refuses one beyond the balance', async () => {
    const { app, token } = await start();
    const bookNo = 1000001;
    const paid = await call(app, 'POST', `/reward/book/${bookNo}`, {
      token,
      body: { amount: 100, giftCode: 'a6' },
    });
    expect(paid.body.data).toMatchObject({ conches: 400 });
    for (let i = 0; i < 4; i += 1) {
      await call(app, 'POST', `/reward/book/${bookNo}`, {
        token,
        body: { amount: 100, giftCode: 'a6' },
      });
    }
    const refused = await call(app, 'POST', `/reward/book/${bookNo}`, {
      token,
      body: { amount: 1, giftCode: 'a1' },
    });
    expect(refused.body).toMatchObject({ code: 4291, msg: expect.stringContaining('余额不足') });
    expect(
      (
        await call(app, 'POST', `/reward/book/${bookNo}`, {
          token,
          body: { amount: 2, giftCode: 'a1' },
        })
      ).body.code,
    ).toBe(400);
    expect(
      (
        await call(app, 'POST', '/reward/author/99999999', {
          token,
          body: { amount: 1, giftCode: 'a1' },
        })
      ).body.code,
    ).toBe(4040);
  });
});

describe('writing centre', () => {
  it('creates a work, saves a chapter into it and refuses other works', async () => {
    const { app, token } = await start();
    const created = await call(app, 'POST', '/write/book', { token, body: { title: '我的新书' } });
    const { bookNo } = created.body.data as { bookNo: number };
    expect(
      (await call(app, 'POST', '/write/book', { token, body: { title: '我的新书' } })).body.code,
    ).toBe(4003);
    const save = (body: object) => call(app, 'POST', '/write/content', { token, body });
    expect((await save({ bookNo, title: '第一章', content: '  ' })).body.code).toBe(4006);
    expect((await save({ bookNo, title: '第一章', content: '第一段。\n第二段。' })).body.code).toBe(
      0,
    );
    expect((await save({ bookNo: 3000001, title: '第一章', content: '抢写' })).body.code).toBe(
      4030,
    );
    const books = (await call(app, 'GET', '/write/books', { token })).body.data as {
      title: string;
      wordCount: number;
    }[];
    expect(books).toEqual([expect.objectContaining({ title: '我的新书', wordCount: 8 })]);
  });
});

describe('version and shop links', () => {
  it.each([
    ['0.9.0', { hasUpdate: true, forceUpdate: true }],
    ['1.1.5', { hasUpdate: true, forceUpdate: false }],
    ['1.2.0', { hasUpdate: false, forceUpdate: false, downloadUrl: '' }],
  ])('checks version %s', async (version, expected) => {
    const { app } = await start();
    const answer = await call(
      app,
      'GET',
      `/app/version?currentVersion=${version}&platform=android`,
    );
    expect(answer.body.data).toMatchObject({ latestVersion: '1.2.0', ...expected });
  });

  it('answers the configured shop links, or what the switch sets', async () => {
    const { app } = await start();
    const links = async () => (await call(app, 'GET', '/public/store/shop-links')).body;
    expect((await links()).data).toMatchObject({
      wechatShopUrl: expect.stringMatching(/^https:/),
      douyinShopUrl: expect.stringMatching(/^https:/),
      wechatMiniProgramUsername: 'gh_folia_shop',
    });
    const only = { douyinShopUrl: 'https://shop.folia.test/douyin' };
    await call(app, 'POST', '/__test__/faults', { body: { shopLinks: only } });
    expect((await links()).data).toEqual(only);
    await call(app, 'POST', '/__test__/faults', { body: { shopLinks: null } });
    expect(await links()).toMatchObject({ code: 0, data: null });
  });

  it('refuses another platform', async () => {
    const { app } = await start();
    expect(
      (await call(app, 'GET', '/app/version?currentVersion=1.0.0&platform=ios')).body.code,
    ).toBe(4001);
  });
});

describe('QR login', () => {
  it('peeks, confirms once and refuses a second decision', async () => {
    const { app, token } = await start();
    const made = await call(app, 'POST', '/__test__/qrlogin', { body: {} });
    const { qrToken } = made.body.data as { qrToken: string };
    const peek = await call(app, 'GET', `/auth/qrlogin/peek?qrToken=${qrToken}`, { token });
    expect(peek.body.data).toMatchObject({ status: 'scanned', clientIp: '203.0.113.7' });
    expect(
      (await call(app, 'POST', `/auth/qrlogin/confirm?qrToken=${qrToken}`, { token })).body.code,
    ).toBe(0);
    expect((await call(app, 'GET', `/__test__/qrlogin/${qrToken}`)).body.data).toEqual({
      status: 'confirmed',
      scannedBy: SAMPLE_READER.id,
    });
    expect(
      (await call(app, 'POST', `/auth/qrlogin/confirm?qrToken=${qrToken}`, { token })).body.code,
    ).toBe(4103);
  });

  it('refuses an unknown, an expired and another user’s request', async () => {
    const { app, token } = await start();
    expect(
      (await call(app, 'GET', '/auth/qrlogin/peek?qrToken=nope', { token })).body,
    ).toMatchObject({
      code: 4101,
      msg: '二维码无效',
    });
    const { qrToken } = (await call(app, 'POST', '/__test__/qrlogin', { body: {} })).body.data as {
      qrToken: string;
    };
    await call(app, 'GET', `/auth/qrlogin/peek?qrToken=${qrToken}`, { token });
    const vip = await signIn(app, SAMPLE_VIP_READER.identifier, SAMPLE_VIP_READER.password);
    expect(
      (
        await call(app, 'POST', `/auth/qrlogin/confirm?qrToken=${qrToken}`, {
          token: vip.accessToken,
        })
      ).body.code,
    ).toBe(4104);
    clock += 6 * 60_000;
    expect(
      (await call(app, 'POST', `/auth/qrlogin/confirm?qrToken=${qrToken}`, { token })).body.code,
    ).toBe(4102);
  });
});
