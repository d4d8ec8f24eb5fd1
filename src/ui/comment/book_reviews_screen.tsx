import { RoutePlaceholder } from '../core/route_placeholder';

export interface BookReviewsScreenProps {
  bookNo: number;
  bookTitle: string | null;
}

/** A book's reviews; the screen itself comes with its subsystem. */
export function BookReviewsScreen(props: BookReviewsScreenProps) {
  return <RoutePlaceholder name="BookReviewsScreen" params={props} />;
}
