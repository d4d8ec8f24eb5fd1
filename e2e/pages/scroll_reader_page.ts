import type { Locator, Page } from 'playwright-core';
import { touchDrag } from '../support/touch.ts';

/** A line of text on screen: its chapter, block and text, and its top edge in the viewport. */
export interface ScreenLine {
  readonly chapterNo: number;
  readonly blockKey: number;
  readonly text: string;
  readonly top: number;
}

/** The chapter reader in scroll mode, as a reader uses it: swipes up and down, and what shows. */
export class ScrollReaderPage {
  readonly root: Locator;
  readonly scroller: Locator;
  /** The ring below the last chapter while the next one loads. */
  readonly nextLoading: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('chapter-reader');
    this.scroller = page.getByTestId('reader-scroll');
    this.nextLoading = page.getByTestId('reader-scroll-next-loading');
  }

  /**
   * Holds back the chapters' pictures (nothing comes from the browser's cache meanwhile) until
   * the answered function is called.
   */
  async holdPictures(): Promise<() => void> {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await this.page.route('**/images/illustration/**', async (route) => {
      await gate;
      await route.continue();
    });
    return release;
  }

  /** Turns the mouse wheel over the text, as far as `distance` (negative reads back). */
  async wheel(distance: number): Promise<void> {
    const size = this.page.viewportSize()!;
    await this.page.mouse.move(size.width / 2, size.height / 2);
    await this.page.mouse.wheel(0, distance);
  }

  /** Where a chapter's end lies in the viewport (its bottom edge), or null when not built. */
  private async chapterBottom(chapterNo: number): Promise<number | null> {
    const box = await this.chapter(chapterNo).first().boundingBox();
    return box === null ? null : box.y + box.height;
  }

  /** Reads on by wheel until the chapter's end is on screen. */
  async scrollToChapterEnd(chapterNo: number): Promise<void> {
    const height = this.page.viewportSize()!.height;
    for (let i = 0; i < 200; i++) {
      const bottom = await this.chapterBottom(chapterNo);
      if (bottom !== null && bottom < height) return;
      await this.wheel(Math.min(2400, Math.max(200, (bottom ?? height) - height / 2)));
      await this.page.waitForTimeout(60);
    }
    throw new Error(`the end of chapter ${chapterNo} never came on screen`);
  }

  /** Reads on by wheel until the chapter's first picture lies above the top, and a bit more. */
  async scrollPastPicture(chapterNo: number): Promise<void> {
    const picture = this.chapter(chapterNo).locator('[data-block-kind="illustration"]').first();
    await picture.waitFor();
    for (let i = 0; i < 200; i++) {
      const box = await picture.boundingBox();
      if (box !== null && box.y + box.height < -300) return;
      await this.wheel(600);
      await this.page.waitForTimeout(60);
    }
    throw new Error(`the picture of chapter ${chapterNo} never went past`);
  }

  /** Whether every picture in the view has loaded. */
  async picturesLoaded(): Promise<boolean> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="reader-scroll"] img')].every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    );
  }

  /** Waits until every picture in the view has loaded. */
  async waitForPictures(): Promise<void> {
    await this.page.waitForFunction(() => {
      const images = [
        ...document.querySelectorAll<HTMLImageElement>('[data-testid="reader-scroll"] img'),
      ];
      return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
    });
  }

  chapter(chapterNo: number): Locator {
    return this.page.locator(
      `[data-testid="reader-scroll-chapter"][data-chapter-no="${chapterNo}"]`,
    );
  }

  async waitForChapter(chapterNo: number): Promise<void> {
    await this.chapter(chapterNo).first().waitFor();
  }

  /** Chapter numbers in the scroll view, top to bottom. */
  async chapterNos(): Promise<number[]> {
    return this.page.$$eval('[data-testid="reader-scroll-chapter"]', (list) =>
      list.map((e) => Number(e.getAttribute('data-chapter-no'))),
    );
  }

  /**
   * The first line of text whose top is at or below `y` (by default the viewport's top edge):
   * the painted line element nearest below it, with its block.
   */
  async firstLineBelow(y = 0): Promise<ScreenLine | null> {
    return this.page.evaluate((limit) => {
      const scroller = document.querySelector('[data-testid="reader-scroll"]');
      if (scroller === null) return null;
      const viewTop = scroller.getBoundingClientRect().top;
      let best: { chapterNo: number; blockKey: number; text: string; top: number } | null = null;
      for (const block of scroller.querySelectorAll<HTMLElement>('[data-block-key]')) {
        const box = block.getBoundingClientRect();
        if (box.bottom < viewTop + limit || box.height === 0) continue;
        const chapter = block.closest('[data-testid="reader-scroll-chapter"]');
        for (const line of block.querySelectorAll<HTMLElement>('[data-line]')) {
          const top = line.getBoundingClientRect().top - viewTop;
          if (top < limit - 0.5 || line.textContent === '') continue;
          if (best === null || top < best.top) {
            best = {
              chapterNo: Number(chapter?.getAttribute('data-chapter-no')),
              blockKey: Number(block.getAttribute('data-block-key')),
              text: line.textContent ?? '',
              top,
            };
          }
          break;
        }
      }
      return best;
    }, y);
  }

  /** Where a painted line with this exact text lies now (its top in the viewport), or null. */
  async lineTop(line: ScreenLine): Promise<number | null> {
    return this.page.evaluate(
      ([key, text]) => {
        const scroller = document.querySelector('[data-testid="reader-scroll"]');
        const block = scroller?.querySelector(`[data-block-key="${key}"]`);
        if (!scroller || !block) return null;
        for (const element of block.querySelectorAll<HTMLElement>('[data-line]')) {
          if (element.textContent === text) {
            return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
          }
        }
        return null;
      },
      [line.blockKey, line.text] as const,
    );
  }

  /** The top edge of a block in the viewport, or null when it is not in the view. */
  async blockTop(blockKey: number): Promise<number | null> {
    return this.page.evaluate((key) => {
      const scroller = document.querySelector('[data-testid="reader-scroll"]');
      const block = scroller?.querySelector(`[data-block-key="${key}"]`);
      if (!scroller || !block) return null;
      return block.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    }, blockKey);
  }

  /** The plain-text offset at which the block showing `text` starts in a chapter, or null. */
  async blockStartOf(chapterNo: number, text: string): Promise<number | null> {
    return this.page.evaluate(
      ([no, wanted]) => {
        const chapter = document.querySelector(
          `[data-testid="reader-scroll-chapter"][data-chapter-no="${no}"]`,
        );
        for (const block of chapter?.querySelectorAll<HTMLElement>('[data-block-start]') ?? []) {
          if ((block.textContent ?? '').includes(wanted)) {
            return Number(block.getAttribute('data-block-start'));
          }
        }
        return null;
      },
      [chapterNo, text] as const,
    );
  }

  /** The block holding a plain-text offset of a chapter, by its data-block-start/end. */
  async blockKeyAtOffset(chapterNo: number, offset: number): Promise<number | null> {
    return this.page.evaluate(
      ([no, at]) => {
        const chapter = document.querySelector(
          `[data-testid="reader-scroll-chapter"][data-chapter-no="${no}"]`,
        );
        if (!chapter) return null;
        for (const block of chapter.querySelectorAll<HTMLElement>('[data-block-start]')) {
          const start = Number(block.getAttribute('data-block-start'));
          const end = Number(block.getAttribute('data-block-end'));
          if (start <= at && at < end) return Number(block.getAttribute('data-block-key'));
        }
        return null;
      },
      [chapterNo, offset] as const,
    );
  }

  /** One finger swipe: up moves the text up (reads on), down moves it down (reads back). */
  async swipe(direction: 'up' | 'down', distance = 500): Promise<void> {
    const size = this.page.viewportSize()!;
    const x = size.width / 2;
    const from = direction === 'up' ? size.height * 0.8 : size.height * 0.2;
    const to = direction === 'up' ? from - distance : from + distance;
    await touchDrag(
      this.page,
      { x, y: from },
      { x, y: to },
      { steps: 16, stepMs: 16, holdMs: 120 },
    );
  }

  /** Waits until the view has stopped moving for a few frames. */
  async waitForStill(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const scroller = document.querySelector('[data-testid="reader-scroll"]');
          if (!scroller) {
            resolve(false);
            return;
          }
          const first = scroller.scrollTop;
          let frames = 0;
          const step = (): void => {
            frames += 1;
            if (scroller.scrollTop !== first) resolve(false);
            else if (frames >= 10) resolve(true);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
  }

  async tapMiddle(): Promise<void> {
    const size = this.page.viewportSize()!;
    await this.page.touchscreen.tap(size.width / 2, size.height / 2);
  }
}
