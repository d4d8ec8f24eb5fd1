import { describe, expect, it } from 'vitest';
import { curlGeometry, foldNormal } from '../widgets/reader_curl_controller';
import {
  applyMatrix,
  curlFrameLeft,
  curlLayers,
  foldShadowAlphas,
  foldShadowReach,
  type CssMatrix,
} from './curl_frame_painter';

describe('the fold’s shadow', () => {
  const across = { x: 1, y: 0 };

  it('is darkest at the fold and fades out within its reach', () => {
    const reach = foldShadowReach(across);
    const alphas = foldShadowAlphas(across, [0, 8, 16, 24, reach]);
    for (let i = 1; i < alphas.length; i++) expect(alphas[i]!).toBeLessThan(alphas[i - 1]!);
    // Two coats of 45 % black where pen and fill overlap, blurred: between one and two coats.
    expect(alphas[0]!).toBeGreaterThan(0.45);
    expect(alphas[0]!).toBeLessThan(0.7);
    expect(alphas.at(-1)!).toBeLessThan(0.01);
  });

  it('reaches further when the (8, 8) shift points across the fold', () => {
    const slanted = { x: Math.SQRT1_2, y: Math.SQRT1_2 };
    expect(foldShadowReach(slanted)).toBeGreaterThan(foldShadowReach(across));
    const [flat] = foldShadowAlphas(across, [12]);
    const [shifted] = foldShadowAlphas(slanted, [12]);
    expect(shifted!).toBeGreaterThan(flat!);
  });
});

describe('curlFrameLeft', () => {
  it('is the leftmost point of the lifted part and the back', () => {
    const geometry = curlGeometry(390, 800, { x: 390, y: 800 }, { x: 270, y: 786 });
    const left = curlFrameLeft(geometry);
    expect(left).toBeCloseTo(Math.min(...geometry.back.map((p) => p.x)), 6);
    expect(left).toBeGreaterThan(250);
    expect(left).toBeLessThan(290);
  });
});

/** The inverse of an invertible CSS matrix. */
function inverse([a, b, c, d, e, f]: CssMatrix): CssMatrix {
  const det = a * d - b * c;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

describe('the curl’s layers', () => {
  const size = { width: 390, height: 800 };
  // A drag across the middle, a tap flip near its end, a fold lifted steeply near the top.
  const folds = [
    curlGeometry(390, 800, { x: 390, y: 800 }, { x: 270, y: 786 }),
    curlGeometry(390, 800, { x: 390, y: 800 }, { x: -300, y: 600 }),
    curlGeometry(390, 800, { x: 390, y: 0 }, { x: 200, y: 150 }),
  ];

  it.each(folds.map((geometry, i) => [i, geometry] as const))(
    'fold %i: the page below lies as it is, the back is the page reflected',
    (_, geometry) => {
      const layers = curlLayers(geometry, size)!;
      expect(layers).not.toBeNull();
      const lifted = (p: { x: number; y: number }) =>
        applyMatrix(layers.liftedClip, applyMatrix(layers.below, p));
      const back = (p: { x: number; y: number }) =>
        applyMatrix(layers.backClip, applyMatrix(layers.back, p));
      for (const p of [
        { x: 0, y: 0 },
        { x: 390, y: 800 },
        { x: 123, y: 456 },
      ]) {
        expect(lifted(p).x).toBeCloseTo(p.x, 6);
        expect(lifted(p).y).toBeCloseTo(p.y, 6);
      }
      // The back takes the corner to where the finger moved it, and the turned part onto the
      // back's outline.
      expect(back(geometry.corner).x).toBeCloseTo(geometry.point.x, 6);
      expect(back(geometry.corner).y).toBeCloseTo(geometry.point.y, 6);
      geometry.turned.forEach((p, i) => {
        expect(back(p).x).toBeCloseTo(geometry.back[i]!.x, 6);
        expect(back(p).y).toBeCloseTo(geometry.back[i]!.y, 6);
      });
    },
  );

  it.each(folds.map((geometry, i) => [i, geometry] as const))(
    'fold %i: each clip holds its own side of the fold and nothing of the other',
    (_, geometry) => {
      const layers = curlLayers(geometry, size)!;
      const inside = (clip: CssMatrix, p: { x: number; y: number }) => {
        const local = applyMatrix(inverse(clip), p);
        return (
          local.x > 1e-6 && local.x < layers.side - 1e-6 && local.y > 0 && local.y < layers.side
        );
      };
      // Points a little off the outlines, on either side of the fold.
      const centre = (polygon: readonly { x: number; y: number }[]) => ({
        x: polygon.reduce((s, p) => s + p.x, 0) / polygon.length,
        y: polygon.reduce((s, p) => s + p.y, 0) / polygon.length,
      });
      const turned = centre(geometry.turned);
      const flat = centre(geometry.flat);
      expect(inside(layers.liftedClip, turned)).toBe(true);
      expect(inside(layers.liftedClip, flat)).toBe(false);
      expect(inside(layers.backClip, flat)).toBe(true);
      expect(inside(layers.backClip, turned)).toBe(false);
      for (const corner of [
        { x: 0, y: 0 },
        { x: 390, y: 0 },
        { x: 0, y: 800 },
        { x: 390, y: 800 },
      ]) {
        // Every corner of the page lies within reach of one clip or the other.
        expect(inside(layers.liftedClip, corner) || inside(layers.backClip, corner)).toBe(true);
      }
    },
  );

  it('shades from the fold outwards and has nothing to show while the page lies flat', () => {
    const layers = curlLayers(folds[0]!, size)!;
    const alphas = layers.shadowStops.map((s) => s.alpha);
    expect(layers.shadowStops[0]!.at).toBe(0);
    expect(layers.shadowStops.at(-1)!.at).toBe(1);
    // The same profile as the shadow's own, fading out within its reach.
    expect(alphas).toEqual(
      foldShadowAlphas(
        foldNormal(folds[0]!)!,
        layers.shadowStops.map((s) => s.at * layers.shadowReach),
      ),
    );
    expect(alphas.at(-1)!).toBeLessThan(0.01);
    const flat = curlGeometry(390, 800, { x: 390, y: 800 }, { x: 390, y: 800 });
    expect(curlLayers(flat, size)).toBeNull();
  });
});
