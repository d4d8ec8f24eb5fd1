import type { CSSProperties } from 'react';
import type { BlockSelectionMap, TextSelection } from '../models/block_selection_map';
import type { MarkDrawSpec } from '../models/mark_draw_spec';
import { MarkSvgSurface } from './mark_svg_surface';
import { MarkPaintPhase, MarkTextPainter, type MarkTextLayout } from './mark_text_painter';

const LAYER_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  overflow: 'visible',
  pointerEvents: 'none',
};

interface LayerSize {
  readonly width: number;
  readonly height: number;
}

/**
 * One phase of a block's marks as an SVG over or under the paragraph's lines (the highlighter
 * under them, underlines over them). Draws nothing without decorations or a layout.
 */
export function MarkDecorationLayer({
  phase,
  decorations,
  map,
  fontSize,
  layout,
}: {
  phase: MarkPaintPhase;
  decorations: readonly MarkDrawSpec[];
  map: BlockSelectionMap;
  fontSize: number;
  layout: (MarkTextLayout & LayerSize) | null;
}) {
  if (decorations.length === 0 || layout === null) return null;
  const surface = new MarkSvgSurface();
  MarkTextPainter.paint(surface, layout, phase, map, decorations, fontSize);
  if (surface.elements.length === 0) return null;
  return (
    <svg
      aria-hidden="true"
      data-mark-layer={phase}
      width={layout.width}
      height={layout.height}
      style={LAYER_STYLE}
    >
      {surface.elements}
    </svg>
  );
}

/** The live selection's band, under the paragraph's lines. */
export function SelectionDecorationLayer({
  selection,
  color,
  fontSize,
  layout,
}: {
  selection: TextSelection | null;
  color: number;
  fontSize: number;
  layout: (MarkTextLayout & LayerSize) | null;
}) {
  if (layout === null || selection === null) return null;
  const surface = new MarkSvgSurface();
  MarkTextPainter.paintSelectionBackground(surface, color, layout, selection, fontSize);
  if (surface.elements.length === 0) return null;
  return (
    <svg
      aria-hidden="true"
      data-selection-layer=""
      width={layout.width}
      height={layout.height}
      style={LAYER_STYLE}
    >
      {surface.elements}
    </svg>
  );
}

export { MarkPaintPhase };
