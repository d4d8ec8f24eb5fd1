import type { BookReview } from '../../data/models/book_review';
import { RoutePlaceholder } from '../core/route_placeholder';

export interface BookReviewWriteScreenProps {
  bookNo: number;
  bookTitle: string | null;
  existingReview: BookReview | null;
}

/** Writing or editing a book review; the screen itself comes with its subsystem. */
export function BookReviewWriteScreen(props: BookReviewWriteScreenProps) {
  return <RoutePlaceholder name="BookReviewWriteScreen" params={props} />;
}
