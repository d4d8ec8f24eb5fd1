import { RoutePlaceholder } from '../core/route_placeholder';

/** The mine tab; the screen itself comes with its subsystem. */
export function MineScreen() {
  return <RoutePlaceholder name="MineScreen" showBack={false} />;
}
