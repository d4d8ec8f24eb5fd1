import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { AuthGate } from './auth_gate';
import { authTestRegistry } from './testing/auth_test_registry';

function setup() {
  const registry = authTestRegistry();
  const navigator = new RecordingNavigator(['/store', '/book/7']);
  return { ...registry, navigator, ctx: new FakeNavigationContext(navigator, registry.read) };
}

describe('AuthGate', () => {
  it('answers true at once when signed in, even with an expired access token', async () => {
    const { ctx, session, scheduler } = setup();
    await session.signIn(
      TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r', expiresIn: 1 }, scheduler),
    );
    scheduler.advance(5000);
    expect(AuthGate.isLoggedIn(ctx)).toBe(true);
    await expect(AuthGate.requireLogin(ctx)).resolves.toBe(true);
    expect(ctx.navigator.calls).toEqual([]);
  });

  it('without one-tap, opens the phone sign-in with the return location and answers false', async () => {
    const { ctx, navigator } = setup();
    expect(AuthGate.isLoggedIn(ctx)).toBe(false);
    await expect(
      AuthGate.requireLogin(ctx, { from: '/book/7/reviews', title: '登录后发表书评' }),
    ).resolves.toBe(false);
    expect(navigator.top).toBe('/login/phone?from=%2Fbook%2F7%2Freviews');
  });
});
