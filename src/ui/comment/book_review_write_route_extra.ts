import { BookReview } from '../../data/models/book_review';
import { isPlainMap, mapText } from '../core/plain_map';

/** What the review editor is opened with: the book's title and the review being edited. */
export class BookReviewWriteRouteExtra {
  constructor(
    readonly bookTitle: string | null = null,
    readonly existingReview: BookReview | null = null,
  ) {}

  static parse(extra: unknown): BookReviewWriteRouteExtra {
    if (extra instanceof BookReviewWriteRouteExtra) return extra;
    if (typeof extra === 'string') return new BookReviewWriteRouteExtra(extra);
    if (isPlainMap(extra)) {
      const review = extra['existingReview'];
      return new BookReviewWriteRouteExtra(
        mapText(extra, 'bookTitle'),
        review instanceof BookReview ? review : null,
      );
    }
    return new BookReviewWriteRouteExtra();
  }
}
