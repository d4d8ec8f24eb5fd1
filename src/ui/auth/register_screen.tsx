import { RoutePlaceholder } from '../core/route_placeholder';

/** Signing up; the screen itself comes with its subsystem. */
export function RegisterScreen() {
  return <RoutePlaceholder name="RegisterScreen" />;
}
