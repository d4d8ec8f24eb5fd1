import { describe, expect, it } from 'vitest';
import { AuthSession } from '../../data/services/local/auth_session';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { AuthGate } from './auth_gate';

function contextWith(authenticated: boolean): FakeNavigationContext {
  const session = { isAuthenticated: authenticated } as unknown as AuthSession;
  return new FakeNavigationContext(new RecordingNavigator(['/store']), (<T>(token: unknown) => {
    if (token === AuthSession) return session as T;
    throw new Error('unexpected lookup');
  }) as <T>(token: unknown) => T);
}

describe('AuthGate', () => {
  it('answers true at once when signed in and opens nothing', async () => {
    const ctx = contextWith(true);
    await expect(AuthGate.requireLogin(ctx)).resolves.toBe(true);
    expect(ctx.navigator.calls).toEqual([]);
  });

  it('opens the phone sign-in with the return location and answers false', async () => {
    const ctx = contextWith(false);
    await expect(AuthGate.requireLogin(ctx, { from: '/book/7/reviews' })).resolves.toBe(false);
    expect(ctx.navigator.top).toBe('/login/phone?from=%2Fbook%2F7%2Freviews');
  });
});
