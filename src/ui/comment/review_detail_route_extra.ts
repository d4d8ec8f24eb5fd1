import { BookReview } from '../../data/models/book_review';
import { isPlainMap } from '../core/plain_map';

/** What a review's page is opened with: the review at hand and whether to focus the reply box. */
export class ReviewDetailRouteExtra {
  constructor(
    readonly review: BookReview | null,
    readonly focusInput: boolean,
  ) {}

  static parse(extra: unknown): ReviewDetailRouteExtra | null {
    if (extra instanceof ReviewDetailRouteExtra) return extra;
    if (!isPlainMap(extra)) return null;
    const review = extra['review'] ?? null;
    // Only the app's own pages build this map: another type there is a programming error.
    if (review !== null && !(review instanceof BookReview)) {
      throw new TypeError('the "review" of a review page\'s extra is no BookReview');
    }
    return new ReviewDetailRouteExtra(review, extra['focusInput'] === true);
  }
}
