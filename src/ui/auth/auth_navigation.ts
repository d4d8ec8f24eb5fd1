import type { NavigationContext } from '../../routing/navigator';

/** Closing a sign-in page: back with false when there is a page below, else the store. */
export function smartClose(ctx: NavigationContext): void {
  if (ctx.navigator.canPop()) ctx.navigator.pop(false);
  else ctx.navigator.go('/store');
}
