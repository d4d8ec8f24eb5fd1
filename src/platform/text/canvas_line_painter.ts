import { cssColor } from './line_painter';
import type { PaintSegment, ParagraphLayout } from './paragraph_layout';
import { cssFont } from './text_style';

type PlaceholderSegment = Extract<PaintSegment, { kind: 'placeholder' }>;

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
      context.fillText(
        segment.text,
        left + segment.x,
        top + line.top + segment.top + segment.ascent,
      );
    }
  }
  context.restore();
}
