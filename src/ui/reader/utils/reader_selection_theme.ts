/** Colours of selected and spoken text, derived from the page background (32-bit ARGB). */

interface Hsla {
  h: number;
  s: number;
  l: number;
  a: number;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function toHsla(argb: number): Hsla {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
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

function fromHsla({ h, s, l, a }: Hsla): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb: [number, number, number];
  if (hp < 1) rgb = [c, x, 0];
  else if (hp < 2) rgb = [x, c, 0];
  else if (hp < 3) rgb = [0, c, x];
  else if (hp < 4) rgb = [0, x, c];
  else if (hp < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const m = l - c / 2;
  const [r, g, b] = rgb.map((v) => Math.round(clamp01(v + m) * 255)) as [number, number, number];
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Relative luminance as WCAG defines it for sRGB. */
export function relativeLuminance(argb: number): number {
  const channel = (v: number): number => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

export class ReaderSelectionTheme {
  constructor(
    /** Background of selected or spoken text. */
    readonly highlight: number,
    /** Selection handles and caret. */
    readonly handle: number,
  ) {
    Object.freeze(this);
  }

  /** A shade of the background: lighter on dark pages, darker on light ones. */
  static ttsLinkedBackground(background: number): number {
    const hsla = toHsla(background);
    const dark = relativeLuminance(background) < 0.5;
    hsla.l = clamp01(dark ? hsla.l + 0.07 : hsla.l - 0.08);
    return fromHsla(hsla);
  }

  static handleFromLinked(highlight: number, background: number): number {
    const hsla = toHsla(highlight);
    if (relativeLuminance(background) < 0.5) {
      hsla.s = clamp01(hsla.s + 0.04);
      hsla.l = clamp01(hsla.l + 0.06);
    } else {
      hsla.s = clamp01(hsla.s + 0.1);
      hsla.l = clamp01(hsla.l - 0.26);
    }
    return fromHsla(hsla);
  }

  static fromBackground(background: number): ReaderSelectionTheme {
    const highlight = ReaderSelectionTheme.ttsLinkedBackground(background);
    return new ReaderSelectionTheme(
      highlight,
      ReaderSelectionTheme.handleFromLinked(highlight, background),
    );
  }

  /** Caret and handles in the handle colour; the readers paint selections themselves. */
  toTextSelectionTheme(): {
    cursorColor: number;
    selectionHandleColor: number;
    selectionColor: number;
  } {
    return { cursorColor: this.handle, selectionHandleColor: this.handle, selectionColor: 0 };
  }
}

/** Lightness of an ARGB colour, for tests and callers that compare shades. */
export function lightnessOf(argb: number): number {
  return toHsla(argb).l;
}
