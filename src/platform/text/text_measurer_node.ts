import { createCanvas } from '@napi-rs/canvas';
import { CanvasContextMeasurer, type MeasuringContext } from './canvas_context_measurer';

/**
 * Measures in Node with @napi-rs/canvas (Skia and HarfBuzz, as in Chromium): with the same
 * font file registered, its widths equal the browser canvas's. Register fonts first
 * (`registerNotoCjkFonts`).
 */
export class NodeCanvasTextMeasurer extends CanvasContextMeasurer {
  readonly id = 'node-canvas';

  constructor() {
    super(createCanvas(8, 8).getContext('2d') as unknown as MeasuringContext);
  }
}
