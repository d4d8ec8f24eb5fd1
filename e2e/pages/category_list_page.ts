import type { Locator, Page, Request } from 'playwright-core';

/** The filtered library list, its filter sheet and the library requests it sends. */
export class CategoryListPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly chips: Locator;
  readonly filterButton: Locator;
  readonly count: Locator;
  readonly results: Locator;
  readonly sheet: Locator;
  /** The pane of a failed first page, and its retry button. */
  readonly failure: Locator;
  readonly retry: Locator;
  /** Query strings of the library requests seen since the page object was made. */
  readonly requests: URLSearchParams[] = [];

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="CategoryListScreen"]:visible');
    this.title = this.screen.getByRole('heading', { level: 1 });
    this.chips = this.screen.locator('[data-filter]');
    this.filterButton = this.screen.getByRole('button', { name: '筛选' });
    this.count = this.screen.getByTestId('result-count');
    this.results = this.screen.getByTestId('result-list');
    this.sheet = page.getByTestId('filter-sheet');
    this.failure = this.screen.getByRole('alert');
    this.retry = this.failure.getByRole('button', { name: '重试' });
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (/\/public\/book\/library\/(books|articles)$/.test(url.pathname)) {
        this.requests.push(url.searchParams);
      }
    });
  }

  get lastRequest(): URLSearchParams | undefined {
    return this.requests.at(-1);
  }

  sort(label: string): Locator {
    return this.screen.getByRole('radio', { name: label, exact: true });
  }

  rows(): Locator {
    return this.results.locator('[data-index] > button');
  }

  async chipLabels(): Promise<string[]> {
    return this.chips.allTextContents();
  }

  sheetChip(groupKey: string, label: string): Locator {
    return this.sheet
      .locator(`[data-group="${groupKey}"]`)
      .getByRole('button', { name: label, exact: true });
  }

  async openSheet(): Promise<void> {
    await this.filterButton.click();
    await this.sheet.waitFor();
  }

  async confirmSheet(): Promise<void> {
    await this.sheet.getByRole('button', { name: '确定', exact: true }).click();
    await this.sheet.waitFor({ state: 'detached' });
  }

  /** Waits for a request that the given one started, and for its rows. */
  async waitForRequests(count: number): Promise<void> {
    await this.page.waitForFunction(() => true);
    for (let i = 0; i < 100 && this.requests.length < count; i++)
      await this.page.waitForTimeout(50);
  }

  /** Scrolls the result list to its end again and again until the end text shows. */
  async scrollToEnd(): Promise<void> {
    const end = this.screen.getByText('— 已经到底啦 —');
    for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
      await this.results.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await this.page.waitForTimeout(250);
    }
  }
}
