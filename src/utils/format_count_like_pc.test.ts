import { describe, expect, it } from 'vitest';
import { formatCountLikePc } from './format_count_like_pc';

describe('formatCountLikePc', () => {
  it.each([
    [null, '0'],
    [0, '0'],
    [-5, '0'],
    [9999, '9999'],
    [10000, '10000'],
    [10001, '1万'],
    [12345, '1.23万'],
    [15000, '1.5万'],
    [20000, '2万'],
    [99999, '10万'],
    [1234567, '123.46万'],
  ])('%s reads %s', (count, text) => {
    expect(formatCountLikePc(count)).toBe(text);
  });
});
