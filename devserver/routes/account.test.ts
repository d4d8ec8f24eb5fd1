// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from '../data/users.ts';
import { call, signIn } from '../testing/client.ts';

let server: DevServer | undefined;
let clock = Date.parse('2026-03-01T02:00:00Z');

async function start(): Promise<DevServer> {
  clock = Date.parse('2026-03-01T02:00:00Z');
  server = await buildDevServer({ testMode: true, fixturesDir: null, now: () => clock });
  return server;
}

afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function latestCode(app: DevServer['app'], scene: string, target: string): Promise<string> {
  const answer = await call(
    app,
    'GET',
    `/__test__/codes?scene=${scene}&target=${encodeURIComponent(target)}`,
  );
  return (answer.body.data as { code: string }).code;
}

describe('SMS and one-tap sign-in', () => {
  it('signs a new number in with the code it was sent, once', async () => {
    const { app } = await start();
    const phone = '13700001111';
    expect(
      (await call(app, 'POST', '/auth/sms/send', { body: { phone, scene: 'login' } })).body.code,
    ).toBe(0);
    const code = await latestCode(app, 'login', phone);
    const body = { phone, code, consentVersion: '1.0.0' };
    const wrong = await call(app, 'POST', '/auth/login/phone', {
      body: { ...body, code: '000000' === code ? '111111' : '000000' },
    });
    expect(wrong.body).toEqual({ code: 2042, msg: '验证码错误或已过期', data: null });
    const signedIn = await call(app, 'POST', '/auth/login/phone', { body });
    expect(signedIn.body.code).toBe(0);
    const token = (signedIn.body.data as { accessToken: string }).accessToken;
    const profile = await call(app, 'GET', '/user/profile', { token });
    expect(profile.body.data).toMatchObject({ phone, authMethods: ['sms'] });
    // A number's new account carries a generated handle, which its owner may change once.
    expect((profile.body.data as { fono: string }).fono).toMatch(/^foid_[0-9]+$/);
    // A used code does not sign in twice.
    expect((await call(app, 'POST', '/auth/login/phone', { body })).body.code).toBe(2042);
  });

  it.each([
    [{ phone: '12345', code: '1', consentVersion: '1.0.0' }, 2012],
    [{ phone: '13700001111', code: '1' }, 2060],
  ])('refuses %j with %d', async (body, code) => {
    const { app } = await start();
    expect((await call(app, 'POST', '/auth/login/phone', { body })).body.code).toBe(code);
  });

  it('limits codes to one a minute and ten a day', async () => {
    const { app } = await start();
    const send = () =>
      call(app, 'POST', '/auth/sms/send', { body: { phone: '13700002222', scene: 'login' } });
    expect((await send()).body.code).toBe(0);
    expect((await send()).body).toMatchObject({ code: 2040, msg: '发送过于频繁，请稍后再试' });
    for (let i = 1; i < 10; i += 1) {
      clock += 61_000;
      expect((await send()).body.code).toBe(0);
    }
    clock += 61_000;
    expect((await send()).body.code).toBe(2041);
  });

  it('signs in by one-tap token and refuses a token it cannot check', async () => {
    const { app } = await start();
    const good = await call(app, 'POST', '/auth/login/oneTap', {
      body: { accessToken: `onetap:${SAMPLE_READER.phone}`, consentVersion: '1.0.0' },
    });
    expect(good.body.data).toMatchObject({ userId: SAMPLE_READER.id, loginMethod: 'oneTap' });
    const bad = await call(app, 'POST', '/auth/login/oneTap', {
      body: { accessToken: 'garbage', consentVersion: '1.0.0' },
    });
    expect(bad.body.code).toBe(2050);
  });
});

