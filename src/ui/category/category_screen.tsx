import { RoutePlaceholder } from '../core/route_placeholder';

/** The category tab; the screen itself comes with its subsystem. */
export function CategoryScreen() {
  return <RoutePlaceholder name="CategoryScreen" showBack={false} />;
}
