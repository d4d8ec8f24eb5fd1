import { RoutePlaceholder } from '../core/route_placeholder';

/** Deleting the account; the screen itself comes with its subsystem. */
export function DeleteAccountScreen() {
  return <RoutePlaceholder name="DeleteAccountScreen" />;
}
