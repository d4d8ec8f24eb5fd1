import { createContext, useContext, useEffect, useRef } from 'react';
import { NavigationReactContext } from './navigation_scope';

/** A page's say over being popped: while `canPop()` is false, Back runs `onBlocked` instead. */
export interface PopGuard {
  canPop(): boolean;
  onBlocked?(): void;
}

/** Where a page's guards are kept: the router (per page) or a test's navigator. */
export interface PopGuardRegistry {
  /** Adds a guard of the page; the returned function takes it away again. */
  addPopGuard(guard: PopGuard): () => void;
}

/** The guards of the page the views below belong to (set by the router per page). */
export const PopGuardContext = createContext<PopGuardRegistry | null>(null);

/**
 * Whether the page may go: each guard is asked in turn; the first that refuses
 * runs its `onBlocked` and the answer is false.
 */
export function popAllowed(guards: Iterable<PopGuard>): boolean {
  for (const guard of guards) {
    if (!guard.canPop()) {
      guard.onBlocked?.();
      return false;
    }
  }
  return true;
}

function isRegistry(value: unknown): value is PopGuardRegistry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<PopGuardRegistry>).addPopGuard === 'function'
  );
}

/**
 * Keeps the calling screen's page from being popped while `canPop()` answers
 * false: the router's `pop()` and the system back key then run `onBlocked`
 * instead (a busy screen says why it stays). The latest functions given are
 * used; they need not be stable.
 */
export function usePopGuard(canPop: () => boolean, onBlocked?: () => void): void {
  const page = useContext(PopGuardContext);
  const navigation = useContext(NavigationReactContext);
  const latest = useRef({ canPop, onBlocked });
  useEffect(() => {
    latest.current = { canPop, onBlocked };
  });
  const navigator = navigation?.navigator;
  const registry = page ?? (isRegistry(navigator) ? navigator : null);
  useEffect(() => {
    if (!registry) return undefined;
    return registry.addPopGuard({
      canPop: () => latest.current.canPop(),
      onBlocked: () => latest.current.onBlocked?.(),
    });
  }, [registry]);
}
