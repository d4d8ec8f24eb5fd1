import { describe, expect, it } from 'vitest';
import type { TextBox } from '../../../platform/text/paragraph_layout';
import { BlockSelectionMap, SpanSegment } from '../models/block_selection_map';
import { MarkDrawSpec } from '../models/mark_draw_spec';
import { MarkSurfaceRecorder } from './mark_surface_recorder';
import { MarkPaintPhase, MarkTextPainter, type MarkTextLayout } from './mark_text_painter';

const box = (left: number, top: number, right: number, bottom: number): TextBox => ({
  left,
  top,
  right,
  bottom,
});

/** Fixed metrics: each span offset is 10 px wide on one 20-px line. */
const lineLayout: MarkTextLayout = {
  boxesForRange: (start, end) =>
    end > start
      ? Array.from({ length: end - start }, (_, i) =>
          box((start + i) * 10, 0, (start + i + 1) * 10, 20),
        )
      : [],
};
const plainMap = new BlockSelectionMap(0, [SpanSegment.text(0, 20)]);

function paint(phase: MarkPaintPhase, decorations: MarkDrawSpec[], map = plainMap) {
  const surface = new MarkSurfaceRecorder();
  MarkTextPainter.paint(surface, lineLayout, phase, map, decorations, 10);
  return surface.ops;
}

