/** The map's ink: fills, borders, markers and texts on the author map. */
export const MAP_INK = { r: 0x30, g: 0x33, b: 0x2e } as const;
export const MAP_INK_CSS = 'rgb(48, 51, 46)';

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0–255 */
  readonly a: number;
}

function heatAlpha(count: number): number {
  if (count <= 0) return 0.04;
  if (count <= 2) return 0.14;
  if (count <= 5) return 0.24;
  if (count <= 10) return 0.34;
  if (count <= 20) return 0.44;
  return 0.54;
}

const toward = (channel: number): number => channel + (1 - channel) * 0.55;

export class AuthorMapTheme {
  private constructor() {}

  /** A province's fill by its author count; dimmed fills are moved 55 % toward opaque white. */
  static heatFill(count: number, dimmed: boolean): Rgba {
    let r = MAP_INK.r / 255;
    let g = MAP_INK.g / 255;
    let b = MAP_INK.b / 255;
    let a = heatAlpha(count);
    if (dimmed) [r, g, b, a] = [toward(r), toward(g), toward(b), toward(a)];
    return {
      r: Math.round(r * 255),
      g: Math.round(g * 255),
      b: Math.round(b * 255),
      a: Math.round(a * 255),
    };
  }

  static css(color: Rgba): string {
    return `rgba(${color.r}, ${color.g}, ${color.b}, ${(color.a / 255).toFixed(3)})`;
  }
}

/** The author-type badge's brown letters. */
export const BADGE_INK_CSS = 'rgb(138, 90, 42)';
