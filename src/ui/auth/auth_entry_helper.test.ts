import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { ONE_TAP_CHANNEL } from '../../data/services/local/one_tap_auth_service';
import { PlatformException } from '../../platform/secure_storage';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { AuthEntryHelper, AuthStartResult } from './auth_entry_helper';
import { authTestRegistry } from './testing/auth_test_registry';

const C = ONE_TAP_CHANNEL;
const TOKENS = { accessToken: 'acc', refreshToken: 'ref' };

type Native =
  'noPlugin' | 'initFalse' | 'token' | 'cancel' | 'switchPassword' | 'switchQq' | 'fail';
type Server = 'ok' | 'reject2050' | '-';

function setup(options: {
  native: Native;
  server: Server;
  stack?: string[];
  initialised?: boolean;
}) {
  const registry = authTestRegistry();
  const { messenger, transport } = registry;
  if (options.native !== 'noPlugin') {
    messenger.answer(C, 'init', options.native !== 'initFalse');
    messenger.answer(C, 'prefetch', { ok: true });
  }
  const login: Partial<Record<Native, () => unknown>> = {
    token: () => ({ accessToken: 'carrier' }),
    cancel: () => {
      throw new PlatformException('CANCELLED', 'closed');
    },
    switchPassword: () => {
      throw new PlatformException('SWITCH_TO_PASSWORD', '');
    },
    switchQq: () => {
      throw new PlatformException('SWITCH_TO_QQ', '');
    },
    fail: () => {
      throw new PlatformException('CARRIER_DOWN', 'no network');
    },
  };
  const answer = login[options.native];
  if (answer) messenger.handle(C, 'login', answer);
  if (options.server === 'ok') {
    transport.on('POST', '/auth/login/oneTap', { code: 0, data: TOKENS });
    transport.on('GET', '/user/profile', { code: 0, data: { id: 1, nickname: '读者' } });
  } else if (options.server === 'reject2050') {
    transport.on('POST', '/auth/login/oneTap', { code: 2050, msg: 'bad token' });
  }
  const navigator = new RecordingNavigator(options.stack ?? ['/store', '/book/1']);
  const ctx = new FakeNavigationContext(navigator, registry.read);
  return { ...registry, ctx, navigator };
}

