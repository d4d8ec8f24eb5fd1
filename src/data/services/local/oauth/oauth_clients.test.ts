import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../../platform/logger';
import { MethodChannel } from '../../../../platform/method_channel';
import { FakeChannelMessenger } from '../../../../platform/method_channel_fake';
import { FakeScheduler } from '../../../../platform/scheduler_fake';
import { PlatformException } from '../../../../platform/secure_storage';
import { FakeWeChatSdk } from '../../../../platform/wechat_sdk_fake';
import { AppleOAuthClient } from './apple_oauth_client';
import { OAuthCoordinator } from './oauth_coordinator';
import { OAuthException, OAuthProvider } from './oauth_provider';
import { QQ_CHANNEL, QqOAuthClient } from './qq_oauth_client';
import { WECHAT_AUTH_TIMEOUT_MS, WeChatOAuthClient } from './wechat_oauth_client';

let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => logs?.stop());

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function wechat(options: { installed?: boolean | Error; register?: boolean } = {}) {
  const sdk = new FakeWeChatSdk();
  sdk.installed = options.installed ?? true;
  sdk.registerAnswer = options.register ?? true;
  const scheduler = new FakeScheduler();
  const client = new WeChatOAuthClient(sdk, scheduler);
  logs = captureLogs();
  await client.init();
  return { sdk, scheduler, client };
}

/** Starts an authorisation and keeps its outcome, so a test can answer it later. */
function start(client: WeChatOAuthClient) {
  const outcome: { value?: Record<string, string>; error?: OAuthException } = {};
  const done = client.authorize().then(
    (value) => (outcome.value = value),
    (error: OAuthException) => (outcome.error = error),
  );
  return { outcome, done };
}

