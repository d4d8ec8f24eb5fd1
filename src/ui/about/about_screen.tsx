import { RoutePlaceholder } from '../core/route_placeholder';

/** About the app; the screen itself comes with its subsystem. */
export function AboutScreen() {
  return <RoutePlaceholder name="AboutScreen" />;
}
