import type { Locator, Page } from 'playwright-core';

/** An author's page: header, chip bar, sections of works, and its loading and error states. */
export class AuthorPage {
  readonly screen: Locator;
  readonly skeleton: Locator;
  readonly header: Locator;
  readonly avatar: Locator;
  readonly certified: Locator;
  readonly hometown: Locator;
  readonly intro: Locator;
  readonly introToggle: Locator;
  readonly followButton: Locator;
  readonly chipBar: Locator;
  readonly scroller: Locator;
  readonly errorPane: Locator;
  readonly retry: Locator;
  readonly noWorks: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="AuthorScreen"]:visible');
    this.skeleton = this.screen.locator('[aria-busy="true"]');
    this.header = this.screen.getByTestId('author-header');
    this.avatar = this.header.getByTestId('author-avatar');
    this.certified = this.header.getByTestId('author-certified');
    this.hometown = this.header.getByTestId('author-hometown');
    this.intro = this.header.getByTestId('author-intro');
    this.introToggle = this.header.getByRole('button', { name: /^(展开|收起)$/ });
    this.followButton = this.header.getByRole('button', { name: /^(\+ 关注|已关注)$/ });
    this.chipBar = this.screen.getByTestId('author-chip-bar');
    this.scroller = this.screen.getByTestId('pull-to-refresh');
    this.errorPane = this.screen.getByRole('alert');
    this.retry = this.errorPane.getByRole('button', { name: '重试' });
    this.noWorks = this.screen.getByText('暂无作品', { exact: true });
  }

  title(): Locator {
    return this.screen.getByRole('heading', { level: 1 });
  }

  async waitForContent(): Promise<void> {
    await this.header.waitFor();
  }

  /** The number shown before "粉丝". */
  async fans(): Promise<string> {
    return (await this.header.locator('[data-metric="粉丝"] span').first().textContent()) ?? '';
  }

  chip(key: string): Locator {
    return this.chipBar.locator(`[data-chip="${key}"]`);
  }

  /** The key of the highlighted chip. */
  async activeChip(): Promise<string | null> {
    return this.chipBar.locator('[aria-current="true"]').getAttribute('data-chip');
  }

  async chipLabels(): Promise<string[]> {
    return this.chipBar.getByRole('button').allTextContents();
  }

  section(key: string): Locator {
    return this.screen.locator(`[data-section="${key}"]`);
  }

  /** How far below the chip bar's bottom the section's title begins, in px. */
  async titleBelowChipBar(key: string): Promise<number> {
    const bar = await this.chipBar.boundingBox();
    const title = await this.section(key).locator('h3').boundingBox();
    if (!bar || !title) throw new Error(`section ${key} or the chip bar is not laid out`);
    return title.y - (bar.y + bar.height);
  }

  bookCards(): Locator {
    return this.screen.getByTestId('author-book-card');
  }

  articleCards(): Locator {
    return this.screen.getByTestId('author-article-card');
  }

  /** Scrolls the page with the wheel, as a reader's fling would. */
  async scrollBy(dy: number): Promise<void> {
    const box = await this.scroller.boundingBox();
    if (!box) throw new Error('the author page is not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, dy);
  }
}
