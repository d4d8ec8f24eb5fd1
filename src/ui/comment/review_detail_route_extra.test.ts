import { describe, expect, it } from 'vitest';
import { BookReview } from '../../data/models/book_review';
import { ReviewDetailRouteExtra } from './review_detail_route_extra';

describe('ReviewDetailRouteExtra.parse', () => {
  const review = new BookReview({ id: 4 });

  it.each([
    {
      name: 'an extra as it is',
      extra: new ReviewDetailRouteExtra(review, true),
      review,
      focus: true,
    },
    { name: 'a map with both', extra: { review, focusInput: true }, review, focus: true },
    {
      name: 'a map whose focus is no bool',
      extra: { review, focusInput: 'yes' },
      review,
      focus: false,
    },
    { name: 'an empty map', extra: {}, review: null, focus: false },
  ])('reads $name', ({ extra, review: expected, focus }) => {
    const parsed = ReviewDetailRouteExtra.parse(extra);
    expect([parsed?.review ?? null, parsed?.focusInput]).toEqual([expected, focus]);
  });

  it.each([
    ['a text', 'x'],
    ['none', undefined],
    ['a number', 3],
  ])('%s gives none', (_n, extra) => {
    expect(ReviewDetailRouteExtra.parse(extra)).toBeNull();
  });

  it('a "review" of another type is a programming error', () => {
    expect(() => ReviewDetailRouteExtra.parse({ review: { id: 4 } })).toThrow(TypeError);
  });
});
