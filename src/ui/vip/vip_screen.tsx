import { RoutePlaceholder } from '../core/route_placeholder';

/** VIP membership; the screen itself comes with its subsystem. */
export function VipScreen() {
  return <RoutePlaceholder name="VipScreen" />;
}
