import { describe, expect, it } from 'vitest';
import { formatHistoryDate } from './format_history_date';

const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('formatHistoryDate', () => {
  it.each([
    { name: '30 s ago', text: ago(30_000), expected: '刚刚' },
    { name: 'in the future', text: ago(-3_600_000), expected: '刚刚' },
    { name: '59 min ago', text: ago(59 * 60_000 + 5_000), expected: '59分钟前' },
    { name: '3 h ago', text: ago(3 * 3_600_000), expected: '3小时前' },
    { name: '23 h 59 min ago', text: ago(24 * 3_600_000 - 60_000), expected: '23小时前' },
    { name: '6 days ago', text: ago(6 * 86_400_000), expected: '6天前' },
    {
      name: '10 days ago, local time without a zone',
      text: '2026-05-10T09:05:00',
      expected: '5月10日',
    },
    { name: 'a year-old date', text: '2025-01-03', expected: '1月3日' },
    { name: 'unreadable text', text: '昨天', expected: '昨天' },
  ])('$name: $expected', ({ text, expected }) => {
    expect(formatHistoryDate(text, NOW)).toBe(expected);
  });
});
