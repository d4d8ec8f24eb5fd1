import { BookRatingDisplay, type StarKind } from '../../../utils/book_rating_display';

export interface Figure {
  value: string;
  unit: string;
}

/** Words of the stats cell: "--", the number with "字", or ten-thousands with two decimals. */
export function wordFigure(wordCount: number | null): Figure {
  if (wordCount === null) return { value: '--', unit: '' };
  if (wordCount < 10000) return { value: String(wordCount), unit: '字' };
  return { value: (wordCount / 10000).toFixed(2), unit: '万字' };
}

/** Readers of the stats cell: "--", the number with "人", or ten-thousands with one decimal. */
export function readerFigure(readCount: number | null): Figure {
  if (readCount === null) return { value: '--', unit: '' };
  if (readCount < 10000) return { value: String(readCount), unit: '人' };
  return { value: (readCount / 10000).toFixed(1), unit: '万人' };
}

export function serialLabel(status: number | null): string {
  return status === 1 ? '连载中' : status === 2 ? '已完结' : '--';
}

export type { StarKind };

/** Five stars for a rating on the 0…10 scale, to the nearest half star. */
export function heroStars(rating: number | null): StarKind[] {
  return BookRatingDisplay.starKinds(rating);
}

/** The synopsis chips: the tags text split at "," and trimmed. */
export function synopsisTags(tags: string | null): string[] {
  if (tags === null || tags === '') return [];
  return tags
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}
