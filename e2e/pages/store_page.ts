import type { Locator, Page } from 'playwright-core';

/** The store tab: its skeleton, sections, guess grid and empty body. */
export class StorePage {
  readonly root: Locator;
  readonly skeleton: Locator;
  readonly sections: Locator;
  readonly scroller: Locator;
  readonly empty: Locator;
  readonly searchButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="StoreScreen"]:visible');
    this.skeleton = this.root.getByTestId('store-skeleton');
    this.sections = this.root.getByTestId('store-sections');
    this.scroller = this.root.getByTestId('pull-to-refresh');
    this.empty = this.root.getByTestId('store-empty');
    this.searchButton = this.root.getByRole('button', { name: '搜索' });
  }

  section(title: string): Locator {
    return this.sections.getByRole('heading', { name: title, exact: true });
  }

  /** The titles of the recommendation cards on show. */
  async recommendTitles(): Promise<string[]> {
    const cards = this.root.getByTestId('store-recommend').locator('button span[class*="title"]');
    return cards.allTextContents();
  }

  async shuffleRecommendations(): Promise<void> {
    await this.root.getByRole('button', { name: '换一换' }).click();
  }

  shortcut(label: string): Locator {
    return this.root.getByRole('navigation', { name: '快捷入口' }).getByRole('button', {
      name: label,
      exact: true,
    });
  }

  banners(): Locator {
    return this.root.getByTestId('store-banner');
  }

  guessCards(): Locator {
    return this.root.getByTestId('guess-card');
  }

  get endOfList(): Locator {
    return this.root.getByText('— 已经到底啦 —');
  }

  /** The parts of the page from top to bottom: the banner, the shortcuts, carousels and section titles. */
  async partsInOrder(): Promise<string[]> {
    return this.sections.evaluate((root) =>
      [
        ...root.querySelectorAll(
          '[aria-label="推荐横幅"], nav[aria-label="快捷入口"], h2, [aria-label="标签排行"], [aria-label="文章精选"]',
        ),
      ].map((node) => node.getAttribute('aria-label') ?? node.textContent ?? ''),
    );
  }

  /** Flings toward the end with the wheel until the end marker shows. */
  async scrollToEnd(maxFlings = 80): Promise<void> {
    const box = await this.scroller.boundingBox();
    if (!box) throw new Error('the store page is not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < maxFlings; i += 1) {
      if (await this.endOfList.isVisible()) return;
      await this.page.mouse.wheel(0, 2400);
      await this.page.waitForTimeout(120);
    }
    throw new Error('the guess grid did not reach its end');
  }

  /** Pulls the page down with a finger from its top and lets go. */
  async pullToRefresh(distance = 240): Promise<void> {
    const box = await this.scroller.boundingBox();
    if (!box) throw new Error('the store page is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    for (let step = 1; step <= 12; step += 1) await touch('touchMove', (distance * step) / 12);
    await touch('touchEnd', distance);
    await cdp.detach();
  }
}