describe('AuthEntryHelper.startLogin', () => {
  it.each([
    {
      name: 'one-tap not configured: the phone page, no native call',
      configured: false,
      native: 'token' as Native,
      server: '-' as Server,
      result: AuthStartResult.fellBackToPhone,
      top: '/login/phone?from=%2Fbook%2F1%2Freviews',
      toasts: [],
    },
    {
      name: 'no plug-in (a browser): unavailable, the phone page',
      configured: true,
      native: 'noPlugin' as Native,
      server: '-' as Server,
      result: AuthStartResult.fellBackToPhone,
      top: '/login/phone?from=%2Fbook%2F1%2Freviews',
      toasts: [],
    },
    {
      name: 'init answers false: the phone page',
      configured: true,
      native: 'initFalse' as Native,
      server: '-' as Server,
      result: AuthStartResult.fellBackToPhone,
      top: '/login/phone?from=%2Fbook%2F1%2Freviews',
      toasts: [],
    },
    {
      name: 'signed in by one-tap: opens from',
      configured: true,
      native: 'token' as Native,
      server: 'ok' as Server,
      result: AuthStartResult.loggedIn,
      top: '/book/1/reviews',
      toasts: [],
    },
    {
      name: 'the server refuses the carrier token: toast, then the phone page',
      configured: true,
      native: 'token' as Native,
      server: 'reject2050' as Server,
      result: AuthStartResult.fellBackToPhone,
      top: '/login/phone?from=%2Fbook%2F1%2Freviews',
      toasts: ['一键登录校验失败，请换一种方式'],
    },
    {
      name: 'the user closes the native page: nothing opens',
      configured: true,
      native: 'cancel' as Native,
      server: '-' as Server,
      result: AuthStartResult.userCancelled,
      top: '/book/1',
      toasts: [],
    },
    {
      name: 'the native page asks for the password page: pushed with from',
      configured: true,
      native: 'switchPassword' as Native,
      server: '-' as Server,
      result: AuthStartResult.switchedMethod,
      top: '/login/password?from=%2Fbook%2F1%2Freviews',
      toasts: [],
    },
    {
      name: 'the native page asks for QQ: the phone page',
      configured: true,
      native: 'switchQq' as Native,
      server: '-' as Server,
      result: AuthStartResult.switchedMethod,
      top: '/login/phone?from=%2Fbook%2F1%2Freviews',
      toasts: [],
    },
    {
      name: 'another native failure: silently the phone page',
      configured: true,
      native: 'fail' as Native,
      server: '-' as Server,
      result: AuthStartResult.fellBackToPhone,
      top: '/login/phone?from=%2Fbook%2F1%2Freviews',
      toasts: [],
    },
  ])('$name', async ({ configured, native, server, result, top, toasts }) => {
    const { ctx, navigator, viewModel, haptics } = setup({ native, server });
    const answer = await AuthEntryHelper.startLogin(ctx, {
      dialog: true,
      from: '/book/1/reviews',
      oneTapConfigured: configured,
    });
    expect(answer).toBe(result);
    expect(navigator.top).toBe(top);
    expect(ctx.overlay.toasts).toEqual(toasts);
    expect(viewModel.error).toBeNull();
    expect(haptics.calls.includes('mediumImpact')).toBe(result === AuthStartResult.loggedIn);
  });

  it('already signed in: loggedIn at once, nothing shown', async () => {
    const { ctx, navigator, session, messenger } = setup({ native: 'token', server: '-' });
    await session.signIn(TokenBundle.fromApi(TOKENS));
    await expect(
      AuthEntryHelper.startLogin(ctx, { dialog: true, oneTapConfigured: true }),
    ).resolves.toBe(AuthStartResult.loggedIn);
    expect(navigator.calls).toEqual([]);
    expect(messenger.calls).toEqual([]);
  });

  it('a switch asked for on the phone page replaces it', async () => {
    const { ctx, navigator } = setup({
      native: 'switchPassword',
      server: '-',
      stack: ['/mine', '/login/phone?from=%2Fmine'],
    });
    await AuthEntryHelper.startLogin(ctx, {
      dialog: false,
      from: '/mine',
      oneTapConfigured: true,
    });
    expect(navigator.calls.map((c) => c.op)).toEqual(['replace']);
    expect(navigator.locations).toEqual(['/mine', '/login/password?from=%2Fmine']);
  });

  it.each([
    { name: 'a refused token', native: 'token' as Native, server: 'reject2050' as Server },
    { name: 'a native failure', native: 'fail' as Native, server: '-' as Server },
  ])('with the fallback suppressed, $name opens nothing and fails', async ({ native, server }) => {
    const { ctx, navigator } = setup({ native, server });
    const answer = await AuthEntryHelper.startLogin(ctx, {
      dialog: false,
      suppressPhoneFallback: true,
      oneTapConfigured: true,
    });
    expect(answer).toBe(AuthStartResult.failed);
    expect(navigator.calls).toEqual([]);
    expect(ctx.overlay.toasts).toHaveLength(native === 'token' ? 1 : 0);
  });

  it('a context gone while the native page is open: failed, nothing navigated', async () => {
    const { ctx, navigator, messenger } = setup({ native: 'token', server: 'ok' });
    messenger.handle(C, 'login', () => {
      ctx.mounted = false;
      return { accessToken: 'carrier' };
    });
    await expect(
      AuthEntryHelper.startLogin(ctx, { dialog: true, oneTapConfigured: true }),
    ).resolves.toBe(AuthStartResult.failed);
    expect(navigator.calls).toEqual([]);
  });

  it('signed in without from: pops the sign-in with true', async () => {
    const { ctx, navigator } = setup({ native: 'token', server: 'ok' });
    await AuthEntryHelper.startLogin(ctx, { dialog: true, oneTapConfigured: true });
    expect(navigator.calls).toEqual([{ op: 'pop', location: null, extra: undefined, value: true }]);
  });
});