describe('MarkTextPainter', () => {
  it.each([
    { name: '3-px gap joins at size 10', gap: 3, count: 1 },
    { name: '4-px gap stays apart at size 10', gap: 4, count: 2 },
  ])('$name', ({ gap, count }) => {
    const merged = MarkTextPainter._mergeLineBoxes(
      [box(0, 0, 10, 20), box(10 + gap, 0, 30, 20)],
      10,
    );
    expect(merged).toHaveLength(count);
  });

  it.each([
    { name: 'tops 2 px apart are one row', shift: 2, rows: 1 },
    { name: 'tops 2.5 px apart are two rows', shift: 2.5, rows: 2 },
  ])('$name', ({ shift, rows }) => {
    const merged = MarkTextPainter._mergeLineBoxes(
      [box(0, 0, 10, 20), box(10, shift, 20, 20 + shift)],
      10,
    );
    expect(merged).toHaveLength(rows);
  });

  it('merges a run into one box with the smaller top and larger bottom', () => {
    const merged = MarkTextPainter._mergeLineBoxes([box(12, 1, 20, 21), box(0, 0, 10, 20)], 10);
    expect(merged).toEqual([box(0, 0, 20, 21)]);
  });

  it.each([
    {
      name: 'style 1 in the background',
      style: 1,
      phase: MarkPaintPhase.background,
      op: 'roundRect',
    },
    { name: 'style 1 not in the foreground', style: 1, phase: MarkPaintPhase.foreground, op: null },
    { name: 'style 2 in the foreground', style: 2, phase: MarkPaintPhase.foreground, op: 'line' },
    { name: 'style 2 not in the background', style: 2, phase: MarkPaintPhase.background, op: null },
    { name: 'style 3 in the foreground', style: 3, phase: MarkPaintPhase.foreground, op: 'path' },
    { name: 'style 3 not in the background', style: 3, phase: MarkPaintPhase.background, op: null },
    { name: 'style 0 nowhere', style: 0, phase: MarkPaintPhase.foreground, op: null },
  ])('$name', ({ style, phase, op }) => {
    const ops = paint(phase, [new MarkDrawSpec(0, 3, style, 2, false)]);
    expect(ops.map((o) => o.op)).toEqual(op === null ? [] : [op]);
  });

  it('draws the highlighter as a band 1.3 × the size, centred, 0.5 px wider, at opacity 0.45', () => {
    const [op] = paint(MarkPaintPhase.background, [new MarkDrawSpec(1, 3, 1, 2, false)]);
    expect(op).toEqual({
      op: 'roundRect',
      left: 9.5,
      top: 3.5,
      right: 30.5,
      bottom: 16.5,
      radius: 2,
      color: ((0x73 << 24) | 0x68a8ff) >>> 0,
    });
  });

  it('draws underlines 5 px above the line box bottom, the wave restarting at each box', () => {
    const [line] = paint(MarkPaintPhase.foreground, [new MarkDrawSpec(0, 2, 2, 1, false)]);
    expect(line).toMatchObject({ from: { x: 0, y: 15 }, to: { x: 20, y: 15 }, width: 1.5 });
    const [wave] = paint(MarkPaintPhase.foreground, [new MarkDrawSpec(0, 2, 3, 1, false)]);
    if (wave?.op !== 'path') throw new Error('a path');
    expect(wave.points[0]).toEqual({ x: 0, y: 15 });
    expect(wave.points.at(-1)!.x).toBe(20);
    expect(wave.points[4]!.y).toBeCloseTo(15 + 1.4, 5);
    expect(wave.points).toHaveLength(21);
  });

  it('draws a dashed decoration of style 1 only as dashes over 0..4 and 7..10, alpha 140', () => {
    expect(paint(MarkPaintPhase.background, [new MarkDrawSpec(0, 1, 1, 3, true)])).toEqual([]);
    const ops = paint(MarkPaintPhase.foreground, [new MarkDrawSpec(0, 1, 1, 3, true)]);
    expect(ops.map((o) => (o.op === 'line' ? [o.from.x, o.to.x] : null))).toEqual([
      [0, 4],
      [7, 10],
    ]);
    expect(ops[0]!.color >>> 24).toBe(140);
    expect(ops[0]).toMatchObject({ width: 1, from: { y: 15 } });
  });

  it.each([0, 6, -1])('colour id %i draws in 0xFF55CE88', (colorId) => {
    const [op] = paint(MarkPaintPhase.foreground, [new MarkDrawSpec(0, 2, 2, colorId, false)]);
    expect(op!.color).toBe(0xff55ce88);
  });

  it('draws nothing for a range that holds only a placeholder', () => {
    const map = new BlockSelectionMap(0, [
      SpanSegment.text(0, 3),
      SpanSegment.placeholder(3),
      SpanSegment.text(4, 3),
    ]);
    expect(paint(MarkPaintPhase.foreground, [new MarkDrawSpec(3, 3, 2, 1, false)], map)).toEqual(
      [],
    );
    // A mark over the placeholder's sides skips the placeholder's offset in the boxes asked for.
    const ops = paint(MarkPaintPhase.foreground, [new MarkDrawSpec(2, 4, 2, 1, false)], map);
    expect(ops).toEqual([
      expect.objectContaining({ from: { x: 20, y: 15 }, to: { x: 50, y: 15 } }),
    ]);
  });

  it('paints no selection when collapsed, and the same band for a reversed one', () => {
    const draw = (base: number, extent: number) => {
      const surface = new MarkSurfaceRecorder();
      MarkTextPainter.paintSelectionBackground(
        surface,
        0xff000000,
        lineLayout,
        { baseOffset: base, extentOffset: extent },
        10,
      );
      return surface.ops;
    };
    expect(draw(2, 2)).toEqual([]);
    expect(draw(4, 1)).toEqual(draw(1, 4));
    const [band] = draw(1, 4);
    if (band?.op !== 'roundRect') throw new Error('a band');
    expect([band.left, band.right]).toEqual([9.5, 40.5]);
    expect(band.top).toBeCloseTo(2.6, 9);
    expect(band.bottom).toBeCloseTo(17.4, 9);
  });

  it('draws a style-3 preview on the glyph box bottom and nothing for style 1', () => {
    const preview = (style: number) => {
      const surface = new MarkSurfaceRecorder();
      MarkTextPainter.paintPreview(surface, 0xff000000, { width: 32, height: 32 }, style);
      return surface.ops;
    };
    expect(preview(1)).toEqual([]);
    const [wave] = preview(3);
    if (wave?.op !== 'path') throw new Error('a path');
    expect(wave.points[0]).toEqual({ x: 10.24, y: 24 });
  });

  it('paints nothing without a layout', () => {
    const surface = new MarkSurfaceRecorder();
    MarkTextPainter.paint(
      surface,
      null,
      MarkPaintPhase.foreground,
      plainMap,
      [new MarkDrawSpec(0, 2, 2, 1, false)],
      10,
    );
    expect(surface.ops).toEqual([]);
  });
});
