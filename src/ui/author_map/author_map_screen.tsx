import { RoutePlaceholder } from '../core/route_placeholder';

export interface AuthorMapScreenProps {
  province: string | null;
}

/** The author map; the screen itself comes with its subsystem. */
export function AuthorMapScreen(props: AuthorMapScreenProps) {
  return <RoutePlaceholder name="AuthorMapScreen" params={props} />;
}
