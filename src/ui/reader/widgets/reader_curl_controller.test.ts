import { describe, expect, it } from 'vitest';
import { ReaderTheme } from '../models/reader_theme';
import { lightnessOf } from '../utils/reader_selection_theme';
import { darkerByLightness } from './curl_colors';
import { ReaderCurlController, type CurlDragUpdate } from './reader_curl_controller';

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
