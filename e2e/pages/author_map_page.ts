import type { Locator, Page } from 'playwright-core';

/** The author map: its bar, the map with its provinces and bubbles, the summary and the sheet. */
export class AuthorMapPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly map: Locator;
  readonly summary: Locator;
  readonly sheet: Locator;
  readonly sheetSubtitle: Locator;
  readonly spinner: Locator;
  readonly error: Locator;
  /** The error's own words. */
  readonly errorMessage: Locator;
  readonly reload: Locator;
  readonly attribution: Locator;
  readonly sheetList: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="AuthorMapScreen"]:visible');
    this.title = this.root.getByRole('heading').first();
    this.back = this.root.getByRole('button', { name: '返回' });
    this.map = this.root.getByTestId('author-map');
    this.summary = this.root.getByTestId('nation-summary');
    this.sheet = this.root.getByTestId('province-sheet');
    this.sheetSubtitle = this.root.getByTestId('province-sheet-subtitle');
    this.spinner = this.root.getByRole('progressbar');
    this.error = this.root.getByRole('alert');
    this.errorMessage = this.error.locator('p');
    this.reload = this.error.getByRole('button', { name: '重新加载' });
    this.attribution = this.map.locator('.leaflet-control-attribution');
    this.sheetList = this.sheet.getByTestId('province-sheet-list');
  }

  /** Drags with a finger-like press from the middle of `from` by `dy` px (up is negative). */
  async drag(from: Locator, dy: number): Promise<void> {
    const box = await from.boundingBox();
    if (box === null) throw new Error('nothing to drag from');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + dy, { steps: 12 });
    await this.page.mouse.up();
  }

  /** The sheet's height as a share of the map's body. */
  sheetShare(): Promise<number> {
    return this.sheet.evaluate(
      (sheet) => sheet.getBoundingClientRect().height / sheet.parentElement!.clientHeight,
    );
  }

  /** Waits until the sheet rests at `share` of the body (it settles with a short animation). */
  async waitForSheetAt(share: number): Promise<void> {
    await this.sheet.evaluate(
      (sheet, wanted) =>
        new Promise<void>((resolve, reject) => {
          const started = performance.now();
          const check = (): void => {
            const now = sheet.getBoundingClientRect().height / sheet.parentElement!.clientHeight;
            if (Math.abs(now - wanted) < 0.01) resolve();
            else if (performance.now() - started > 3000) reject(new Error(`sheet at ${now}`));
            else requestAnimationFrame(check);
          };
          check();
        }),
      share,
    );
  }

  listScrollTop(): Promise<number> {
    return this.sheetList.evaluate((list) => list.scrollTop);
  }

  /** Every drawn polygon of a province. */
  province(name: string): Locator {
    return this.map.locator(`path[data-province="${name}"]`);
  }

  /** Taps a visible point of a province (above the sheet), found by hit-testing a grid. */
  async tapProvince(name: string): Promise<void> {
    const point = await this.map.evaluate((map, wanted) => {
      const box = map.getBoundingClientRect();
      // Above the sheet or the summary card, whichever covers the map's foot.
      const cover = map.parentElement?.querySelector(
        '[data-testid$="-sheet"], [data-testid="nation-summary"]',
      );
      const bottom = Math.min(box.bottom, cover?.getBoundingClientRect().top ?? box.bottom);
      for (let step = 24; step >= 4; step /= 2) {
        for (let y = box.top + step; y < bottom; y += step) {
          for (let x = box.left + step; x < box.right - step; x += step) {
            const hit = document.elementFromPoint(x, y);
            if (hit?.getAttribute('data-province') === wanted) return { x, y };
          }
        }
      }
      return null;
    }, name);
    if (point === null) throw new Error(`${name} is not on screen`);
    await this.page.mouse.click(point.x, point.y);
  }

  /** The fill opacity of a province's first polygon. */
  async fillOpacity(name: string): Promise<number> {
    return Number(await this.province(name).first().getAttribute('fill-opacity'));
  }

  /** The texts of the city bubbles and clusters on the map. */
  bubbles(): Promise<string[]> {
    return this.map.locator('.leaflet-marker-icon').allInnerTexts();
  }

  cityHeaders(): Promise<string[]> {
    return this.sheet.locator('h3').allInnerTexts();
  }

  authorRows(): Locator {
    return this.sheet.getByTestId('province-author');
  }
}
