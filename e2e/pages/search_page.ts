import type { Locator, Page } from 'playwright-core';

/** The search page: its bar, the discover view, suggestions and the mixed results. */
export class SearchPage {
  readonly root: Locator;
  readonly input: Locator;
  readonly discover: Locator;
  readonly suggestions: Locator;
  readonly results: Locator;
  /** The error view of a failed search, and its retry button. */
  readonly failure: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="SearchPage"]:visible');
    this.input = this.root.getByRole('searchbox');
    this.discover = this.root.getByTestId('search-discover');
    this.suggestions = this.root.getByRole('list', { name: '搜索建议' });
    this.results = this.root.getByTestId('search-results');
    this.failure = this.root.getByTestId('search-error');
    this.retry = this.failure.getByRole('button', { name: '重试' });
  }

  /** The app's clear buttons in the field (one while there is text, none without). */
  clearButtons(): Locator {
    return this.root.getByRole('button', { name: '清除' });
  }

  async clear(): Promise<void> {
    await this.clearButtons().click();
  }

  /** Whether the field is of the search type, which brings the browser's own clear button. */
  async hasBrowserClearButton(): Promise<boolean> {
    return (await this.input.getAttribute('type')) === 'search';
  }

  section(title: string): Locator {
    return this.discover.getByRole('region', { name: title });
  }

  hotKeywords(): Locator {
    return this.root.getByTestId('hot-keyword');
  }

  historyEntries(): Locator {
    return this.root.getByTestId('history-entry');
  }

  async type(text: string): Promise<void> {
    await this.input.click();
    await this.input.pressSequentially(text);
  }

  async search(text: string): Promise<void> {
    await this.input.fill('');
    await this.type(text);
    await this.input.press('Enter');
  }

  async tapSearchButton(): Promise<void> {
    await this.root.getByRole('button', { name: '搜索', exact: true }).click();
  }

  suggestion(text: string): Locator {
    return this.suggestions.getByRole('listitem').filter({ hasText: text });
  }

  /** The kinds of the result cards in order: "book" or "article". */
  async resultKinds(): Promise<string[]> {
    return this.results
      .locator('[data-testid="search-book"], [data-testid="search-article"]')
      .evaluateAll((cards) =>
        cards.map((card) =>
          card.getAttribute('data-testid') === 'search-book' ? 'book' : 'article',
        ),
      );
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).click();
  }
}
