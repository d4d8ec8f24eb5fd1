import type { Frame, Locator, Page } from 'playwright-core';

/** The EPUB reader: the drawn book, its covers, its menu, the settings panel and the drawer. */
export class EpubReaderPage {
  readonly root: Locator;
  readonly loadingCover: Locator;
  readonly jumpCover: Locator;
  /** The view's box; it tells its flow, font size and section in data attributes. */
  readonly view: Locator;
  readonly topBar: Locator;
  readonly positionTitle: Locator;
  readonly bottomBar: Locator;
  readonly settingsPanel: Locator;
  readonly drawer: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="EpubReaderScreen"]:visible');
    this.loadingCover = this.root.getByTestId('epub-loading');
    this.jumpCover = this.root.getByTestId('epub-jump-cover');
    this.view = this.root.locator('[data-epub-section]');
    this.topBar = this.root.getByTestId('epub-top-bar');
    this.positionTitle = this.root.getByTestId('epub-position-title');
    this.bottomBar = this.root.getByTestId('reader-bottom-bar');
    this.settingsPanel = this.root.getByTestId('epub-settings-panel');
    this.drawer = this.root.getByRole('navigation', { name: '目录' });
  }

  bottomButton(name: '上一章' | '下一章' | '目录' | '设置'): Locator {
    return this.bottomBar.getByRole('button', { name, exact: true });
  }

  settingsButton(name: 'A+' | '增大字号' | '减小字号' | '滚动' | '覆盖'): Locator {
    const label = name === 'A+' ? '增大字号' : name;
    return this.settingsPanel.getByRole('button', { name: label, exact: true });
  }

  /** Waits until the book's first page is drawn and the loading cover is gone. */
  async waitUntilDrawn(): Promise<void> {
    await this.view.waitFor();
    await this.loadingCover.waitFor({ state: 'detached' });
  }

  /** The spine index the view reports. */
  async section(): Promise<number> {
    return Number(await this.view.getAttribute('data-epub-section'));
  }

  async flow(): Promise<string | null> {
    return this.view.getAttribute('data-epub-flow');
  }

  async fontPx(): Promise<number> {
    return Number(await this.view.getAttribute('data-epub-font-px'));
  }

  /** The frames of the book's documents (drawn from object URLs). */
  bookFrames(): Frame[] {
    return this.page.frames().filter((frame) => frame.url().startsWith('blob:'));
  }

  /** The text of the book's drawn documents. */
  async bookText(): Promise<string> {
    const texts = await Promise.all(
      this.bookFrames().map((frame) =>
        frame.evaluate(() => document.body?.textContent ?? '').catch(() => ''),
      ),
    );
    return texts.join('\n');
  }

  /** A tap in the middle of the page (the menu shows or hides). */
  async tapCenter(): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('the reader is not on screen');
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  async back(): Promise<void> {
    await this.topBar.getByRole('button', { name: '返回' }).click();
  }

  async listen(): Promise<void> {
    await this.topBar.getByRole('button', { name: '听书' }).click();
  }
}
