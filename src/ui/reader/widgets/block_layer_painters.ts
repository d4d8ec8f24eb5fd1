import type { LayerPainter } from '../../../platform/text/layer_canvas';
import { cssColor } from '../../../platform/text/line_painter';
import type { TextBox } from '../../../platform/text/paragraph_layout';
import type { BlockSelectionMap, TextSelection } from '../models/block_selection_map';
import type { MarkDrawSpec } from '../models/mark_draw_spec';
import { MarkTextPainter, type MarkSurface, type SurfacePoint } from '../marks/mark_text_painter';

function spanBoxes(
  layout: Parameters<LayerPainter>[1],
  selection: TextSelection | null,
): TextBox[] {
  if (selection === null) return [];
  const start = Math.min(selection.baseOffset, selection.extentOffset);
  const end = Math.max(selection.baseOffset, selection.extentOffset);
  return layout.boxesForRange(start, end);
}

/** Fills the boxes of a span range: the live selection and the spoken sentence. */
export function rangeFillPainter(selection: TextSelection | null, color: number): LayerPainter {
  return (context, layout) => {
    context.fillStyle = cssColor(color);
    for (const box of spanBoxes(layout, selection)) {
      context.fillRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
    }
  };
}

/** Mark drawings onto a canvas (the page copies the curl turns), by the marks' own rules. */
class CanvasMarkSurface implements MarkSurface {
  constructor(private readonly context: CanvasRenderingContext2D) {}

  roundRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    color: number,
  ): void {
    const c = this.context;
    c.fillStyle = cssColor(color);
    c.beginPath();
    c.roundRect(left, top, right - left, bottom - top, radius);
    c.fill();
  }

  line(from: SurfacePoint, to: SurfacePoint, color: number, width: number): void {
    this.path([from, to], color, width);
  }

  path(points: readonly SurfacePoint[], color: number, width: number): void {
    const c = this.context;
    c.strokeStyle = cssColor(color);
    c.lineWidth = width;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    c.beginPath();
    points.forEach((p, i) => (i === 0 ? c.moveTo(p.x, p.y) : c.lineTo(p.x, p.y)));
    c.stroke();
  }
}

/** The highlighter marks, drawn under the text. */
export function markFillPainter(
  decorations: readonly MarkDrawSpec[],
  map: BlockSelectionMap,
  fontSize = 18,
): LayerPainter {
  return (context, layout) =>
    MarkTextPainter.paintBackground(
      new CanvasMarkSurface(context),
      layout,
      map,
      decorations,
      fontSize,
    );
}

/** The underlines, drawn over the text. */
export function markStrokePainter(
  decorations: readonly MarkDrawSpec[],
  map: BlockSelectionMap,
  fontSize: number,
): LayerPainter {
  return (context, layout) =>
    MarkTextPainter.paintForeground(
      new CanvasMarkSurface(context),
      layout,
      map,
      decorations,
      fontSize,
    );
}
