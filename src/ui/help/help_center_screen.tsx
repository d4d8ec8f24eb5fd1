import { RoutePlaceholder } from '../core/route_placeholder';

/** The help centre; the screen itself comes with its subsystem. */
export function HelpCenterScreen() {
  return <RoutePlaceholder name="HelpCenterScreen" />;
}
