import { RoutePlaceholder } from '../core/route_placeholder';

/** The store tab; the screen itself comes with its subsystem. */
export function StoreScreen() {
  return <RoutePlaceholder name="StoreScreen" showBack={false} />;
}
