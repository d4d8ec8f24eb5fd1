import { RoutePlaceholder } from '../core/route_placeholder';

export interface SearchPageProps {
  initialQuery: string | null;
}

/** The search page; the screen itself comes with its subsystem. */
export function SearchPage(props: SearchPageProps) {
  return <RoutePlaceholder name="SearchPage" params={props} />;
}
