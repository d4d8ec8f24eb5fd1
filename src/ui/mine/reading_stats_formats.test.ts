import { describe, expect, it } from 'vitest';
import {
  formatDuration,
  formatDurationCompact,
  formatTodayReadingSpeed,
  formatWordCount,
  splitDuration,
} from './reading_stats_formats';

describe('reading statistics formats', () => {
  it.each([
    [0, [['0', 'min']]],
    [0.5, [['0', 'min']]],
    [1, [['1', 'min']]],
    [59, [['1', 'min']]],
    [3599, [['59', 'min']]],
    [3600, [['1', 'h']]],
    [
      3900,
      [
        ['1', 'h'],
        ['5', 'min'],
      ],
    ],
    [7200, [['2', 'h']]],
  ])('splits %s s', (seconds, parts) => {
    expect(splitDuration(seconds).map((p) => [p.number, p.unit])).toEqual(parts);
  });

  it.each([
    [0, '0min'],
    [59, '1min'],
    [3599, '59min'],
    [3600, '1h'],
    [3900, '1h5min'],
    [7200, '2h'],
  ])('writes %s s as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([
    [0, '0'],
    [59, '1min'],
    [3599, '59min'],
    [3600, '1h'],
    [12 * 3600 + 300, '12h5m'],
    [99 * 3600 + 59 * 60, '99h59m'],
    [100 * 3600, '100h'],
    [100 * 3600 + 1800, '100h'],
    [250 * 3600 + 60, '250h'],
  ])('writes %s s compactly as %s', (seconds, text) => {
    expect(formatDurationCompact(seconds)).toBe(text);
  });

  it.each([
    [90, 300, '200 字/分'],
    [0, 300, '—'],
    [-5, 300, '—'],
    [90, 0, '—'],
    // 100 words in 120 s: 50; 7 in 120 s: 3.5 rounds away from zero.
    [120, 100, '50 字/分'],
    [120, 7, '4 字/分'],
  ])('reads %s s and %s words as %s', (seconds, words, text) => {
    expect(formatTodayReadingSpeed(seconds, words)).toBe(text);
  });

  it.each([
    [0, '0'],
    [-3, '0'],
    [1, '1'],
    [9999, '9999'],
    [10000, '1.0万'],
    [123456, '12.3万'],
    [999999, '100.0万'],
    [1000000, '100万'],
    [1234567, '123万'],
    [1500000, '150万'],
  ])('counts %s words as %s', (count, text) => {
    expect(formatWordCount(count)).toBe(text);
  });
});
