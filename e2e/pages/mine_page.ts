import type { Locator, Page } from 'playwright-core';
import { AppPage } from './app_page.ts';
import { AppShellPage } from './app_shell_page.ts';

/** The mine tab ("/mine"). */
export class MinePage {
  readonly root: Locator;
  readonly header: Locator;
  readonly name: Locator;
  readonly week: Locator;
  readonly banner: Locator;
  readonly wallet: Locator;
  readonly badge: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="MineScreen"]:visible');
    this.header = this.root.getByRole('button', { name: /点此登录|编辑资料/ });
    this.name = this.root.getByTestId('mine-name');
    this.week = this.root.getByTestId('mine-week');
    this.banner = this.root.getByRole('button', { name: /开通会员|VIP会员/ });
    this.wallet = this.root.getByRole('button', { name: '我的钱包' });
    this.badge = this.root.getByTestId('unread-badge');
  }

  /** Starts the app (consent given) at the store and taps 我的. */
  static async openFromStore(page: Page): Promise<{ shell: AppShellPage; mine: MinePage }> {
    const shell = new AppShellPage(page);
    const mine = new MinePage(page);
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await mine.waitUntilShown();
    return { shell, mine };
  }

  async waitUntilShown(): Promise<void> {
    await this.wallet.waitFor();
  }

  /** The number above a balance's label ("珍珠", "贝壳"). */
  async balance(label: '珍珠' | '贝壳'): Promise<string | null> {
    return this.root.getByTestId(`balance-${label}`).textContent();
  }

  entry(label: string): Locator {
    return this.root.getByRole('button', { name: label });
  }

  /** How far the page is wider than the screen (0 when nothing sticks out). */
  async horizontalOverflow(): Promise<number> {
    return this.page.evaluate(() => {
      const screen = document.querySelector('[data-screen="MineScreen"]');
      const scroller = screen?.querySelector('[aria-label="我的"]') ?? screen;
      const widths = [document.documentElement.scrollWidth, scroller?.scrollWidth ?? 0];
      return Math.max(...widths) - window.innerWidth;
    });
  }
}
