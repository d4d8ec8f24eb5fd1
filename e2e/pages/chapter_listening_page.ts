import type { Locator, Page } from 'playwright-core';

/** Where the highlight of the sentence being read is painted on the page shown. */
export interface PaintedHighlight {
  /** The chapter offset where the highlighted block starts. */
  readonly blockStart: number;
  /** The top of the first highlighted pixel row, in CSS px from the top of the screen. */
  readonly top: number;
}

/**
 * Listening as the reader meets it inside the readers: the highlight painted under the spoken
 * sentence, the hint and the pill that go back to it, the dialog of a device without an engine.
 */
export class ChapterListeningPage {
  readonly restoreHint: Locator;
  readonly engineMissingDialog: Locator;

  constructor(readonly page: Page) {
    this.restoreHint = page.getByRole('button', { name: '回到朗读位置' });
    this.engineMissingDialog = page.getByRole('alertdialog', { name: '听书暂时不可用' });
  }

  /** The page colour of a reader (the chapter reader unless told another), as 0xAARRGGBB. */
  async pageColor(reader = '[data-testid="chapter-reader"]'): Promise<number> {
    return this.page.evaluate((selector) => {
      const frame = document.querySelector(selector);
      const text = frame === null ? '' : getComputedStyle(frame).backgroundColor;
      const [r, g, b] = (text.match(/\d+/g) ?? ['0', '0', '0']).map(Number);
      return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
    }, reader);
  }

  /**
   * The first place on the screen's content (`scope`: the page shown, or the scroll view) whose
   * canvases paint `color` (0xAARRGGBB), top first; null when nothing is painted in it.
   */
  async paintedHighlight(color: number, scope: string): Promise<PaintedHighlight | null> {
    return this.page.evaluate(
      ([argb, selector]) => {
        const want = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
        const root = document.querySelector(selector);
        if (root === null) return null;
        let best: { blockStart: number; top: number } | null = null;
        for (const canvas of root.querySelectorAll('canvas')) {
          const rect = canvas.getBoundingClientRect();
          if (rect.width === 0 || rect.bottom < 0 || rect.top > window.innerHeight) continue;
          const context = canvas.getContext('2d');
          if (context === null) continue;
          const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
          let row = -1;
          for (let y = 0; y < height && row < 0; y++) {
            for (let x = 0; x < width; x++) {
              const i = (y * width + x) * 4;
              if (
                data[i + 3]! > 200 &&
                Math.abs(data[i]! - want[0]!) <= 2 &&
                Math.abs(data[i + 1]! - want[1]!) <= 2 &&
                Math.abs(data[i + 2]! - want[2]!) <= 2
              ) {
                row = y;
                break;
              }
            }
          }
          if (row < 0) continue;
          const top = rect.top + (row * rect.height) / canvas.height;
          const block = canvas.closest('[data-block-start], [data-block]');
          const blockStart = Number(
            block?.getAttribute('data-block-start') ?? block?.getAttribute('data-block') ?? -1,
          );
          if (best === null || top < best.top) best = { blockStart, top: Math.round(top) };
        }
        return best;
      },
      [color, scope] as const,
    );
  }

  async tapRestoreHint(): Promise<void> {
    await this.restoreHint.click();
  }
}
