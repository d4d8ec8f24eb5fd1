import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { captureLogs } from '../../../platform/logger';
import { MethodChannel, MissingPluginException } from '../../../platform/method_channel';
import { FakeChannelMessenger } from '../../../platform/method_channel_fake';
import { PlatformException } from '../../../platform/secure_storage';
import {
  ONE_TAP_CHANNEL,
  OneTapAuthService,
  OneTapAuthState,
  OneTapException,
  OneTapResult,
  type OneTapLoginOptions,
} from './one_tap_auth_service';

const C = ONE_TAP_CHANNEL;
const TOKEN = { accessToken: 'carrier-token', carrier: 'CMCC', maskedPhone: '138****8000' };

function setup() {
  const messenger = new FakeChannelMessenger();
  const clock = new FakeClock();
  const service = new OneTapAuthService(new MethodChannel(C, messenger), () => clock.now());
  const sent = (method: string) => messenger.calls.filter((c) => c.method === method);
  return { messenger, clock, service, sent };
}

async function initialised(prefetch: unknown = { ok: true, ttlMs: 60_000 }) {
  const s = setup();
  s.messenger.answer(C, 'init', true).answer(C, 'prefetch', prefetch).answer(C, 'login', TOKEN);
  await s.service.init();
  return s;
}

const LOGIN: OneTapLoginOptions = { dialog: true };

describe('OneTapAuthService init', () => {
  it('sends the page configuration and becomes expired (ready for a prefetch)', async () => {
    const { messenger, service } = setup();
    messenger.answer(C, 'init', true);
    await expect(service.init()).resolves.toBe(true);
    expect(service.state).toBe(OneTapAuthState.expired);
    expect(messenger.calls[0]?.arguments).toEqual({
      uiConfig: {
        logBtnText: '本机号码一键登录',
        termsLink: { title: '《用户协议》', url: 'https://www.folia.app/legal/terms' },
        privacyLink: { title: '《隐私政策》', url: 'https://www.folia.app/legal/privacy' },
        oauthLoginEnabled: false,
      },
    });
    expect(messenger.hasAppHandler(C)).toBe(true);
  });

  it.each([
    { name: 'a false answer', error: null, answer: false },
    { name: 'no plug-in (a browser)', error: null, answer: undefined },
    { name: 'a platform error', error: new PlatformException('E1', 'no sim'), answer: null },
  ])('$name leaves it unavailable', async ({ error, answer }) => {
    const { messenger, service } = setup();
    if (error) messenger.fail(C, 'init', error);
    else if (answer !== undefined) messenger.answer(C, 'init', answer);
    const logs = captureLogs();
    await expect(service.init()).resolves.toBe(false);
    logs.stop();
    expect(service.state).toBe(OneTapAuthState.unavailable);
    if (error) expect(logs.lines).toContain('[OneTap] init failed: E1 no sim');
  });

  it('answers a native switch call with nothing and changes no state', async () => {
    const { messenger, service } = await initialised();
    await expect(
      messenger.callApp(C, 'onSwitchMethod', { target: 'SWITCH_TO_QQ' }),
    ).resolves.toBeNull();
    expect(service.state).toBe(OneTapAuthState.expired);
  });
});

