import type { Locator, Page } from 'playwright-core';
import { longPress } from '../support/touch.ts';

/** "我的批注" ("/marks"). */
export class MyMarksPage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly empty: Locator;
  readonly failure: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="MyMarksScreen"]:visible');
    this.cards = this.root.getByTestId('my-mark');
    this.empty = this.root.getByText('还没有批注');
    this.failure = this.root.getByRole('alert');
  }

  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }

  /** The mark ids shown, top to bottom. */
  async ids(): Promise<number[]> {
    return (
      await this.cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-mark')))
    ).map(Number);
  }

  /** Holds a finger on the card, then picks "删除" in the sheet that opens. */
  async deleteByLongPress(card: Locator): Promise<void> {
    await longPress(this.page, card);
    await this.page.getByRole('button', { name: '删除', exact: true }).click();
  }

  async openSheet(card: Locator): Promise<Locator> {
    await longPress(this.page, card);
    const sheet = this.page.getByRole('dialog', { name: '批注操作' });
    await sheet.waitFor();
    return sheet;
  }
}
