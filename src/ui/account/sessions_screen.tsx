import { RoutePlaceholder } from '../core/route_placeholder';

/** The signed-in devices; the screen itself comes with its subsystem. */
export function SessionsScreen() {
  return <RoutePlaceholder name="SessionsScreen" />;
}
