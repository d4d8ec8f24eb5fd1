import { RoutePlaceholder } from '../core/route_placeholder';

export interface ResetPasswordScreenProps {
  email: string;
}

/** Setting a new password; the screen itself comes with its subsystem. */
export function ResetPasswordScreen(props: ResetPasswordScreenProps) {
  return <RoutePlaceholder name="ResetPasswordScreen" params={props} />;
}
