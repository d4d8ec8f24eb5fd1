import { describe, expect, it } from 'vitest';
import { BookRatingDisplay as R } from './book_rating_display';

describe('BookRatingDisplay', () => {
  it.each([
    [12, 10, 5, 5, '10.0'],
    [-3, 0, 0, 0, '0.0'],
    [null, 0, 0, 0, '0.0'],
    [7, 7, 3.5, 3.5, '7.0'],
    [7.3, 7.3, 3.65, 3.5, '7.3'],
    [7.5, 7.5, 3.75, 4, '7.5'],
    [8, 8, 4, 4, '8.0'],
  ])('score %s: score10 %s, fill %s, shown %s, label %s', (score, s10, fill, shown, label) => {
    expect(R.score10(score)).toBe(s10);
    expect(R.starFill5(score)).toBeCloseTo(fill);
    expect(R.starFill5Display(score)).toBe(shown);
    expect(R.scoreLabel(score)).toBe(label);
  });

  it.each([
    [0, 2, '请选择评分'],
    [1, 2, '不推荐'],
    [3, 6, '还可以'],
    [5, 10, '非常推荐'],
    [7, 10, '非常推荐'],
    [9, 10, '非常推荐'],
  ])('%s stars send %s and hint %s', (stars, score, hint) => {
    expect(R.scoreFromStarCount(stars)).toBe(score);
    expect(R.starHintLabel(stars)).toBe(hint);
  });

  it.each([
    [null, '—'],
    [0, '不推荐'],
    [3, '略失望'],
    [7, '值得一读'],
    [10, '非常推荐'],
  ])('review hint of %s is %s', (score, label) => {
    expect(R.reviewHintLabel(score)).toBe(label);
  });
});
