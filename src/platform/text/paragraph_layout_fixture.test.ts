// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { mayBreakBetween } from './cjk_line_rules';
import { spanOf, textSpan } from './inline_span';
import { ParagraphLayout } from './paragraph_layout';
import { TextEngine } from './text_engine';
import { DEFAULT_TEXT_STYLE, fontSpecOf, resolveStyle } from './text_style';
import { FixedMetricTextMeasurer } from './text_measurer_fake';
import { BREAK_ALLOWED, lineBreakOpportunities } from './uax14_breaker';

const novels = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../../shared/fixtures/novels',
);
const engine = new TextEngine(new FixedMetricTextMeasurer());
const style = { fontSize: 10, lineHeight: 1.5, letterSpacing: 0.25 };

function paragraphs(file: string, count: number): string[] {
  return readFileSync(path.join(novels, file), 'utf8')
    .split('\r\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 40)
    .slice(0, count);
}

function layoutOf(text: string, indent: boolean): ParagraphLayout {
  const children = indent
    ? [
        { kind: 'placeholder' as const, alignment: 'baseline' as const, width: 20, height: 0 },
        textSpan(text),
      ]
    : [textSpan(text)];
  return new ParagraphLayout(spanOf(children), {
    maxWidth: 107,
    textAlign: 'justify',
    style,
    strut: style,
    engine,
  });
}

describe('ParagraphLayout over the novels', () => {
  const texts = [...paragraphs('sanguo.txt', 400), ...paragraphs('shuihu.txt', 400)];

  it('ends every line at an opportunity of UAX #14 that the Chinese edge rules allow', () => {
    let checked = 0;
    for (const text of texts) {
      const layout = layoutOf(text, false);
      const breaks = lineBreakOpportunities(layout.text);
      for (const line of layout.lineMetrics().slice(1)) {
        const at = line.start;
        const allowed =
          breaks[at] === BREAK_ALLOWED &&
          mayBreakBetween(layout.text.charCodeAt(at - 1), layout.text.charCodeAt(at));
        if (!allowed) expect({ text, at }).toEqual({ text, at: 'an allowed break' });
        checked += 1;
      }
    }
    expect(checked).toBeGreaterThan(5000);
  });

  it('gives a tail cut at a line start the lines a fresh layout of the tail gets', () => {
    let compared = 0;
    for (const text of texts) {
      const layout = layoutOf(text, true);
      for (let i = 1; i < layout.lineCount; i += 3) {
        const tail = layout.suffixFrom(i);
        // Text that needs the full break rules is not carried over (a fresh layout is made).
        if (tail === null) continue;
        const start = layout.lineStart(i);
        const fresh = layoutOf(layout.text.slice(start), false);
        const shape = (l: ParagraphLayout) =>
          l.lineMetrics().map((m) => [m.start, m.end, m.top, m.height, m.width]);
        if (JSON.stringify(shape(tail!)) !== JSON.stringify(shape(fresh))) {
          expect({ tail: shape(tail!), text: fresh.text }).toEqual({
            tail: shape(fresh),
            text: fresh.text,
          });
        }
        expect(tail!.height).toBeCloseTo(fresh.height, 9);
        compared += 1;
      }
    }
    expect(compared).toBeGreaterThan(1000);
  });

  it('breaks and places text as a face measured character by character does', () => {
    // The ideographs of a face that passed the probe skip the width and class tables, and
    // the break between two of them is written as they are read. A face that fails the
    // probe (here only at 龥, which the texts do not hold) takes the general way.
    class ProbeFailing extends FixedMetricTextMeasurer {
      override advance(text: string, font: Parameters<FixedMetricTextMeasurer['advance']>[1]) {
        const width = super.advance(text, font);
        return text === '\u9fa5' ? width + 0.01 : width;
      }
    }
    const general = new TextEngine(new ProbeFailing());
    const laidOut = (text: string, measuring: TextEngine) =>
      new ParagraphLayout(spanOf([textSpan(text)]), {
        maxWidth: 107,
        textAlign: 'justify',
        style,
        strut: style,
        engine: measuring,
      });
    let compared = 0;
    for (const text of texts) {
      if (text.includes('\u9fa5')) continue;
      const shape = (l: ParagraphLayout) =>
        l.lineMetrics().map((m) => [m.start, m.end, m.top, m.width]);
      const fast = laidOut(text, engine);
      const slow = laidOut(text, general);
      expect(shape(fast)).toEqual(shape(slow));
      expect(fast.xOfOffset(text.length >> 1)).toBe(slow.xOfOffset(text.length >> 1));
      compared += fast.lineCount;
    }
    const face = (measuring: TextEngine) =>
      measuring.widths.face(fontSpecOf(resolveStyle(DEFAULT_TEXT_STYLE, style))).widths;
    expect([face(engine).uniformIdeographAdvance, face(general).uniformIdeographAdvance]).toEqual([
      100,
      null,
    ]);
    expect(compared).toBeGreaterThan(5000);
  });

  it('ends lines where the unit-by-unit walk over text with a line feed ends them', () => {
    // Without line feeds a line's end is searched for; a line feed at the end makes the
    // layout walk every unit. Both must cut the text in the same places.
    let compared = 0;
    for (const text of texts) {
      const searched = layoutOf(text, true).lineMetrics();
      const walked = layoutOf(`${text}\n`, true).lineMetrics();
      const ends = (lines: readonly { start: number; visibleEnd: number; width: number }[]) =>
        lines.map((m) => [m.start, m.visibleEnd, m.width]);
      expect(ends(walked.slice(0, searched.length))).toEqual(ends(searched));
      compared += searched.length;
    }
    expect(compared).toBeGreaterThan(5000);
  });
});
