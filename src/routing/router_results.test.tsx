/*
 * Runs a real router from `createRouter` against fake storage and a fake system back key, and
 * checks how the promise of `push` settles and when a pop guard keeps a page. `setup` builds a
 * fresh router and provider registry for a test, `track` turns a push promise into a value that
 * can be read at any moment, and `flush` lets waiting promise callbacks run before that value is
 * checked. Guard tests that need a component tree render `RouterView`. The later tests hold
 * `RecordingNavigator` to the same rules, so screens tested with it meet the same push and guard
 * behaviour.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SchedulerKey, SystemBackKey } from '../config/provider_keys';
import { Providers } from '../config/providers';
import { ProvidersScope } from '../config/providers_scope';
import { AuthSession } from '../data/services/local/auth_session';
import { OneTapAuthService } from '../data/services/local/one_tap_auth_service';
import { TokenService } from '../data/services/local/token_service';
import { captureLogs } from '../platform/logger';
import { WebScheduler } from '../platform/scheduler_web';
import { FakeSecureStorage } from '../platform/secure_storage_fake';
import { FakeSystemBack } from '../platform/system_back_fake';
import { MineTabRefreshSignal } from '../ui/core/mine_tab_refresh_signal';
import { NavigationScope } from './navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from './navigator_fake';
import { usePopGuard } from './pop_guard';
import { createRouter, type AppRouter } from './router';
import { RouterView } from './router_view';

// The store tab, the first page, is a plain stand-in: the real one reads services this test does not make.
const { standIn } = vi.hoisted(() => ({
  standIn: (name: string) => (): ReactNode => createElement('p', null, name),
}));
vi.mock('../ui/store/store_screen', () => ({ StoreScreen: standIn('StoreScreen') }));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
});

function setup() {
  const session = new AuthSession(new TokenService(new FakeSecureStorage()));
  const systemBack = new FakeSystemBack();
  const providers = new Providers()
    .value(SystemBackKey, systemBack)
    .value(SchedulerKey, new WebScheduler())
    .service(MineTabRefreshSignal, () => new MineTabRefreshSignal(), { observable: true })
    .service(OneTapAuthService, () => new OneTapAuthService());
  const router = createRouter(session, { read: (token) => providers.read(token) });
  return { router, providers, systemBack };
}

/** The push's outcome so far: 'pending' until it settles. */
function track<T>(promise: Promise<T>) {
  // The same object is returned and later changed, so a test sees the outcome by reading `value`
  // again. The 'pending' marker is needed because undefined is itself a real outcome of a push.
  const state: { value: T | 'pending' } = { value: 'pending' };
  void promise.then((value) => {
    state.value = value;
  });
  return state;
}

/**
 * An async `act` with an empty body gives queued promise callbacks a turn and applies the React
 * updates they cause.
 */
const flush = () => act(async () => undefined);

describe("the router's push result", () => {
  it('settles with the value the page is popped with', async () => {
    const { router } = setup();
    const result = track(router.push<string>('/settings'));
    await flush();
    // Checked after a flush, so it shows that the push waits for its page to go and does not
    // settle just because the page was stacked.
    expect(result.value).toBe('pending');
    router.pop('chosen');
    await flush();
    expect(result.value).toBe('chosen');
    expect(router.matchedLocations()).toEqual(['/store']);
  });

  it.each([
    { name: 'the back key / pop() without a value', remove: (r: AppRouter) => r.pop() },
    { name: 'replace() of the page', remove: (r: AppRouter) => r.replace('/about') },
    { name: 'go() elsewhere', remove: (r: AppRouter) => r.go('/search?q=x') },
    { name: 'a tab shown by go()', remove: (r: AppRouter) => r.go('/bookshelf') },
    { name: 'a tab shown by push()', remove: (r: AppRouter) => void r.push('/category') },
    { name: 'the router going away', remove: (r: AppRouter) => r.dispose() },
  ])('settles undefined on $name', async ({ remove }) => {
    const { router } = setup();
    const result = track(router.push<string>('/settings'));
    // The page is removed in the same turn as the push, with no flush between. The final check
    // cannot pass by accident: a push that never settled would still read 'pending'.
    remove(router);
    await flush();
    expect(result.value).toBeUndefined();
  });

  it('leaves the page below waiting when only the page above goes', async () => {
    const { router } = setup();
    const below = track(router.push('/book/12'));
    const above = track(router.push('/settings'));
    // The pop takes '/settings' alone, so `above` gets 1 while '/book/12' is uncovered and still
    // waits. Replacing that page then settles `below` with undefined.
    router.pop(1);
    await flush();
    expect([below.value, above.value]).toEqual(['pending', 1]);
    router.replace('/about');
    await flush();
    expect(below.value).toBeUndefined();
  });

  it.each([
    { name: 'a tab location', location: '/mine' },
    { name: 'an unknown location', location: '/nowhere' },
  ])('answers undefined at once for $name, which stacks no page', async ({ location }) => {
    const { router } = setup();
    const result = track(router.push(location));
    await flush();
    expect(result.value).toBeUndefined();
  });
});

