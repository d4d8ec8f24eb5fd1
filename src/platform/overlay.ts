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

export interface BottomSheetOptions {
  /** Drag down, a tap outside and the back key close it (default true); see SheetHandle.setDismissible. */
  dismissible?: boolean;
  /** Lifts the sheet by the keyboard inset (KeyboardInsets) while it is open (default true). */
  avoidKeyboard?: boolean;
  /** Accessible name. */
  label?: string;
  /** Tallest the sheet may be, as a fraction of the overlay's height (default 0.9). */
  maxHeightFraction?: number;
  /**
   * A sheet of its own height that the user resizes by dragging (its handle, or its list while
   * scrolled to the top), between `min` and `max`, opening at `initial`, each a fraction of the
   * overlay's height; dragged on below `min` it closes as any sheet does. Replaces
   * `maxHeightFraction`.
   */
  extent?: SheetExtent;
  /** Barrier colour (default 'rgba(0,0,0,0.54)'); 'transparent' allowed. */
  barrierColor?: string;
  /** Draws the rounded top and the sheet background (default true); false for sheets that draw their own. */
  decorated?: boolean;
  /**
   * The key of the page that opened the sheet (`overlayOfPage` sets it). With the host's
   * `OverlayPages` the sheet shows only while that page is the one on screen, and closes without
   * a result once the page has left the navigation.
   */
  ownerPage?: string;
}

export interface SheetExtent {
  min: number;
  max: number;
  initial: number;
}

/**
 * The pages of the app's navigation as the overlay follows them. Page keys are the router's;
 * the overlay asks again whenever the pages notify.
 */
export interface OverlayPages {
  /** The page is the one on screen: on top of its stack, in the tab shown. */
  isPageShown(pageKey: string): boolean;
  /** The page is still in a stack, shown or covered. */
  isPageLive(pageKey: string): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface SheetHandle<T> {
  close(result?: T): void;
  /** Turns drag/outside-tap/back dismissal on or off while the sheet is open (a busy sheet). */
  setDismissible(dismissible: boolean): void;
}

export interface SnackBarAction {
  label: string;
  onPressed(): void;
}

export interface SnackBarOptions {
  /** default 2000 ms; ignored when persistent. */
  durationMs?: number;
  /** floating above the bottom with margins (default true). */
  floating?: boolean;
  action?: SnackBarAction;
  /** stays until closed, replaced or its action is pressed. */
  persistent?: boolean;
}

export type SnackBarClosedReason = 'action' | 'timeout' | 'replaced' | 'closed';

export interface SnackBarHandle {
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface PopupOptions {
  /** A full-screen transparent layer under the popup; a tap on it closes the popup (default true). */
  dismissLayer?: boolean;
  /** Back key closes it (default true). */
  closeOnBack?: boolean;
}

/** How long a snack bar stays up unless told otherwise. */
export const DEFAULT_SNACK_BAR_MS = 2000;

/**
 * The app's one overlay: dialogs, pages pushed above them (the legal documents
 * from the privacy dialog), bottom sheets and popups, stacked above every
 * screen in the order they were opened, and toasts and snack bars above them. Reached through `useOverlay()`.
 * A bottom sheet opened by a routed page stays with that page: pages pushed above
 * it cover it, and it goes when the page goes (`BottomSheetOptions.ownerPage`).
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

  /** Modal bottom sheet; settles with the result, or undefined when dismissed (drag, outside tap, back). */
  showBottomSheet<T>(
    builder: (sheet: SheetHandle<T>) => ReactNode,
    options?: BottomSheetOptions,
  ): Promise<T | undefined>;

  /** One snack bar at a time: a new one replaces the showing one ('replaced'). */
  showSnackBar(message: string, options?: SnackBarOptions): SnackBarHandle;

  /**
   * An overlay entry placed by the builder itself (absolute positioning inside
   * the overlay's box), e.g. a popup menu 8 px below a button, a toolbar over a
   * selection. Settles with the result, or undefined when dismissed.
   */
  showPopup<T>(
    builder: (close: (result?: T) => void) => ReactNode,
    options?: PopupOptions,
  ): Promise<T | undefined>;
}

export const OverlayContext = createContext<Overlay | null>(null);

/** The overlay as the views of one page use it: the bottom sheets they open belong to that page. */
export function overlayOfPage(overlay: Overlay, pageKey: string): Overlay {
  return {
    showDialog: (builder, options) => overlay.showDialog(builder, options),
    pushPage: (builder) => overlay.pushPage(builder),
    showToast: (message, options) => overlay.showToast(message, options),
    // A page inside another (a tab's page in the shell) names itself; the inner page wins.
    showBottomSheet: (builder, options) =>
      overlay.showBottomSheet(builder, { ...options, ownerPage: options?.ownerPage ?? pageKey }),
    showSnackBar: (message, options) => overlay.showSnackBar(message, options),
    showPopup: (builder, options) => overlay.showPopup(builder, options),
  };
}

/** The overlay of the surrounding `OverlayHost`. */
export function useOverlay(): Overlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay() needs an OverlayHost above it');
  return overlay;
}
