import { RoutePlaceholder } from '../core/route_placeholder';

/** Recharging pearls; the screen itself comes with its subsystem. */
export function RechargeScreen() {
  return <RoutePlaceholder name="RechargeScreen" />;
}
