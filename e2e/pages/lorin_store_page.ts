import type { Locator, Page } from 'playwright-core';
import { longPress } from '../support/touch.ts';

/** "青页书店" ("/lorin-store"). */
export class LorinStorePage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly title: Locator;
  readonly hint: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="LorinStoreScreen"]:visible');
    this.cards = this.root.locator('[data-shop]');
    this.title = this.root.getByRole('heading', { name: '青页文学自营书店' });
    this.hint = this.root.getByText('长按卡片可复制店铺链接');
    this.retry = this.root.getByRole('button', { name: '重试' });
  }

  card(label: '微信小店' | '抖音小店'): Locator {
    return this.root.getByRole('button', { name: new RegExp(label) });
  }

  async labels(): Promise<string[]> {
    return this.cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-shop') ?? ''));
  }

  async longPress(label: '微信小店' | '抖音小店'): Promise<void> {
    await longPress(this.page, this.card(label));
  }
}
