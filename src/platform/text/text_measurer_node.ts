import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { FontMetrics, TextMeasurer } from './text_measurer';
import { cssFont, type FontSpec } from './text_style';

/**
 * Measures in Node with @napi-rs/canvas (Skia and HarfBuzz, as in Chromium): with the same
 * font file registered, its widths equal the browser canvas's. Register fonts first
 * (`registerNotoCjkFonts`).
 */
export class NodeCanvasTextMeasurer implements TextMeasurer {
  readonly id = 'node-canvas';
  readonly scalable = true;
  private readonly context: SKRSContext2D;
  private currentFont = '';
  private readonly metricsByFont = new Map<string, FontMetrics>();

  constructor() {
    this.context = createCanvas(8, 8).getContext('2d');
    this.context.lang = 'zh-CN';
    this.context.fontKerning = 'none';
  }

  private use(font: FontSpec): void {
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
