import { describe, expect, it } from 'vitest';
import { spanOf, textSpan, type InlineSpan, type PlaceholderSpan } from './inline_span';
import { ParagraphLayout, type ParagraphOptions } from './paragraph_layout';
import { TextEngine } from './text_engine';
import { FixedMetricTextMeasurer } from './text_measurer_fake';

// Fixed metrics at font size 10: an ideograph is 10 wide, a Latin letter 5, a space 2.5;
// ascent 8, descent 2. With line height 1.5 a line is 15 tall, its baseline 10.5 down.
const STYLE = { fontSize: 10, lineHeight: 1.5 } as const;

function layout(
  span: InlineSpan | string,
  options: Partial<ParagraphOptions> = {},
  engine = new TextEngine(new FixedMetricTextMeasurer()),
): ParagraphLayout {
  return new ParagraphLayout(typeof span === 'string' ? textSpan(span) : span, {
    maxWidth: 100,
    style: STYLE,
    strut: STYLE,
    engine,
    ...options,
  });
}

function lineTexts(p: ParagraphLayout): string[] {
  return p.lineMetrics().map((line) => p.text.slice(line.start, line.end));
}

function box(
  width: number,
  height: number,
  alignment: PlaceholderSpan['alignment'],
): PlaceholderSpan {
  return { kind: 'placeholder', width, height, alignment };
}

describe('ParagraphLayout line breaking', () => {
  it.each([
    ['ten ideographs a line', '一二三四五六七八九十一二三', ['一二三四五六七八九十', '一二三']],
    // 。 may not start a line: 十 goes down with it.
    [
      'closing punctuation pulls the previous character down',
      '一二三四五六七八九十。二三',
      ['一二三四五六七八九', '十。二三'],
    ],
    // “ may not end a line, and nothing may break after it.
    [
      'an opening quote goes down with what follows',
      '一二三四五六七八九“十”',
      ['一二三四五六七八九', '“十”'],
    ],
    // UAX #14 allows a break before ·, the Chinese rules do not.
    [
      'a middle dot never starts a line',
      '一二三四五六七八九十·二',
      ['一二三四五六七八九', '十·二'],
    ],
    ['Latin breaks at spaces, which hang', 'hello world', ['hello ', 'world']],
  ])('%s', (_name, text, expected) => {
    expect(lineTexts(layout(text, { maxWidth: text.startsWith('hello') ? 30 : 100 }))).toEqual(
      expected,
    );
  });

  it('breaks a word longer than the line between clusters', () => {
    expect(lineTexts(layout('abcdefghij', { maxWidth: 20 }))).toEqual(['abcd', 'efgh', 'ij']);
  });

  it('never splits a grapheme cluster', () => {
    const p = layout('e\u0301e\u0301e\u0301', { maxWidth: 6 });
    expect(lineTexts(p)).toEqual(['e\u0301', 'e\u0301', 'e\u0301']);
  });

  it('ends lines at line feeds, a final one adding an empty line', () => {
    const p = layout('一二\n三\n');
    expect(lineTexts(p)).toEqual(['一二\n', '三\n', '']);
    expect(p.lineMetrics().map((l) => l.hardBreak)).toEqual([true, true, false]);
    expect(p.height).toBe(45);
    expect(p.lineBoundary(1)).toEqual({ start: 0, end: 2 });
  });

  it('keeps trailing spaces out of the line width', () => {
    const [first] = layout('hello world', { maxWidth: 30 }).lineMetrics();
    expect(first!.width).toBe(25);
    expect(first!.visibleEnd).toBe(5);
    expect(first!.end).toBe(6);
  });
});

describe('ParagraphLayout metrics', () => {
  it('stacks strut-high lines with even leading', () => {
    const lines = layout('一二三四五六七八九十一二三').lineMetrics();
    expect(lines.map((l) => [l.top, l.height, l.baseline, l.ascent, l.descent])).toEqual([
      [0, 15, 10.5, 10.5, 4.5],
      [15, 15, 25.5, 10.5, 4.5],
    ]);
    expect(lines[0]!.textAscent).toBe(8);
  });

  it('lets a taller strut win over the text, and a forced strut win over everything', () => {
    const tall = layout('一', {
      style: { fontSize: 10, lineHeight: 1 },
      strut: { fontSize: 10, lineHeight: 2 },
    });
    expect(tall.height).toBe(20);
    const forced = layout(spanOf([textSpan('一'), textSpan('大', { fontSize: 30 })]), {
      strut: { ...STYLE, forceStrutHeight: true },
    });
    expect(forced.height).toBe(15);
    const grown = layout(spanOf([textSpan('一'), textSpan('大', { fontSize: 30 })]));
    // 30 px at line height 1.5: 45 tall, 31.5 above the baseline.
    expect(grown.lineMetrics()[0]!.ascent).toBe(31.5);
  });

  it('measures an empty paragraph as one strut line', () => {
    expect(layout('').height).toBe(15);
    expect(layout('').lineCount).toBe(1);
  });

  it.each([
    ['aboveBaseline', 20, [20, 4.5]],
    ['belowBaseline', 20, [10.5, 20]],
    // Middle: centred on (ascent − descent) / 2 = 3 above the baseline.
    ['middle', 30, [18, 12]],
    ['bottom', 30, [25.5, 4.5]],
  ] as const)('sits a %s placeholder of height %d on the line', (alignment, height, extent) => {
    const p = layout(spanOf([textSpan('一'), box(12, height, alignment), textSpan('二')]));
    const line = p.lineMetrics()[0]!;
    expect([line.ascent, line.descent]).toEqual(extent);
    expect(p.text).toBe('一\uFFFC二');
    expect(p.xOfOffset(2)).toBe(22);
  });

  it('places a baseline placeholder by its baseline offset', () => {
    const p = layout(spanOf([textSpan('一'), box(10, 30, 'baseline')]), {
      placeholderDimensions: [{ width: 10, height: 30, alignment: 'baseline', baselineOffset: 25 }],
    });
    const line = p.lineMetrics()[0]!;
    expect([line.ascent, line.descent]).toEqual([25, 5]);
    const [segment] = p.paintSegments(0).filter((s) => s.kind === 'placeholder');
    expect(segment).toMatchObject({ x: 10, top: 0, width: 10, height: 30 });
  });
});