describe('WeChatOAuthClient', () => {
  it('registers, logs only the length of the app id, and answers the code with the state sent', async () => {
    const { sdk, client } = await wechat();
    expect(client.isAvailable).toBe(true);
    expect(client.sdk).toBe(sdk);
    expect(logs!.lines).toEqual([
      expect.stringMatching(/^\[WeChatOAuth\] registered, appIdLen=\d+$/),
    ]);
    const { outcome, done } = start(client);
    await settle();
    expect(sdk.authRequests).toEqual([
      {
        scope: 'snsapi_userinfo',
        state: expect.stringMatching(/^folia_\d+$/),
        nonAutomatic: false,
      },
    ]);
    sdk.respond({
      kind: 'auth',
      errCode: 0,
      errStr: null,
      code: 'CODE-SECRET',
      state: sdk.lastState,
    });
    await done;
    expect(outcome.value).toEqual({ code: 'CODE-SECRET', state: sdk.lastState });
    expect(logs!.lines.join('\n')).not.toContain('CODE-SECRET');
  });

  it('is not available when registration is refused, and says so', async () => {
    const { client } = await wechat({ register: false });
    expect(client.isAvailable).toBe(false);
    expect(client.sdk).toBeNull();
    expect(logs!.lines).toEqual(['[WeChatOAuth] registerApi returned false']);
    await expect(client.authorize()).rejects.toMatchObject({
      code: 'NOT_AVAILABLE',
      msg: '微信 登录在当前平台不可用',
    });
  });

  it.each([
    { name: 'not installed', installed: false },
    { name: 'the installed check failing', installed: new Error('binder died') },
  ])('$name: asks the user to install WeChat', async ({ installed }) => {
    const { client, sdk } = await wechat({ installed });
    await expect(client.authorize()).rejects.toMatchObject({
      code: 'APP_NOT_INSTALLED',
      msg: '未安装 微信，请先安装后重试',
      userCancelled: false,
    });
    expect(sdk.authRequests).toEqual([]);
  });

  it('refuses a second authorisation while one is pending; the first still completes', async () => {
    const { client, sdk } = await wechat();
    const first = start(client);
    await settle();
    await expect(client.authorize()).rejects.toMatchObject({
      code: 'FAILED',
      msg: 'another auth request is already pending',
    });
    sdk.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'c1', state: sdk.lastState });
    await first.done;
    expect(first.outcome.value?.['code']).toBe('c1');
    expect(sdk.authRequests).toHaveLength(1);
  });

  it('gives up after 120 s; a new authorisation may start at once', async () => {
    const { client, sdk, scheduler } = await wechat();
    const first = start(client);
    await settle();
    scheduler.advance(WECHAT_AUTH_TIMEOUT_MS - 1);
    await settle();
    expect(first.outcome).toEqual({});
    scheduler.advance(1);
    await first.done;
    expect(first.outcome.error).toMatchObject({ code: 'FAILED', msg: 'timeout' });
    const second = start(client);
    await settle();
    expect(sdk.authRequests).toHaveLength(2);
    sdk.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'c2', state: sdk.lastState });
    await second.done;
    expect(second.outcome.value?.['code']).toBe('c2');
  });

  it('ignores responses while nothing is pending and answers that are not authorisations', async () => {
    const { client, sdk } = await wechat();
    sdk.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'stray', state: 'folia_1' });
    const run = start(client);
    await settle();
    sdk.respond({ kind: 'share', errCode: 0, errStr: null });
    await settle();
    expect(run.outcome).toEqual({});
    sdk.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'mine', state: sdk.lastState });
    await run.done;
    expect(run.outcome.value?.['code']).toBe('mine');
  });

  it.each([
    {
      name: 'a state other than the one sent',
      response: { errCode: 0, code: 'c', state: 'folia_0' },
      expected: { code: 'FAILED', userCancelled: false },
    },
    {
      name: 'an empty code',
      response: { errCode: 0, code: '', state: null },
      expected: { code: 'FAILED', msg: 'empty code' },
    },
    {
      name: 'the user refusing (-4)',
      response: { errCode: -4, code: null, state: null },
      expected: { code: 'USER_CANCELLED', msg: '已取消授权', userCancelled: true },
    },
    {
      name: 'another error code',
      response: { errCode: -2, code: null, state: null, errStr: 'back' },
      expected: { code: 'FAILED', msg: 'errCode=-2 errStr=back' },
    },
  ])(
    '$name ends the authorisation as failed, handing over no code',
    async ({ response, expected }) => {
      const { client, sdk } = await wechat();
      const run = start(client);
      await settle();
      const state =
        response.state === null && response.errCode === 0 ? sdk.lastState : response.state;
      sdk.respond({ kind: 'auth', errStr: null, ...response, state });
      await run.done;
      expect(run.outcome.value).toBeUndefined();
      expect(run.outcome.error).toBeInstanceOf(OAuthException);
      expect(run.outcome.error).toMatchObject(expected);
    },
  );

  it.each([
    { name: 'throws', answer: new Error('ipc'), msg: 'authBy threw: Error: ipc' },
    { name: 'answers false', answer: false, msg: 'the authorisation request answered false' },
  ])('a request that $name fails at once and leaves nothing pending', async ({ answer, msg }) => {
    const { client, sdk } = await wechat();
    sdk.authAnswer = answer;
    await expect(client.authorize()).rejects.toMatchObject({ code: 'FAILED', msg });
    sdk.authAnswer = true;
    const run = start(client);
    await settle();
    expect(sdk.authRequests).toHaveLength(2);
    sdk.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'ok', state: sdk.lastState });
    await run.done;
    expect(run.outcome.value?.['code']).toBe('ok');
  });
});

function qq() {
  const messenger = new FakeChannelMessenger();
  const client = new QqOAuthClient(new MethodChannel(QQ_CHANNEL, messenger));
  return { messenger, client };
}

