import type { Locator, Page } from 'playwright-core';
import { AppShellPage } from './app_shell_page.ts';
import { BookDetailPage } from './book_detail_page.ts';
import { touchDrag } from '../support/touch.ts';

/** The batch page: toolbar, chapter groups, bottom bar. */
export class BatchDownloadPage {
  readonly screen: Locator;
  readonly summary: Locator;
  readonly balance: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="BatchDownloadScreen"]:visible');
    this.summary = this.screen.getByTestId('batch-summary');
    this.balance = this.screen.locator('[data-short]');
    this.confirm = this.screen.getByRole('button', { name: '确定', exact: true });
  }

  /** From the store after a fresh start: the book's detail page by its link, then "下载". */
  async openForBook(bookNo: number): Promise<void> {
    const shell = new AppShellPage(this.page);
    const detail = new BookDetailPage(this.page);
    await this.page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink(`folia://book/${bookNo}`);
    await detail.waitForContent();
    await detail.downloadButton.click();
    await this.screen.waitFor();
    await this.group('1 ~ 10').waitFor();
  }

  title(): Locator {
    return this.screen.getByRole('heading', { level: 1 });
  }

  link(label: '全选' | '反选' | '清空'): Locator {
    return this.screen.getByRole('button', { name: label, exact: true });
  }

  group(label: string): Locator {
    return this.screen.locator(`[data-group="${label}"]`);
  }

  async openGroup(label: string): Promise<void> {
    const toggle = this.group(label).getByRole('button', { name: label });
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  }

  chapter(chapterNo: number): Locator {
    return this.screen.locator(`[data-chapter="${chapterNo}"]`);
  }

  /**
   * Taps a chapter's row, first dragging the list on with a finger, as a reader would, while the
   * row is not drawn yet (the list draws only the rows near the screen).
   */
  async tapChapter(chapterNo: number): Promise<void> {
    const row = this.chapter(chapterNo);
    for (let step = 0; step < 40 && (await row.count()) === 0; step++) await this.dragList(0.5);
    await row.click();
  }

  /**
   * Drags the chapter list up by `share` of its height with one finger, held still at the end so
   * it does not fling on.
   */
  async dragList(share: number): Promise<void> {
    const box = await this.screen.getByTestId('chapter-groups').boundingBox();
    if (box === null) throw new Error('the chapter list is not shown');
    const x = box.x + box.width / 2;
    const from = box.y + box.height * (0.5 + share / 2);
    const to = box.y + box.height * (0.5 - share / 2);
    await touchDrag(this.page, { x, y: from }, { x, y: to }, { steps: 6, stepMs: 10, holdMs: 150 });
  }

  async listScrollTop(): Promise<number> {
    return this.screen.getByTestId('chapter-groups').evaluate((el) => el.scrollTop);
  }

  async selectedCountText(): Promise<string | null> {
    return this.screen.getByText(/^已选 \d+ 章$/).textContent();
  }
}
