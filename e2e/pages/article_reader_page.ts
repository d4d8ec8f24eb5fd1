import type { Locator, Page } from 'playwright-core';
import { AppShellPage } from './app_shell_page.ts';
import { StorePage } from './store_page.ts';

/** The article reader ("/reader/article/:articleNo"): the page, its top bar and its footer. */
export class ArticleReaderPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly stats: Locator;
  readonly body: Locator;
  readonly endMark: Locator;
  readonly footer: Locator;
  readonly commentsBar: Locator;
  readonly collectionsTitle: Locator;
  readonly error: Locator;
  readonly spinner: Locator;
  readonly topBar: Locator;
  readonly content: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="ArticleReaderScreen"]:visible');
    this.title = this.root.getByTestId('article-title');
    this.stats = this.root.getByTestId('article-stats');
    this.body = this.root.getByTestId('article-body');
    this.endMark = this.root.getByText('- END -', { exact: true });
    this.footer = this.root.getByTestId('article-footer');
    this.commentsBar = this.root.getByTestId('content-end-bar');
    this.collectionsTitle = this.root.getByText('本文收录于', { exact: true });
    this.error = this.root.getByTestId('article-error');
    this.spinner = this.root.getByRole('progressbar', { name: '加载中' });
    this.topBar = this.root.getByTestId('article-top-bar');
    this.content = this.root.getByTestId('article-content');
  }

  /** Starts the app with a link to an article, as a link from outside would open it. */
  async open(articleNo: number): Promise<void> {
    await this.page.goto(AppShellPage.launchUrlWithLink(`folia://article/${articleNo}`));
    await this.root.waitFor();
  }

  /** 书城 → the picked article card 巷口的桂花 → the article, its menu shown. */
  async openPickedArticleFromStore(): Promise<void> {
    await this.openPickedArticle();
    await this.tapMiddle();
    await this.topBar.waitFor();
  }

  /** 书城 → "文章精选" → 巷口的桂花, the article shown without its menu. */
  async openPickedArticle(): Promise<void> {
    const store = new StorePage(this.page);
    await this.page.goto('/');
    await store.section('为你推荐').waitFor();
    await store.pickedArticle('巷口的桂花').click();
    await new AppShellPage(this.page).waitForLocation('/reader/article/30001');
    await this.waitForArticle();
  }

  /** Where the article's text and marks are drawn (the mark page objects look there). */
  get markSurface(): Locator {
    return this.content;
  }

  async waitForArticle(): Promise<void> {
    await this.title.waitFor();
  }

  author(name: string): Locator {
    return this.root.getByText(`◎ ${name}`, { exact: true });
  }

  tag(label: string): Locator {
    return this.footer.getByRole('button', { name: `#${label}`, exact: true });
  }

  date(text: string): Locator {
    return this.footer.getByText(`发布于 ${text}`, { exact: true });
  }

  /** A tap in the middle of the page: shows the top bar when it is hidden. */
  async tapMiddle(): Promise<void> {
    await this.tapAt(0.45);
  }

  /** A tap across the page at a fraction of its height from the top. */
  async tapAt(fraction: number): Promise<void> {
    const box = await this.root.boundingBox();
    if (box === null) throw new Error('the article reader is not on screen');
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height * fraction);
  }

  /** A finger's tap across the page at a fraction of its height (near the top: above the title). */
  async touchAt(fraction: number): Promise<void> {
    const box = await this.root.boundingBox();
    if (box === null) throw new Error('the article reader is not on screen');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * fraction);
  }

  async tapTopBar(name: '返回' | '分享' | '听书' | '阅读设置'): Promise<void> {
    await this.topBar.getByRole('button', { name, exact: true }).click();
  }

  /** Opens the settings panel from a hidden menu: a tap, then "阅读设置". */
  async openSettings(): Promise<void> {
    await this.tapMiddle();
    await this.topBar.waitFor();
    await this.tapTopBar('阅读设置');
  }

  /** The font size the body's first line is drawn at, in px. */
  async bodyFontSize(): Promise<number> {
    const size = await this.body
      .locator('[data-line] span')
      .first()
      .evaluate((span) => getComputedStyle(span).fontSize);
    return Number.parseFloat(size);
  }
}
