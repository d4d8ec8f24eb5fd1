import { RoutePlaceholder } from '../core/route_placeholder';

/** The paper-book shops; the screen itself comes with its subsystem. */
export function LorinStoreScreen() {
  return <RoutePlaceholder name="LorinStoreScreen" />;
}
