import { RoutePlaceholder } from '../core/route_placeholder';

/** The downloaded books; the screen itself comes with its subsystem. */
export function MyDownloadsScreen() {
  return <RoutePlaceholder name="MyDownloadsScreen" />;
}
