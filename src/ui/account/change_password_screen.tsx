import { RoutePlaceholder } from '../core/route_placeholder';

/** Changing the password; the screen itself comes with its subsystem. */
export function ChangePasswordScreen() {
  return <RoutePlaceholder name="ChangePasswordScreen" />;
}
