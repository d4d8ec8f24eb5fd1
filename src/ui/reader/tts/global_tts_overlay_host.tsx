import type { ReactNode } from 'react';

/**
 * Stacks the floating listening bubble above every screen. The bubble comes
 * with listening; until then the host only holds the screens.
 */
export function GlobalTtsOverlayHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
