import { describe, expect, it } from 'vitest';
import { ReaderTheme } from '../models/reader_theme';
import { lightnessOf } from '../utils/reader_selection_theme';
import { darkerByLightness } from './curl_colors';
import {
  ReaderCurlController,
  clipPolygonToBox,
  curlGeometry,
  turnedBand,
  type CurlDragUpdate,
} from './reader_curl_controller';

const W = 390;
const H = 800;

function move(x: number, dx: number, y = 300): CurlDragUpdate {
  return {
    localPosition: { x, y },
    globalPosition: { x, y },
    delta: { x: dx, y: 0 },
    primaryDelta: dx,
  };
}

function drag(controller: ReaderCurlController, from: number, steps: number[]): void {
  let x = from;
  for (const dx of steps) {
    x += dx;
    controller.onPanUpdate(move(x, dx));
  }
}

describe('ReaderCurlController', () => {
  it('curls a leftward drag from mid-page from the right edge, at w − 2 + its travel', () => {
    const controller = new ReaderCurlController({ width: W, height: H }, 5, 2);
    drag(controller, 200, [-10, -10, -10]);
    expect(controller.startPoint).toEqual({ x: W - 1, y: 300 });
    // Anchored at the first move (190): the finger is now at 170.
    expect(controller.currentPoint).toEqual({ x: W - 2 + (170 - 190), y: 300 });
    expect(controller.geometry).not.toBeNull();
  });

  it.each([
    { name: 'rightward on the first page', index: 0, dx: 10 },
    { name: 'leftward on the last page', index: 4, dx: -10 },
  ])('shows no curl for a drag $name', ({ index, dx }) => {
    const controller = new ReaderCurlController({ width: W, height: H }, 5, index);
    drag(controller, 200, [dx, dx, dx]);
    expect([controller.startPoint, controller.geometry, controller._dragAnchor]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('ignores drags while curling is off', () => {
    const controller = new ReaderCurlController({ width: W, height: H }, 5, 2);
    controller.curlEnabled = false;
    drag(controller, 200, [-10, -10]);
    expect(controller.startPoint).toBeNull();
  });

  it('keeps a forward curl that moved back to its start, so its release still turns', () => {
    const controller = new ReaderCurlController({ width: W, height: H }, 5, 2);
    drag(controller, 200, [-20, -20, 20, 20]);
    expect(controller.startPoint?.x).toBe(W - 1);
    expect(controller.currentPoint?.x).toBe(W - 2 + 20);
  });

  it('folds the back of the night page 0.12 darker, clamped at black', () => {
    const night = ReaderTheme.presets.find((t) => t.name === '夜间')!;
    const back = darkerByLightness(night.backgroundColor, 0.06);
    const outline = darkerByLightness(back, 0.12);
    expect(lightnessOf(outline)).toBeCloseTo(Math.max(0, lightnessOf(back) - 0.12), 2);
    expect(darkerByLightness(0xff121212, 0.12)).toBe(0xff000000);
  });
});

/** The area of a simple polygon (shoelace). */
function area(points: readonly { x: number; y: number }[]): number {
  let sum = 0;
  points.forEach((p, i) => {
    const q = points[(i + 1) % points.length]!;
    sum += p.x * q.y - q.x * p.y;
  });
  return Math.abs(sum) / 2;
}

describe('curl geometry', () => {
  // The bottom-right corner moved 120 px left and lifted 14 px.
  const geometry = curlGeometry(W, H, { x: W, y: H }, { x: W - 120, y: H - 14 });

  it('splits the page into its flat and turned parts, the back as large as the turned one', () => {
    expect(area(geometry.flat) + area(geometry.turned)).toBeCloseTo(W * H, 3);
    expect(area(geometry.back)).toBeCloseTo(area(geometry.turned), 3);
    expect(geometry.turned.some((p) => p.x === W && p.y === H)).toBe(true);
  });

  it('cuts the band of the turned part near the fold, no wider than asked', () => {
    const n = { x: 120, y: 14 };
    const length = Math.hypot(n.x, n.y);
    const mid = { x: W - 60, y: H - 7 };
    const beyond = (p: { x: number; y: number }) =>
      ((p.x - mid.x) * n.x + (p.y - mid.y) * n.y) / length;
    const band = turnedBand(geometry, 20);
    expect(band.length).toBeGreaterThan(2);
    for (const p of band) {
      expect(beyond(p)).toBeGreaterThanOrEqual(-1e-6);
      expect(beyond(p)).toBeLessThanOrEqual(20 + 1e-6);
    }
    // The whole turned part when the band is wider than it.
    expect(area(turnedBand(geometry, 1000))).toBeCloseTo(area(geometry.turned), 3);
    expect(turnedBand(curlGeometry(W, H, { x: W, y: H }, { x: W, y: H }), 20)).toEqual([]);
  });

  it('cuts a polygon to a box', () => {
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ];
    expect(area(clipPolygonToBox(square, { left: 5, top: -5, right: 20, bottom: 8 }))).toBe(40);
    expect(clipPolygonToBox(square, { left: 20, top: 0, right: 30, bottom: 10 })).toEqual([]);
  });
});
