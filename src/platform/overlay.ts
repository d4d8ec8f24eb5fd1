import { createContext, useContext, type ReactNode } from 'react';

export interface DialogOptions {
  /** A tap on the barrier outside the dialog closes it without a result (default true). */
  barrierDismissible?: boolean;
  /** The system back key closes it without a result (default true). */
  closeOnBack?: boolean;
  /** The dialog's accessible name, usually its title. */
  label?: string;
}

export interface ToastOptions {
  /** How long the toast stays up (default 2000 ms). */
  durationMs?: number;
}

/**
 * The app's one overlay: dialogs, pages pushed above them (the legal documents
 * from the privacy dialog) and toasts, stacked above every screen in the order
 * they were opened. Reached through `useOverlay()`.
 */
export interface Overlay {
  /**
   * Shows a dialog built by `builder`; `close(result)` closes it. Settles with
   * the result, or undefined when it was closed by the barrier, the back key or
   * the overlay going away.
   */
  showDialog<T>(
    builder: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;

  /**
   * Pushes a full-screen page above everything open; the back key or `close()`
   * takes it away and uncovers what lay below. Settles when it is closed.
   */
  pushPage(builder: (close: () => void) => ReactNode): Promise<void>;

  /** Shows a short message above everything; a newer toast replaces the one showing. */
  showToast(message: string, options?: ToastOptions): void;
}

export const OverlayContext = createContext<Overlay | null>(null);

/** The overlay of the surrounding `OverlayHost`. */
export function useOverlay(): Overlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay() needs an OverlayHost above it');
  return overlay;
}
