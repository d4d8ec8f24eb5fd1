import type { Locator, Page } from 'playwright-core';

/** VIP membership ("/vip"). */
export class VipPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly plans: Locator;
  readonly selectedPlan: Locator;
  readonly payButton: Locator;
  readonly methods: Locator;
  readonly noPlans: Locator;
  readonly privileges: Locator;
  readonly spinner: Locator;
  readonly scroller: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="VipScreen"]:visible');
    this.title = this.root.getByRole('heading', { name: 'VIP会员' });
    this.plans = this.root.getByTestId('vip-plan');
    this.selectedPlan = this.plans.and(this.root.locator('[aria-checked="true"]'));
    this.payButton = this.root.getByRole('button', { name: /立即(开通|续费)/ });
    this.methods = this.root.getByRole('radiogroup', { name: '支付方式' });
    this.noPlans = this.root.getByText('暂无套餐');
    this.privileges = this.root.getByRole('listitem');
    this.spinner = this.root.getByRole('progressbar', { name: '加载中' });
    this.scroller = this.root.getByLabel('VIP会员', { exact: true });
    this.back = this.root.getByRole('button', { name: '返回' });
  }

  async waitUntilLoaded(): Promise<void> {
    await this.privileges.first().waitFor();
  }

  plan(name: string): Locator {
    return this.plans.filter({ hasText: name });
  }

  /** The header's height now. */
  async headerHeight(): Promise<number> {
    return this.root.evaluate((node) => {
      const bar = node.querySelector('header');
      return bar?.parentElement?.getBoundingClientRect().height ?? 0;
    });
  }

  async scrollBy(dy: number): Promise<void> {
    await this.scroller.evaluate((node, by) => node.scrollBy(0, by), dy);
  }
}
