import type { Json } from './json_read';

/** The answer of every like toggle of reviews, comments and their replies. */
export class ReviewLikeResult {
  constructor(
    readonly liked: boolean,
    readonly likeCount: number,
  ) {}

  /** `liked` only when it is the JSON value true; a count that is no number reads as 0. */
  static fromJson(json: Json): ReviewLikeResult {
    const count = json['likeCount'];
    return new ReviewLikeResult(
      json['liked'] === true,
      typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
    );
  }
}
