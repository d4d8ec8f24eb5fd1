import { describe, expect, it } from 'vitest';
import { BlockSelectionMap, SpanSegment } from './block_selection_map';

// Segment lists as the block views lay them out.
const ph = SpanSegment.placeholder;
const tx = SpanSegment.text;

/** Indent box, annotation icon, one character (plain length 1). */
const indentIconChar = new BlockSelectionMap(100, [ph(0), ph(1), tx(2, 1)]);

/** "ab", annotation icon, "cd", character image, note chip at the end; plain "abcd". */
const mixed = new BlockSelectionMap(10, [tx(0, 2), ph(2), tx(3, 2), ph(5), ph(6)]);

/** Indent box, "abc", count bubble of others' notes after the text. */
const withBubble = new BlockSelectionMap(0, [ph(0), tx(1, 3), ph(4)]);

describe('BlockSelectionMap', () => {
  it('sums its segments', () => {
    expect(indentIconChar).toMatchObject({ plainLength: 1, spanLength: 3 });
    expect(mixed).toMatchObject({ plainLength: 4, spanLength: 7 });
    expect(Object.isFrozen(mixed.segments)).toBe(true);
  });

  it.each<[string, BlockSelectionMap, [number, number][]]>([
    [
      'indent and icon before one character',
      indentIconChar,
      [
        [-1, 0],
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 1],
        [9, 1],
      ],
    ],
    [
      'placeholders between texts',
      mixed,
      [
        [1, 1],
        [2, 2],
        [3, 2],
        [4, 3],
        [5, 4],
        [6, 4],
        [7, 4],
      ],
    ],
    [
      'a bubble after the text',
      withBubble,
      [
        [1, 0],
        [2, 1],
        [4, 3],
        [5, 3],
      ],
    ],
  ])('selectionToPlain: %s', (_name, map, cases) => {
    for (const [span, plain] of cases)
      expect(map.selectionToPlain(span), `span ${span}`).toBe(plain);
  });

  it.each<[string, BlockSelectionMap, [number, number][]]>([
    [
      'indent and icon before one character',
      indentIconChar,
      [
        [-3, 2],
        [0, 2],
        [1, 3],
        [5, 3],
      ],
    ],
    [
      'placeholders between texts',
      mixed,
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 4],
        [4, 5],
        [9, 5],
      ],
    ],
    [
      'a bubble after the text',
      withBubble,
      [
        [0, 1],
        [2, 3],
        [3, 4],
        [4, 4],
      ],
    ],
    [
      'placeholders only',
      new BlockSelectionMap(0, [ph(0), ph(1)]),
      [
        [0, 2],
        [1, 2],
      ],
    ],
    [
      'no segments',
      new BlockSelectionMap(0, []),
      [
        [0, 0],
        [1, 0],
      ],
    ],
  ])('plainToSelection: %s', (_name, map, cases) => {
    for (const [plain, span] of cases)
      expect(map.plainToSelection(plain), `plain ${plain}`).toBe(span);
  });

  it('round-trips every plain offset of a text segment', () => {
    for (let p = 0; p <= mixed.plainLength; p++) {
      expect(mixed.selectionToPlain(mixed.plainToSelection(p))).toBe(p);
    }
  });

  it('turns a rendered selection into a chapter range', () => {
    expect(mixed.selectionToChapterRange(1, 4)).toEqual([11, 13]);
    expect(mixed.selectionToChapterRange(0, 7)).toEqual([10, 14]);
    expect(indentIconChar.selectionToChapterRange(0, 3)).toEqual([100, 101]);
    // Only placeholders selected, or an empty or reversed selection.
    expect(indentIconChar.selectionToChapterRange(0, 2)).toBeNull();
    expect(mixed.selectionToChapterRange(2, 3)).toBeNull();
    expect(mixed.selectionToChapterRange(4, 4)).toBeNull();
    expect(mixed.selectionToChapterRange(5, 1)).toBeNull();
  });

  it('turns a plain range into a rendered selection', () => {
    expect(mixed.plainRangeToSelection(1, 3)).toEqual({ baseOffset: 1, extentOffset: 4 });
    expect(indentIconChar.plainRangeToSelection(0, 1)).toEqual({ baseOffset: 2, extentOffset: 3 });
    expect(mixed.plainRangeToSelection(2, 2)).toBeNull();
    expect(mixed.plainRangeToSelection(3, 1)).toBeNull();
  });

  it('clips a chapter range to the block', () => {
    // mixed covers chapter offsets [10, 14).
    expect(mixed.chapterRangeToSelection(11, 13)).toEqual([1, 4]);
    expect(mixed.chapterRangeToSelection(0, 12)).toEqual([0, 2]);
    expect(mixed.chapterRangeToSelection(12, 99)).toEqual([2, 5]);
    expect(mixed.chapterRangeToSelection(0, 10)).toBeNull();
    expect(mixed.chapterRangeToSelection(14, 20)).toBeNull();
    // A block of placeholders only, inside a longer range, gives an empty selection.
    const iconOnly = new BlockSelectionMap(5, [ph(0)]);
    expect(iconOnly.chapterRangeToSelection(0, 10)).toEqual([1, 1]);
  });
});
