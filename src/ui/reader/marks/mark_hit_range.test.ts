import { describe, expect, it } from 'vitest';
import { ContentMark } from '../../../data/models/content_mark';
import { MarkHitRange } from './mark_hit_range';

const mark = (style: number, noteText: string | null, start = 10, end = 20) =>
  new ContentMark({
    id: 1,
    userId: 1,
    contentId: 'c',
    anchorStart: start,
    anchorEnd: end,
    anchorText: 't',
    style,
    noteText,
  });

describe('MarkHitRange', () => {
  it.each([
    {
      name: 'a note without a stroke',
      mark: mark(0, '想法'),
      none: true,
      range: [19, 20],
      union: [12, 25],
    },
    {
      name: 'a blank note without a stroke',
      mark: mark(0, '  '),
      none: false,
      range: [10, 20],
      union: [10, 25],
    },
    {
      name: 'an underline with a note',
      mark: mark(2, '想法'),
      none: false,
      range: [10, 20],
      union: [10, 25],
    },
    {
      name: 'an empty range',
      mark: mark(0, '想法', 20, 20),
      none: false,
      range: [20, 20],
      union: [12, 25],
    },
  ])('$name', ({ mark: given, none, range, union }) => {
    expect(MarkHitRange.isNoneStyleAnnotation(given)).toBe(none);
    expect(MarkHitRange.chapterRange(given)).toEqual(range);
    expect(MarkHitRange.unionWithSelection(given, [12, 25])).toEqual(union);
  });
});
