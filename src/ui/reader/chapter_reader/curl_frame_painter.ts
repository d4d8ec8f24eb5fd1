import type { Point } from '../../../platform/text/text_selection';
import { foldMidpoint, foldNormal, type CurlGeometry } from '../widgets/reader_curl_controller';

// The shadow the flat part throws on the page below: the flat part's outline with a 16 px
// pen, both at 45 % black, moved by (8, 8) and blurred (σ 7 px), as seen across the fold.
const SHADOW_ALPHA = 0.45;
const SHADOW_SHIFT = 8;
const SHADOW_PEN = 16;
const SHADOW_SIGMA = 7;

/** Φ, the standard normal distribution (Abramowitz–Stegun 7.1.26 for erf; error < 2e-7). */
function normalCdf(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const poly =
    t *
    (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-z * z);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/**
 * The shadow's darkness at `distances` beyond the fold line (px, along the fold's normal `n`):
 * the blurred profile of the shifted, outlined flat part across its edge. Pen and fill overlap
 * on the inner half of the pen, where two coats of 45 % black make 70 %.
 */
export function foldShadowAlphas(n: Point, distances: readonly number[]): number[] {
  const edge = SHADOW_SHIFT * (n.x + n.y);
  const half = SHADOW_PEN / 2;
  const twoCoats = 1 - (1 - SHADOW_ALPHA) ** 2;
  const bands: [number, number, number][] = [
    [-Infinity, edge - half, SHADOW_ALPHA],
    [edge - half, edge, twoCoats],
    [edge, edge + half, SHADOW_ALPHA],
  ];
  return distances.map((u) => {
    let alpha = 0;
    for (const [from, to, a] of bands) {
      const upper = normalCdf((to - u) / SHADOW_SIGMA);
      const lower = from === -Infinity ? 0 : normalCdf((from - u) / SHADOW_SIGMA);
      alpha += a * (upper - lower);
    }
    return Math.min(1, Math.max(0, alpha));
  });
}

/** How far beyond the fold the shadow still shows. */
export function foldShadowReach(n: Point): number {
  return Math.max(0, SHADOW_SHIFT * (n.x + n.y)) + SHADOW_PEN / 2 + 3 * SHADOW_SIGMA;
}

/** How far left (CSS px) a frame reaches: the lifted part and the back folded over. */
export function curlFrameLeft(geometry: CurlGeometry): number {
  let left = Infinity;
  for (const p of geometry.turned) left = Math.min(left, p.x);
  for (const p of geometry.back) left = Math.min(left, p.x);
  return left;
}

/** A CSS `matrix(a, b, c, d, e, f)`: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type CssMatrix = readonly [number, number, number, number, number, number];

/** Where `matrix` takes the point `p`. */
export function applyMatrix(matrix: CssMatrix, p: Point): Point {
  const [a, b, c, d, e, f] = matrix;
  return { x: a * p.x + c * p.y + e, y: b * p.x + d * p.y + f };
}

/**
 * A frame of a curl as transforms of fixed layers, so that the compositor moves it and nothing
 * is painted again: a square clip laid along the fold on each side of it (`side` px across),
 * and inside it the layer it shows, placed back in page coordinates. On the lifted side the
 * layer is the page below, shown as it lies, with the flat part's shadow at the clip's edge;
 * on the flat side it is the back of the turned part: the page reflected over the fold.
 */
export interface CurlLayers {
  readonly side: number;
  /** The clip over the lifted part: its left edge is the fold, its x axis the fold's normal. */
  readonly liftedClip: CssMatrix;
  /** The page below inside that clip: page coordinates again. */
  readonly below: CssMatrix;
  /** The clip over the flat side: its right edge is the fold. */
  readonly backClip: CssMatrix;
  /** The back of the page inside that clip: the page reflected over the fold. */
  readonly back: CssMatrix;
  /** How far from the fold the shadow reaches, and its darkness at eighths of that. */
  readonly shadowReach: number;
  readonly shadowStops: readonly { readonly at: number; readonly alpha: number }[];
}

const SHADOW_STEPS = [0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 1];

/** The layers' transforms for a fold over a page of `size`; null while nothing is lifted. */
export function curlLayers(
  geometry: CurlGeometry,
  size: { readonly width: number; readonly height: number },
): CurlLayers | null {
  const n = foldNormal(geometry);
  if (n === null || geometry.turned.length < 3) return null;
  const m = foldMidpoint(geometry);
  // Along the fold; a clip this wide covers the page on its side wherever the fold lies.
  const t = { x: -n.y, y: n.x };
  const side = 4 * Math.hypot(size.width, size.height);
  const dot = (a: Point, b: Point) => a.x * b.x + a.y * b.y;
  const lifted = { x: m.x - (t.x * side) / 2, y: m.y - (t.y * side) / 2 };
  const flat = { x: lifted.x - n.x * side, y: lifted.y - n.y * side };
  const reach = foldShadowReach(n);
  const alphas = foldShadowAlphas(
    n,
    SHADOW_STEPS.map((s) => s * reach),
  );
  return {
    side,
    liftedClip: [n.x, n.y, t.x, t.y, lifted.x, lifted.y],
    below: [n.x, t.x, n.y, t.y, -dot(n, lifted), -dot(t, lifted)],
    backClip: [n.x, n.y, t.x, t.y, flat.x, flat.y],
    back: [-n.x, t.x, -n.y, t.y, 2 * dot(m, n) - dot(n, flat), -dot(t, flat)],
    shadowReach: reach,
    shadowStops: SHADOW_STEPS.map((at, i) => ({ at, alpha: alphas[i]! })),
  };
}
