import { describe, expect, it } from 'vitest';
import { shanghaiDateIdFrom } from './shanghai_date';

describe('the reading day in UTC+8', () => {
  it.each([
    ['2024-04-30T15:59:59Z', 20240430],
    ['2024-04-30T16:00:00Z', 20240501],
    ['2024-04-30T23:59:59Z', 20240501],
    ['2024-12-31T16:00:00Z', 20250101],
    ['2024-02-28T16:00:00Z', 20240229],
  ])('%s is day %i', (iso, dateId) => {
    expect(shanghaiDateIdFrom(Date.parse(iso))).toBe(dateId);
  });
});
