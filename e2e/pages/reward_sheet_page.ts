import type { Locator, Page } from 'playwright-core';

/** The reward sheet over whichever page opened it. */
export class RewardSheetPage {
  readonly root: Locator;
  readonly balance: Locator;
  readonly sendButton: Locator;
  readonly laterButton: Locator;
  readonly prompt: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('reward-sheet');
    this.balance = this.root.getByTestId('reward-balance');
    this.sendButton = this.root.getByRole('button', { name: '赠送' });
    this.laterButton = this.root.getByRole('button', { name: '再想想' });
    this.prompt = page.getByRole('alertdialog', { name: '珍珠余额不足' });
  }

  gift(name: string): Locator {
    return this.root.getByRole('radio', { name: new RegExp(`^${name} `) });
  }
}
