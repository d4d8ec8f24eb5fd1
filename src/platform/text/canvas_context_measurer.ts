//# allFunctionsCalledOnLoad
import type { FontMetrics, TextMeasurer } from './text_measurer';
import { cssFont, type FontSpec } from './text_style';

/** The part of a canvas 2D context that measuring uses; the browser's and @napi-rs/canvas's agree. */
export interface MeasuringContext {
  font: string;
  fontKerning: string;
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent: number;
    fontBoundingBoxDescent: number;
  };
}

/**
 * Measuring on a canvas context: the language picks the Chinese forms of shared code points (as
 * lang="zh-CN" does on the page), kerning is off, the font is set only when it changes, and a
 * font's metrics are read once.
 */
export abstract class CanvasContextMeasurer implements TextMeasurer {
  abstract readonly id: string;
  readonly scalable = true;
  private currentFont = '';
  private readonly metricsByFont = new Map<string, FontMetrics>();

  protected constructor(protected readonly context: MeasuringContext) {
    (context as MeasuringContext & { lang: string }).lang = 'zh-CN';
    context.fontKerning = 'none';
  }

  protected use(font: FontSpec): void {
    const value = cssFont(font);
    if (value !== this.currentFont) {
      this.context.font = value;
      this.currentFont = value;
    }
  }

  advance(text: string, font: FontSpec): number {
    this.use(font);
    return this.context.measureText(text).width;
  }

  forgetFamily(family: string): void {
    for (const key of [...this.metricsByFont.keys()]) {
      if (key.endsWith(`px ${family}`)) this.metricsByFont.delete(key);
    }
    // The context may still hold the fallback face under the same font text.
    this.currentFont = '';
  }

  metrics(font: FontSpec): FontMetrics {
    const key = cssFont(font);
    let metrics = this.metricsByFont.get(key);
    if (metrics === undefined) {
      this.use(font);
      const measured = this.context.measureText('字');
      metrics = {
        ascent: measured.fontBoundingBoxAscent,
        descent: measured.fontBoundingBoxDescent,
      };
      this.metricsByFont.set(key, metrics);
    }
    return metrics;
  }
}
