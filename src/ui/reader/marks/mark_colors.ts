/** The mark palette (colour ids 1 to 5, 32-bit ARGB) and the colours derived from it. */
import { argbFromHsla, hslaOf } from '../../../utils/color';

const PALETTE: Readonly<Record<number, number>> = Object.freeze({
  1: 0xff55ce88,
  2: 0xff68a8ff,
  3: 0xffff726c,
  4: 0xffffad4d,
  5: 0xffb8a4ee,
});

export class MarkColors {
  private constructor() {}

  /** The palette colour of an id; unknown ids take colour 1. */
  static of(colorId: number): number {
    return PALETTE[colorId] ?? PALETTE[1]!;
  }

  /** The colour of an inline note's text: the mark colour, lighter on dark pages. */
  static noteForeground(colorId: number, background: number): number {
    const { h } = hslaOf(MarkColors.of(colorId));
    const dark = hslaOf(background).l < 0.5;
    return argbFromHsla({ h, s: 0.55, l: dark ? 0.72 : 0.32, a: 1 });
  }
}
