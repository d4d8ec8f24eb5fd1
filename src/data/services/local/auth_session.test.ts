import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { captureLogs } from '../../../platform/logger';
import { PlatformException } from '../../../platform/secure_storage';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { TokenBundle } from '../../models/auth/token_bundle';
import { User } from '../../models/user';
import { AuthSession } from './auth_session';
import { TOKEN_BUNDLE_KEY, TokenService } from './token_service';

const NOW = Date.UTC(2026, 4, 1);

function setup(seed: Record<string, string> = {}) {
  const storage = new FakeSecureStorage(seed);
  const session = new AuthSession(new TokenService(storage), new FakeClock(NOW));
  let notified = 0;
  session.addListener(() => {
    notified += 1;
  });
  return { storage, session, notifications: () => notified };
}

function stored(bundle: TokenBundle): Record<string, string> {
  return { [TOKEN_BUNDLE_KEY]: JSON.stringify(bundle.toStored()) };
}

const valid = new TokenBundle('a', 'r', NOW - 1, NOW + 60_000, 1, 2, 'sms');

describe('AuthSession.restore', () => {
  it('reads the store once and notifies once, also for overlapping calls', async () => {
    const { storage, session, notifications } = setup(stored(valid));
    await Promise.all([session.restore(), session.restore()]);
    await session.restore();
    expect(storage.log.filter((l) => l.startsWith('read'))).toHaveLength(1);
    expect(notifications()).toBe(1);
    expect(session.isRestored).toBe(true);
    // An access token past its expiry still signs the user in.
    expect(session.isAuthenticated).toBe(true);
  });

  it('notifies also when nothing is stored', async () => {
    const { session, notifications } = setup();
    await session.restore();
    expect(notifications()).toBe(1);
    expect(session.isAuthenticated).toBe(false);
  });

  it('restores a bundle whose refresh token expired, which does not sign the user in', async () => {
    const { session } = setup(stored(new TokenBundle('a', 'r', NOW - 2, NOW - 1)));
    await session.restore();
    expect(session.bundle).not.toBeNull();
    expect(session.isAuthenticated).toBe(false);
  });

  it('starts signed out after deleting a stored value that is not JSON', async () => {
    const { storage, session } = setup({ [TOKEN_BUNDLE_KEY]: 'not json' });
    await session.restore();
    expect(session.bundle).toBeNull();
    expect(storage.values.has(TOKEN_BUNDLE_KEY)).toBe(false);
  });

  it('may be tried again after a read that failed even past the reset', async () => {
    const logs = captureLogs();
    const { storage, session } = setup(stored(valid));
    storage.failNext('read', 2);
    await expect(session.restore()).rejects.toBeInstanceOf(PlatformException);
    expect(session.isRestored).toBe(false);
    await session.restore();
    logs.stop();
    expect(session.isRestored).toBe(true);
  });
});

describe('AuthSession.signIn and updateUser', () => {
  it('holds the bundle at once, notifies after it is saved, and keeps the user', async () => {
    const { storage, session, notifications } = setup();
    const user = new User({ id: 2 });
    session.updateUser(user);
    const signing = session.signIn(valid);
    expect(session.bundle).toBe(valid);
    expect(notifications()).toBe(1);
    await signing;
    expect(notifications()).toBe(2);
    expect(storage.values.has(TOKEN_BUNDLE_KEY)).toBe(true);
    expect(session.user).toBe(user);
  });
});

describe('AuthSession.signOut', () => {
  async function signedIn() {
    const env = setup(stored(valid));
    await env.session.restore();
    env.session.updateUser(new User({ id: 2 }));
    return env;
  }

  it('runs the hook with the credentials still in place, then drops them and notifies', async () => {
    const { storage, session, notifications } = await signedIn();
    const seen: (string | null)[] = [];
    session.onBeforeSignOut = async () => {
      seen.push(session.bundle?.accessToken ?? null);
    };
    const before = notifications();
    await session.signOut();
    expect(seen).toEqual(['a']);
    expect([session.bundle, session.user]).toEqual([null, null]);
    expect(storage.values.size).toBe(0);
    expect(notifications()).toBe(before + 1);
    expect(session.isSigningOut).toBe(false);
  });

  it('runs the hook and clears storage once for two sign-outs at the same time', async () => {
    const { storage, session } = await signedIn();
    let hookRuns = 0;
    session.onBeforeSignOut = async () => {
      hookRuns += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
    };
    await Promise.all([session.signOut(), session.signOut()]);
    expect(hookRuns).toBe(1);
    expect(storage.log.filter((l) => l === `delete ${TOKEN_BUNDLE_KEY}`)).toHaveLength(1);
  });

  it('skips the hook when asked to', async () => {
    const { session } = await signedIn();
    let hookRuns = 0;
    session.onBeforeSignOut = async () => {
      hookRuns += 1;
    };
    await session.signOut(false);
    expect(hookRuns).toBe(0);
    expect(session.bundle).toBeNull();
  });

  it('logs a failing hook and signs out all the same', async () => {
    const logs = captureLogs();
    const { session } = await signedIn();
    session.onBeforeSignOut = async () => {
      throw new Error('report failed');
    };
    await session.signOut();
    logs.stop();
    expect(session.bundle).toBeNull();
    expect(
      logs.lines.some((l) =>
        l.startsWith('AuthSession.onBeforeSignOut failed: Error: report failed\n'),
      ),
    ).toBe(true);
  });

  it('notifies after dropping the session even when clearing storage fails, then reports the failure', async () => {
    const logs = captureLogs();
    const { storage, session, notifications } = await signedIn();
    const before = notifications();
    storage.failNext('delete', 2);
    await expect(session.signOut()).rejects.toBeInstanceOf(PlatformException);
    logs.stop();
    expect(session.bundle).toBeNull();
    expect(session.isAuthenticated).toBe(false);
    expect(notifications()).toBe(before + 1);
    expect(session.isSigningOut).toBe(false);
    expect(
      logs.lines.some((l) =>
        l.startsWith('[auth] clearing stored tokens failed: PlatformException'),
      ),
    ).toBe(true);
    // The next sign-out is not blocked by the failed one.
    await session.signOut();
    expect(notifications()).toBe(before + 2);
  });
});

