import type { TextBox } from '../../../platform/text/paragraph_layout';
import type { BlockSelectionMap, TextSelection } from '../models/block_selection_map';
import type { MarkDrawSpec } from '../models/mark_draw_spec';
import { MarkColors } from './mark_colors';

/** When a mark style is drawn: behind the glyphs (the highlighter) or over them (underlines). */
export const MarkPaintPhase = {
  background: 'background',
  foreground: 'foreground',
} as const;
export type MarkPaintPhase = (typeof MarkPaintPhase)[keyof typeof MarkPaintPhase];

/** The only thing the painter asks of a laid-out paragraph: line-high boxes of a range. */
export interface MarkTextLayout {
  boxesForRange(start: number, end: number, heightStyle?: 'tight' | 'line'): TextBox[];
}

export interface SurfacePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * What marks are drawn on, in the paragraph's coordinates: SVG in the browser, a recorder in
 * tests. Colours are 32-bit ARGB with their alpha.
 */
export interface MarkSurface {
  roundRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    color: number,
  ): void;
  /** A straight stroke with round caps. */
  line(from: SurfacePoint, to: SurfacePoint, color: number, width: number): void;
  /** An open stroke through the points, round caps and joins. */
  path(points: readonly SurfacePoint[], color: number, width: number): void;
}

const DEFAULT_UNDERLINE_OFFSET = -5;
const STROKE_WIDTH = 1.5;
const DASH_WIDTH = 1;
const DASH_ON = 4;
const DASH_PERIOD = 7;
const WAVE_LENGTH = 16;
const WAVE_AMPLITUDE = 1.4;
const HIGHLIGHT_HEIGHT = 1.3;
const SELECTION_HEIGHT = 1.48;
const PREVIEW_GLYPH_WIDTH = 11.52;
const PREVIEW_GLYPH_HEIGHT = 16;

/** The colour with its alpha replaced (0..255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

function box(left: number, top: number, right: number, bottom: number): TextBox {
  return { left, top, right, bottom };
}

/**
 * The drawing rules of marks on text that is already laid out: the highlighter behind the
 * glyphs, straight and wavy underlines and the dashed line of others' notes over them, the live
 * selection's band and the toolbar's style samples. Nothing here lays text out: boxes come from
 * the paragraph.
 */
export class MarkTextPainter {
  private constructor() {}

  static paint(
    surface: MarkSurface,
    layout: MarkTextLayout | null,
    phase: MarkPaintPhase,
    map: BlockSelectionMap,
    decorations: readonly MarkDrawSpec[],
    fontSize: number,
  ): void {
    if (layout === null) return;
    for (const decoration of decorations) {
      if (!(decoration.start < decoration.end)) continue;
      const start = map.plainToSelection(decoration.start);
      const end = map.plainToSelection(decoration.end);
      if (!(start < end)) continue;
      const boxes = MarkTextPainter._mergeLineBoxes(
        MarkTextPainter._boxesFor(layout, { baseOffset: start, extentOffset: end }),
        fontSize,
      );
      if (boxes.length === 0) continue;
      const color = MarkColors.of(decoration.colorId);
      if (decoration.dashed) {
        if (phase === MarkPaintPhase.foreground) {
          MarkTextPainter._paintDashedUnderline(surface, boxes, withAlpha(color, 140));
        }
      } else if (decoration.style === 1 && phase === MarkPaintPhase.background) {
        MarkTextPainter._paintHighlighter(surface, boxes, color, fontSize);
      } else if (decoration.style === 2 && phase === MarkPaintPhase.foreground) {
        MarkTextPainter._paintStraightUnderline(surface, boxes, color);
      } else if (decoration.style === 3 && phase === MarkPaintPhase.foreground) {
        MarkTextPainter._paintWavyUnderline(surface, boxes, color);
      }
    }
  }

  static paintBackground(
    surface: MarkSurface,
    layout: MarkTextLayout | null,
    map: BlockSelectionMap,
    decorations: readonly MarkDrawSpec[],
    fontSize: number,
  ): void {
    MarkTextPainter.paint(surface, layout, MarkPaintPhase.background, map, decorations, fontSize);
  }

  static paintForeground(
    surface: MarkSurface,
    layout: MarkTextLayout | null,
    map: BlockSelectionMap,
    decorations: readonly MarkDrawSpec[],
    fontSize: number,
  ): void {
    MarkTextPainter.paint(surface, layout, MarkPaintPhase.foreground, map, decorations, fontSize);
  }

  static paintSelectionBackground(
    surface: MarkSurface,
    color: number,
    layout: MarkTextLayout | null,
    selection: TextSelection | null,
    fontSize: number,
  ): void {
    if (layout === null || selection === null) return;
    const { baseOffset: a, extentOffset: b } = selection;
    if (a < 0 || b < 0 || a === b) return;
    const boxes = MarkTextPainter._mergeLineBoxes(
      MarkTextPainter._boxesFor(layout, selection),
      fontSize,
    );
    const height = SELECTION_HEIGHT * fontSize;
    for (const b2 of boxes) {
      const top = b2.top + (b2.bottom - b2.top - height) / 2;
      surface.roundRect(b2.left - 0.5, top, b2.right + 0.5, top + height, 2, color);
    }
  }

