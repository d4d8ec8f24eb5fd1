import { describe, expect, it } from 'vitest';
import { canvasPieceStarts, paintLayoutToCanvas } from './canvas_line_painter';
import { textSpan } from './inline_span';
import { ParagraphLayout } from './paragraph_layout';
import { TextEngine } from './text_engine';
import { FixedMetricTextMeasurer } from './text_measurer_fake';

const STYLE = { fontSize: 10, lineHeight: 1.5 } as const;

/** A context that records what is drawn where. */
function recordingContext() {
  const drawn: { text: string; x: number; y: number; letterSpacing: string }[] = [];
  const context = {
    letterSpacing: '0px',
    save() {},
    restore() {},
    fillText(text: string, x: number, y: number) {
      drawn.push({ text, x, y, letterSpacing: this.letterSpacing });
    },
  };
  return { context: context as unknown as CanvasRenderingContext2D, drawn };
}

describe('canvasPieceStarts', () => {
  it.each([
    ['plain ideographs stay one piece', '此名太平要术', [0]],
    ['a lone mark stays with its neighbours', '汝得之，当代', [0]],
    ['a pair of marks is cut between them', '此名《太平要术》，汝得之', [0, 8]],
    ['each mark of a run of three starts a piece', '之。”「此', [0, 2, 3]],
    ['dashes are cut one from the other', '——调寄', [0, 1]],
    ['ASCII punctuation is left alone', 'a!?b', [0]],
  ])('%s', (_name, text, starts) => {
    expect(canvasPieceStarts(text)).toEqual(starts);
  });
});

describe('paintLayoutToCanvas', () => {
  it('draws each piece of a run at the x the layout gives its first character', () => {
    const layout = new ParagraphLayout(textSpan('“此名《太平要术》，汝得之，当代天宣化'), {
      maxWidth: 155,
      style: STYLE,
      strut: STYLE,
      engine: new TextEngine(new FixedMetricTextMeasurer()),
      textAlign: 'justify',
    });
    const { context, drawn } = recordingContext();
    paintLayoutToCanvas(context, layout, 4, 2);
    const firstLine = drawn.filter((piece) => piece.y === drawn[0]!.y);
    expect(firstLine.map((piece) => piece.text).join('')).toBe(
      layout.text.slice(0, layout.lineMetrics()[0]!.end),
    );
    // No piece holds two marks side by side; "》" ends one, "，" starts the next.
    for (const piece of firstLine) expect(canvasPieceStarts(piece.text)).toEqual([0]);
    expect(firstLine[0]!.text).toBe('“此名《太平要术》');
    // The line is justified (5 px over 14 gaps): the second piece starts where the layout put
    // "，", past the plain 90 px of the nine characters before it.
    expect(layout.xOfOffset(9)).toBeGreaterThan(90);
    expect(firstLine[1]!.x).toBe(4 + layout.xOfOffset(9));
    expect(firstLine[0]!.x).toBe(4 + layout.xOfOffset(0));
  });
});
