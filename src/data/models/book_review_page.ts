import type { BookReview } from './book_review';
import type { Json } from './json_read';
import { lenientInt } from './lenient_json';

export type StarCounts = ReadonlyMap<number, number>;

/** One page of a book's reviews, with the book's rating summary. */
export class BookReviewPage {
  constructor(
    readonly reviews: readonly BookReview[],
    readonly total: number,
    readonly avgRating: number,
    /** Star 1 … 5 → number of reviews with that many stars. */
    readonly starCounts: StarCounts,
  ) {}

  /** Counts for stars 1 … 5 from `ratingStarCounts`; unreadable entries are ignored. */
  static parseStarCounts(data: Json): Map<number, number> {
    const counts = new Map<number, number>([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
    ]);
    const raw = data['ratingStarCounts'];
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return counts;
    for (const [key, value] of Object.entries(raw as Json)) {
      const star = lenientInt(key, { hex: false });
      if (star === null || star < 1 || star > 5) continue;
      if (typeof value !== 'number' || !Number.isFinite(value)) continue;
      counts.set(star, Math.trunc(value));
    }
    return counts;
  }

  /** Each star's share of `total` (not of the counted stars); all 0 when there are no reviews. */
  get ratingDistributionPct(): Map<number, number> {
    if (this.total < 1) {
      return new Map([
        [5, 0],
        [4, 0],
        [3, 0],
        [2, 0],
        [1, 0],
      ]);
    }
    const shares = new Map<number, number>();
    for (let star = 1; star <= 5; star++) {
      shares.set(star, (this.starCounts.get(star) ?? 0) / this.total);
    }
    return shares;
  }
}
