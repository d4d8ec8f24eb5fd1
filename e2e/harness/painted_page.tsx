import { LinePainter } from '../../src/platform/text/line_painter.tsx';
import type { ParagraphLayout } from '../../src/platform/text/paragraph_layout.ts';

export interface PaintedBlock {
  /** Null for a block that only takes space (an empty paragraph). */
  layout: ParagraphLayout | null;
  height: number;
}

/**
 * One page as the reader paints it: the chapter title (with a body line of space below it) on
 * the first page, then the page's blocks, each at the height the paginator gave it. Blocks carry
 * `data-block` with their index so checks can read each one back.
 */
export function PaintedPage(props: {
  width: number;
  height: number;
  title: ParagraphLayout | null;
  bodyLine: number;
  blocks: readonly PaintedBlock[];
}) {
  const { width, height, title, bodyLine, blocks } = props;
  return (
    <div data-page style={{ position: 'relative', width, height }}>
      {title && (
        <div style={{ height: title.height + bodyLine }}>
          <LinePainter layout={title} />
        </div>
      )}
      {blocks.map((entry, i) => (
        <div key={i} data-block={i} style={{ height: entry.height, position: 'relative' }}>
          {entry.layout && <LinePainter layout={entry.layout} />}
        </div>
      ))}
    </div>
  );
}

/** The box around the painted rectangles (empty ones skipped), relative to `origin`. */
export function union(rects: DOMRect[], origin: DOMRect): [number, number, number, number] | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const r of rects) {
    if (r.width === 0 && r.height === 0) continue;
    left = Math.min(left, r.left - origin.left);
    top = Math.min(top, r.top - origin.top);
    right = Math.max(right, r.right - origin.left);
    bottom = Math.max(bottom, r.bottom - origin.top);
  }
  return left === Infinity ? null : [left, top, right, bottom];
}
