import { RoutePlaceholder } from '../core/route_placeholder';

export interface QrLoginConfirmScreenProps {
  qrToken: string;
}

/** Confirming a web sign-in; the screen itself comes with its subsystem. */
export function QrLoginConfirmScreen(props: QrLoginConfirmScreenProps) {
  return <RoutePlaceholder name="QrLoginConfirmScreen" params={props} />;
}
