import { describe, expect, it } from 'vitest';
import { lerpArgb } from '../../utils/color';
import { filledAccentButtonColors } from './filled_accent_button_colors';

describe('filledAccentButtonColors', () => {
  it('darkens white 70 % toward ink, with white text', () => {
    expect(filledAccentButtonColors(0xffffffff)).toEqual({
      background: lerpArgb(0xffffffff, 0xff101828, 0.7),
      foreground: 0xffffffff,
    });
  });

  it.each([0xff1e88e5, 0xff30332e, 0xff8b0000])('keeps a dark accent %s as it is', (accent) => {
    expect(filledAccentButtonColors(accent)).toEqual({
      background: accent,
      foreground: 0xffffffff,
    });
  });

  it('darkens a light accent by how light it is', () => {
    // Yellow: luminance 0.810, so t = (0.810 - 0.45) / 0.55 × 0.52 + 0.18 = 0.520.
    const { background, foreground } = filledAccentButtonColors(0xffffeb3b);
    expect(background).toBe(0xff837d31);
    expect(foreground).toBe(0xffffffff);
  });
});
