import type { Locator, Page } from 'playwright-core';
import { Finger, type Point } from '../support/touch.ts';
import { TextSelectionPage } from './text_selection_page.ts';

/** The scroll mode's text as a reader presses, drags and writes in it. */
export class ScrollTextPage extends TextSelectionPage {
  readonly scroller: Locator;
  readonly draftBar: Locator;
  readonly caret: Locator;

  constructor(page: Page) {
    super(page);
    this.scroller = page.getByTestId('reader-scroll');
    this.draftBar = page.getByTestId('inline-draft-toolbar');
    this.caret = page.locator('[data-draft-cursor]');
  }

  override blocks(): Locator {
    return this.scroller.locator('[data-block-key]');
  }

  /** The first text block whose top lies between `from` and `to` px down the screen. */
  async blockWithTopBetween(from: number, to: number): Promise<Locator> {
    const key = await this.scroller.evaluate(
      (root, [low, high]) => {
        for (const block of root.querySelectorAll<HTMLElement>('[data-block-key]')) {
          const top = block.getBoundingClientRect().top;
          if (top >= low! && top <= high! && (block.textContent ?? '').trim().length > 8) {
            return block.getAttribute('data-block-key');
          }
        }
        return null;
      },
      [from, to] as const,
    );
    if (key === null) throw new Error(`no text block starts between ${from} and ${to} px`);
    return this.scroller.locator(`[data-block-key="${key}"]`);
  }

  async scrollTop(): Promise<number> {
    return this.scroller.evaluate((element) => element.scrollTop);
  }

  /** Whether a new finger at `point` would reach the text (a block under it). */
  async textTakesPointerAt(point: Point): Promise<boolean> {
    return this.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-block-key]') != null,
      point,
    );
  }

  /** What the browser has selected, and whether the app's selection menu shows. */
  async selectionState(): Promise<{ text: string; menu: boolean }> {
    const text = await this.page.evaluate(() => window.getSelection()?.toString() ?? '');
    return { text, menu: (await this.menu.count()) > 0 };
  }

  /** A finger put down at `from` and moved sideways to `to`, still down. */
  async dragSideways(from: Point, to: Point): Promise<Finger> {
    const finger = new Finger(this.page);
    await finger.down(from);
    await finger.moveTo(to, 10, 16);
    return finger;
  }

  /** Types as the keyboard would, into whatever holds the focus (the draft's hidden input). */
  async type(value: string): Promise<void> {
    await this.page.keyboard.type(value);
  }

  async caretBottom(): Promise<number> {
    const box = await this.caret.first().boundingBox();
    if (box === null) throw new Error('no caret is drawn');
    return box.y + box.height;
  }
}
