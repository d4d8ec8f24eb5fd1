import { RoutePlaceholder } from '../core/route_placeholder';

/** Account security; the screen itself comes with its subsystem. */
export function AccountSecurityScreen() {
  return <RoutePlaceholder name="AccountSecurityScreen" />;
}
