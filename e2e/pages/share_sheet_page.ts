import type { Locator, Page } from 'playwright-core';
import { touchDrag } from '../support/touch.ts';

/** The share sheets: the link sheet and the quote-card sheet, with their channel buttons. */
export class ShareSheetPage {
  readonly linkSheet: Locator;
  readonly quoteSheet: Locator;
  readonly preparing: Locator;
  readonly qrSwitch: Locator;
  readonly pager: Locator;

  constructor(readonly page: Page) {
    this.linkSheet = page.getByTestId('share-sheet');
    this.quoteSheet = page.getByTestId('quote-share-sheet');
    this.preparing = page.getByRole('progressbar', { name: '准备分享…' });
    this.qrSwitch = this.quoteSheet.getByRole('switch', { name: '展示二维码' });
    this.pager = this.quoteSheet.locator('[class*="pager"]');
  }

  /** A channel button of the sheet on show, by its label. */
  channel(sheet: Locator, label: string): Locator {
    return sheet.getByRole('button', { name: label, exact: true });
  }

  card(label: '渐变' | '日历' | '极简'): Locator {
    return this.quoteSheet.getByRole('img', { name: `${label}卡片` });
  }

  /** The link the quote cards carry now ("" while none). */
  async quoteShareUrl(): Promise<string> {
    return (await this.quoteSheet.getAttribute('data-share-url')) ?? '';
  }

  async currentStyle(): Promise<string | null> {
    return this.quoteSheet.getAttribute('data-page');
  }

  /** Swipes the cards on to the next style as a finger would, and waits for the page to change. */
  /** Waits until the cards stand still: a drag that starts while they snap is not a new swipe. */
  async waitUntilCardsStill(): Promise<void> {
    await this.pager.evaluate(
      (pager) =>
        new Promise<void>((resolve) => {
          const where = () =>
            [...pager.querySelectorAll('*')]
              .slice(0, 8)
              .map((el) => `${el.getBoundingClientRect().left}:${el.scrollLeft}`)
              .join(',') + `|${pager.scrollLeft}`;
          let last = where();
          let still = 0;
          const frame = () => {
            const now = where();
            still = now === last ? still + 1 : 0;
            last = now;
            if (still >= 6) resolve();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
  }

  async swipeToNextCard(): Promise<void> {
    await this.waitUntilCardsStill();
    const before = await this.currentStyle();
    const box = (await this.pager.boundingBox())!;
    const y = box.y + box.height / 2;
    // A slow drag of half the width: the cards snap to the next one without a fling past it.
    await touchDrag(
      this.page,
      { x: box.x + box.width * 0.75, y },
      { x: box.x + box.width * 0.25, y },
      { steps: 24, stepMs: 30, holdMs: 200 },
    );
    await this.page.waitForFunction(
      (previous) =>
        document.querySelector('[data-testid="quote-share-sheet"]')?.getAttribute('data-page') !==
        previous,
      before,
    );
    await this.waitUntilCardsStill();
  }
}
