import { useCallback, useSyncExternalStore } from 'react';
import { KeyboardInsetsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { KeyboardInsets } from '../../platform/keyboard_insets';

/** How far the on-screen keyboard covers the bottom now, in CSS pixels; the view follows it. */
export function useKeyboardInset(): number {
  return useKeyboardInsetOf(useRead(KeyboardInsetsKey));
}

/** As `useKeyboardInset`, for a given source (the overlay is handed its own). */
export function useKeyboardInsetOf(insets: KeyboardInsets | null | undefined): number {
  // Kept across renders: a new subscription measures the window again, a forced layout that a
  // layer rebuilt on every drag could not afford.
  const subscribe = useCallback(
    (listener: () => void) => insets?.subscribe(listener) ?? (() => undefined),
    [insets],
  );
  return useSyncExternalStore(subscribe, () => insets?.bottom ?? 0);
}
