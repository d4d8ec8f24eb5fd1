import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { OverlayContext } from '../platform/overlay';
import type { NavigationContext } from './navigator';

/** The navigation context of the views below; read through `useNavigationContext`. */
export const NavigationReactContext = createContext<NavigationContext | null>(null);

/** Makes a navigation context (the router's, or a test's) available below it. */
export function NavigationScope({
  context,
  children,
}: {
  context: NavigationContext;
  children: ReactNode;
}) {
  return (
    <NavigationReactContext.Provider value={context}>{children}</NavigationReactContext.Provider>
  );
}

/**
 * The navigation context of the calling view, or null outside a
 * `NavigationScope`. Its `mounted` turns false once the view is gone, so an
 * answer that arrives late does not navigate from a page the user has left.
 */
export function useNavigationContext(): NavigationContext | null {
  const scope = useContext(NavigationReactContext);
  const overlay = useContext(OverlayContext);
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(() => {
    if (!scope) return null;
    return {
      navigator: scope.navigator,
      get mounted() {
        return alive.current && scope.mounted;
      },
      read: (token) => scope.read(token),
      overlay: overlay ?? scope.overlay,
    } satisfies NavigationContext;
  }, [scope, overlay]);
}
