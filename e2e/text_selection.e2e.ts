// Selecting text on the chapter page in the running app against the local API server, in cover
// turn: the selection menu over a long press with its arrow at the selection, "复制" filling the
// clipboard, "划线" asking a signed-out reader to sign in and saving the underline once signed in,
// a selection carried over a page break by resting in the bottom-right corner, and an underline
// the server never gets rolled back with "保存失败，已回滚".
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { TextSelectionPage } from './pages/text_selection_page.ts';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { Finger } from './support/touch.ts';
import { SAMPLE_READER, signInApi, signInBrowser } from './support/sign_in.ts';

const CONTENT_ID = 'c10001-1';
const SECOND_PARAGRAPH = '青山依旧在';
const session = setUpBrowser();
let page: Page;
let reader: TextSelectionPage;

beforeEach(async () => {
  ({ page } = session());
  reader = new TextSelectionPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

/** Chapter 1 in cover turn. */
async function openChapter(): Promise<void> {
  await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
  await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
  await reader.waitForPage();
}

async function stats(): Promise<Record<string, number>> {
  const response = await fetch(`${baseUrl()}/__test__/stats`);
  return ((await response.json()) as { data: Record<string, number> }).data;
}

async function posts(): Promise<number> {
  return Object.entries(await stats())
    .filter(([key]) => key.startsWith('POST ') && key.includes('/content/mark/'))
    .reduce((sum, [, n]) => sum + n, 0);
}

/** The sample reader's own marks on the chapter, as the server holds them. */
async function serverMarks(): Promise<{ anchorStart: number; anchorEnd: number }[]> {
  const bundle = await signInApi(SAMPLE_READER);
  const response = await fetch(`${baseUrl()}/api/app/v1/content/mark/${CONTENT_ID}`, {
    headers: { authorization: `Bearer ${String(bundle['accessToken'])}` },
  });
  const body = (await response.json()) as {
    data: { marks: { anchorStart: number; anchorEnd: number; userId: number }[] };
  };
  const me = Number(bundle['userId']);
  return body.data.marks.filter((m) => m.userId === me);
}

/** How many bands and strokes a block shows (the remembered style may be either). */
function painted(marks: { bands: unknown[]; strokes: unknown[] }): number {
  return marks.bands.length + marks.strokes.length;
}

describe('selecting text on the chapter page', () => {
  it('signed out: the menu over a long press, "复制" copies, "划线" asks for sign-in and posts nothing', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openChapter();
    const block = reader.blockContaining(SECOND_PARAGRAPH);
    await reader.longPressText(block, SECOND_PARAGRAPH, 1);
    await reader.menu.waitFor();
    const boxes = await reader.selectionBoxes();
    expect(boxes.length).toBeGreaterThan(0);
    const centre =
      (Math.min(...boxes.map((b) => b.left)) + Math.max(...boxes.map((b) => b.right))) / 2;
    const arrow = await reader.menuArrow();
    expect(Math.abs(arrow.tipX - centre)).toBeLessThanOrEqual(2);
    // Far enough down the page, the menu stands above the selection.
    expect(arrow.down).toBe(boxes[0]!.top >= 164);
    await saveShot(page, 'text_selection_menu');

    await reader.tapMenu('复制');
    await reader.menu.waitFor({ state: 'detached' });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.length).toBeGreaterThan(0);
    expect((await reader.marksOf(block)).text).toContain(copied);

    // At the page's foot the menu stands above the selection, its arrow pointing down.
    const last = reader.blocks().last();
    const lastText = (await reader.marksOf(last)).text;
    await reader.longPressText(last, lastText.slice(-3), 0);
    await reader.menu.waitFor();
    expect((await reader.menuArrow()).down).toBe(true);
    await saveShot(page, 'text_selection_menu_bottom');
    await reader.tapMenu('复制');
    await reader.menu.waitFor({ state: 'detached' });

    await reader.longPressText(block, SECOND_PARAGRAPH, 1);
    await reader.menu.waitFor();
    await reader.tapMenu('划线');
    await new AppShellPage(page).waitForLocationStartingWith('/login/phone');
    expect(await posts()).toBe(0);
  });

  it('signed in: "划线" shows the underline at once, saves it, and it is still there after reopening', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openChapter();
    const block = reader.blockContaining(SECOND_PARAGRAPH);
    await reader.longPressText(block, SECOND_PARAGRAPH, 1);
    await reader.menu.waitFor();
    await reader.tapMenu('划线');
    await reader.menu.waitFor({ state: 'detached' });
    await expect.poll(async () => painted(await reader.marksOf(block))).toBeGreaterThan(0);
    // The menu handed over to the toolbar attached to the new underline.
    await reader.attachedToolbar.waitFor();
    await saveShot(page, 'text_selection_underlined');
    await expect.poll(async () => (await serverMarks()).length).toBe(1);

    await page.reload();
    await reader.waitForPage();
    const again = reader.blockContaining(SECOND_PARAGRAPH);
    await expect.poll(async () => painted(await reader.marksOf(again))).toBeGreaterThan(0);
    expect(await posts()).toBe(1);
  });

  it('"分享" prepares the passage’s quote share, whose link the cards carry', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openChapter();
    const block = reader.blockContaining(SECOND_PARAGRAPH);
    await reader.longPressText(block, SECOND_PARAGRAPH, 1);
    await reader.menu.waitFor();
    await reader.tapMenu('分享');
    const sheet = page.getByTestId('quote-share-sheet');
    await sheet.waitFor();
    await expect.poll(() => sheet.getAttribute('data-share-url')).toMatch(/^https?:\/\//);
    // The picture waits for the sheet to finish sliding up.
    await page.getByRole('button', { name: '保存图片' }).waitFor();
    await page.waitForTimeout(400);
    await saveShot(page, 'text_selection_quote_share');
    const created = Object.entries(await stats())
      .filter(([key]) => key.startsWith('POST ') && key.includes('/share/quote'))
      .reduce((sum, [, n]) => sum + n, 0);
    expect(created).toBe(1);
  });

  it('carries a selection over a page break by resting in the bottom-right corner, and saves one mark over both pages', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openChapter();
    const pageInChapter = await reader.turnToPageEndingMidParagraph(1);
    const last = reader.blocks().last();
    const [lastStart, lastEnd] = await reader.blockRange(last);
    const text = (await reader.marksOf(last)).text;
    // A glyph near the end of the page's last (split) paragraph.
    const finger = await reader.pressAndHold(last, text.slice(-3), 0);
    const box = await reader.pageBox();
    await finger.moveTo({ x: box.x + box.width + 10, y: box.y + box.height - 10 }, 8);
    // Resting there turns the page while the finger is still down.
    await reader.waitForPosition(1, pageInChapter + 1);
    await finger.up();
    const first = reader.blocks().first();
    const [nextStart] = await reader.blockRange(first);
    expect(nextStart).toBe(lastEnd);
    // The selection goes on at the continuation's first character; its handle drags it on.
    const handle = reader.endHandle();
    await handle.waitFor();
    const at = (await handle.boundingBox())!;
    const drag = new Finger(page);
    await drag.down({ x: at.x + at.width / 2, y: at.y + at.height / 2 });
    await drag.moveTo({ x: at.x + at.width / 2 + 60, y: at.y + at.height / 2 }, 6);
    await drag.up();
    await reader.menu.waitFor();
    await saveShot(page, 'text_selection_cross_page');
    await reader.tapMenu('划线');
    await expect.poll(async () => (await serverMarks()).length).toBe(1);
    const [saved] = await serverMarks();
    expect(saved!.anchorStart).toBeGreaterThanOrEqual(lastStart);
    expect(saved!.anchorStart).toBeLessThan(lastEnd);
    expect(saved!.anchorEnd).toBeGreaterThan(lastEnd);
    expect(await posts()).toBe(1);
  });

  it('an underline the server never gets vanishes again with "保存失败，已回滚"', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openChapter();
    const block = reader.blockContaining(SECOND_PARAGRAPH);
    await reader.longPressText(block, SECOND_PARAGRAPH, 1);
    await reader.menu.waitFor();
    await setFaults({ drop: true, pathPrefix: '/content/mark/' });
    await reader.tapMenu('划线');
    await reader.snackBar('保存失败，已回滚').waitFor();
    await saveShot(page, 'text_selection_save_failed');
    await expect.poll(async () => painted(await reader.marksOf(block))).toBe(0);
    await setFaults({});
    expect(await serverMarks()).toEqual([]);
  });

  it('in scroll mode the same menu underlines a passage', async () => {
    await AppPage.seedString(page, 'reader_page_mode', 'scroll');
    await signInBrowser(page, SAMPLE_READER);
    await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
    const block = page
      .getByTestId('reader-scroll-chapter')
      .first()
      .locator('[data-block-key]')
      .filter({ hasText: SECOND_PARAGRAPH })
      .first();
    await block.waitFor();
    await reader.longPressText(block, SECOND_PARAGRAPH, 1);
    await reader.menu.waitFor();
    await reader.tapMenu('划线');
    await expect.poll(async () => painted(await reader.marksOf(block))).toBeGreaterThan(0);
    await expect.poll(async () => (await serverMarks()).length).toBe(1);
  });

  it('in curl turn a long press soon after opening keeps its selection and underlines', async () => {
    await AppPage.seedString(page, 'reader_page_mode', 'curlTurn');
    await signInBrowser(page, SAMPLE_READER);
    await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
    await reader.waitForPage();
    const block = reader.blockContaining(SECOND_PARAGRAPH);
    await reader.longPressText(block, SECOND_PARAGRAPH, 1);
    await reader.menu.waitFor();
    await reader.tapMenu('划线');
    await expect.poll(async () => painted(await reader.marksOf(block))).toBeGreaterThan(0);
    await expect.poll(async () => (await serverMarks()).length).toBe(1);
  });
});