describe('ParagraphLayout alignment', () => {
  it('justifies every line but the last over the gaps next to ideographs', () => {
    const p = layout('一二三四五六七八九十。二三', { textAlign: 'justify' });
    const [first, last] = p.lineMetrics();
    // Nine ideographs (90) stretched to 100 over eight gaps.
    expect(first!.width).toBe(100);
    expect(p.xOfOffset(8)).toBeCloseTo(8 * 11.25, 9);
    expect(p.boxesForRange(8, 9)[0]!.right).toBeCloseTo(100, 9);
    expect(last!.width).toBe(40);
    const segments = p.paintSegments(0);
    expect(segments.map((s) => (s.kind === 'text' ? [s.text, s.letterSpacing] : null))).toEqual([
      ['一二三四五六七八', 1.25],
      ['九', 0],
    ]);
  });

  it('stretches spaces and ideograph gaps, never the gaps inside a Latin word', () => {
    const p = layout('ab cd 一二三四五六七八', { textAlign: 'justify', maxWidth: 50 });
    expect(lineTexts(p)[0]).toBe('ab cd 一二');
    // 45 wide, 5 to share over three gaps: after each space and between 一 and 二.
    const share = 5 / 3;
    expect(p.xOfOffset(1)).toBe(5);
    expect(p.xOfOffset(3)).toBeCloseTo(12.5 + share, 9);
    expect(p.xOfOffset(4)).toBeCloseTo(17.5 + share, 9);
    expect(p.xOfOffset(7)).toBeCloseTo(35 + 3 * share, 9);
  });

  it.each([
    ['center', 35],
    ['right', 70],
    ['left', 0],
  ] as const)('offsets a %s line', (textAlign, left) => {
    const p = layout('一二三', { textAlign });
    expect(p.lineMetrics()[0]!.left).toBe(left);
    expect(p.boxesForRange(0, 3)[0]!.left).toBe(left);
  });
});

describe('ParagraphLayout queries', () => {
  const p = layout('一二三四五六七八九十一二三');

  it('finds the offset under a point', () => {
    expect(p.offsetAt(0, 15.5)).toEqual({ offset: 10, affinity: 'downstream' });
    expect(p.offsetAt(14, 2)).toEqual({ offset: 1, affinity: 'downstream' });
    expect(p.offsetAt(16, 2)).toEqual({ offset: 2, affinity: 'downstream' });
    expect(p.offsetAt(90, 20)).toEqual({ offset: 13, affinity: 'upstream' });
    expect(p.offsetAt(4, 500).offset).toBe(10);
  });

  it('answers one tight box a line for a range', () => {
    expect(p.boxesForRange(8, 12)).toEqual([
      { left: 80, top: 2.5, right: 100, bottom: 12.5 },
      { left: 0, top: 17.5, right: 20, bottom: 27.5 },
    ]);
    expect(p.boxesForRange(8, 12, 'line')[1]).toEqual({ left: 0, top: 15, right: 20, bottom: 30 });
    expect(p.boxesForRange(5, 5)).toEqual([]);
  });

  it('reports line and word boundaries', () => {
    expect(p.lineBoundary(11)).toEqual({ start: 10, end: 13 });
    const words = layout('hello world');
    expect(words.wordBoundary(7)).toEqual({ start: 6, end: 11 });
  });
});

describe('the width cache', () => {
  it('measures each distinct character once for all sizes of a face', () => {
    const measurer = new FixedMetricTextMeasurer();
    const engine = new TextEngine(measurer);
    layout('一二一二一', {}, engine);
    layout('二一三', { style: { fontSize: 17 } }, engine);
    expect(measurer.calls).toBe(3);
    expect(engine.widths.measuredCount).toBe(3);
    // A bold face is a face of its own.
    layout('一', { style: { fontSize: 10, fontWeight: 700 } }, engine);
    expect(measurer.calls).toBe(4);
  });

  it('scales widths measured at the reference size', () => {
    const p = layout('一a', { style: { fontSize: 17, letterSpacing: 0.25 } });
    expect(p.boxesForRange(0, 2)[0]!.right).toBeCloseTo(17.25 + 8.75, 9);
  });
});
