import { act, render, screen } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SchedulerKey, SystemBackKey } from '../config/provider_keys';
import { Providers } from '../config/providers';
import { ProvidersScope } from '../config/providers_scope';
import { TokenBundle } from '../data/models/auth/token_bundle';
import { AuthSession } from '../data/services/local/auth_session';
import { OneTapAuthService, OneTapAuthState } from '../data/services/local/one_tap_auth_service';
import { TokenService } from '../data/services/local/token_service';
import { captureLogs } from '../platform/logger';
import { useOverlay } from '../platform/overlay';
import { OverlayHost } from '../platform/overlay_web';
import type { Scheduler } from '../platform/scheduler';
import { FakeScheduler } from '../platform/scheduler_fake';
import { WebScheduler } from '../platform/scheduler_web';
import { FakeSecureStorage } from '../platform/secure_storage_fake';
import { FakeSystemBack } from '../platform/system_back_fake';
import { CategoryListParams } from '../ui/category/category_list_params';
import { MineTabRefreshSignal } from '../ui/core/mine_tab_refresh_signal';
import { _needsAuth, AppRouter, createRouter, resolveLocation } from './router';
import { matchRouteLocation } from './router_routes';
import { RouterView, useBranchNavigator } from './router_view';

// The shell is tested with plain stand-ins for the screens it hosts, so the real screens (and
// the services they read) stay out of a routing test.
const { standIn } = vi.hoisted(() => ({
  standIn:
    (name: string) =>
    (props: object): ReactNode =>
      createElement(
        'div',
        null,
        createElement('p', null, name),
        ...Object.values(props).map((value, i) =>
          createElement('span', { key: i }, JSON.stringify(value)),
        ),
      ),
}));
vi.mock('../ui/bookshelf/bookshelf_screen', () => ({
  BookshelfScreen: standIn('BookshelfScreen'),
}));
vi.mock('../ui/store/store_screen', () => ({ StoreScreen: standIn('StoreScreen') }));
vi.mock('../ui/category/category_screen', () => ({ CategoryScreen: standIn('CategoryScreen') }));
vi.mock('../ui/mine/mine_screen', () => ({ MineScreen: standIn('MineScreen') }));
vi.mock('../ui/book_detail/book_detail_screen', () => ({
  BookDetailScreen: standIn('BookDetailScreen'),
}));
// Shown by one test only, which watches its code being asked for.
vi.mock('../ui/about/about_screen', () => ({ AboutScreen: standIn('AboutScreen') }));

const HOUR = 3_600_000;

class FixedOneTap extends OneTapAuthService {
  constructor(private readonly fixed: OneTapAuthState) {
    super();
  }
  override get state(): OneTapAuthState {
    return this.fixed;
  }
}

interface Setup {
  session: AuthSession;
  router: AppRouter;
  providers: Providers;
  systemBack: FakeSystemBack;
  mineSignals: () => number;
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
});

function setup(
  options: {
    oneTap?: OneTapAuthState | 'missing';
    oneTapConfigured?: boolean;
    scheduler?: Scheduler;
  } = {},
): Setup {
  const session = new AuthSession(new TokenService(new FakeSecureStorage()));
  const systemBack = new FakeSystemBack();
  const providers = new Providers()
    .value(SystemBackKey, systemBack)
    .value(SchedulerKey, options.scheduler ?? new WebScheduler())
    .service(MineTabRefreshSignal, () => new MineTabRefreshSignal(), { observable: true });
  if (options.oneTap !== 'missing') {
    const state = options.oneTap ?? OneTapAuthState.notInitialized;
    providers.service(OneTapAuthService, () => new FixedOneTap(state));
  }
  let signals = 0;
  providers.read(MineTabRefreshSignal).addListener(() => (signals += 1));
  const router = createRouter(session, {
    read: (token) => providers.read(token),
    oneTapConfigured: () => options.oneTapConfigured ?? false,
  });
  return { session, router, providers, systemBack, mineSignals: () => signals };
}

async function signIn(session: AuthSession, refreshExpiresAt = Date.now() + 24 * HOUR) {
  await session.signIn(new TokenBundle('a', 'r', Date.now() + HOUR, refreshExpiresAt));
}

