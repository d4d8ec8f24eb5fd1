import type { ReactNode } from 'react';
import { AuthConfig } from '../config/auth_config';
import type { Token } from '../config/providers';
import type { AuthSession } from '../data/services/local/auth_session';
import { OneTapAuthService, OneTapAuthState } from '../data/services/local/one_tap_auth_service';
import { debugLog } from '../platform/logger';
import type { OverlayPages } from '../platform/overlay';
import { ChangeNotifier } from '../utils/change_notifier';
import { linkScheme } from '../utils/link_scheme';
import { appRouteObserver, type RouteObserver } from './app_route_observer';
import type { AppNavigator, NavigationContext } from './navigator';
import { popAllowed, type PopGuard, type PopGuardRegistry } from './pop_guard';
import { splitLocation } from './route_paths';
import { matchRouteLocation, TAB_LOCATIONS, type RouteMatchResult } from './router_routes';

/** The app's start: the store tab. A start location the platform offers is not used. */
export const INITIAL_ROUTER_LOCATION = '/store';
export const UNMATCHED_LOCATION = '/bookshelf';
export const FILE_URI_LOCATION = '/store';
export const LOGIN_LOCATION = '/login/phone';
/** Redirects in a row that one navigation may take; one more and it counts as unmatched. */
export const MAX_REDIRECTS = 5;

/** Locations that need an account, by prefix (tested in this order). */
export const LOGIN_ONLY_PREFIXES = [
  '/account/',
  '/write',
  '/asset',
  '/recharge',
  '/vip',
  '/messages',
  '/reading-stats',
  '/downloads',
  '/follows',
  '/marks',
  '/profile/',
  '/qrlogin/',
] as const;

let batchPathRegex: RegExp | null = null;

/** "/book/<digits>/batch": the batch download page needs an account too. */
export function _kBatchPathRegex(): RegExp {
  batchPathRegex ??= /^\/book\/\d+\/batch$/;
  return batchPathRegex;
}

export function _needsAuth(path: string): boolean {
  for (const prefix of LOGIN_ONLY_PREFIXES) {
    if (path === prefix || path.startsWith(prefix)) return true;
  }
  return _kBatchPathRegex().test(path);
}

/** Handed-over files reach the router as "content:" or "file:" links; they never route. */
export function isFileUri(location: string): boolean {
  const scheme = linkScheme(location);
  return scheme === 'content' || scheme === 'file';
}

export interface LoginGuardDeps {
  isSignedIn: () => boolean;
  /** The one-tap service, looked up without listening; may throw. */
  oneTap: () => OneTapAuthService;
  oneTapConfigured: () => boolean;
}

/**
 * The redirect of the login guard for a location, or null for none: file
 * links go to the store, login-only locations of a signed-out user to the
 * phone sign-in page with the requested location as "from".
 */
export function loginGuard(location: string, deps: LoginGuardDeps): string | null {
  if (isFileUri(location)) return FILE_URI_LOCATION;
  if (!_needsAuth(splitLocation(location).pathname ?? '')) return null;
  if (deps.isSignedIn()) return null;
  const from = `from=${encodeURIComponent(location)}`;
  let offerOneTap: boolean;
  try {
    const oneTap = deps.oneTap();
    offerOneTap = deps.oneTapConfigured() && oneTap.state !== OneTapAuthState.unavailable;
  } catch {
    offerOneTap = false;
  }
  return offerOneTap ? `${LOGIN_LOCATION}?${from}&auto_onetap=1` : `${LOGIN_LOCATION}?${from}`;
}

export type Resolution =
  | { kind: 'matched'; location: string; match: RouteMatchResult }
  | { kind: 'unmatched'; location: string; fallback: string };

/**
 * Follows redirects (the guard first, then a route's own redirect) until a
 * location stays, at most `MAX_REDIRECTS` in a row, and matches it.
 */
export function resolveLocation(
  location: string,
  redirect: (location: string) => string | null,
  match: (location: string) => RouteMatchResult | null = matchRouteLocation,
): Resolution {
  let current = location;
  for (let redirects = 0; ; redirects += 1) {
    const next = redirect(current);
    if (next === null || next === current) break;
    if (redirects === MAX_REDIRECTS) {
      debugLog(`[Router] too many redirects from ${location}`);
      return { kind: 'unmatched', location, fallback: UNMATCHED_LOCATION };
    }
    current = next;
  }
  const matched = isFileUri(current) ? null : match(current);
  if (matched) return { kind: 'matched', location: current, match: matched };
  return {
    kind: 'unmatched',
    location: current,
    fallback: isFileUri(current) ? FILE_URI_LOCATION : UNMATCHED_LOCATION,
  };
}

