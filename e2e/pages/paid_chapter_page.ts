import type { Locator, Page } from 'playwright-core';

/** A locked chapter's panel, the paid-chapter sheet and the chapter drawer, as a reader uses them. */
export class PaidChapterPage {
  readonly lockedPanel: Locator;
  readonly sheet: Locator;
  readonly drawer: Locator;
  readonly endBar: Locator;

  constructor(readonly page: Page) {
    this.lockedPanel = page.getByTestId('locked-panel');
    this.sheet = page.getByTestId('paid-chapter-sheet');
    this.drawer = page.getByTestId('chapter-drawer');
    // The end bar of the page shown (the pager keeps its neighbours built too).
    this.endBar = page.locator('[data-flat-current="true"] [data-testid="content-end-bar"]');
  }

  /** The sheet's primary button, "订阅本章 (N 珍珠)". */
  get subscribeButton(): Locator {
    return this.sheet.getByRole('button', { name: /^订阅本章 \(\d+ 珍珠\)$/ });
  }

  /** The price on the sheet's primary button. */
  async sheetPrice(): Promise<number> {
    const text = (await this.subscribeButton.textContent()) ?? '';
    return Number(/\((\d+) 珍珠\)/.exec(text)?.[1] ?? NaN);
  }

  async tapSubscribe(): Promise<void> {
    await this.subscribeButton.click();
  }

  /** The sheet's balance line, "余额 N 珍珠" or "余额 — 珍珠". */
  async balanceText(): Promise<string | null> {
    return this.sheet.getByText(/^余额 /).textContent();
  }

  /** The sheet's link to the top-up page. */
  async tapRecharge(): Promise<void> {
    await this.sheet.getByRole('button', { name: '充值', exact: true }).click();
  }

  /** "批量订阅": the sheet closes and the batch page opens on this chapter. */
  async tapBatch(): Promise<void> {
    await this.sheet.getByRole('button', { name: '批量订阅', exact: true }).click();
  }

  /** Waits until the drawer's slide-in has finished. */
  async drawerSettled(): Promise<void> {
    await this.drawer.waitFor();
    await this.animationsDone();
  }

  /** Waits until every running animation (a page turn, a slide-in) has finished. */
  async animationsDone(): Promise<void> {
    await this.page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
  }

  /** A row of the drawer for a chapter number. */
  drawerRow(chapterNo: number): Locator {
    return this.drawer.locator(`[data-chapter-no="${chapterNo}"]`);
  }
}
