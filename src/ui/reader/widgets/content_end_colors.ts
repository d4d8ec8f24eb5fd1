/** The end bar's colours, all derived from the reading theme's text colour (ARGB). */

const PINK = 0xffe879a9;

function withAlpha(argb: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** `top` laid over `bottom`, both ARGB with their own alpha. */
export function alphaOver(top: number, bottom: number): number {
  const ta = ((top >>> 24) & 0xff) / 255;
  const ba = ((bottom >>> 24) & 0xff) / 255;
  const a = ta + ba * (1 - ta);
  if (a === 0) return 0;
  const channel = (shift: number): number => {
    const t = (top >>> shift) & 0xff;
    const b = (bottom >>> shift) & 0xff;
    return Math.round((t * ta + b * ba * (1 - ta)) / a) & 0xff;
  };
  return ((Math.round(a * 255) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export interface ContentEndColors {
  readonly entryFill: number;
  readonly entryOutline: number;
  readonly title: number;
  readonly trailing: number;
  readonly chipFill: number;
  readonly chipOutline: number;
  readonly pink: number;
}

export function contentEndColors(textColor: number): ContentEndColors {
  const entryFill = withAlpha(textColor, 0.045);
  const entryOutline = withAlpha(textColor, 0.07);
  return {
    entryFill,
    entryOutline,
    title: withAlpha(textColor, 0.88),
    trailing: withAlpha(textColor, 0.42),
    chipFill: alphaOver(withAlpha(PINK, 0.1), entryFill),
    chipOutline: alphaOver(withAlpha(PINK, 0.22), entryOutline),
    pink: PINK,
  };
}

/** Space above the bar, its boxes' height and the space below: 24 + 48 + 16. */
export const CONTENT_END_TOP_GAP = 24;
export const CONTENT_END_BOX_HEIGHT = 48;
export const CONTENT_END_BOTTOM_GAP = 16;
export const CONTENT_END_BAR_HEIGHT =
  CONTENT_END_TOP_GAP + CONTENT_END_BOX_HEIGHT + CONTENT_END_BOTTOM_GAP;
/** The reward chip's width and its gap to the comment entry. */
export const CONTENT_END_CHIP_WIDTH = 92;
export const CONTENT_END_CHIP_GAP = 12;
