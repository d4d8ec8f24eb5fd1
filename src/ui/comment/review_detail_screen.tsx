import type { BookReview } from '../../data/models/book_review';
import { RoutePlaceholder } from '../core/route_placeholder';

export interface ReviewDetailScreenProps {
  reviewId: number;
  review: BookReview | null;
  focusInput: boolean;
}

/** A review with its replies; the screen itself comes with its subsystem. */
export function ReviewDetailScreen(props: ReviewDetailScreenProps) {
  return <RoutePlaceholder name="ReviewDetailScreen" params={props} />;
}
