import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { SystemBackKey } from '../config/provider_keys';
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
      <div
        className={shown ? styles.layer : `${styles.layer} ${styles.hidden}`}
        inert={!shown}
        {...hiddenLayer(!shown)}
        data-branch={TAB_LOCATIONS[index]}
      >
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
  return (
    <RoutePageContext.Provider value={page}>
      <PopGuardContext.Provider value={router.popGuardsOf(page)}>
        <OverlayContext.Provider value={pageOverlay}>
          <div
            className={top ? styles.layer : `${styles.layer} ${styles.hidden}`}
            inert={!top}
            {...hiddenLayer(!top)}
            data-page={page.name}
          >
            <Suspense fallback={<PageLoading />}>{children}</Suspense>
          </div>
        </OverlayContext.Provider>
      </PopGuardContext.Provider>
    </RoutePageContext.Provider>
  );
}

/** The mark of a layer not shown, by which a change that lays out all text holds it back. */
function hiddenLayer(hidden: boolean): Record<string, string> {
  return hidden ? { [HIDDEN_LAYER_ATTRIBUTE]: '' } : {};
}

/** What a page shows while its screen's code loads. */
function PageLoading() {
  return <div className={`${styles.layer} ${styles.loading}`} />;
}