describe('OneTapAuthService prefetch and login', () => {
  it('refuses to prefetch before init, sending nothing', async () => {
    const { service, messenger } = setup();
    await expect(service.prefetch()).resolves.toBe(false);
    expect(messenger.calls).toEqual([]);
    await expect(service.requestLogin(LOGIN)).rejects.toMatchObject({
      code: 'UNAVAILABLE',
      msg: 'one-tap unavailable on current device',
    });
  });

  it('a prefetch without ttlMs keeps the token fresh for 300000 ms', async () => {
    const { service, clock, sent } = await initialised({ ok: true });
    await expect(service.prefetch()).resolves.toBe(true);
    expect(sent('prefetch')[0]?.arguments).toEqual({ timeoutMs: 4000 });
    expect(service.state).toBe(OneTapAuthState.ready);
    clock.advance(299_999);
    await service.requestLogin(LOGIN);
    expect(sent('prefetch')).toHaveLength(1);
  });

  it('a fresh token logs in without prefetching; an expired one prefetches first', async () => {
    const { service, clock, sent } = await initialised({ ok: true, ttlMs: 1000 });
    await service.prefetch();
    await service.requestLogin(LOGIN);
    expect(sent('prefetch')).toHaveLength(1);
    // Used once: back to expired, the next login prefetches.
    expect(service.state).toBe(OneTapAuthState.expired);
    await service.prefetch();
    clock.advance(1000);
    const result = await service.requestLogin(LOGIN);
    expect(sent('prefetch')).toHaveLength(3);
    expect(result.accessToken).toBe('carrier-token');
    expect(result.maskedPhone).toBe('138****8000');
  });

  it('{ok: false} leaves it expired, and a login then fails with PREFETCH_FAILED', async () => {
    const { service, sent } = await initialised({ ok: false });
    await expect(service.prefetch()).resolves.toBe(false);
    expect(service.state).toBe(OneTapAuthState.expired);
    await expect(service.requestLogin(LOGIN)).rejects.toMatchObject({ code: 'PREFETCH_FAILED' });
    expect(sent('login')).toEqual([]);
  });

  it.each([
    {
      name: 'a platform error',
      error: new PlatformException('TIMEOUT', 'late'),
      state: OneTapAuthState.expired,
    },
    {
      name: 'a missing plug-in',
      error: MissingPluginException.forCall(C, 'prefetch'),
      state: OneTapAuthState.unavailable,
    },
  ])('a prefetch failing with $name ends $state', async ({ error, state }) => {
    const { service, messenger } = await initialised();
    messenger.fail(C, 'prefetch', error);
    await expect(service.prefetch()).resolves.toBe(false);
    expect(service.state).toBe(state);
  });

  it('sends title and subtitle only when not empty', async () => {
    const { service, sent } = await initialised();
    await service.requestLogin({ dialog: false, title: '', subtitle: '珍珠会从你的钱包扣除' });
    await service.requestLogin({ dialog: true, title: '登录后即可赞赏', subtitle: null });
    expect(sent('login').map((c) => c.arguments)).toEqual([
      { dialog: false, subtitle: '珍珠会从你的钱包扣除' },
      { dialog: true, title: '登录后即可赞赏' },
    ]);
  });

  it.each([
    { code: 'CANCELLED', cancelled: true, target: null },
    { code: 'USER_CANCELLED', cancelled: true, target: null },
    { code: 'SWITCH_TO_QQ', cancelled: false, target: 'qq' },
    { code: 'SWITCH_TO_PASSWORD', cancelled: false, target: 'password' },
    { code: 'switch_to_qq', cancelled: false, target: null },
    { code: 'CARRIER_DOWN', cancelled: false, target: null },
  ])('a login failing with $code', async ({ code, cancelled, target }) => {
    const { service, messenger } = await initialised();
    messenger.fail(C, 'login', new PlatformException(code, 'native words'));
    const error = (await service.requestLogin(LOGIN).catch((e: unknown) => e)) as OneTapException;
    expect(error).toBeInstanceOf(OneTapException);
    expect(error).toMatchObject({
      code,
      msg: 'native words',
      userCancelled: cancelled,
      switchTarget: target,
    });
    expect(service.state).toBe(OneTapAuthState.expired);
  });

  it('no answer raises EMPTY_RESULT and leaves the state; a lost plug-in makes it unavailable', async () => {
    const { service, messenger } = await initialised();
    messenger.answer(C, 'login', null);
    await expect(service.requestLogin(LOGIN)).rejects.toMatchObject({ code: 'EMPTY_RESULT' });
    expect(service.state).toBe(OneTapAuthState.ready);
    messenger.fail(C, 'login', MissingPluginException.forCall(C, 'login'));
    await expect(service.requestLogin(LOGIN)).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(service.state).toBe(OneTapAuthState.unavailable);
  });

  it('reads the answer strictly and never prints the token', () => {
    expect(() => OneTapResult.fromMap({ accessToken: 5 })).toThrow(TypeError);
    expect(() => OneTapResult.fromMap({ accessToken: 't', carrier: 1 })).toThrow(TypeError);
    expect(String(OneTapResult.fromMap({ accessToken: 'secret' }))).not.toContain('secret');
  });
});
