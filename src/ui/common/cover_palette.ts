import {
  argbFrom,
  argbFromHsla,
  blueOf,
  greenOf,
  redOf,
  relativeLuminance,
  type Argb,
} from '../../utils/color';

/** The seed when a cover has no colour worth taking (greys, or nothing readable). */
export const FALLBACK_SEED: Argb = 0xff4285f4;

/** Luminance of tone 40, the tone of a light scheme's primary colour. */
const PRIMARY_LUMINANCE = ((40 + 16) / 116) ** 3;
const PRIMARY_SATURATION = 0.42;

interface Bucket {
  count: number;
  r: number;
  g: number;
  b: number;
}

/**
 * The colour that best represents an image, from its RGBA pixels: the pixels
 * are quantised to 32 levels a channel, and each colour is scored by how much
 * of the image shares its hue (within 15°) and by its colourfulness, the way
 * image-seeded colour schemes pick their seed. Near-greys and colours that
 * cover under 1 % of the image do not compete; without a candidate the
 * fallback seed is given.
 */
export function seedColorFromPixels(rgba: ArrayLike<number>): Argb {
  const buckets = new Map<number, Bucket>();
  let total = 0;
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if ((rgba[i + 3] ?? 0) < 128) continue;
    const r = rgba[i] ?? 0;
    const g = rgba[i + 1] ?? 0;
    const b = rgba[i + 2] ?? 0;
    const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
    const bucket = buckets.get(key);
    if (bucket) {
      bucket.count += 1;
      bucket.r += r;
      bucket.g += g;
      bucket.b += b;
    } else {
      buckets.set(key, { count: 1, r, g, b });
    }
    total += 1;
  }
  if (total === 0) return FALLBACK_SEED;

  const colours = [...buckets.values()].map((bucket) => {
    const r = bucket.r / bucket.count;
    const g = bucket.g / bucket.count;
    const b = bucket.b / bucket.count;
    const { hue, chroma } = hueAndChroma(r, g, b);
    return { argb: argbFrom(255, r, g, b), hue, chroma, share: bucket.count / total };
  });

  const hueShare = new Float64Array(360);
  for (const colour of colours) {
    const index = Math.floor(colour.hue) % 360;
    hueShare[index] = (hueShare[index] ?? 0) + colour.share;
  }

  let best: Argb | null = null;
  let bestScore = -Infinity;
  for (const colour of colours) {
    if (colour.chroma < 15 || colour.share < 0.01) continue;
    let nearby = 0;
    const centre = Math.floor(colour.hue);
    for (let d = -15; d <= 15; d += 1) nearby += hueShare[(centre + d + 360) % 360] ?? 0;
    const score = nearby * 100 * 0.7 + (colour.chroma - 48) * (colour.chroma < 48 ? 0.1 : 0.3);
    // Ties go to the colour with the larger key, so the choice never depends on pixel order.
    if (score > bestScore || (score === bestScore && best !== null && colour.argb > best)) {
      best = colour.argb;
      bestScore = score;
    }
  }
  return best ?? FALLBACK_SEED;
}

/**
 * The primary colour of a light scheme seeded by `seed`: the seed's hue at a
 * moderate saturation and the darkness of tone 40, so white text stays
 * readable on it whatever the hue.
 */
export function lightSchemePrimary(seed: Argb): Argb {
  const { hue } = hueAndChroma(redOf(seed), greenOf(seed), blueOf(seed));
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (low + high) / 2;
    if (relativeLuminance(hsl(hue, PRIMARY_SATURATION, mid)) < PRIMARY_LUMINANCE) low = mid;
    else high = mid;
  }
  return hsl(hue, PRIMARY_SATURATION, (low + high) / 2);
}

/** Hue in degrees (0 … 360) and chroma on a 0 … 100 scale. */
function hueAndChroma(r: number, g: number, b: number): { hue: number; chroma: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
    hue *= 60;
    if (hue < 0) hue += 360;
  }
  return { hue, chroma: (delta / 255) * 100 };
}

function hsl(hue: number, saturation: number, lightness: number): Argb {
  return argbFromHsla({ h: hue, s: saturation, l: lightness, a: 1 });
}
