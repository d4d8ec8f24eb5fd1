import type { FontSpec } from './text_style';

/** The vertical extent of a font's glyph box above and below the baseline. */
export interface FontMetrics {
  readonly ascent: number;
  readonly descent: number;
}

/**
 * Measures text the way the page will paint it (kerning and ligatures off), one cluster at a
 * time. Implementations: canvas in the browser, @napi-rs/canvas in Node, fixed metrics in
 * unit tests.
 */
export interface TextMeasurer {
  /** A name that keeps width caches of different measurers apart. */
  readonly id: string;
  /** Advances grow in proportion to the font size, so one reference size serves all sizes. */
  readonly scalable: boolean;
  /** The advance width of `text` (one cluster) in `font`. */
  advance(text: string, font: FontSpec): number;
  metrics(font: FontSpec): FontMetrics;
  /** The advances of many clusters at once, where the platform can do that more cheaply. */
  advances?(clusters: readonly string[], font: FontSpec): number[];
  /** Drops what it keeps of a CSS family (a face that has just arrived measures anew). */
  forgetFamily?(family: string): void;
}
