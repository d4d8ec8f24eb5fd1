import { useSyncExternalStore } from 'react';
import { KeyboardInsetsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { KeyboardInsets } from '../../platform/keyboard_insets';

/** How far the on-screen keyboard covers the bottom now, in CSS pixels; the view follows it. */
export function useKeyboardInset(): number {
  return useKeyboardInsetOf(useRead(KeyboardInsetsKey));
}

/** As `useKeyboardInset`, for a given source (the overlay is handed its own). */
export function useKeyboardInsetOf(insets: KeyboardInsets | null | undefined): number {
  return useSyncExternalStore(
    (listener) => insets?.subscribe(listener) ?? (() => undefined),
    () => insets?.bottom ?? 0,
  );
}
