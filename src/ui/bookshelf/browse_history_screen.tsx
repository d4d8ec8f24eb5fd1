import { RoutePlaceholder } from '../core/route_placeholder';

/** The browse history; the screen itself comes with its subsystem. */
export function BrowseHistoryScreen() {
  return <RoutePlaceholder name="BrowseHistoryScreen" />;
}