describe('QqOAuthClient', () => {
  it.each([
    {
      name: 'true',
      setUp: (m: FakeChannelMessenger) => m.answer(QQ_CHANNEL, 'init', true),
      available: true,
    },
    {
      name: 'no answer',
      setUp: (m: FakeChannelMessenger) => m.answer(QQ_CHANNEL, 'init', null),
      available: false,
    },
    {
      name: 'a platform error',
      setUp: (m: FakeChannelMessenger) =>
        m.fail(QQ_CHANNEL, 'init', new PlatformException('NOT_CONFIGURED', 'no sdk')),
      available: false,
    },
    { name: 'no native part', setUp: () => undefined, available: false },
  ])('init answered $name: available is $available', async ({ setUp, available }) => {
    const { messenger, client } = qq();
    setUp(messenger);
    await client.init();
    expect(client.isAvailable).toBe(available);
  });

  it('is not available before init', async () => {
    const { client, messenger } = qq();
    await expect(client.authorize()).rejects.toMatchObject({
      code: 'NOT_AVAILABLE',
      msg: 'QQ 登录在当前平台不可用',
    });
    expect(messenger.calls).toEqual([]);
  });

  it.each([
    { name: 'openId', answer: { openId: 'O1', accessToken: 'T1' } },
    { name: 'openid in lower case', answer: { openid: 'O1', accessToken: 'T1' } },
  ])('takes the open id answered as $name, always handing it on as openid', async ({ answer }) => {
    const { messenger, client } = qq();
    messenger.answer(QQ_CHANNEL, 'init', true).answer(QQ_CHANNEL, 'login', answer);
    await client.init();
    await expect(client.authorize()).resolves.toEqual({ openid: 'O1', accessToken: 'T1' });
  });

  it.each([
    { name: 'no answer', answer: null, msg: 'empty result' },
    {
      name: 'no token',
      answer: { openId: 'O1' },
      msg: 'missing openId/accessToken in native response',
    },
  ])('$name fails', async ({ answer, msg }) => {
    const { messenger, client } = qq();
    messenger.answer(QQ_CHANNEL, 'init', true).answer(QQ_CHANNEL, 'login', answer);
    await client.init();
    await expect(client.authorize()).rejects.toMatchObject({ code: 'FAILED', msg });
  });

  it.each([
    { native: 'USER_CANCELLED', message: 'x', code: 'USER_CANCELLED', msg: '已取消授权' },
    {
      native: 'APP_NOT_INSTALLED',
      message: 'x',
      code: 'APP_NOT_INSTALLED',
      msg: '未安装 QQ，请先安装后重试',
    },
    {
      native: 'NOT_INSTALLED',
      message: 'x',
      code: 'APP_NOT_INSTALLED',
      msg: '未安装 QQ，请先安装后重试',
    },
    {
      native: 'NOT_CONFIGURED',
      message: 'x',
      code: 'NOT_AVAILABLE',
      msg: 'QQ 登录在当前平台不可用',
    },
    { native: 'UNAVAILABLE', message: 'x', code: 'NOT_AVAILABLE', msg: 'QQ 登录在当前平台不可用' },
    { native: 'E_NET', message: 'net down', code: 'FAILED', msg: 'net down' },
    { native: 'E_NET', message: '', code: 'FAILED', msg: 'E_NET' },
  ])('native $native ($message) → $code', async ({ native, message, code, msg }) => {
    const { messenger, client } = qq();
    messenger
      .answer(QQ_CHANNEL, 'init', true)
      .fail(QQ_CHANNEL, 'login', new PlatformException(native, message));
    await client.init();
    await expect(client.authorize()).rejects.toMatchObject({ code, msg });
  });
});

describe('AppleOAuthClient and the coordinator', () => {
  it('Apple is never available', async () => {
    const apple = new AppleOAuthClient();
    expect(apple.isAvailable).toBe(false);
    await expect(apple.authorize()).rejects.toMatchObject({
      code: 'NOT_AVAILABLE',
      msg: 'Apple 登录在当前平台不可用',
    });
    expect(String(OAuthException.notAvailable(OAuthProvider.apple))).toBe(
      'OAuthException(provider=apple, code=NOT_AVAILABLE, msg=Apple 登录在当前平台不可用)',
    );
  });

  it('picks the client by provider and hands its map back unchanged', async () => {
    const { client: wechatClient, sdk } = await wechat();
    const { messenger, client: qqClient } = qq();
    messenger
      .answer(QQ_CHANNEL, 'init', true)
      .answer(QQ_CHANNEL, 'login', { openId: 'O', accessToken: 'T' });
    await qqClient.init();
    const coordinator = new OAuthCoordinator(wechatClient, qqClient, new AppleOAuthClient());
    expect(
      [OAuthProvider.wechat, OAuthProvider.qq, OAuthProvider.apple].map((p) =>
        coordinator.isAvailable(p),
      ),
    ).toEqual([true, true, false]);
    await expect(coordinator.authorize(OAuthProvider.qq)).resolves.toEqual({
      openid: 'O',
      accessToken: 'T',
    });
    const answer = coordinator.authorize(OAuthProvider.wechat);
    await settle();
    sdk.respond({ kind: 'auth', errCode: 0, errStr: null, code: 'W', state: sdk.lastState });
    await expect(answer).resolves.toEqual({ code: 'W', state: sdk.lastState });
    await expect(coordinator.authorize(OAuthProvider.apple)).rejects.toBeInstanceOf(OAuthException);
  });
});
