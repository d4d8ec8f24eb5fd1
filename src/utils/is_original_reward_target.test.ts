import { describe, expect, it } from 'vitest';
import { isOriginalRewardTarget } from './is_original_reward_target';

describe('isOriginalRewardTarget', () => {
  it.each([
    [999_999, true, false],
    [1_000_000, true, true],
    [100_000, false, true],
    [99_999, false, false],
  ])('number %s (book: %s) is original: %s', (no, isBook, expected) => {
    expect(isOriginalRewardTarget(no, isBook)).toBe(expected);
  });
});
