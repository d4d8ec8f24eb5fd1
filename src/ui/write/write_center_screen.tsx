import { RoutePlaceholder } from '../core/route_placeholder';

/** The writing centre; the screen itself comes with its subsystem. */
export function WriteCenterScreen() {
  return <RoutePlaceholder name="WriteCenterScreen" />;
}
