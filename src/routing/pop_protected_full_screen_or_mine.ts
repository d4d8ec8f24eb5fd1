import type { NavigationContext } from './navigator';

export const MINE_LOCATION = '/mine';

const AUTH_LOCATIONS = ['/login', '/register', '/forgot-password', '/reset-password'];

/**
 * The back action of login-only pages: going back must not lead into the
 * sign-in page that opened them, so they go to the mine tab instead.
 */
export function popProtectedFullScreenOrMine(context: NavigationContext): void {
  const navigator = context.navigator;
  if (navigator.canPop() && !_previousMatchIsAuth(context)) navigator.pop();
  else navigator.go(MINE_LOCATION);
}

/** Whether the nearest page below the top one with a location is a sign-in page. */
export function _previousMatchIsAuth(context: NavigationContext): boolean {
  const matches = context.navigator.matchedLocations();
  for (let i = matches.length - 2; i >= 0; i -= 1) {
    const location = matches[i] ?? '';
    if (location === '') continue;
    return AUTH_LOCATIONS.some(
      (prefix) =>
        location === prefix ||
        location.startsWith(`${prefix}/`) ||
        location.startsWith(`${prefix}?`),
    );
  }
  return false;
}
