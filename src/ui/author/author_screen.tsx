import { RoutePlaceholder } from '../core/route_placeholder';

export interface AuthorScreenProps {
  authorNo: number;
}

/** An author's page; the screen itself comes with its subsystem. */
export function AuthorScreen(props: AuthorScreenProps) {
  return <RoutePlaceholder name="AuthorScreen" params={props} />;
}