describe('the login guard', () => {
  it.each([
    ['/account/security', true],
    ['/account/', true],
    ['/account', false],
    ['/writer', true],
    ['/write', true],
    ['/profile', false],
    ['/profile/edit', true],
    ['/qrlogin/abc', true],
    ['/book/12/batch', true],
    ['/book/abc/batch', false],
    ['/book/12/batch/x', false],
    ['/book/12', false],
    ['/mine', false],
    ['/settings', false],
    ['/browse-history', false],
    ['/lorin-store', false],
    ['/login/phone', false],
    ['/register', false],
  ])('%s needs an account: %s', (path, expected) => {
    expect(_needsAuth(path)).toBe(expected);
  });

  it.each([
    ['/book/12/batch', {}, '/login/phone?from=%2Fbook%2F12%2Fbatch'],
    ['/book/12/batch?x=1', {}, '/login/phone?from=%2Fbook%2F12%2Fbatch%3Fx%3D1'],
    [
      '/book/12/batch',
      { oneTapConfigured: true },
      '/login/phone?from=%2Fbook%2F12%2Fbatch&auto_onetap=1',
    ],
    [
      '/vip',
      { oneTapConfigured: true, oneTap: OneTapAuthState.unavailable },
      '/login/phone?from=%2Fvip',
    ],
    ['/vip', { oneTapConfigured: true, oneTap: 'missing' as const }, '/login/phone?from=%2Fvip'],
    ['/login?from=%2Fvip', {}, '/login/phone?from=%2Fvip&auto_onetap=1'],
    ['/login?auto_onetap=0&from=x', {}, '/login/phone?auto_onetap=0&from=x'],
    ['/writer', {}, '/login/phone?from=%2Fwriter'],
    ['/book/abc/batch', {}, '/bookshelf'],
    ['/profile', {}, '/bookshelf'],
    ['/nowhere', {}, '/bookshelf'],
    ['content://media/book.epub', {}, '/store'],
    ['file:///sdcard/a.txt', {}, '/store'],
    ['/settings', {}, '/settings'],
    ['/login/phone?from=%2Fvip', {}, '/login/phone?from=%2Fvip'],
  ])('signed out, going to %s with %o lands on %s', (location, options, expected) => {
    const { router } = setup(options);
    router.go(location);
    expect(router.location).toBe(expected);
  });

  it('lets a signed-in user through; /writer is then unmatched and lands on the bookshelf', async () => {
    const { router, session } = setup();
    await signIn(session);
    router.push('/vip');
    expect(router.location).toBe('/vip');
    router.push('/writer');
    expect(router.location).toBe('/bookshelf');
    expect(logs.lines).toContain('[Router] Unmatched route: /writer, redirecting to bookshelf');
  });

  it('treats a user whose refresh token has expired as signed out', async () => {
    const { router, session } = setup();
    await signIn(session, Date.now() - 1);
    router.push('/asset');
    expect(router.location).toBe('/login/phone?from=%2Fasset');
  });

  it('re-runs on sign-out and replaces the login-only page with the sign-in page', async () => {
    const { router, session } = setup();
    await signIn(session);
    router.push('/asset');
    expect(router.matchedLocations()).toEqual(['/store', '/asset']);
    await session.signOut(false);
    expect(router.matchedLocations()).toEqual(['/store', '/login/phone?from=%2Fasset']);
  });

  it('stops after five redirects in a row and shows the bookshelf instead', () => {
    const chain = (limit: number) => (location: string) => {
      const step = Number(location.slice(1));
      return step < limit ? `/${step + 1}` : null;
    };
    const match = (location: string) => matchRouteLocation(location === '/5' ? '/store' : location);
    expect(resolveLocation('/0', chain(5), match)).toMatchObject({
      kind: 'matched',
      location: '/5',
    });
    expect(resolveLocation('/0', chain(6), match)).toEqual({
      kind: 'unmatched',
      location: '/0',
      fallback: '/bookshelf',
    });
  });
});

