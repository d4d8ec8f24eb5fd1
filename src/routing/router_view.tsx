import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { SchedulerKey, SystemBackKey } from '../config/provider_keys';
import type { Token } from '../config/providers';
import { useRead } from '../config/providers_scope';
import { HIDDEN_LAYER_ATTRIBUTE } from '../platform/hidden_layer_hold';
import { OverlayContext, overlayOfPage } from '../platform/overlay';
import { AppShell, type TabShellState } from '../ui/core/app_shell';
import { useListenable } from '../utils/use_listenable';
import { NavigationScope } from './navigation_scope';
import type { NavigationContext } from './navigator';
import { PopGuardContext } from './pop_guard';
import type { AppRouter, RoutePage } from './router';
import { TAB_LOCATIONS } from './router_routes';
import styles from './router_view.module.css';

const RoutePageContext = createContext<RoutePage | null>(null);
const TabShellContext = createContext<TabShellState | null>(null);

/** What a view inside a tab can do with its tab's own page stack. */
export interface BranchNavigator {
  push(element: ReactNode, name?: string): void;
  pop(): void;
  canPop(): boolean;
}

const BranchNavigatorContext = createContext<BranchNavigator | null>(null);

/** The page the calling view is part of (screens subscribe to `appRouteObserver` with it). */
export function useRoutePage(): RoutePage | null {
  return useContext(RoutePageContext);
}

/** The tab shell's state when the calling view lies inside it; null otherwise. */
export function useTabShell(): TabShellState | null {
  return useContext(TabShellContext);
}

/** The page stack of the tab the calling view lies in; null outside the shell. */
export function useBranchNavigator(): BranchNavigator | null {
  return useContext(BranchNavigatorContext);
}

/**
 * Shows the router: the root navigator's pages stacked, only the top one
 * visible and reachable, the pages below kept alive with their state. The
 * back key pops while there is something to pop.
 */
export function RouterView({
  router,
  read,
}: {
  router: AppRouter;
  read: <T>(token: Token<T>) => T;
}) {
  useListenable(router);
  const systemBack = useRead(SystemBackKey);
  const overlay = useContext(OverlayContext) ?? undefined;
  const mounted = useRef(false);
  const context = useMemo<NavigationContext>(
    () => ({
      navigator: router,
      get mounted() {
        return mounted.current;
      },
      read,
      overlay,
    }),
    [router, read, overlay],
  );
  useEffect(() => {
    mounted.current = true;
    router._attachRootContext(context);
    return () => {
      mounted.current = false;
      router._attachRootContext(null);
    };
  }, [router, context]);

  const canPop = router.canPop();
  useEffect(() => {
    if (!canPop) return undefined;
    return systemBack.push(() => router.pop());
  }, [canPop, systemBack, router]);

  const pages = router.rootPages;
  return (
    <NavigationScope context={context}>
      <div className={styles.root} data-testid="app-root" data-location={router.location}>
        {pages.map((page, index) => (
          <PageLayer key={page.key} router={router} page={page} top={index === pages.length - 1}>
            {page.isShell ? <ShellPage router={router} /> : page.element}
          </PageLayer>
        ))}
      </div>
    </NavigationScope>
  );
}

function ShellPage({ router }: { router: AppRouter }) {
  const current = router.currentBranch;
  const state = useMemo<TabShellState>(
    () => ({
      currentIndex: current,
      goBranch: (index, options) => router.goBranch(index, options),
    }),
    [router, current],
  );
  return (
    <TabShellContext.Provider value={state}>
      <AppShell state={state}>
        {TAB_LOCATIONS.map((location, index) => {
          const pages = router.branchPages(index);
          // A branch is built the first time it is shown, then kept.
          if (pages.length === 0) return null;
          return (
            <Branch key={location} router={router} index={index} shown={index === current}>
              {pages.map((page, position) => (
                <PageLayer
                  key={page.key}
                  router={router}
                  page={page}
                  top={position === pages.length - 1}
                >
                  {page.element}
                </PageLayer>
              ))}
            </Branch>
          );
        })}
      </AppShell>
    </TabShellContext.Provider>
  );
}

