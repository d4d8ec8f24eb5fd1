import type { Locator, Page } from 'playwright-core';

/** The store tab: its skeleton, sections, guess grid and empty body. */
export class StorePage {
  readonly root: Locator;
  readonly skeleton: Locator;
  readonly sections: Locator;
  readonly scroller: Locator;
  readonly empty: Locator;
  readonly searchButton: Locator;
  /** The failure line of the empty body, and its retry button. */
  readonly failure: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="StoreScreen"]:visible');
    this.skeleton = this.root.getByTestId('store-skeleton');
    this.sections = this.root.getByTestId('store-sections');
    this.scroller = this.root.getByTestId('pull-to-refresh');
    this.empty = this.root.getByTestId('store-empty');
    this.searchButton = this.root.getByRole('button', { name: '搜索' });
    this.failure = this.empty.getByRole('alert');
    this.retry = this.empty.getByRole('button', { name: '重试' });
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

  /** An article's row on the "文章精选" cards, by its title. */
  pickedArticle(title: string): Locator {
    return this.root
      .locator('[aria-label="文章精选"]')
      .getByRole('button')
      .filter({ hasText: title })
      .first();
  }

  banners(): Locator {
    return this.root.getByTestId('store-banner');
  }

  /** Each banner as shown: its text and the address of its picture (null without one). */
  async bannerReadings(): Promise<{ text: string; image: string | null }[]> {
    return this.banners().evaluateAll((slides) =>
      slides.map((slide) => ({
        text: (slide as HTMLElement).innerText.trim(),
        image: slide.querySelector('img')?.getAttribute('src') ?? null,
      })),
    );
  }

  /** The section under the heading `title`. */
  sectionBody(title: string): Locator {
    // The inner locator is matched inside each section, so it starts from the page.
    const heading = this.page.getByRole('heading', { name: title, exact: true });
    return this.sections.locator('section').filter({ has: heading });
  }

  /** Scrolls the section under `title` into view, as a finger would bring it up. */
  async scrollTo(title: string): Promise<void> {
    await this.section(title).waitFor();
    await this.section(title).scrollIntoViewIfNeeded();
  }

  /** 人气作者 as read: each author's name and work count ("12部作品"). */
  async authorCounts(): Promise<{ name: string; count: string }[]> {
    return this.sectionBody('人气作者')
      .locator('button:has(img), button:has([data-testid="author-initial"])')
      .evaluateAll((entries) =>
        entries.map((entry) => {
          const lines = (entry as HTMLElement).innerText.split('\n').map((line) => line.trim());
          const count = lines.find((line) => line.endsWith('部作品')) ?? '';
          return { name: lines.filter((line) => line !== '' && line !== count).pop() ?? '', count };
        }),
      );
  }

  /** 精选文集's cards: title, label ("散文集") and piece count ("3篇") of each. */
  async collectionCards(): Promise<{ title: string; label: string; pieces: string }[]> {
    return this.sectionBody('精选文集')
      .locator('[role="button"]')
      .evaluateAll((cards) =>
        cards.map((card) => {
          const lines = (card as HTMLElement).innerText
            .split(/\s+/)
            .map((line) => line.trim())
            .filter((line) => line !== '');
          return {
            title: lines[0] ?? '',
            label: lines.find((line) => /集$/.test(line)) ?? '',
            pieces: lines.find((line) => /^\d+篇$/.test(line)) ?? '',
          };
        }),
      );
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