describe('the route table', () => {
  const propsOf = (location: string, extra?: unknown) => {
    const match = matchRouteLocation(location);
    const element = match?.build({ extra, read: () => undefined as never }) as {
      props: Record<string, unknown>;
    } | null;
    return element?.props ?? null;
  };

  it.each([
    ['/reader/chapter/12/x', { bookNo: 12, chapterNo: 0, pageIndex: 0, anchor: null }],
    ['/reader/chapter/12/3?page=abc&anchor=', { chapterNo: 3, pageIndex: 0, anchor: null }],
    [
      '/reader/chapter/7/2?bookName=%E4%B8%89%E5%9B%BD&page=4&anchor=120&contentId=c9',
      { bookName: '三国', pageIndex: 4, anchor: 120, contentId: 'c9' },
    ],
    ['/author/abc', { authorNo: 0 }],
    ['/author/42', { authorNo: 42 }],
    ['/login/phone?from=%2Fvip&auto_onetap=1', { from: '/vip', autoOneTap: true }],
    ['/login/phone?auto_onetap=0', { from: null, autoOneTap: false }],
    ['/search?q=%E4%B8%89%E4%BD%93', { initialQuery: '三体' }],
    ['/qrlogin/tok-1', { qrToken: 'tok-1' }],
  ])('%s gives the screen %o', (location, expected) => {
    expect(propsOf(location)).toMatchObject(expected);
  });

  it('reads the extras as the routes accept them', () => {
    expect(propsOf('/book/5', 'https://img/c.jpg')).toMatchObject({
      coverUrl: 'https://img/c.jpg',
    });
    expect(propsOf('/book/5', { coverUrl: 7 })).toMatchObject({ coverUrl: null });
    expect(
      propsOf('/book/5/batch', { batchPageMode: 'subscribe', defaultSelectAll: 'yes' }),
    ).toMatchObject({ mode: 'subscribe', defaultSelectAll: false, focusChapterNo: null });
    expect(propsOf('/book/5/batch')).toMatchObject({ mode: 'download', bookTitle: null });
    expect(propsOf('/review/9', { focusInput: 'true' })).toMatchObject({ focusInput: false });
    expect(propsOf('/review/9', { focusInput: true })).toMatchObject({ focusInput: true });
    expect(propsOf('/login/phone/code')).toMatchObject({ phone: '', from: null });
    expect(propsOf('/about/license', { title: 3 })).toMatchObject({
      title: '',
      imageAssetPath: '',
    });
  });

  it('does not show a page whose path number is not one, nor a list without its parameters', () => {
    const { router } = setup();
    router.push('/book/abc');
    expect(router.location).toBe('/bookshelf');
    router.push('/category/list');
    expect(router.location).toBe('/bookshelf');
    router.push('/category/list', new CategoryListParams({ contentType: 'book', title: '武侠' }));
    expect(router.location).toBe('/category/list');
  });
});

describe('the stacks', () => {
  it('starts on the store tab, pushes above the shell and pops back to it', () => {
    const { router } = setup();
    expect(router.matchedLocations()).toEqual(['/store']);
    expect(router.canPop()).toBe(false);
    router.push('/book/12');
    router.push('/settings');
    expect(router.matchedLocations()).toEqual(['/store', '/book/12', '/settings']);
    router.pop();
    router.replace('/about');
    expect(router.matchedLocations()).toEqual(['/store', '/about']);
    router.go('/search?q=x');
    expect(router.matchedLocations()).toEqual(['/search?q=x']);
    router.go('/category');
    expect(router.matchedLocations()).toEqual(['/category']);
  });

  it('keeps each tab branch, and a second tap on the current tab resets it to its first page', () => {
    const { router } = setup();
    router.pushInBranch('more', 'StoreMore');
    const storeFirst = router.branchPages(1)[0];
    expect(router.matchedLocations()).toEqual(['/store', '']);
    router.goBranch(2);
    expect(router.location).toBe('/category');
    router.goBranch(1);
    expect(router.branchPages(1)).toHaveLength(2);
    router.goBranch(1, { initialLocation: true });
    expect(router.branchPages(1)).toEqual([storeFirst]);
  });

  it('tells which page is on screen and which are still in a stack', () => {
    const { router } = setup();
    const shell = router.rootPages[0]!;
    const store = router.branchPages(1)[0]!;
    expect([router.isPageShown(shell.key), router.isPageShown(store.key)]).toEqual([true, true]);
    void router.push('/book/12');
    const book = router.rootPages[1]!;
    expect([router.isPageShown(store.key), router.isPageLive(store.key)]).toEqual([false, true]);
    expect(router.isPageShown(book.key)).toBe(true);
    router.pop();
    router.goBranch(2);
    expect([router.isPageShown(store.key), router.isPageLive(store.key)]).toEqual([false, true]);
    router.go('/settings');
    expect([router.isPageLive(store.key), router.isPageLive(book.key)]).toEqual([false, false]);
  });
});

