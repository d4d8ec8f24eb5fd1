// The chapter reader in scroll mode (the stored default) in the running app against the local
// API server: a note written low on the screen rises above the keyboard as it opens, and a
// sideways drag over the text neither scrolls it nor selects it, nor hands a new finger to it.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ScrollTextPage } from './pages/scroll_text_page.ts';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { installSoftKeyboard, setKeyboardInset } from './support/keyboard.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';

const KEYBOARD = 320;
const session = setUpBrowser();
let page: Page;
let text: ScrollTextPage;

beforeEach(async () => {
  ({ page } = session());
  text = new ScrollTextPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

async function openChapter(): Promise<void> {
  await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
  await text.scroller.waitFor();
  await text.blocks().first().waitFor();
  // The pictures and fonts settle before the text is pressed.
  await page.waitForTimeout(600);
}

describe('scroll mode', () => {
  it('a note opened low on the screen keeps its caret above the keyboard while it is written', async () => {
    await installSoftKeyboard(page);
    await signInBrowser(page, SAMPLE_READER);
    await openChapter();
    const height = page.viewportSize()!.height;
    // A paragraph the keyboard will cover.
    const block = await text.blockWithTopBetween(height - KEYBOARD + 40, height - 120);
    const passage = ((await block.textContent()) ?? '').trim().slice(2, 4);
    await text.longPressText(block, passage);
    await text.menu.waitFor();
    await text.tapMenu('批注');
    await text.draftBar.waitFor();
    await text.caret.first().waitFor();
    const before = await text.scrollTop();
    await setKeyboardInset(page, KEYBOARD);
    await text.type('键盘之上');
    // The caret sits above the keyboard and the draft bar over it.
    await expect
      .poll(() => text.caretBottom(), { timeout: 4000 })
      .toBeLessThanOrEqual(height - KEYBOARD - 98);
    expect(await text.scrollTop()).toBeGreaterThan(before);
    await saveShot(page, 'scroll_draft_above_keyboard');
  });

  it('a sideways drag over the text neither scrolls nor selects, and hands it no new finger', async () => {
    await openChapter();
    const height = page.viewportSize()!.height;
    const block = await text.blockWithTopBetween(height / 3, height - 200);
    const box = (await block.boundingBox())!;
    const from = { x: box.x + box.width * 0.8, y: box.y + 12 };
    const to = { x: box.x + box.width * 0.2, y: box.y + 16 };
    const before = await text.scrollTop();
    const finger = await text.dragSideways(from, to);
    // While the drag runs, a second finger on the text would not reach it.
    expect(await text.textTakesPointerAt({ x: box.x + box.width / 2, y: box.y + 12 })).toBe(false);
    await finger.up();
    expect(await text.textTakesPointerAt({ x: box.x + box.width / 2, y: box.y + 12 })).toBe(true);
    expect(await text.scrollTop()).toBe(before);
    expect(await text.selectionState()).toEqual({ text: '', menu: false });
    // A drag is no tap: the menu stays hidden.
    expect(await text.topBar.count()).toBe(0);

    // The same with a mouse: no text is selected under the pointer.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 10 });
    await page.mouse.up();
    expect(await text.scrollTop()).toBe(before);
    expect(await text.selectionState()).toEqual({ text: '', menu: false });
  });
});
