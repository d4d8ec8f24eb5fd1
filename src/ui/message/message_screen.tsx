import { RoutePlaceholder } from '../core/route_placeholder';

/** The message centre; the screen itself comes with its subsystem. */
export function MessageScreen() {
  return <RoutePlaceholder name="MessageScreen" />;
}