function Branch({
  router,
  index,
  shown,
  children,
}: {
  router: AppRouter;
  index: number;
  shown: boolean;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const cover = useCover(!shown, layer);
  const navigator = useMemo<BranchNavigator>(
    () => ({
      push: (element, name) => {
        if (router.currentBranch === index) router.pushInBranch(element, name);
      },
      pop: () => {
        if (router.currentBranch === index) router.pop();
      },
      canPop: () => router.branchPages(index).length > 1,
    }),
    [router, index],
  );
  return (
    <BranchNavigatorContext.Provider value={navigator}>
      <div ref={layer} {...coverProps(cover)} data-branch={TAB_LOCATIONS[index]}>
        {children}
      </div>
    </BranchNavigatorContext.Provider>
  );
}

function PageLayer({
  router,
  page,
  top,
  children,
}: {
  router: AppRouter;
  page: RoutePage;
  top: boolean;
  children: ReactNode;
}) {
  // The sheets the page opens belong to it: covered with it, closed when it leaves.
  const overlay = useContext(OverlayContext);
  const pageOverlay = useMemo(
    () => (overlay ? overlayOfPage(overlay, page.key) : null),
    [overlay, page.key],
  );
  const layer = useRef<HTMLDivElement>(null);
  const cover = useCover(!top, layer);
  const codeAsked = useCodeAsked(page);
  return (
    <RoutePageContext.Provider value={page}>
      <PopGuardContext.Provider value={router.popGuardsOf(page)}>
        <OverlayContext.Provider value={pageOverlay}>
          <div ref={layer} {...coverProps(cover)} data-page={page.name}>
            <Suspense fallback={<PageLoading />}>{codeAsked ? children : <PageLoading />}</Suspense>
          </div>
        </OverlayContext.Provider>
      </PopGuardContext.Provider>
    </RoutePageContext.Provider>
  );
}

/** How far a layer under the top one, or a tab not shown, is covered (see `useCover`). */
type Cover = 'shown' | 'covering' | 'covered';

/**
 * The cover of a layer. A layer that goes under another (or a tab that is left) is at once
 * made transparent, hidden from screen readers and marked as hidden, none of which the browser
 * passes on to the layer's elements. Once the next frame, the first with the page above, has
 * been drawn, it is made hidden and inert as well: those are inherited, so the browser works
 * out the style of every element of the layer again (about 10 ms for a book's page), work that
 * would otherwise lengthen the tap that navigated. A layer covered when it is made is covered
 * at once; one shown again is shown at once.
 */
function useCover(covered: boolean, layer: RefObject<HTMLDivElement | null>): Cover {
  const scheduler = useRead(SchedulerKey);
  const [settled, setSettled] = useState(covered);
  // Shown again: the next cover starts over.
  if (!covered && settled) setSettled(false);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!covered || settled || element === null) return undefined;
    // Focus does not stay under a cover (inert would move it away a frame later).
    const active = element.ownerDocument.activeElement;
    if (active instanceof HTMLElement && element.contains(active)) active.blur();
    const rest = scheduler.addPostFrameCallback(() => setSettled(true));
    return () => rest.cancel();
  }, [covered, settled, scheduler, layer]);
  if (!covered) return 'shown';
  return settled ? 'covered' : 'covering';
}

/**
 * A layer's attributes for its cover, with the mark of a layer not shown by which a change
 * that lays out all text holds it back.
 */
function coverProps(cover: Cover) {
  if (cover === 'shown') return { className: styles.layer };
  return {
    className:
      cover === 'covered'
        ? `${styles.layer} ${styles.covered} ${styles.hidden}`
        : `${styles.layer} ${styles.covered}`,
    'aria-hidden': true,
    inert: cover === 'covered',
    [HIDDEN_LAYER_ATTRIBUTE]: '',
  };
}

/**
 * Whether the page's screen may be built: at once when its code has been asked for already,
 * else from the task after the one that made the page, which first asks for it. Asking adds a
 * link to the document for each file the code needs (tens for the reader), work that would
 * otherwise lengthen the tap that opened the page; the page shows its loading layer meanwhile,
 * as it does while the code loads.
 */
function useCodeAsked(page: RoutePage): boolean {
  const scheduler = useRead(SchedulerKey);
  const [asked, setAsked] = useState(() => page.code === null || page.code.requested());
  useEffect(() => {
    const code = page.code;
    if (asked || code === null) return undefined;
    const task = scheduler.setTimeout(() => {
      // A failure shows when the screen is built: the screen asks for the same code.
      void code.load().catch(() => undefined);
      setAsked(true);
    }, 0);
    return () => task.cancel();
  }, [asked, page, scheduler]);
  return asked;
}

/** What a page shows while its screen's code loads. */
function PageLoading() {
  return <div className={`${styles.layer} ${styles.loading}`} />;
}
