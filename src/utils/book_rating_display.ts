export type StarKind = 'full' | 'half' | 'empty';

const STAR_LABELS = ['不推荐', '略失望', '还可以', '值得一读', '非常推荐'] as const;

/** Rounds halves away from zero (Math.round rounds -0.5 up). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function labelOfStars(stars: number): string {
  return STAR_LABELS[clamp(stars, 1, 5) - 1] ?? STAR_LABELS[0];
}

/**
 * Ratings are held on a 10-point scale and shown as 0…5 stars with halves, a
 * one-decimal number and a word label; users pick 1…5 whole stars.
 */
export class BookRatingDisplay {
  private constructor() {}

  static score10(score: number | null | undefined): number {
    if (score === null || score === undefined || Number.isNaN(score)) return 0;
    return clamp(score, 0, 10);
  }

  static starFill5(score: number | null | undefined): number {
    return BookRatingDisplay.score10(score) / 2;
  }

  static starFill5Display(score: number | null | undefined): number {
    return roundHalfAway(BookRatingDisplay.starFill5(score) * 2) / 2;
  }

  /** Five stars for a score: full below the whole fill, half where half a star is left, else empty. */
  static starKinds(score: number | null | undefined): StarKind[] {
    const fill = BookRatingDisplay.starFill5Display(score);
    return Array.from({ length: 5 }, (_, i) =>
      i < Math.floor(fill) ? 'full' : fill - i >= 0.5 ? 'half' : 'empty',
    );
  }

  static scoreLabel(score: number | null | undefined): string {
    return BookRatingDisplay.score10(score).toFixed(1);
  }

  static scoreFromStarCount(stars: number): number {
    if (stars < 1) return 2;
    if (stars > 5) return 10;
    return stars * 2;
  }

  static starHintLabel(stars: number): string {
    if (stars < 1) return '请选择评分';
    return labelOfStars(Math.trunc(stars));
  }

  static reviewHintLabel(score: number | null | undefined): string {
    if (score === null || score === undefined) return '—';
    return labelOfStars(roundHalfAway(BookRatingDisplay.starFill5(score)));
  }
}
