import type { Locator, Page } from 'playwright-core';
import { Finger, type Point } from '../support/touch.ts';
import { ChapterMarksPage } from './chapter_marks_page.ts';

/** The chapter page as a reader selects text on it: long presses, the selection menu, handles. */
export class TextSelectionPage extends ChapterMarksPage {
  readonly menu: Locator;
  readonly attachedToolbar: Locator;

  /** `surface`: where the text is shown (the chapter's shown page unless given, e.g. an article). */
  constructor(page: Page, surface?: Locator) {
    super(page, surface);
    this.menu = page.getByTestId('selection-mark-toolbar');
    this.attachedToolbar = page.getByTestId('attached-mark-toolbar');
  }

  /** The middle of the first glyph of `text` in a block, in viewport pixels. */
  async glyphPoint(block: Locator, text: string, index = 0): Promise<Point> {
    const point = await block.evaluate(
      (root, [wanted, at]) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        let all = '';
        const nodes: Text[] = [];
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          nodes.push(n as Text);
          all += (n as Text).data;
        }
        const found = all.indexOf(wanted as string);
        if (found < 0) return null;
        let target = found + (at as number);
        for (const node of nodes) {
          if (target < node.data.length) {
            const range = document.createRange();
            range.setStart(node, target);
            range.setEnd(node, target + 1);
            const r = range.getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
          }
          target -= node.data.length;
        }
        return null;
      },
      [text, index] as const,
    );
    if (point === null) throw new Error(`"${text}" is not shown`);
    return point;
  }

  /** Holds a finger on a glyph until it selects (the long press) and lifts it. */
  async longPressText(block: Locator, text: string, index = 0): Promise<void> {
    const finger = new Finger(this.page);
    await finger.down(await this.glyphPoint(block, text, index));
    await this.page.waitForTimeout(900);
    await finger.up();
  }

  /** A long press on a glyph that then drags on, held down for the caller to move and lift. */
  async pressAndHold(block: Locator, text: string, index = 0): Promise<Finger> {
    const finger = new Finger(this.page);
    await finger.down(await this.glyphPoint(block, text, index));
    await this.page.waitForTimeout(900);
    return finger;
  }

  menuButton(label: string): Locator {
    return this.menu.locator(`[data-toolbar-button="${label}"]`);
  }

  async tapMenu(label: string): Promise<void> {
    await this.menuButton(label).click();
  }

  /** The x of the menu arrow's tip and whether it points down (the menu above its target). */
  async menuArrow(): Promise<{ tipX: number; down: boolean }> {
    const arrow = this.menu.locator('[data-toolbar-arrow]');
    const down = (await arrow.getAttribute('data-toolbar-arrow')) === 'down';
    const box = await arrow.locator('svg').boundingBox();
    if (box === null) throw new Error('the menu has no arrow');
    return { tipX: box.x + box.width / 2, down };
  }

  /** The selection's painted boxes in the shown page, in viewport pixels. */
  async selectionBoxes(): Promise<{ left: number; top: number; right: number; bottom: number }[]> {
    return this.shownPage
      .first()
      .locator('svg[data-selection-layer] rect')
      .evaluateAll((rects) =>
        rects.map((e) => {
          const layer = (e as SVGRectElement).ownerSVGElement!.getBoundingClientRect();
          const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((a) => Number(e.getAttribute(a)));
          return {
            left: layer.left + x!,
            top: layer.top + y!,
            right: layer.left + x! + w!,
            bottom: layer.top + y! + h!,
          };
        }),
      );
  }

  /** The end handle of the selection on the shown page. */
  endHandle(): Locator {
    return this.shownPage.first().locator('[data-selection-handle="right"]');
  }

  /** The shown page's content box. */
  async pageBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.shownPage.first().boundingBox();
    if (box === null) throw new Error('no page is shown');
    return box;
  }

  /**
   * Turns on from the shown page until it ends inside a paragraph that the next page goes on
   * with, and answers that page's number in the chapter.
   */
  async turnToPageEndingMidParagraph(chapterNo: number, maxPages = 10): Promise<number> {
    for (let p = 0; p < maxPages; p += 1) {
      await this.waitForPosition(chapterNo, p);
      const [, end] = await this.blockRange(this.blocks().last());
      await this.tapRightSide();
      await this.waitForPosition(chapterNo, p + 1);
      const [start] = await this.blockRange(this.blocks().first());
      if (start === end) {
        await this.tapLeftSide();
        await this.waitForPosition(chapterNo, p);
        return p;
      }
    }
    throw new Error(`no page of chapter ${chapterNo} ends inside a paragraph`);
  }

  snackBar(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
