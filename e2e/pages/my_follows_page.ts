import type { Locator, Page } from 'playwright-core';

/** "我的关注" ("/follows"). */
export class MyFollowsPage {
  readonly root: Locator;
  readonly rows: Locator;
  readonly scroller: Locator;
  readonly endMarker: Locator;
  readonly empty: Locator;
  readonly failure: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="MyFollowsScreen"]:visible');
    this.rows = this.root.getByTestId('followed-author');
    this.scroller = this.root.getByLabel('我的关注', { exact: true });
    this.endMarker = this.root.getByText('— 已经到底啦 —');
    this.empty = this.root.getByText('还没关注任何作者');
    this.failure = this.root.getByRole('alert');
  }

  /** The row of the author with that name. */
  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  /** The follow button of a row ("已关注", "+ 关注", or a spinner while its request runs). */
  button(row: Locator): Locator {
    return row.getByRole('button').last();
  }

  /**
   * The name a row shows, without its avatar (whose placeholder letter is part of the row's
   * text until the picture has loaded).
   */
  async name(row: Locator): Promise<string> {
    return (
      (await row.getByRole('button').first().locator(':scope > span').last().textContent()) ?? ''
    );
  }

  /** The names shown, top to bottom. */
  async names(): Promise<string[]> {
    return (await this.rows.allTextContents()).map((text) => text.replace(/已关注|\+ 关注$/, ''));
  }

  /** Waits until no follow request of the row runs. */
  async waitUntilSettled(row: Locator): Promise<void> {
    await row.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  }

  async scrollToEnd(): Promise<void> {
    await this.scroller.evaluate((node) => node.scrollTo(0, node.scrollHeight));
  }
}
