import { cssColor } from './line_painter';
import type { PaintSegment, ParagraphLayout } from './paragraph_layout';
import { cssFont } from './text_style';

type PlaceholderSegment = Extract<PaintSegment, { kind: 'placeholder' }>;

// Fullwidth punctuation: CJK symbols, fullwidth forms, curly quotes, dashes, the middle dots.
const PUNCTUATION =
  /[\u3000-\u303f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65\u2010-\u2027\u00b7\u30fb\ufe10-\ufe1f\ufe30-\ufe4f]/;

/**
 * Where a run is cut for the canvas: between two punctuation marks. The canvas cannot turn
 * off the CJK spacing that the page's CSS turns off (`text-spacing-trim: space-all`), so a
 * pair such as "》，" drawn in one call comes out half an em narrower than the page draws it.
 * Each piece is drawn on its own at the layout's x.
 */
export function canvasPieceStarts(text: string): number[] {
  const starts = [0];
  for (let i = 1; i < text.length; i++) {
    if (PUNCTUATION.test(text[i - 1]!) && PUNCTUATION.test(text[i]!)) starts.push(i);
  }
  return starts;
}

/**
 * Draws a laid-out paragraph into a canvas as `LinePainter` places it on the page: every run
 * piece at the layout's x, with its letter spacing, kerning off, on its line's baseline.
 */
export function paintLayoutToCanvas(
  context: CanvasRenderingContext2D,
  layout: ParagraphLayout,
  left: number,
  top: number,
  drawPlaceholder?: (segment: PlaceholderSegment, x: number, y: number) => void,
): void {
  context.save();
  context.textBaseline = 'alphabetic';
  context.fontKerning = 'none';
  for (const line of layout.lineMetrics()) {
    for (const segment of layout.paintSegments(line.lineNumber)) {
      if (segment.kind === 'placeholder') {
        drawPlaceholder?.(segment, left + segment.x, top + line.top + segment.top);
        continue;
      }
      context.font = cssFont(segment.font);
      context.letterSpacing = `${segment.letterSpacing}px`;
      context.fillStyle = cssColor(segment.style.color);
      const baseline = top + line.top + segment.top + segment.ascent;
      const starts = canvasPieceStarts(segment.text);
      starts.forEach((from, i) => {
        const to = starts[i + 1] ?? segment.text.length;
        const x = from === 0 ? segment.x : layout.xOfOffset(segment.start + from);
        context.fillText(segment.text.slice(from, to), left + x, baseline);
      });
    }
  }
  context.restore();
}
