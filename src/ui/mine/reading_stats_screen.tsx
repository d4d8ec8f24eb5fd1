import { RoutePlaceholder } from '../core/route_placeholder';

/** The reading statistics; the screen itself comes with its subsystem. */
export function ReadingStatsScreen() {
  return <RoutePlaceholder name="ReadingStatsScreen" />;
}
