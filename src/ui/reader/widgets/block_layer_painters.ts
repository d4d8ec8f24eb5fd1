import type { LayerPainter } from '../../../platform/text/layer_canvas';
import { cssColor } from '../../../platform/text/line_painter';
import type { TextBox } from '../../../platform/text/paragraph_layout';
import { MarkColors } from '../marks/mark_colors';
import type { BlockSelectionMap, TextSelection } from '../models/block_selection_map';
import type { MarkDrawSpec } from '../models/mark_draw_spec';

function withAlpha(argb: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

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

/** The highlighter marks, drawn under the text. */
export function markFillPainter(
  decorations: readonly MarkDrawSpec[],
  map: BlockSelectionMap,
): LayerPainter {
  return (context, layout) => {
    for (const spec of decorations) {
      if (spec.style !== 1) continue;
      context.fillStyle = cssColor(withAlpha(MarkColors.of(spec.colorId), 0.35));
      for (const box of spanBoxes(layout, map.plainRangeToSelection(spec.start, spec.end))) {
        context.fillRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
      }
    }
  };
}

/**
 * Underlines under the glyphs: straight, wavy, dashed for other readers, dotted for a note
 * without a stroke of its own.
 */
export function markStrokePainter(
  decorations: readonly MarkDrawSpec[],
  map: BlockSelectionMap,
  fontSize: number,
): LayerPainter {
  const thickness = Math.max(1, fontSize / 16);
  return (context, layout) => {
    for (const spec of decorations) {
      if (spec.style === 1) continue;
      context.strokeStyle = cssColor(MarkColors.of(spec.colorId));
      context.lineWidth = thickness;
      context.setLineDash(spec.dashed ? [4, 3] : spec.style === 0 ? [1.5, 2] : []);
      for (const box of spanBoxes(layout, map.plainRangeToSelection(spec.start, spec.end))) {
        const y = box.bottom + thickness;
        context.beginPath();
        if (spec.style === 3) {
          const wave = Math.max(2, fontSize / 9);
          context.moveTo(box.left, y);
          for (let x = box.left, up = true; x < box.right; x += wave, up = !up) {
            context.quadraticCurveTo(x + wave / 2, up ? y - wave / 2 : y + wave / 2, x + wave, y);
          }
        } else {
          context.moveTo(box.left, y);
          context.lineTo(box.right, y);
        }
        context.stroke();
      }
    }
  };
}
