import {
  DiscussionPost,
  readDiscussionPostFields,
  type DiscussionPostFields,
} from './discussion_post';
import { optInt, optString, type Json } from './json_read';

export interface BookReviewFields extends DiscussionPostFields {
  bookNo?: string | null;
  rating?: number | null;
  title?: string | null;
}

/** One review of a book. */
export class BookReview extends DiscussionPost {
  /** The book number as text. */
  readonly bookNo: string | null;
  /** On the 10-point scale: twice the stars picked. */
  readonly rating: number | null;
  readonly title: string | null;

  constructor(fields: BookReviewFields = {}) {
    super(fields);
    this.bookNo = fields.bookNo ?? null;
    this.rating = fields.rating ?? null;
    this.title = fields.title ?? null;
  }

  /** Strict: a value of the wrong JSON type throws. */
  static fromJson(json: Json): BookReview {
    return new BookReview({
      ...readDiscussionPostFields(json),
      bookNo: optString(json, 'bookNo'),
      rating: optInt(json, 'rating'),
      title: optString(json, 'title'),
    });
  }

  /** A given value replaces its field; the rest is kept. */
  copyWith(
    changes: {
      commentCount?: number | null;
      likeCount?: number | null;
      liked?: boolean | null;
    } = {},
  ): BookReview {
    return new BookReview({
      ...this,
      commentCount: changes.commentCount ?? this.commentCount,
      likeCount: changes.likeCount ?? this.likeCount,
      liked: changes.liked ?? this.liked,
    });
  }
}
