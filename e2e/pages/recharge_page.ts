import type { Locator, Page } from 'playwright-core';

/** Pearl recharge ("/recharge"). */
export class RechargePage {
  readonly root: Locator;
  readonly balance: Locator;
  readonly packages: Locator;
  readonly selectedPackage: Locator;
  readonly payButton: Locator;
  readonly spinner: Locator;
  readonly failure: Locator;
  readonly empty: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="RechargeScreen"]:visible');
    this.balance = this.root.getByTestId('recharge-balance');
    this.packages = this.root.getByTestId('recharge-package');
    this.selectedPackage = this.packages.and(this.root.locator('[aria-checked="true"]'));
    this.payButton = this.root.getByRole('button', { name: /立即充值/ });
    this.spinner = this.root.getByRole('progressbar', { name: '加载中' });
    this.failure = this.root.getByRole('alert');
    this.empty = this.root.getByText('暂无充值包');
    this.back = this.root.getByRole('button', { name: '返回' });
  }

  async waitUntilShown(): Promise<void> {
    await this.balance.waitFor();
  }

  /** The package card that gives `pearls`. */
  packageOf(pearls: number): Locator {
    return this.packages.filter({ hasText: new RegExp(`^(热门)?${pearls}珍珠`) });
  }

  method(label: '微信支付' | '支付宝'): Locator {
    return this.root.getByRole('radio', { name: label });
  }

  /** Two taps on the pay bar in quick succession, as an impatient thumb makes them. */
  async doubleTapPay(): Promise<void> {
    await this.payButton.dblclick();
  }
}
