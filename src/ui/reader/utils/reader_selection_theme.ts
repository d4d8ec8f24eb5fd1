/** Colours of selected and spoken text, derived from the page background (32-bit ARGB). */
import { argbFromHsla, hslaOf, relativeLuminance } from '../../../utils/color';

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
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
    const hsla = hslaOf(background);
    const dark = relativeLuminance(background) < 0.5;
    hsla.l = clamp01(dark ? hsla.l + 0.07 : hsla.l - 0.08);
    return argbFromHsla(hsla);
  }

  static handleFromLinked(highlight: number, background: number): number {
    const hsla = hslaOf(highlight);
    if (relativeLuminance(background) < 0.5) {
      hsla.s = clamp01(hsla.s + 0.04);
      hsla.l = clamp01(hsla.l + 0.06);
    } else {
      hsla.s = clamp01(hsla.s + 0.1);
      hsla.l = clamp01(hsla.l - 0.26);
    }
    return argbFromHsla(hsla);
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
  return hslaOf(argb).l;
}
