import { RoutePlaceholder } from '../core/route_placeholder';

/** The user's assets; the screen itself comes with its subsystem. */
export function AssetScreen() {
  return <RoutePlaceholder name="AssetScreen" />;
}
