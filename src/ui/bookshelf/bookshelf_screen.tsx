import { RoutePlaceholder } from '../core/route_placeholder';

/** The bookshelf tab; the screen itself comes with its subsystem. */
export function BookshelfScreen() {
  return <RoutePlaceholder name="BookshelfScreen" showBack={false} />;
}
