import { RoutePlaceholder } from '../core/route_placeholder';

/** The user's marks; the screen itself comes with its subsystem. */
export function MyMarksScreen() {
  return <RoutePlaceholder name="MyMarksScreen" />;
}