/** The code of a page's screen, where the screen loads on first use. */
export interface PageCode {
  /** Whether it has been asked for (it may still be loading). */
  requested(): boolean;
  /** Asks for it; settles once it is there. */
  load(): Promise<unknown>;
}

/** One page of a navigator: a routed location, or a page pushed without one (location ""). */
export interface RoutePage {
  readonly key: string;
  readonly location: string;
  readonly extra: unknown;
  /** The screen; the tab shell for the shell page. */
  readonly element: ReactNode;
  readonly isShell: boolean;
  /** The tab branch the page belongs to; null for pages of the root navigator. */
  readonly branch: number | null;
  readonly name: string;
  /** The screen's code, asked for when the page is first shown; null for a page given as an element. */
  readonly code: PageCode | null;
}

export interface RouterOptions {
  /** Registry lookups for the guard and the route builders. */
  read: <T>(token: Token<T>) => T;
  oneTapConfigured?: () => boolean;
  observer?: RouteObserver;
  /** Where the router starts; the store tab unless given. */
  initialLocation?: string;
}

let pageCounter = 0;

/**
 * The app's one router: a root navigator whose pages stack above each other
 * (the tab shell is one of them) and, inside the shell, one page stack per
 * tab branch. Every navigation goes through the login guard; an unknown
 * location becomes the bookshelf tab. It re-runs the guard on the current
 * location whenever the session notifies.
 */
export class AppRouter extends ChangeNotifier implements AppNavigator, OverlayPages {
  private root: RoutePage[] = [];
  private branches: RoutePage[][] = TAB_LOCATIONS.map(() => []);
  private branchIndex = 0;
  private rootNavigationContext: NavigationContext | null = null;
  /** Whoever pushed a page waits here for the value it is popped with, by page key. */
  private readonly pendingResults = new Map<string, (value: unknown) => void>();
  /** The pop guards of the pages, by page key. */
  private readonly popGuards = new Map<string, Set<PopGuard>>();
  private readonly guardRegistries = new Map<string, PopGuardRegistry>();
  private readonly observer: RouteObserver;
  private readonly onSession = (): void => this.refresh();

  constructor(
    private readonly session: AuthSession,
    private readonly options: RouterOptions,
  ) {
    super();
    this.observer = options.observer ?? appRouteObserver;
    this.go(options.initialLocation ?? INITIAL_ROUTER_LOCATION);
    session.addListener(this.onSession);
  }

  // ---- what views read ----

  get rootPages(): readonly RoutePage[] {
    return this.root;
  }

  get currentBranch(): number {
    return this.branchIndex;
  }

  branchPages(index: number): readonly RoutePage[] {
    return this.branches[index] ?? [];
  }

  /** The location shown now: the top page's, or inside the shell the current branch's. */
  get location(): string {
    const top = this.root.at(-1);
    if (!top) return '';
    if (!top.isShell) return top.location;
    const pages = this.branchPages(this.branchIndex);
    return [...pages].reverse().find((page) => page.location !== '')?.location ?? '';
  }

  /** The page is the one on screen: the top root page, or inside the shell the shown tab's top page. */
  isPageShown(key: string): boolean {
    const top = this.root.at(-1);
    if (!top) return false;
    if (top.key === key) return true;
    return top.isShell && this.branchPages(this.branchIndex).at(-1)?.key === key;
  }

  /** The page is in the root stack or in a tab's stack, shown or covered. */
  isPageLive(key: string): boolean {
    return (
      this.root.some((page) => page.key === key) ||
      this.branches.some((pages) => pages.some((page) => page.key === key))
    );
  }

  /** The root navigator's context while the router's view is shown; null otherwise. */
  get rootContext(): NavigationContext | null {
    return this.rootNavigationContext;
  }

  _attachRootContext(context: NavigationContext | null): void {
    this.rootNavigationContext = context;
  }

  // ---- navigation ----