describe('e-mail sign-up and password recovery', () => {
  it('activates a registration with its code and signs the new account in', async () => {
    const { app } = await start();
    const body = {
      email: 'New@Folia.test',
      password: 'abc12345',
      nickname: '新读者',
      consentVersion: '1.0.0',
    };
    expect((await call(app, 'POST', '/auth/register/email', { body })).body.code).toBe(0);
    const code = await latestCode(app, 'activate', 'new@folia.test');
    expect(
      (
        await call(app, 'POST', '/auth/register/activate', {
          body: { email: 'new@folia.test', code: 'nope' },
        })
      ).body.code,
    ).toBe(2036);
    const activated = await call(app, 'POST', '/auth/register/activate', {
      body: { email: 'new@folia.test', code },
    });
    expect(activated.body.data).toMatchObject({ loginMethod: 'email' });
    await signIn(app, 'new@folia.test', 'abc12345');
    expect((await call(app, 'POST', '/auth/register/email', { body })).body.code).toBe(2020);
  });

  it.each([
    [{ email: 'x', password: 'abc12345', nickname: '读者', consentVersion: '1.0.0' }, 2010],
    [{ email: 'a@b.cn', password: 'short1', nickname: '读者', consentVersion: '1.0.0' }, 2011],
    [{ email: 'a@b.cn', password: 'abc12345', nickname: '读者' }, 2060],
    [
      {
        email: SAMPLE_READER.identifier,
        password: 'abc12345',
        nickname: '读者',
        consentVersion: '1.0.0',
      },
      2020,
    ],
  ])('refuses the sign-up %j with %d', async (body, code) => {
    const { app } = await start();
    expect((await call(app, 'POST', '/auth/register/email', { body })).body.code).toBe(code);
  });

  it.each([
    { name: 'blank (the server makes one)', nickname: '  ', code: 0 },
    { name: 'of 20 characters', nickname: '青'.repeat(20), code: 0 },
    { name: 'of 17 characters', nickname: '青'.repeat(17), code: 0 },
    { name: 'of one character', nickname: '青', code: 4001 },
    { name: 'of 21 characters', nickname: '青'.repeat(21), code: 4001 },
  ])('takes a nickname $name: $code', async ({ nickname, code }) => {
    const { app } = await start();
    const email = 'nick@folia.test';
    const body = { email, password: 'abc12345', nickname, consentVersion: '1.0.0' };
    expect((await call(app, 'POST', '/auth/register/email', { body })).body.code).toBe(code);
    if (code !== 0) return;
    const activated = await call(app, 'POST', '/auth/register/activate', {
      body: { email, code: await latestCode(app, 'activate', email) },
    });
    const token = (activated.body.data as { accessToken: string }).accessToken;
    const profile = await call(app, 'GET', '/user/profile', { token });
    const made = (profile.body.data as { nickname: string }).nickname;
    expect(made).toBe(nickname.trim() || made);
    expect(made.length).toBeGreaterThan(0);
  });

  it('a password sign-in before activation answers 2035, a wrong password still 2030', async () => {
    const { app } = await start();
    const body = {
      email: 'later@folia.test',
      password: 'abc12345',
      nickname: '',
      consentVersion: '1.0.0',
    };
    await call(app, 'POST', '/auth/register/email', { body });
    const login = (password: string) =>
      call(app, 'POST', '/auth/login/password', {
        body: { identifier: 'Later@Folia.test', password },
      });
    expect((await login('abc12345')).body.code).toBe(2035);
    expect((await login('wrong1234')).body.code).toBe(2030);
  });

  it('resets a forgotten password and signs every device out', async () => {
    const { app } = await start();
    const old = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    const email = SAMPLE_READER.identifier;
    expect((await call(app, 'POST', '/auth/password/forgot', { body: { email } })).body.code).toBe(
      0,
    );
    expect(
      (await call(app, 'POST', '/auth/password/forgot', { body: { email: 'none@folia.test' } }))
        .body.code,
    ).toBe(0);
    const code = await latestCode(app, 'reset', email);
    const same = await call(app, 'POST', '/auth/password/reset', {
      body: { email, code, newPassword: SAMPLE_READER.password },
    });
    expect(same.body.code).toBe(2071);
    // A refused new password leaves the code usable.
    const reset = await call(app, 'POST', '/auth/password/reset', {
      body: { email, code, newPassword: 'NewPass2026' },
    });
    expect(reset.body.code).toBe(0);
    const reused = await call(app, 'POST', '/auth/password/reset', {
      body: { email, code, newPassword: 'OtherPass2026' },
    });
    expect(reused.body.code).toBe(2070);
    expect((await call(app, 'GET', '/user/profile', { token: old.accessToken })).status).toBe(401);
    await signIn(app, email, 'NewPass2026');
  });
});

