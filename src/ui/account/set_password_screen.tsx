import { RoutePlaceholder } from '../core/route_placeholder';

/** Setting a first password; the screen itself comes with its subsystem. */
export function SetPasswordScreen() {
  return <RoutePlaceholder name="SetPasswordScreen" />;
}
