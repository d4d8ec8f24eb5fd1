import { RoutePlaceholder } from '../core/route_placeholder';

export interface PasswordLoginScreenProps {
  from: string | null;
  identifier: string | null;
}

/** Signing in with a password; the screen itself comes with its subsystem. */
export function PasswordLoginScreen(props: PasswordLoginScreenProps) {
  return <RoutePlaceholder name="PasswordLoginScreen" params={props} />;
}
