import { RoutePlaceholder } from '../core/route_placeholder';

export interface OtpVerifyScreenProps {
  phone: string;
  from: string | null;
}

/** Entering the SMS code; the screen itself comes with its subsystem. */
export function OtpVerifyScreen(props: OtpVerifyScreenProps) {
  return <RoutePlaceholder name="OtpVerifyScreen" params={props} />;
}
