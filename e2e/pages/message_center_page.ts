import type { Locator, Page } from 'playwright-core';

/** The message centre ("/messages"). */
export class MessageCenterPage {
  readonly root: Locator;
  readonly tiles: Locator;
  readonly markAll: Locator;
  readonly empty: Locator;
  readonly failed: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="MessageScreen"]:visible');
    this.tiles = this.root.getByTestId('message-tile');
    this.markAll = this.root.getByRole('button', { name: '全部已读' });
    this.empty = this.root.getByTestId('message-empty');
    this.failed = this.root.getByTestId('message-load-error');
  }

  tab(label: '系统' | '互动'): Locator {
    return this.root.getByRole('tab', { name: label });
  }

  tile(title: string): Locator {
    return this.tiles.filter({ hasText: title });
  }

  /** Whether a message's title is drawn bold (unread). */
  async isBold(title: string): Promise<boolean> {
    return (await this.tile(title).getAttribute('data-unread')) === 'true';
  }

  async back(): Promise<void> {
    await this.root
      .getByRole('button', { name: /返回|back/i })
      .first()
      .click();
  }
}
