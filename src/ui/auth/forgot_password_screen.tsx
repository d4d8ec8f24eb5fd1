import { RoutePlaceholder } from '../core/route_placeholder';

/** Asking for a password reset; the screen itself comes with its subsystem. */
export function ForgotPasswordScreen() {
  return <RoutePlaceholder name="ForgotPasswordScreen" />;
}
