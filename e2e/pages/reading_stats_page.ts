import type { Locator, Page } from 'playwright-core';
import { pullDown } from '../support/touch.ts';

/** "阅读统计" ("/reading-stats"). */
export class ReadingStatsPage {
  readonly root: Locator;
  readonly today: Locator;
  readonly heatmap: Locator;
  readonly partialBanner: Locator;
  readonly scroller: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="ReadingStatsScreen"]:visible');
    this.today = this.root.getByTestId('stats-today');
    this.heatmap = this.root.getByTestId('visit-log-heatmap');
    this.partialBanner = this.root.getByRole('alert').filter({ hasText: '部分数据加载失败：' });
    this.scroller = this.root.getByLabel('阅读统计', { exact: true });
  }

  async waitForContent(): Promise<void> {
    await this.today.waitFor();
  }

  /** The value under a hero label ("本周", "连续", "阅读速度"). */
  async heroValue(label: string): Promise<string | null> {
    return this.root.getByTestId(`stats-${label}`).locator(':scope > :last-child').textContent();
  }

  /** The figure of a totals card ("累计阅读", "累计天数", "累计字数"). */
  async total(label: string): Promise<string | null> {
    return this.root.getByTestId(`stats-${label}`).getByTestId('stat-value').textContent();
  }

  /** The calendar's columns and how many of them fit on screen. */
  async columns(): Promise<{ columns: number; visible: number; scrolledToEnd: boolean }> {
    return this.heatmap.locator('[data-columns]').evaluate((node) => ({
      columns: Number(node.getAttribute('data-columns')),
      visible: Number(node.getAttribute('data-visible')),
      scrolledToEnd: node.scrollLeft + node.clientWidth >= node.scrollWidth - 1,
    }));
  }

  async pullToRefresh(): Promise<void> {
    await pullDown(this.page, this.scroller);
  }
}
