import type { Token } from '../config/providers';
import type { Overlay } from '../platform/overlay';

/**
 * The navigation operations that screens and links use, by location string
 * (a path with an optional query, as `Routes` builds them). The app's router
 * implements it; tests use `RecordingNavigator`.
 */
export interface AppNavigator {
  /** Replaces the whole stack by the location's match (switching tabs for a tab location). */
  go(location: string, extra?: unknown): void;
  /**
   * Puts the location's page on top; settles with the value the page is popped
   * with (`pop(value)`), undefined for Back, `pop()` without a value or the page
   * being removed by `go()`, `replace()` or a tab going back to its first page.
   */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Puts the location's page in place of the top page. */
  replace(location: string, extra?: unknown): void;
  /** Whether there is a page below the top one to go back to. */
  canPop(): boolean;
  /**
   * Takes the top page away; whoever pushed it learns `value`. A page whose pop
   * guard refuses (`usePopGuard`) stays, and the guard's `onBlocked` runs.
   */
  pop(value?: unknown): void;
  /** The locations of the pages matched now, bottom first, the top page last. */
  matchedLocations(): readonly string[];
}

/**
 * What a view hands to navigation helpers: the navigator, whether the view is
 * still shown (asynchronous helpers check it before they navigate), the
 * registry of app-wide services and the overlay.
 */
export interface NavigationContext {
  readonly navigator: AppNavigator;
  readonly mounted: boolean;
  read<T>(token: Token<T>): T;
  /** The overlay the view lies under (sheets, snack bars); absent outside an `OverlayHost`. */
  readonly overlay?: Overlay;
}