describe('account security', () => {
  it('changes the password and can end the other devices', async () => {
    const { app } = await start();
    const phone = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    const tablet = await signIn(app, SAMPLE_READER.phone, SAMPLE_READER.password);
    const change = (oldPassword: string, newPassword: string) =>
      call(app, 'POST', '/account/password/change', {
        token: phone.accessToken,
        body: { oldPassword, newPassword, revokeOthers: true },
      });
    expect((await change('wrong', 'NewPass2026')).body.code).toBe(2030);
    expect((await change(SAMPLE_READER.password, 'weak')).body.code).toBe(2011);
    expect((await change(SAMPLE_READER.password, 'NewPass2026')).body.code).toBe(0);
    expect((await call(app, 'GET', '/user/profile', { token: phone.accessToken })).status).toBe(
      200,
    );
    expect((await call(app, 'GET', '/user/profile', { token: tablet.accessToken })).status).toBe(
      401,
    );
  });

  it('lists each sign-in under the device headers it came with', async () => {
    const { app } = await start();
    const phone = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password, {
      'x-device-id': 'gen_phone',
      'x-device-name': 'Chromium',
      'x-device-os': 'Linux',
    });
    clock += 60_000;
    await signIn(app, SAMPLE_READER.fono, SAMPLE_READER.password, {
      'x-device-id': 'and_tablet',
      'x-device-name': '读书平板',
      'x-device-os': 'Android 14',
      'x-app-version': '2.3.0',
    });
    const list = await call(app, 'GET', '/account/sessions', { token: phone.accessToken });
    expect(list.body.data).toEqual([
      expect.objectContaining({
        deviceName: '读书平板',
        deviceOs: 'Android 14',
        appVersion: '2.3.0',
        loginMethod: 'password',
        current: false,
      }),
      expect.objectContaining({
        deviceName: 'Chromium',
        deviceOs: 'Linux',
        appVersion: null,
        current: true,
      }),
    ]);
  });

  it('lists the devices with the current one marked and ends only other ones', async () => {
    const { app } = await start();
    const phone = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    const tablet = await signIn(app, SAMPLE_READER.fono, SAMPLE_READER.password);
    await signIn(app, SAMPLE_VIP_READER.identifier, SAMPLE_VIP_READER.password);
    const list = await call(app, 'GET', '/account/sessions', { token: phone.accessToken });
    const sessions = list.body.data as { id: number; current: boolean }[];
    expect(sessions).toHaveLength(2);
    const current = sessions.find((s) => s.current);
    const other = sessions.find((s) => !s.current);
    expect(
      (await call(app, 'DELETE', `/account/sessions/${current?.id}`, { token: phone.accessToken }))
        .body.code,
    ).toBe(2081);
    expect(
      (await call(app, 'DELETE', '/account/sessions/9999', { token: phone.accessToken })).body.code,
    ).toBe(2080);
    expect(
      (await call(app, 'DELETE', `/account/sessions/${other?.id}`, { token: phone.accessToken }))
        .body.code,
    ).toBe(0);
    expect((await call(app, 'GET', '/user/profile', { token: tablet.accessToken })).status).toBe(
      401,
    );
  });

  it('requests deletion after re-verification, once, and cancels it', async () => {
    const { app } = await start();
    const { accessToken: token } = await signIn(
      app,
      SAMPLE_READER.identifier,
      SAMPLE_READER.password,
    );
    const request = (body: object) =>
      call(app, 'POST', '/account/deletion/request', { token, body });
    expect((await request({ verifyType: 'password', password: 'wrong' })).body.code).toBe(2093);
    const made = await request({
      verifyType: 'password',
      password: SAMPLE_READER.password,
      reason: '不再使用',
    });
    expect(made.body.data).toEqual({
      pending: true,
      effectiveAt: '2026-03-16 10:00:00',
      createTime: '2026-03-01 10:00:00',
    });
    expect(
      (await request({ verifyType: 'password', password: SAMPLE_READER.password })).body.code,
    ).toBe(2090);
    expect((await call(app, 'POST', '/account/deletion/cancel', { token })).body.code).toBe(0);
    const status = await call(app, 'GET', '/account/deletion/status', { token });
    expect(status.body.data).toEqual({ pending: false, effectiveAt: null, createTime: null });
  });

  it('a sign-in during the cooling-off cancels the deletion; one of another account does not', async () => {
    const { app } = await start();
    const reader = await signIn(app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    const vip = await signIn(app, SAMPLE_VIP_READER.identifier, SAMPLE_VIP_READER.password);
    for (const [token, password] of [
      [reader.accessToken, SAMPLE_READER.password],
      [vip.accessToken, SAMPLE_VIP_READER.password],
    ] as const) {
      const made = await call(app, 'POST', '/account/deletion/request', {
        token,
        body: { verifyType: 'password', password },
      });
      expect(made.body.data).toMatchObject({ pending: true });
    }
    clock += 14 * 86_400_000;
    const again = await signIn(app, SAMPLE_READER.phone, SAMPLE_READER.password);
    // A refresh is no new sign-in: it keeps the request.
    const refreshed = await call(app, 'POST', '/auth/refresh', {
      body: { refreshToken: vip.refreshToken },
    });
    const vipToken = (refreshed.body.data as { accessToken: string }).accessToken;
    const status = (token: string) => call(app, 'GET', '/account/deletion/status', { token });
    expect((await status(again.accessToken)).body.data).toMatchObject({ pending: false });
    expect((await status(vipToken)).body.data).toMatchObject({
      pending: true,
      effectiveAt: '2026-03-16 10:00:00',
    });
  });

  it('sets a first password for an SMS account and binds a phone not taken by another', async () => {
    const { app } = await start();
    const phone = '13700003333';
    await call(app, 'POST', '/auth/sms/send', { body: { phone, scene: 'login' } });
    const login = await call(app, 'POST', '/auth/login/phone', {
      body: { phone, code: await latestCode(app, 'login', phone), consentVersion: '1.0.0' },
    });
    const token = (login.body.data as { accessToken: string }).accessToken;
    expect((await call(app, 'POST', '/account/password/set/sms/send', { token })).body.code).toBe(
      0,
    );
    const smsCode = await latestCode(app, 'set_password', phone);
    const set = await call(app, 'POST', '/account/password/set', {
      token,
      body: { verifyType: 'sms', newPassword: 'FirstPass1', smsCode },
    });
    expect(set.body.code).toBe(0);
    const again = await call(app, 'POST', '/account/password/set', {
      token,
      body: { verifyType: 'sms', newPassword: 'FirstPass2', smsCode },
    });
    expect(again.body.code).toBe(2072);
    const taken = await call(app, 'POST', '/account/bind/phone/sms', {
      token,
      body: { phone: SAMPLE_READER.phone },
    });
    expect(taken.body.code).toBe(2101);
  });

  it('test mode makes a provider-only account, signed in, keeping only provider methods', async () => {
    const { app } = await start();
    const made = await call(app, 'POST', '/__test__/accounts', {
      body: { authMethods: ['qq', 'password', 'wechat'], nickname: '微信读者' },
    });
    const token = (made.body.data as { accessToken: string }).accessToken;
    const profile = await call(app, 'GET', '/user/profile', { token });
    expect(profile.body.data).toMatchObject({
      nickname: '微信读者',
      authMethods: ['qq', 'wechat'],
      phone: '',
    });
    const set = await call(app, 'POST', '/account/password/set', {
      token,
      body: {
        verifyType: 'oauth',
        newPassword: 'FirstPass1',
        oauthProvider: 'qq',
        oauthPayload: {},
      },
    });
    expect(set.body.code).toBe(2052);
  });

  it('asks for a token on account paths', async () => {
    const { app } = await start();
    expect((await call(app, 'GET', '/account/sessions')).body.code).toBe(2001);
  });
});
