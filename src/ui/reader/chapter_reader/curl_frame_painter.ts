import type { Point } from '../../../platform/text/text_selection';
import {
  clipPolygonToBox,
  foldMidpoint,
  foldNormal,
  turnedBand,
  type CurlGeometry,
} from '../widgets/reader_curl_controller';

/** A box in device pixels, whole numbers. */
export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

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

function boxOf(
  polygons: readonly (readonly Point[])[],
  ratio: number,
  limit: PixelBox,
): PixelBox | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const polygon of polygons) {
    for (const p of polygon) {
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
  }
  if (left === Infinity) return null;
  // A device pixel more each way for the edges' smoothing and the outline's pen.
  const box = {
    left: Math.max(limit.left, Math.floor(left * ratio) - 2),
    top: Math.max(limit.top, Math.floor(top * ratio) - 2),
    right: Math.min(limit.right, Math.ceil(right * ratio) + 2),
    bottom: Math.min(limit.bottom, Math.ceil(bottom * ratio) + 2),
  };
  return box.right > box.left && box.bottom > box.top ? box : null;
}

function polygonPath(context: CanvasRenderingContext2D, points: readonly Point[]): void {
  context.beginPath();
  points.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
  context.closePath();
}

export interface CurlFrame {
  readonly geometry: CurlGeometry;
  /** The copy of the page under the turning one (device pixels, the canvas's size), or null. */
  readonly below: CanvasImageSource | null;
  readonly size: { readonly width: number; readonly height: number };
  readonly ratio: number;
  readonly background: string;
  readonly backFill: string;
  readonly backStroke: string;
  /** Where the canvas starts across the page, in device pixels: it covers the rest of it. */
  readonly originX: number;
}

/**
 * How far left (CSS px) a frame draws: the lifted part and the back folded over. The canvas
 * need not reach further; the less of it a frame hands on, the less there is to copy.
 */
export function curlFrameLeft(geometry: CurlGeometry): number {
  let left = Infinity;
  for (const p of geometry.turned) left = Math.min(left, p.x);
  for (const p of geometry.back) left = Math.min(left, p.x);
  return left;
}

/**
 * Draws one frame of a curl on the canvas over the turning page: only where the page is
 * lifted does it cover it. Image copies are cut by rectangles and cleared by filled outlines,
 * never clipped by a path (a path clip is a full-canvas mask per frame). Clears what the last
 * frame drew (`previous`, from the last call) and answers what this one drew.
 */
export function paintCurlFrame(
  context: CanvasRenderingContext2D,
  frame: CurlFrame,
  previous: PixelBox | null,
): PixelBox | null {
  const { geometry, ratio, size, originX } = frame;
  const page: PixelBox = {
    left: originX,
    top: 0,
    right: Math.ceil(size.width * ratio),
    bottom: Math.ceil(size.height * ratio),
  };
  // Device pixels of the page, the canvas's own moved by its origin.
  context.setTransform(1, 0, 0, 1, -originX, 0);
  context.globalCompositeOperation = 'source-over';
  if (previous !== null) {
    context.clearRect(
      previous.left,
      previous.top,
      previous.right - previous.left,
      previous.bottom - previous.top,
    );
  }
  const turned = geometry.turned;
  const lifted = turned.length > 2 ? boxOf([turned], ratio, page) : null;
  const n = foldNormal(geometry);
  let band: Point[] = [];
  if (lifted !== null) {
    // The page below, a rectangle around the lifted part.
    const w = lifted.right - lifted.left;
    const h = lifted.bottom - lifted.top;
    if (frame.below !== null) {
      context.drawImage(frame.below, lifted.left, lifted.top, w, h, lifted.left, lifted.top, w, h);
    } else {
      context.fillStyle = frame.background;
      context.fillRect(lifted.left, lifted.top, w, h);
    }
    context.setTransform(ratio, 0, 0, ratio, -originX, 0);
    // What of that rectangle lies on the flat side shows the turning page again.
    const flat = clipPolygonToBox(geometry.flat, {
      left: lifted.left / ratio - 1,
      top: lifted.top / ratio - 1,
      right: lifted.right / ratio + 1,
      bottom: lifted.bottom / ratio + 1,
    });
    if (flat.length > 2) {
      context.globalCompositeOperation = 'destination-out';
      context.fillStyle = '#000';
      polygonPath(context, flat);
      context.fill();
      context.globalCompositeOperation = 'source-over';
    }
    if (n !== null && geometry.flat.length > 2) {
      const reach = foldShadowReach(n);
      band = turnedBand(geometry, reach);
      if (band.length > 2) {
        const m = foldMidpoint(geometry);
        const gradient = context.createLinearGradient(
          m.x,
          m.y,
          m.x + n.x * reach,
          m.y + n.y * reach,
        );
        const steps = [0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 1];
        foldShadowAlphas(
          n,
          steps.map((s) => s * reach),
        ).forEach((alpha, i) => {
          gradient.addColorStop(steps[i]!, `rgba(0, 0, 0, ${alpha.toFixed(3)})`);
        });
        context.fillStyle = gradient;
        polygonPath(context, band);
        context.fill();
      }
    }
  }
  context.setTransform(ratio, 0, 0, ratio, -originX, 0);
  if (geometry.back.length > 2) {
    polygonPath(context, geometry.back);
    context.fillStyle = frame.backFill;
    context.fill();
    context.lineWidth = 1;
    context.strokeStyle = frame.backStroke;
    context.stroke();
  }
  return boxOf([turned, geometry.back, band], ratio, page);
}
