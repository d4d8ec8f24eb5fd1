import { describe, expect, it } from 'vitest';
import { textSpan } from './inline_span';
import { ParagraphLayout } from './paragraph_layout';
import { TextEngine } from './text_engine';
import { FixedMetricTextMeasurer } from './text_measurer_fake';
import { characterAt } from './text_selection';

// Fixed metrics at font size 10: an ideograph is 10 wide and a line 15 tall. Justified into
// 109 px, a full line of ten ideographs spreads 9 px over its 9 gaps: every glyph's box is 10
// wide and the next one starts 11 further on, leaving a 1 px gap between them. The text makes
// two such lines and a short last one, which is not spread.
const STYLE = { fontSize: 10, lineHeight: 1.5 } as const;
const TEXT = '一二三四五六七八九十一二三四五六七八九十一二三';

function layout(text = TEXT): ParagraphLayout {
  return new ParagraphLayout(textSpan(text), {
    maxWidth: 109,
    style: STYLE,
    strut: STYLE,
    textAlign: 'justify',
    engine: new TextEngine(new FixedMetricTextMeasurer()),
  });
}

describe('characterAt', () => {
  it('sees a gap between the glyph boxes of a justified line', () => {
    const p = layout();
    const first = p.boxesForRange(0, 1, 'line')[0]!;
    const second = p.boxesForRange(1, 2, 'line')[0]!;
    expect(first.right).toBeCloseTo(10, 5);
    expect(second.left).toBeCloseTo(11, 5);
  });

  it.each([
    { name: 'on the first glyph', x: 5, y: 7, expected: 0 },
    { name: 'on the second glyph', x: 16, y: 7, expected: 1 },
    { name: 'in the gap, nearer the first glyph', x: 10.25, y: 7, expected: 0 },
    { name: 'in the gap, nearer the second glyph', x: 10.75, y: 7, expected: 1 },
    { name: 'in the gap before the last glyph of the line', x: 98.75, y: 7, expected: 9 },
    { name: 'in a gap on the second line', x: 10.75, y: 22, expected: 11 },
    { name: 'right of the short last line', x: 60, y: 37, expected: null },
    { name: 'below the last line', x: 5, y: 50, expected: null },
  ])('$name', ({ x, y, expected }) => {
    expect(characterAt(layout(), x, y)).toBe(expected);
  });

  it('misses nothing across a justified line', () => {
    const p = layout();
    const missed: number[] = [];
    const hits = new Set<number>();
    for (let x = 0.125; x < 109; x += 0.25) {
      const hit = characterAt(p, x, 7);
      if (hit === null) missed.push(x);
      else hits.add(hit);
    }
    expect(missed).toEqual([]);
    expect([...hits].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