  /** A style sample for the toolbar: an underline under a glyph-sized box. */
  static paintPreview(
    surface: MarkSurface,
    color: number,
    size: { width: number; height: number },
    style: number,
  ): void {
    const left = (size.width - PREVIEW_GLYPH_WIDTH) / 2;
    const top = (size.height - PREVIEW_GLYPH_HEIGHT) / 2;
    const glyph = [box(left, top, left + PREVIEW_GLYPH_WIDTH, top + PREVIEW_GLYPH_HEIGHT)];
    if (style === 2) MarkTextPainter._paintStraightUnderline(surface, glyph, color, 0);
    else if (style === 3) MarkTextPainter._paintWavyUnderline(surface, glyph, color, 0);
  }

  static _boxesFor(layout: MarkTextLayout, selection: TextSelection): TextBox[] {
    const start = Math.min(selection.baseOffset, selection.extentOffset);
    const end = Math.max(selection.baseOffset, selection.extentOffset);
    return layout.boxesForRange(start, end, 'line');
  }

  /** One box per visual run of a line. */
  static _mergeLineBoxes(boxes: readonly TextBox[], fontSize: number): TextBox[] {
    if (boxes.length <= 1) return [...boxes];
    const rowTolerance = Math.max(2, 0.15 * fontSize);
    const gapTolerance = Math.max(2, 0.35 * fontSize);
    const sorted = [...boxes].sort((a, b) => a.top - b.top || a.left - b.left);
    const rows: TextBox[][] = [];
    for (const b of sorted) {
      const row = rows[rows.length - 1];
      const first = row?.[0];
      if (
        row !== undefined &&
        first !== undefined &&
        Math.abs(b.top - first.top) <= rowTolerance &&
        Math.abs(b.bottom - first.bottom) <= rowTolerance
      ) {
        row.push(b);
      } else {
        rows.push([b]);
      }
    }
    const out: TextBox[] = [];
    for (const row of rows) {
      row.sort((a, b) => a.left - b.left);
      let run = row[0]!;
      for (let i = 1; i < row.length; i++) {
        const next = row[i]!;
        if (next.left - run.right <= gapTolerance) {
          run = box(
            run.left,
            Math.min(run.top, next.top),
            Math.max(run.right, next.right),
            Math.max(run.bottom, next.bottom),
          );
        } else {
          out.push(run);
          run = next;
        }
      }
      out.push(run);
    }
    return out.map((b) => box(b.left, b.top, b.right, b.bottom));
  }

  static _paintHighlighter(
    surface: MarkSurface,
    boxes: readonly TextBox[],
    color: number,
    fontSize: number,
  ): void {
    const fill = withAlpha(color, Math.round(0.45 * 255));
    const height = HIGHLIGHT_HEIGHT * fontSize;
    for (const b of boxes) {
      const top = b.top + (b.bottom - b.top - height) / 2;
      surface.roundRect(b.left - 0.5, top, b.right + 0.5, top + height, 2, fill);
    }
  }

  static _underlineY(b: TextBox, offset: number = DEFAULT_UNDERLINE_OFFSET): number {
    return b.bottom + offset;
  }

  static _paintStraightUnderline(
    surface: MarkSurface,
    boxes: readonly TextBox[],
    color: number,
    underlineOffset?: number,
  ): void {
    for (const b of boxes) {
      const y = MarkTextPainter._underlineY(b, underlineOffset);
      surface.line({ x: b.left, y }, { x: b.right, y }, color, STROKE_WIDTH);
    }
  }

  static _paintWavyUnderline(
    surface: MarkSurface,
    boxes: readonly TextBox[],
    color: number,
    underlineOffset?: number,
  ): void {
    for (const b of boxes) {
      const y = MarkTextPainter._underlineY(b, underlineOffset);
      const points: SurfacePoint[] = [{ x: b.left, y }];
      for (let x = b.left + 1; ; x += 1) {
        const at = Math.min(x, b.right);
        points.push({
          x: at,
          y: y + WAVE_AMPLITUDE * Math.sin((2 * Math.PI * (at - b.left)) / WAVE_LENGTH),
        });
        if (at >= b.right) break;
      }
      surface.path(points, color, STROKE_WIDTH);
    }
  }

  /** Dashes of 4 px every 7 px from the left end; the last is cut at the right end. */
  static _dashes(left: number, right: number): [number, number][] {
    const out: [number, number][] = [];
    for (let x = left; x < right; x += DASH_PERIOD) out.push([x, Math.min(x + DASH_ON, right)]);
    return out;
  }

  static _paintDashedUnderline(
    surface: MarkSurface,
    boxes: readonly TextBox[],
    color: number,
  ): void {
    for (const b of boxes) {
      const y = b.bottom + DEFAULT_UNDERLINE_OFFSET;
      for (const [from, to] of MarkTextPainter._dashes(b.left, b.right)) {
        surface.line({ x: from, y }, { x: to, y }, color, DASH_WIDTH);
      }
    }
  }
}
