import type { ReactNode } from 'react';

/**
 * Stacks the floating listening bubble above every screen. The bubble comes
 * with listening; until then the host only holds the screens.
 */
export function GlobalTtsOverlayHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * Opens the listening panel, from the bubble or from a reader that has just started or moved
 * listening; settles when the panel closes. The panel comes with listening: until then there
 * is nothing to open.
 */
export function openGlobalTtsPanel(): Promise<void> {
  return Promise.resolve();
}
