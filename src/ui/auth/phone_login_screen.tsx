import { RoutePlaceholder } from '../core/route_placeholder';

export interface PhoneLoginScreenProps {
  from: string | null;
  autoOneTap: boolean;
}

/** Signing in with the phone number; the screen itself comes with its subsystem. */
export function PhoneLoginScreen(props: PhoneLoginScreenProps) {
  return <RoutePlaceholder name="PhoneLoginScreen" params={props} />;
}
