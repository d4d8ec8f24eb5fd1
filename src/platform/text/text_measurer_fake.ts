import type { FontMetrics, TextMeasurer } from './text_measurer';
import type { FontSpec } from './text_style';

/** East Asian wide characters: ideographs, kana, hangul, full-width forms and CJK punctuation. */
function isWide(code: number): boolean {
  return (
    (code >= 0x1100 && code <= 0x115f) ||
    (code >= 0x2e80 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6) ||
    code === 0x2014 ||
    code === 0x2026 ||
    code === 0x201c ||
    code === 0x201d ||
    code === 0x2018 ||
    code === 0x2019 ||
    code >= 0x20000
  );
}

/**
 * Fixed metrics that make line and page breaks computable by hand: a wide character is 1 em,
 * a space 0.25 em, anything else 0.5 em; ascent 0.8 em, descent 0.2 em.
 */
export class FixedMetricTextMeasurer implements TextMeasurer {
  readonly id = 'fixed';
  readonly scalable = true;
  /** How many times `advance` ran, so tests can see the width cache at work. */
  calls = 0;

  advance(text: string, font: FontSpec): number {
    this.calls += 1;
    const code = text.codePointAt(0) ?? 0;
    if (code === 0x20 || code === 0xa0) return font.size * 0.25;
    if (code === 0x0a || code === 0x0d || code === 0x200b) return 0;
    return isWide(code) ? font.size : font.size * 0.5;
  }

  metrics(font: FontSpec): FontMetrics {
    return { ascent: font.size * 0.8, descent: font.size * 0.2 };
  }
}
