import { RoutePlaceholder } from '../core/route_placeholder';

export interface RegisterActivateScreenProps {
  email: string;
  from: string | null;
}

/** Activating an e-mail sign-up; the screen itself comes with its subsystem. */
export function RegisterActivateScreen(props: RegisterActivateScreenProps) {
  return <RoutePlaceholder name="RegisterActivateScreen" params={props} />;
}
