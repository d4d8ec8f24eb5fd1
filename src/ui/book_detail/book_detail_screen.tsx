import { RoutePlaceholder } from '../core/route_placeholder';

export interface BookDetailScreenProps {
  bookNo: number;
  coverUrl: string | null;
}

/** A book's detail page; the screen itself comes with its subsystem. */
export function BookDetailScreen(props: BookDetailScreenProps) {
  return <RoutePlaceholder name="BookDetailScreen" params={props} />;
}
