import type { Locator, Page } from 'playwright-core';

/** The chapter reader as a reader uses it: taps on the page's zones and the bars' buttons. */
export class ChapterReaderPage {
  readonly root: Locator;
  readonly shownPage: Locator;
  readonly topBar: Locator;
  readonly bottomBar: Locator;

  /** `surface`: the element that shows the text, when it is not the chapter's shown page. */
  constructor(
    readonly page: Page,
    surface?: Locator,
  ) {
    this.root = page.getByTestId('chapter-reader');
    this.shownPage =
      surface ?? page.locator('[data-flat-current="true"] [data-testid="reader-page"]');
    this.topBar = page.getByTestId('reader-top-bar');
    this.bottomBar = page.getByTestId('reader-bottom-bar');
  }

  async waitForPage(): Promise<void> {
    await this.shownPage.first().waitFor();
  }

  /** Waits until the chapter's text is on screen, as pages or as the scroll. */
  async waitForText(): Promise<void> {
    await this.page
      .locator(
        '[data-flat-current="true"] [data-testid="reader-page"], [data-testid="reader-scroll-chapter"]',
      )
      .first()
      .waitFor();
  }

  /** Chapter number and page in chapter of the page shown. */
  async position(): Promise<[number, number]> {
    const shown = this.shownPage.first();
    return [
      Number(await shown.getAttribute('data-chapter-no')),
      Number(await shown.getAttribute('data-page-in-chapter')),
    ];
  }

  async waitForPosition(chapterNo: number, pageInChapter: number): Promise<void> {
    await this.page.waitForFunction(
      ([c, p]) => {
        const shown = document.querySelector(
          '[data-flat-current="true"] [data-testid="reader-page"]',
        );
        return (
          shown?.getAttribute('data-chapter-no') === String(c) &&
          shown.getAttribute('data-page-in-chapter') === String(p)
        );
      },
      [chapterNo, pageInChapter] as const,
    );
  }

  async chapterTitle(): Promise<string | null> {
    const title = this.shownPage.getByTestId('reader-chapter-title');
    return (await title.count()) > 0 ? title.innerText() : null;
  }

  private async tapAt(xFraction: number, yFraction = 0.5): Promise<void> {
    const size = this.page.viewportSize()!;
    await this.page.touchscreen.tap(size.width * xFraction, size.height * yFraction);
  }

  /** A tap on the right side, at mid height unless told another fraction of the height. */
  async tapRightSide(yFraction = 0.5): Promise<void> {
    await this.tapAt(0.85, yFraction);
  }

  async tapLeftSide(): Promise<void> {
    await this.tapAt(0.15);
  }

  async tapMiddle(): Promise<void> {
    await this.tapAt(0.5);
  }

  /** A tap in the upper part of the page: closes the menu over an open settings panel. */
  async tapUpperMiddle(): Promise<void> {
    await this.tapAt(0.5, 0.25);
  }

  async tapButton(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
  }

  toast(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