describe('pop guards on router pages', () => {
  function Busy({ blocked }: { blocked: string[] }) {
    // The component starts busy, so its guard refuses. A click sets `busy` to false, and the guard
    // must then answer from the new render, not from the first one.
    const [busy, setBusy] = useState(true);
    usePopGuard(
      () => !busy,
      () => blocked.push('still sending'),
    );
    return <button onClick={() => setBusy(false)}>{busy ? 'busy' : 'idle'}</button>;
  }

  it('keeps a busy page on both the system back key and pop(), then lets it go', async () => {
    const s = setup();
    const blocked: string[] = [];
    render(
      <ProvidersScope providers={s.providers}>
        <RouterView router={s.router} read={(token) => s.providers.read(token)} />
      </ProvidersScope>,
    );
    // The store tab's code arrives through a dynamic import, so the test waits for its text before
    // it looks at the pages.
    await screen.findByText('StoreScreen');
    const page = s.router.rootPages.at(-1)!;
    expect(page.isShell).toBe(true);
    const result = track(s.router.push('/settings'));
    await flush();
    // The routed screen is a placeholder; the guard is added by a view of that page.
    const settings = s.router.rootPages.at(-1)!;
    // `canPop` counts the refusals already recorded: with 0 and then 1 entries it says no and
    // `onBlocked` adds one, and with 2 entries the third attempt goes through.
    const remove = s.router.popGuardsOf(settings).addPopGuard({
      canPop: () => blocked.length >= 2,
      onBlocked: () => blocked.push('blocked'),
    });

    await act(async () => void s.systemBack.pressBack());
    // A refused pop also drops its value: the push stays pending here, and the later back key
    // settles it with undefined, not 'x'.
    await act(async () => s.router.pop('x'));
    expect(blocked).toEqual(['blocked', 'blocked']);
    expect(s.router.matchedLocations()).toEqual(['/store', '/settings']);
    expect(result.value).toBe('pending');

    await act(async () => void s.systemBack.pressBack());
    expect(s.router.matchedLocations()).toEqual(['/store']);
    expect(result.value).toBeUndefined();
    remove();
  });

  it('usePopGuard registers with the page it is rendered in', async () => {
    const s = setup();
    const blocked: string[] = [];
    render(
      <ProvidersScope providers={s.providers}>
        <RouterView router={s.router} read={(token) => s.providers.read(token)} />
      </ProvidersScope>,
    );
    await screen.findByText('StoreScreen');
    // This page is stacked inside the current tab's branch, over the tab's own first page. That is
    // why the branch holds 2 pages while the guard refuses and 1 afterwards.
    await act(async () => void s.router.pushInBranch(<Busy blocked={blocked} />, 'Busy'));
    await act(async () => void s.systemBack.pressBack());
    expect(blocked).toEqual(['still sending']);
    expect(s.router.branchPages(s.router.currentBranch)).toHaveLength(2);

    await act(async () => screen.getByText('busy').click());
    await act(async () => void s.systemBack.pressBack());
    expect(s.router.branchPages(s.router.currentBranch)).toHaveLength(1);
    expect(screen.queryByText('idle')).toBeNull();
  });

  it('a guard under a test navigator is honoured by its pop() and back()', async () => {
    // The list is the starting stack, bottom first, so '/write' is on top and '/store' lies below
    // it.
    const navigator = new RecordingNavigator(['/store', '/write']);
    const blocked: string[] = [];
    render(
      <NavigationScope context={new FakeNavigationContext(navigator)}>
        <Busy blocked={blocked} />
      </NavigationScope>,
    );
    navigator.back();
    navigator.pop();
    expect(blocked).toEqual(['still sending', 'still sending']);
    expect(navigator.blockedPops).toBe(2);
    expect(navigator.top).toBe('/write');
    await act(async () => screen.getByText('busy').click());
    navigator.back();
    expect(navigator.top).toBe('/store');
  });
});

describe('RecordingNavigator push results', () => {
  it('settles with pop(value), back(), settlePush() and removal', async () => {
    const navigator = new RecordingNavigator();
    const popped = track(navigator.push('/a'));
    navigator.pop('v');
    const backed = track(navigator.push('/b'));
    navigator.back();
    const settled = track(navigator.push<number>('/c'));
    // '/a' and '/b' have settled by now, so '/c' is the one push still waiting.
    expect(navigator.pendingPushes.map((p) => p.location)).toEqual(['/c']);
    navigator.settlePush('/c', 3);
    const replaced = track(navigator.push('/d'));
    navigator.replace('/e');
    await flush();
    expect([popped.value, backed.value, settled.value, replaced.value]).toEqual([
      'v',
      undefined,
      3,
      undefined,
    ]);
    // '/a' and '/b' were popped and '/d' gave way to '/e'. '/c' is still stacked, because
    // `settlePush` answers the push without removing its page.
    expect(navigator.locations).toEqual(['/store', '/c', '/e']);
    expect(navigator.calls.find((c) => c.op === 'pop')?.value).toBe('v');
  });
});