describe('AuthSession.signOut with nothing to end', () => {
  function counting(session: AuthSession) {
    let hookRuns = 0;
    session.onBeforeSignOut = async () => {
      hookRuns += 1;
    };
    return () => hookRuns;
  }

  it('after a full sign-out, further sign-outs run no hook, touch no storage and notify nobody', async () => {
    const { storage, session, notifications } = setup(stored(valid));
    await session.restore();
    const hookRuns = counting(session);
    await session.signOut();
    const afterFirst = { notified: notifications(), log: storage.log.length };
    for (let n = 0; n < 25; n += 1) await session.signOut();
    expect(hookRuns()).toBe(1);
    expect(notifications()).toBe(afterFirst.notified);
    expect(storage.log).toHaveLength(afterFirst.log);
  });

  it.each([
    {
      name: 'a restored session whose refresh token expired',
      prepare: async (env: ReturnType<typeof setup>) => env.session.restore(),
      seed: stored(new TokenBundle('a', 'r', NOW - 2, NOW - 1)),
    },
    {
      name: 'a session whose last clearing of storage failed',
      prepare: async (env: ReturnType<typeof setup>) => {
        await env.session.restore();
        env.storage.failNext('delete', 2);
        const logs = captureLogs();
        await env.session.signOut().catch(() => undefined);
        logs.stop();
        env.storage.values.set(TOKEN_BUNDLE_KEY, 'left over');
      },
      seed: stored(valid),
    },
    {
      name: 'a user held without a bundle',
      prepare: async (env: ReturnType<typeof setup>) => {
        await env.session.restore();
        await env.session.signOut();
        env.session.updateUser(new User({ id: 2 }));
      },
      seed: stored(valid),
    },
    {
      name: 'a start with nothing stored, never cleared yet',
      prepare: async (env: ReturnType<typeof setup>) => env.session.restore(),
      seed: {},
    },
  ])('still signs out in full: $name', async ({ prepare, seed }) => {
    const env = setup(seed);
    await prepare(env);
    const hookRuns = counting(env.session);
    const before = env.notifications();
    await env.session.signOut();
    expect(hookRuns()).toBe(1);
    expect(env.notifications()).toBe(before + 1);
    expect(env.storage.values.has(TOKEN_BUNDLE_KEY)).toBe(false);
    expect([env.session.bundle, env.session.user]).toEqual([null, null]);
  });

  it('signs out in full again after a new sign-in', async () => {
    const { session, notifications } = setup(stored(valid));
    await session.restore();
    await session.signOut();
    await session.signIn(valid);
    const hookRuns = counting(session);
    const before = notifications();
    await session.signOut();
    expect([hookRuns(), notifications() - before]).toEqual([1, 1]);
  });
});

describe('AuthSession.flushBeforeSignOut', () => {
  it('runs the hook alone, keeps the credentials, and shuts out a sign-out meanwhile', async () => {
    const { session } = setup(stored(valid));
    await session.restore();
    let signOutDuringHook: Promise<void> | null = null;
    session.onBeforeSignOut = async () => {
      expect(session.isSigningOut).toBe(true);
      signOutDuringHook = session.signOut();
    };
    await session.flushBeforeSignOut();
    await signOutDuringHook;
    expect(session.bundle).toEqual(valid);
    expect(session.isSigningOut).toBe(false);
  });

  it('does nothing while a sign-out runs', async () => {
    const { session } = setup(stored(valid));
    await session.restore();
    let hookRuns = 0;
    session.onBeforeSignOut = async () => {
      hookRuns += 1;
      await session.flushBeforeSignOut();
    };
    await session.signOut();
    expect(hookRuns).toBe(1);
  });
});
