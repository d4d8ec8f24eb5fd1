import { RoutePlaceholder } from '../core/route_placeholder';

/** The settings; the screen itself comes with its subsystem. */
export function SettingsScreen() {
  return <RoutePlaceholder name="SettingsScreen" />;
}