  go(location: string, extra?: unknown): void {
    const resolution = this.resolveFor(location, extra);
    if (resolution.kind === 'unmatched') return this.goFallback(resolution);
    const { match } = resolution;
    if (match.branch !== null) {
      this.showBranch(match.branch, resolution.location, extra, true, true);
    } else {
      const before = this.root.at(-1) ?? null;
      this.root = [this.makePage(resolution, extra)];
      this.branches = TAB_LOCATIONS.map(() => []);
      this.observer._didReplace(before, this.root[0]!);
    }
    this.changed();
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const resolution = this.resolveFor(location, extra);
    if (resolution.kind === 'unmatched') {
      this.goFallback(resolution);
      return Promise.resolve(undefined);
    }
    if (resolution.match.branch !== null) {
      // A tab's location is not stacked: it brings the shell to the top, showing that tab.
      this.showBranch(resolution.match.branch, resolution.location, extra, true, false);
      this.changed();
      return Promise.resolve(undefined);
    }
    const below = this.root.at(-1) ?? null;
    const page = this.makePage(resolution, extra);
    this.root = [...this.root, page];
    const result = new Promise<T | undefined>((resolve) => {
      this.pendingResults.set(page.key, (value) => resolve(value as T | undefined));
    });
    this.observer._didPush(page, below);
    this.changed();
    return result;
  }

  replace(location: string, extra?: unknown): void {
    const resolution = this.resolveFor(location, extra);
    if (resolution.kind === 'unmatched') return this.goFallback(resolution);
    if (resolution.match.branch !== null) {
      this.showBranch(resolution.match.branch, resolution.location, extra, true, false);
    } else {
      const before = this.root.at(-1) ?? null;
      const page = this.makePage(resolution, extra);
      this.root = [...this.root.slice(0, -1), page];
      this.observer._didReplace(before, page);
    }
    this.changed();
  }

  canPop(): boolean {
    if (this.root.length > 1) return true;
    const top = this.root.at(-1);
    return top?.isShell === true && this.branchPages(this.branchIndex).length > 1;
  }

  /**
   * Takes the top page away (a root page above the shell first, else the
   * current branch's top) unless one of its pop guards refuses; whoever pushed
   * it learns `value`.
   */
  pop(value?: unknown): void {
    const top = this.root.at(-1);
    if (!top) return;
    if (top.isShell) {
      const pages = this.branchPages(this.branchIndex);
      const leaving = pages.at(-1);
      if (pages.length <= 1 || !leaving || !this.mayPop(leaving)) return;
      this.branches[this.branchIndex] = pages.slice(0, -1);
      this.settle(leaving.key, value);
    } else {
      if (this.root.length <= 1 || !this.mayPop(top)) return;
      this.root = this.root.slice(0, -1);
      this.settle(top.key, value);
      this.observer._didPop(top, this.root.at(-1) ?? null);
    }
    this.changed();
  }

  /** The page's pop guards, for the views of that page (`usePopGuard`). */
  popGuardsOf(page: RoutePage): PopGuardRegistry {
    let registry = this.guardRegistries.get(page.key);
    if (!registry) {
      registry = {
        addPopGuard: (guard) => {
          let guards = this.popGuards.get(page.key);
          if (!guards) {
            guards = new Set();
            this.popGuards.set(page.key, guards);
          }
          guards.add(guard);
          return () => {
            guards.delete(guard);
          };
        },
      };
      this.guardRegistries.set(page.key, registry);
    }
    return registry;
  }

  matchedLocations(): readonly string[] {
    return this.root.flatMap((page) =>
      page.isShell ? this.branchPages(this.branchIndex).map((p) => p.location) : [page.location],
    );
  }

  // ---- the tab shell ----

  /**
   * Shows branch `index`; with `initialLocation` its stack goes back to its
   * first page. A branch is built the first time it is shown.
   */
  goBranch(index: number, { initialLocation = false }: { initialLocation?: boolean } = {}): void {
    if (index < 0 || index >= TAB_LOCATIONS.length) return;
    const location = TAB_LOCATIONS[index]!;
    const resolution = this.resolve(location);
    if (resolution.kind === 'unmatched') return this.goFallback(resolution);
    this.showBranch(index, resolution.location, undefined, initialLocation, false);
    this.changed();
  }

  /** Puts a page without a location on top of the current branch, above the tab's screen. */
  pushInBranch(element: ReactNode, name = ''): RoutePage | null {
    const top = this.root.at(-1);
    if (!top?.isShell) return null;
    const page: RoutePage = {
      key: nextKey(),
      location: '',
      extra: undefined,
      element,
      isShell: false,
      branch: this.branchIndex,
      name,
      code: null,
    };
    this.branches[this.branchIndex] = [...this.branchPages(this.branchIndex), page];
    this.changed();
    return page;
  }

  // ---- the guard ----

