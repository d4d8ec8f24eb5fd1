import type { Locator, Page } from 'playwright-core';
import { Finger, touchDrag } from '../support/touch.ts';

/** The TXT reader as a reader meets it: the scroll column or the pages, the bars, the drawer. */
export class TxtReaderPage {
  readonly screen: Locator;
  readonly scroll: Locator;
  readonly pages: Locator;
  readonly drawer: Locator;
  readonly drawerList: Locator;
  readonly topBar: Locator;
  readonly bottomBar: Locator;
  readonly footer: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('txt-reader');
    this.scroll = page.getByTestId('txt-scroll');
    this.pages = page.getByTestId('txt-pages');
    this.drawer = page.getByTestId('txt-chapter-drawer');
    this.drawerList = page.getByTestId('txt-chapter-drawer-list');
    this.topBar = page.getByRole('button', { name: '听书' });
    this.bottomBar = page.getByTestId('reader-bottom-bar');
    this.footer = page.getByTestId('txt-page-footer');
    this.error = this.screen.getByRole('alert');
  }

  async pageMode(): Promise<string | null> {
    return this.screen.getAttribute('data-page-mode');
  }

  private async size(): Promise<{ width: number; height: number }> {
    return this.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  }

  async tapAt(xFraction: number, yFraction = 0.5): Promise<void> {
    const { width, height } = await this.size();
    await this.page.touchscreen.tap(width * xFraction, height * yFraction);
  }

  /** The middle of the page: shows or hides the menu. */
  async tapMiddle(): Promise<void> {
    await this.tapAt(0.5);
  }

  /** A finger's horizontal swipe over the page: negative towards the next page. */
  async swipe(dx: number): Promise<void> {
    const { width, height } = await this.size();
    const from = { x: dx < 0 ? width * 0.8 : width * 0.2, y: height * 0.5 };
    await touchDrag(this.page, from, { x: from.x + dx, y: from.y }, { steps: 10 });
  }

  /** A slow drag across the page, as the curl follows it. */
  async dragAcross(dx: number): Promise<void> {
    await (await this.dragAndHold(dx)).up();
  }

  /** A slow drag across the page held before the release, the curl mid-turn: lift it after. */
  async dragAndHold(dx: number): Promise<Finger> {
    const { width, height } = await this.size();
    const finger = new Finger(this.page);
    const from = { x: dx < 0 ? width * 0.9 : width * 0.1, y: height * 0.6 };
    await finger.down(from);
    await finger.moveTo({ x: from.x + dx, y: from.y }, 16, 16);
    return finger;
  }

  /** The visibility of the canvas the curl draws the lifted page on: shown only while it curls. */
  curlVisibility(): Promise<string> {
    return this.pages.getByTestId('reader-curl').evaluate((c) => c.style.visibility);
  }

  /** "3/12": the page of the chapter and its page count. */
  async pageNumber(): Promise<string> {
    return (await this.footer.innerText()).split('\n')[0]!.trim();
  }

  /** The header over the pages: the chapter's title, or the book's on a first page. */
  async headerText(): Promise<string> {
    return this.page.getByTestId('txt-page-header').innerText();
  }

  /** The flat page in view: its chapter's first line. */
  currentPage(): Locator {
    return this.pages.locator('[data-flat-current="true"]');
  }

  async chaptersInColumn(): Promise<number[]> {
    return this.scroll
      .locator('[data-txt-chapter]')
      .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-txt-chapter'))));
  }

  /** Scrolls the column by `dy` px as a finger would (a wheel stands in for the fling). */
  async scrollBy(dy: number): Promise<void> {
    await this.scroll.hover();
    await this.page.mouse.wheel(0, dy);
  }

  /** The paragraph at the viewport's top: chapter, block and its text's first characters. */
  async topParagraph(): Promise<{ chapter: number; block: number; text: string; top: number }> {
    return this.scroll.evaluate((scroller) => {
      const top = scroller.getBoundingClientRect().top;
      const blocks = [...scroller.querySelectorAll<HTMLElement>('[data-txt-block]')];
      const hit = blocks.find((b) => {
        const r = b.getBoundingClientRect();
        return r.bottom > top + 1 && r.height > 0;
      })!;
      const chapter = Number(hit.closest('[data-txt-chapter]')!.getAttribute('data-txt-chapter'));
      return {
        chapter,
        block: Number(hit.getAttribute('data-txt-block')),
        text: (hit.textContent ?? '').slice(0, 12),
        top: hit.getBoundingClientRect().top,
      };
    });
  }

  /** Flicks the column to `px` above its loaded start and lets it rest there. */
  async restNearStart(px: number): Promise<void> {
    await this.scroll.evaluate((el, at) => {
      el.scrollTop = at;
    }, px);
  }

  /** From now on, each frame notes the chapters in the column and the top paragraph's place. */
  async startWatchingColumn(): Promise<void> {
    await this.scroll.evaluate((scroller) => {
      const samples: { chapters: string; key: string; top: number }[] = [];
      (window as unknown as { __txtSamples: typeof samples }).__txtSamples = samples;
      const sample = (): void => {
        if (!scroller.isConnected) return;
        const viewTop = scroller.getBoundingClientRect().top;
        const chapters = [...scroller.querySelectorAll('[data-txt-chapter]')]
          .map((el) => el.getAttribute('data-txt-chapter'))
          .join(',');
        const hit = [...scroller.querySelectorAll<HTMLElement>('[data-txt-block]')].find(
          (b) => b.getBoundingClientRect().bottom > viewTop + 1 && b.offsetHeight > 0,
        );
        const chapter = hit?.closest('[data-txt-chapter]')?.getAttribute('data-txt-chapter');
        samples.push({
          chapters,
          key: `${chapter}:${hit?.getAttribute('data-txt-block')}`,
          top: hit?.getBoundingClientRect().top ?? 0,
        });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
  }

  /** The frames noted since `startWatchingColumn`. */
  async columnSamples(): Promise<{ chapters: string; key: string; top: number }[]> {
    return this.page.evaluate(
      () =>
        (window as unknown as { __txtSamples: { chapters: string; key: string; top: number }[] })
          .__txtSamples,
    );
  }

  async openDrawer(): Promise<void> {
    await this.bottomBar.getByRole('button', { name: '目录' }).click();
    await this.drawer.waitFor();
  }

  /** Scrolls the drawer's list to the row and taps it. */
  async pickChapter(title: string): Promise<void> {
    const row = this.drawer.getByRole('button', { name: title });
    for (let i = 0; i < 80 && !(await row.isVisible()); i += 1) {
      await this.drawerList.evaluate((el) => (el.scrollTop += 400));
      await this.page.waitForTimeout(30);
    }
    await row.click();
  }

  async currentDrawerRow(): Promise<string> {
    return this.drawer.locator('[data-current-row]').innerText();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: '返回' }).click();
  }
}