describe('RouterView', () => {
  function show(s: Setup) {
    return render(
      <ProvidersScope providers={s.providers}>
        <RouterView router={s.router} read={(token) => s.providers.read(token)} />
      </ProvidersScope>,
    );
  }
  const tab = (name: string) => screen.getByRole('tab', { name });
  /** The view on a scheduler moved by hand, its first screen shown. */
  async function showOnFakeScheduler() {
    const scheduler = new FakeScheduler();
    const s = setup({ scheduler });
    show(s);
    await act(async () => scheduler.advance(0));
    await screen.findByText('StoreScreen');
    return { s, scheduler };
  }

  it('switches tabs keeping each one alive, resets on a second tap and tells the mine tab', async () => {
    const s = setup();
    show(s);
    await screen.findByText('StoreScreen');
    const storePage = document.querySelector('[data-page="StoreScreen"]');
    await act(async () => tab('分类').click());
    await screen.findByText('CategoryScreen');
    expect(tab('分类').getAttribute('aria-selected')).toBe('true');
    await act(async () => tab('书城').click());
    expect(document.querySelector('[data-page="StoreScreen"]')).toBe(storePage);

    // A page pushed inside the store tab stays on its stack while another tab shows.
    function More() {
      const branch = useBranchNavigator();
      return <p>more of {branch?.canPop() ? 'a stack' : 'nothing'}</p>;
    }
    await act(async () => void s.router.pushInBranch(<More />, 'More'));
    await act(async () => tab('书架').click());
    await act(async () => tab('书城').click());
    expect(screen.getByText('more of a stack')).toBeTruthy();
    await act(async () => tab('书城').click());
    expect(screen.queryByText('more of a stack')).toBeNull();
    expect(document.querySelector('[data-page="StoreScreen"]')).toBe(storePage);

    await act(async () => tab('我的').click());
    await act(async () => tab('我的').click());
    expect(s.mineSignals()).toBe(1);
    expect(document.querySelector('[data-testid="app-root"]')!.getAttribute('data-location')).toBe(
      '/mine',
    );
  });

  it('covers the shell under a pushed page at once, fully after the next frame, and uncovers it at once', async () => {
    const { s, scheduler } = await showOnFakeScheduler();
    expect(s.systemBack.handlerCount).toBe(0);
    const shell = document.querySelector('[data-page="AppShell"]')!;
    const cover = () => ({
      ariaHidden: shell.getAttribute('aria-hidden'),
      // Marked as hidden, so that a change laying out all text can hold it back.
      marked: shell.hasAttribute('data-hidden-layer'),
      inert: shell.hasAttribute('inert'),
      classes: shell.classList.length,
    });
    const shown = cover();
    expect(shown).toEqual({ ariaHidden: null, marked: false, inert: false, classes: 1 });
    tab('书城').focus();
    expect(document.activeElement).toBe(tab('书城'));

    await act(async () => void s.router.push('/book/12', 'cover.jpg'));
    // Transparent and hidden from screen readers in the push's own task, focus taken away.
    expect(cover()).toEqual({ ariaHidden: 'true', marked: true, inert: false, classes: 2 });
    expect(shell.contains(document.activeElement)).toBe(false);
    await act(async () => scheduler.pumpFrame());
    // Hidden and inert once the frame with the page above is drawn.
    expect(cover()).toEqual({ ariaHidden: 'true', marked: true, inert: true, classes: 3 });
    await act(async () => scheduler.advance(0));
    await screen.findByText('BookDetailScreen');
    expect(screen.getByText('"cover.jpg"')).toBeTruthy();
    const marked = () =>
      [...document.querySelectorAll('[data-hidden-layer]')].map(
        (layer) => layer.getAttribute('data-page') ?? layer.getAttribute('data-branch'),
      );
    expect(marked()).toEqual(['AppShell']);

    await act(async () => void s.systemBack.pressBack());
    expect(s.router.matchedLocations()).toEqual(['/store']);
    expect(s.systemBack.handlerCount).toBe(0);
    expect(cover()).toEqual(shown);
    expect(marked()).toEqual([]);

    // Pushed and popped before a frame: nothing of the cover is left behind.
    await act(async () => void s.router.push('/book/12'));
    await act(async () => void s.systemBack.pressBack());
    await act(async () => scheduler.pumpFrame());
    expect(cover()).toEqual(shown);
  });

  it('covers a tab left as it covers a page, and uncovers it at once', async () => {
    const { scheduler } = await showOnFakeScheduler();
    const branch = (name: string) => document.querySelector(`[data-branch="${name}"]`)!;
    await act(async () => tab('分类').click());
    expect(branch('/store').getAttribute('aria-hidden')).toBe('true');
    expect(branch('/store').hasAttribute('inert')).toBe(false);
    expect(branch('/category').hasAttribute('aria-hidden')).toBe(false);
    await act(async () => scheduler.pumpFrame());
    expect(branch('/store').hasAttribute('inert')).toBe(true);
    await act(async () => tab('书城').click());
    expect(branch('/store').hasAttribute('aria-hidden')).toBe(false);
    expect(branch('/store').hasAttribute('inert')).toBe(false);
  });

  it('covers the pages under the top one from the start when its view is made over a stack', async () => {
    const scheduler = new FakeScheduler();
    const s = setup({ scheduler });
    void s.router.push('/book/12');
    show(s);
    const shell = document.querySelector('[data-page="AppShell"]')!;
    expect([shell.getAttribute('aria-hidden'), shell.hasAttribute('inert')]).toEqual([
      'true',
      true,
    ]);
    expect(scheduler.hasScheduledFrame).toBe(false);
  });

  it("asks for a screen's code in the task after the push, and builds it at once once it was asked for", async () => {
    const { s, scheduler } = await showOnFakeScheduler();
    const about = matchRouteLocation('/about')!;
    expect(about.codeRequested()).toBe(false);

    await act(async () => void s.router.push('/about'));
    // The push itself asks for nothing; the page shows its loading layer meanwhile.
    expect(about.codeRequested()).toBe(false);
    const layer = document.querySelector('[data-page="AboutScreen"]')!;
    expect(layer.childElementCount).toBe(1);
    expect(screen.queryByText('AboutScreen')).toBeNull();
    await act(async () => scheduler.advance(0));
    expect(about.codeRequested()).toBe(true);
    await screen.findByText('AboutScreen');

    await act(async () => void s.systemBack.pressBack());
    await act(async () => void s.router.push('/about'));
    expect(screen.getByText('AboutScreen')).toBeTruthy();
  });

  it("keeps a page's sheet with its page: under a pushed page, back when it pops, gone with it", async () => {
    const s = setup();
    const scheduler = new FakeScheduler();
    render(
      <ProvidersScope providers={s.providers}>
        <OverlayHost scheduler={scheduler} systemBack={s.systemBack} pages={s.router}>
          <RouterView router={s.router} read={(token) => s.providers.read(token)} />
        </OverlayHost>
      </ProvidersScope>,
    );
    await screen.findByText('StoreScreen');
    let answer: unknown = 'open';
    function Opener() {
      const overlay = useOverlay();
      return (
        <button
          onClick={() => {
            void overlay.showBottomSheet(() => <p>the sheet</p>).then((r) => (answer = r));
          }}
        >
          open
        </button>
      );
    }
    await act(async () => void s.router.pushInBranch(<Opener />, 'Opener'));
    await act(async () => screen.getByText('open').click());
    const inert = (text: string) => screen.getByText(text).closest('[inert]') !== null;
    expect(inert('the sheet')).toBe(false);
    await act(async () => void s.router.push('/book/12'));
    await screen.findByText('BookDetailScreen');
    expect([inert('the sheet'), inert('BookDetailScreen')]).toEqual([true, false]);
    await act(async () => void s.systemBack.pressBack());
    expect([inert('the sheet'), answer]).toEqual([false, 'open']);
    // Another tab leaves the store tab's stack as it is; a replaced stack takes the page away.
    await act(async () => s.router.go('/category'));
    expect([inert('the sheet'), answer]).toEqual([true, 'open']);
    await act(async () => s.router.go('/settings'));
    expect(answer).toBeUndefined();
  });
});