  /** Re-runs the guard on the current location (the session changed). */
  refresh(): void {
    const top = this.root.at(-1);
    if (!top || top.isShell || top.location === '') return;
    const redirected = this.redirect(top.location);
    if (redirected !== null && redirected !== top.location) this.replace(redirected);
  }

  resolve(location: string): Resolution {
    return resolveLocation(location, (current) => this.redirect(current));
  }

  /** As `resolve`, and a route that cannot be shown with this extra counts as unmatched. */
  private resolveFor(location: string, extra: unknown): Resolution {
    const resolution = this.resolve(location);
    if (resolution.kind === 'matched' && !resolution.match.accepts(extra)) {
      return { kind: 'unmatched', location: resolution.location, fallback: UNMATCHED_LOCATION };
    }
    return resolution;
  }

  private redirect(location: string): string | null {
    const guarded = loginGuard(location, {
      isSignedIn: () => this.session.isAuthenticated,
      oneTap: () => this.options.read(OneTapAuthService),
      oneTapConfigured: this.options.oneTapConfigured ?? (() => AuthConfig.aliyunOneTapConfigured),
    });
    if (guarded !== null) return guarded;
    return matchRouteLocation(location)?.redirect ?? null;
  }

  private goFallback(resolution: Extract<Resolution, { kind: 'unmatched' }>): void {
    if (!isFileUri(resolution.location)) {
      debugLog(
        `[Router] Unmatched route: ${resolution.location}, redirecting to ${resolution.fallback.slice(1)}`,
      );
    }
    this.go(resolution.fallback);
  }

  private showBranch(
    index: number,
    location: string,
    extra: unknown,
    resetStack: boolean,
    clearAbove: boolean,
  ): void {
    const shellIndex = this.root.findIndex((page) => page.isShell);
    if (shellIndex < 0) {
      this.root = [makeShellPage()];
      this.branches = TAB_LOCATIONS.map(() => []);
    } else if (clearAbove || shellIndex !== this.root.length - 1) {
      this.root = this.root.slice(0, shellIndex + 1);
    }
    const pages = this.branchPages(index);
    if (pages.length === 0) {
      const resolution = this.resolve(location);
      if (resolution.kind === 'matched') {
        this.branches[index] = [{ ...this.makePage(resolution, extra), branch: index }];
      }
    } else if (resetStack && pages.length > 1) {
      this.branches[index] = [pages[0]!];
    }
    this.branchIndex = index;
  }

  private makePage(
    resolution: Extract<Resolution, { kind: 'matched' }>,
    extra: unknown,
  ): RoutePage {
    const { match, location } = resolution;
    return {
      key: nextKey(),
      location,
      extra,
      element: match.build({ extra, read: this.options.read }),
      isShell: false,
      branch: match.branch,
      name: match.name,
      code: { requested: () => match.codeRequested(), load: () => match.preload() },
    };
  }

  // ---- push results and guards ----

  private mayPop(page: RoutePage): boolean {
    const guards = this.popGuards.get(page.key);
    return !guards || popAllowed([...guards]);
  }

  private settle(key: string, value: unknown): void {
    const resolve = this.pendingResults.get(key);
    this.pendingResults.delete(key);
    this.popGuards.delete(key);
    this.guardRegistries.delete(key);
    resolve?.(value);
  }

  /** After a navigation: pages no longer in any stack are gone, their pushers learn undefined. */
  private changed(): void {
    if (this.pendingResults.size > 0 || this.guardRegistries.size > 0) {
      const live = new Set<string>();
      for (const page of this.root) live.add(page.key);
      for (const pages of this.branches) for (const page of pages) live.add(page.key);
      const keys = new Set([...this.pendingResults.keys(), ...this.guardRegistries.keys()]);
      for (const key of keys) {
        if (!live.has(key)) this.settle(key, undefined);
      }
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.session.removeListener(this.onSession);
    for (const key of [...this.pendingResults.keys()]) this.settle(key, undefined);
    super.dispose();
  }
}

function nextKey(): string {
  pageCounter += 1;
  return `page-${pageCounter}`;
}

function makeShellPage(): RoutePage {
  return {
    key: nextKey(),
    location: '',
    extra: undefined,
    element: null,
    isShell: true,
    branch: null,
    name: 'AppShell',
    code: null,
  };
}

/** The app's router for this session; the app root makes it once. */
export function createRouter(session: AuthSession, options: RouterOptions): AppRouter {
  return new AppRouter(session, options);
}
