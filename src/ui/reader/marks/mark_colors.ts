/** The mark palette (colour ids 1 to 5, 32-bit ARGB) and the colours derived from it. */

const PALETTE: Readonly<Record<number, number>> = Object.freeze({
  1: 0xff55ce88,
  2: 0xff68a8ff,
  3: 0xffff726c,
  4: 0xffffad4d,
  5: 0xffb8a4ee,
});

function hslOf(argb: number): [h: number, s: number, l: number] {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = ((g - b) / d + (g < b ? 6 : 0)) * 60;
  else if (max === g) h = ((b - r) / d + 2) * 60;
  else h = ((r - g) / d + 4) * 60;
  return [h, s, l];
}

function argbOfHsl(alpha: number, h: number, s: number, l: number): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  let rgb: [number, number, number];
  if (h < 60) rgb = [c, x, 0];
  else if (h < 120) rgb = [x, c, 0];
  else if (h < 180) rgb = [0, c, x];
  else if (h < 240) rgb = [0, x, c];
  else if (h < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const [r, g, b] = rgb;
  const byte = (v: number): number => Math.round((v + m) * 255);
  return ((alpha << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

export class MarkColors {
  private constructor() {}

  /** The palette colour of an id; unknown ids take colour 1. */
  static of(colorId: number): number {
    return PALETTE[colorId] ?? PALETTE[1]!;
  }

  /** The colour of an inline note's text: the mark colour, lighter on dark pages. */
  static noteForeground(colorId: number, background: number): number {
    const [h] = hslOf(MarkColors.of(colorId));
    const [, , backgroundLightness] = hslOf(background);
    return argbOfHsl(0xff, h, 0.55, backgroundLightness < 0.5 ? 0.72 : 0.32);
  }
}
