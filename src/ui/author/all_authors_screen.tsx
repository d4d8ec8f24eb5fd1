import { RoutePlaceholder } from '../core/route_placeholder';

export interface AllAuthorsScreenProps {
  province: string | null;
  city: string | null;
  channel: string | null;
  sort: string | null;
}

/** The author directory; the screen itself comes with its subsystem. */
export function AllAuthorsScreen(props: AllAuthorsScreenProps) {
  return <RoutePlaceholder name="AllAuthorsScreen" params={props} />;
}
