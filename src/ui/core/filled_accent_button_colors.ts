import { lerpArgb, relativeLuminance, type Argb } from '../../utils/color';

const INK: Argb = 0xff101828;
const WHITE: Argb = 0xffffffff;

export interface AccentButtonColors {
  background: Argb;
  foreground: Argb;
}

/**
 * The fill and text colours of a filled button in a cover's accent. A light
 * accent is darkened toward ink, the lighter the more, so white text stays
 * readable; the text is ink only on a fill that is still light.
 */
export function filledAccentButtonColors(accent: Argb): AccentButtonColors {
  const luminance = relativeLuminance(accent);
  let background = accent;
  if (luminance > 0.45) {
    const t = Math.min(1, Math.max(0, (luminance - 0.45) / 0.55)) * 0.52 + 0.18;
    background = lerpArgb(accent, INK, t);
  }
  const foreground = relativeLuminance(background) > 0.5 ? INK : WHITE;
  return { background, foreground };
}
