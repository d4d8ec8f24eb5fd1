import type { Locator, Page } from 'playwright-core';

/** The PDF reader: the drawn pages, its menu, the settings panel and the contents drawer. */
export class PdfReaderPage {
  readonly root: Locator;
  readonly loading: Locator;
  readonly view: Locator;
  readonly topBar: Locator;
  readonly bottomBar: Locator;
  readonly pageLabel: Locator;
  readonly slider: Locator;
  readonly settingsPanel: Locator;
  readonly drawer: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="PdfReaderScreen"]:visible');
    this.loading = this.root.getByRole('progressbar');
    this.view = this.root.locator('[data-pdf-scroller]');
    this.topBar = this.root.getByTestId('pdf-top-bar');
    this.bottomBar = this.root.getByTestId('pdf-bottom-bar');
    this.pageLabel = this.root.getByTestId('pdf-page-label');
    this.slider = this.root.getByRole('slider', { name: '页码' });
    this.settingsPanel = this.root.getByTestId('pdf-settings-panel');
    this.drawer = this.root.getByRole('navigation', { name: '目录' });
  }

  action(name: '目录' | '设置'): Locator {
    return this.bottomBar.getByRole('button', { name, exact: true });
  }

  chip(name: '上下滚动' | '左右翻页'): Locator {
    return this.settingsPanel.getByRole('radio', { name });
  }

  /** Waits until a drawn page is on screen. */
  async waitUntilDrawn(): Promise<void> {
    await this.view.locator('canvas').first().waitFor();
  }

  /** A tap in the middle of the page (the menu shows or hides). */
  async tapCenter(): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('the reader is not on screen');
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** The label "p / n" of the bottom bar. */
  async label(): Promise<string> {
    return (await this.pageLabel.textContent()) ?? '';
  }

  /** Drags the slider's thumb to the fraction `at` of its track and lets go. */
  async releaseSliderAt(at: number): Promise<void> {
    const box = await this.slider.boundingBox();
    if (!box) throw new Error('the slider is not on screen');
    // The thumb's centre runs half a thumb in from each end of the track.
    const thumb = 16;
    const y = box.y + box.height / 2;
    const start = await this.slider.evaluate((input) => Number((input as HTMLInputElement).value));
    const xOf = (value: number) => box.x + thumb / 2 + value * (box.width - thumb);
    await this.page.mouse.move(xOf(start), y);
    await this.page.mouse.down();
    await this.page.mouse.move(xOf(at), y, { steps: 8 });
    await this.page.mouse.up();
  }

  /** The document page most in view: its number, and whether the pages run sideways. */
  async shownPage(): Promise<{ page: number; sideways: boolean }> {
    return this.view.evaluate((scroller) => {
      const box = scroller.getBoundingClientRect();
      const sideways = getComputedStyle(scroller).flexDirection === 'row';
      let best = 0;
      let page = 0;
      for (const slot of scroller.querySelectorAll<HTMLElement>('[data-pdf-page]')) {
        const r = slot.getBoundingClientRect();
        const w = Math.max(0, Math.min(r.right, box.right) - Math.max(r.left, box.left));
        const h = Math.max(0, Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top));
        if (w * h > best) {
          best = w * h;
          page = Number(slot.dataset['pdfPage']);
        }
      }
      return { page, sideways };
    });
  }

  async back(): Promise<void> {
    await this.topBar.getByRole('button', { name: '返回' }).click();
  }
}
