import { RoutePlaceholder } from '../core/route_placeholder';

/** The followed authors; the screen itself comes with its subsystem. */
export function MyFollowsScreen() {
  return <RoutePlaceholder name="MyFollowsScreen" />;
}
