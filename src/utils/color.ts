/**
 * Colours as 32-bit ARGB numbers (0xAARRGGBB), for the places that compute
 * with them (tints, blends, contrast); views turn them into CSS with `argbToCss`.
 */
export type Argb = number;

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}
export function redOf(argb: Argb): number {
  return (argb >>> 16) & 0xff;
}
export function greenOf(argb: Argb): number {
  return (argb >>> 8) & 0xff;
}
export function blueOf(argb: Argb): number {
  return argb & 0xff;
}

export function argbFrom(alpha: number, red: number, green: number, blue: number): Argb {
  const byte = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));
  return ((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0;
}

/** The colour with its alpha set to `opacity` (0 … 1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.min(1, Math.max(0, opacity)) * 255;
  return argbFrom(alpha, redOf(argb), greenOf(argb), blueOf(argb));
}

/** "#RRGGBB" for an opaque colour, else "rgba(r, g, b, a)". */
export function argbToCss(argb: Argb): string {
  const alpha = alphaOf(argb);
  if (alpha === 0xff) {
    return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  }
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}, ${a})`;
}

/** "#RRGGBB" or "#AARRGGBB" as a colour; null for anything else. */
export function parseHexColor(text: string): Argb | null {
  const match = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (!match) return null;
  const hex = match[1] ?? '';
  return (hex.length === 6 ? 0xff000000 | parseInt(hex, 16) : parseInt(hex, 16)) >>> 0;
}

function linearChannel(byte: number): number {
  const c = byte / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 black … 1 white) of the colour's sRGB channels. */
export function relativeLuminance(argb: Argb): number {
  return (
    0.2126 * linearChannel(redOf(argb)) +
    0.7152 * linearChannel(greenOf(argb)) +
    0.0722 * linearChannel(blueOf(argb))
  );
}

/** The colour `t` of the way from `a` to `b`, channel by channel. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number): number => x + (y - x) * t;
  return argbFrom(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** A colour as hue (degrees, 0 … 360), saturation, lightness and alpha (each 0 … 1). */
export interface Hsla {
  h: number;
  s: number;
  l: number;
  a: number;
}

/** The colour's hue, saturation and lightness (and its alpha). */
export function hslaOf(argb: Argb): Hsla {
  const a = alphaOf(argb) / 255;
  const r = redOf(argb) / 255;
  const g = greenOf(argb) / 255;
  const b = blueOf(argb) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l, a };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  return { h: h < 0 ? h + 360 : h, s, l, a };
}

/** The colour of a hue (degrees), saturation, lightness and alpha (each 0 … 1). */
export function argbFromHsla({ h, s, l, a }: Hsla): Argb {
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    (
      [
        [c, x, 0],
        [x, c, 0],
        [0, c, x],
        [0, x, c],
        [x, 0, c],
        [c, 0, x],
      ] as const
    )[Math.floor(hue / 60) % 6] ?? ([0, 0, 0] as const);
  const byte = (v: number): number => Math.min(1, Math.max(0, v + m)) * 255;
  return argbFrom(a * 255, byte(r), byte(g), byte(b));
}
