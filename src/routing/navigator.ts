import type { Token } from '../config/providers';

/**
 * The navigation operations that screens and links use, by location string
 * (a path with an optional query, as `Routes` builds them). The app's router
 * implements it; tests use `RecordingNavigator`.
 */
export interface AppNavigator {
  /** Replaces the whole stack by the location's match (switching tabs for a tab location). */
  go(location: string, extra?: unknown): void;
  /** Puts the location's page on top of the current one. */
  push(location: string, extra?: unknown): void;
  /** Puts the location's page in place of the top page. */
  replace(location: string, extra?: unknown): void;
  /** Whether there is a page below the top one to go back to. */
  canPop(): boolean;
  /** Takes the top page away. */
  pop(): void;
  /** The locations of the pages matched now, bottom first, the top page last. */
  matchedLocations(): readonly string[];
}

/**
 * What a view hands to navigation helpers: the navigator, whether the view is
 * still shown (asynchronous helpers check it before they navigate), and the
 * registry of app-wide services.
 */
export interface NavigationContext {
  readonly navigator: AppNavigator;
  readonly mounted: boolean;
  read<T>(token: Token<T>): T;
}
