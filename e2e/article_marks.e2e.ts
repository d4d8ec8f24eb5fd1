// Marks in the article reader in the running app against the local API server: "划线" signed
// out asks for sign-in and saves nothing; signed in, the reader underlines a passage, restyles it
// in the attached toolbar and writes a public note in another paragraph; the VIP member, in a
// browser of their own, finds the note's bubble and answers it with a mention; the reader sees
// the answer; a tap shows the menu, a tap with text selected only clears the selection.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ArticleReaderPage } from './pages/article_reader_page.ts';
import { InlineNoteDraftPage } from './pages/inline_note_draft_page.ts';
import { MarkSheetsPage } from './pages/mark_sheets_page.ts';
import { TextSelectionPage } from './pages/text_selection_page.ts';
import {
  baseUrl,
  newPhoneContext,
  resetServer,
  setFaults,
  setUpBrowser,
} from './support/browser.ts';
import { applyNightTokens } from './support/night_tokens.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, SAMPLE_VIP, signInApi, signInBrowser } from './support/sign_in.ts';

const CONTENT_ID = 'a30001';
const FIRST = '巷口那棵桂花树';
const SECOND = '每年中秋前后';
/** The note is drawn inside the passage: the paragraph is found by its first words. */
const SECOND_HEAD = '每年';
const NOTE = '桂花开时最想家';
const REPLY = '我也是';
const session = setUpBrowser();
let page: Page;
let reader: ArticleReaderPage;
let selecting: TextSelectionPage;
let drafts: InlineNoteDraftPage;
let sheets: MarkSheetsPage;

async function prepare(target: Page): Promise<void> {
  await AppPage.seedString(target, 'privacy_accepted_version', '1.0.0');
}

function pagesOf(target: Page) {
  const article = new ArticleReaderPage(target);
  return {
    article,
    selecting: new TextSelectionPage(target, article.markSurface),
    drafts: new InlineNoteDraftPage(target, article.markSurface),
    sheets: new MarkSheetsPage(target, article.markSurface),
  };
}

/** The article's marks as the server keeps them, for a reader (or signed out). */
async function serverMarks(token: string | null): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${baseUrl()}/api/app/v1/content/mark/${CONTENT_ID}`, {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { marks: Record<string, unknown>[] } }).data.marks;
}

beforeEach(async () => {
  ({ page } = session());
  ({ article: reader, selecting, drafts, sheets } = pagesOf(page));
  await resetServer();
  await prepare(page);
});

afterEach(async () => {
  await setFaults({});
});

describe('marks in the article reader', () => {
  it('signed out, "划线" opens the sign-in page and saves nothing', async () => {
    await reader.openPickedArticle();
    await saveShot(page, 'article_marks_none');
    await selecting.longPressText(selecting.blockContaining(FIRST), FIRST, 2);
    await selecting.menu.waitFor();
    await selecting.tapMenu('划线');
    await new AppShellPage(page).waitForLocationStartingWith('/login/phone');
    expect(await serverMarks(null)).toEqual([]);
    const bundle = await signInApi(SAMPLE_READER);
    expect(await serverMarks(String(bundle['accessToken']))).toEqual([]);
  });

  it('underlines, restyles and notes a passage; the VIP member answers the note and the reader sees it', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await reader.openPickedArticle();

    // An underline over a selected passage, its style changed in the toolbar that takes over.
    const first = selecting.blockContaining(FIRST);
    await selecting.longPressText(first, FIRST, 2);
    await selecting.menu.waitFor();
    await saveShot(page, 'article_marks_selection_menu');
    await selecting.tapMenu('划线');
    await selecting.attachedToolbar.waitFor();
    await sheets.styleChip(3).waitFor();
    await sheets.tapCentre(sheets.styleChip(3));
    await expect
      .poll(async () => (await selecting.marksOf(first)).strokes.map((s) => s.kind))
      .toContain('wave');
    await saveShot(page, 'article_marks_attached_toolbar');
    // A tap beside the toolbar closes it.
    await reader.touchAt(0.06);
    await selecting.attachedToolbar.waitFor({ state: 'detached' });

    // A public note on the second paragraph, written inside it.
    const second = drafts.blockContaining(SECOND);
    await selecting.longPressText(second, SECOND, 1);
    await selecting.menu.waitFor();
    await selecting.tapMenu('批注');
    await drafts.waitForDraft();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'inline-draft-input',
    );
    // While the note is written only the caret logic scrolls the article.
    expect(await reader.content.evaluate((box) => getComputedStyle(box).overflowY)).toBe('hidden');
    await drafts.type(NOTE);
    await expect
      .poll(async () => (await drafts.marksOf(drafts.blockContaining(SECOND_HEAD))).text)
      .toContain(NOTE);
    expect(await drafts.visibilityLabel()).toContain('公开');
    await saveShot(page, 'article_marks_note_draft');
    await drafts.tapBarButton('完成');
    await drafts.waitForDraftClosed();
    expect(await reader.content.evaluate((box) => getComputedStyle(box).overflowY)).toBe('scroll');

    // The app started again (the store first) and the article opened: the server's marks are
    // drawn, the wavy underline and the note.
    await page.reload();
    await reader.openPickedArticle();
    await expect
      .poll(async () =>
        (await selecting.marksOf(selecting.blockContaining(FIRST))).strokes.map((s) => s.kind),
      )
      .toContain('wave');
    await expect
      .poll(async () => (await drafts.marksOf(drafts.blockContaining(SECOND_HEAD))).text)
      .toContain(NOTE);
    const token = String((await signInApi(SAMPLE_READER))['accessToken']);
    const own = (await serverMarks(token)).map((m) => [m['noteText'] ?? null, m['style']]);
    expect(own).toEqual(
      expect.arrayContaining([
        [null, 3],
        [NOTE, expect.any(Number)],
      ]),
    );
    await saveShot(page, 'article_marks_saved');

    // The VIP member finds the note's bubble and answers it, mentioning the reader.
    const other = await newPhoneContext(session().browser);
    try {
      const vipPage = await other.newPage();
      await prepare(vipPage);
      await signInBrowser(vipPage, SAMPLE_VIP);
      const vip = pagesOf(vipPage);
      await vip.article.openPickedArticle();
      const bubble = vip.sheets.block(SECOND_HEAD).locator('[data-count-bubble]').first();
      await bubble.waitFor();
      expect(await bubble.innerText()).toBe('1');
      await saveShot(vipPage, 'article_marks_vip_bubble');
      await vip.sheets.tapCentre(bubble);
      await vip.sheets.listSheet.getByText('本段批注 · 1').waitFor();
      await saveShot(vipPage, 'article_marks_vip_list');
      await vip.sheets.tapCentre(vip.sheets.listRow(NOTE).getByText(NOTE));
      await vip.sheets.detailSheet.getByText('批注详情 · 0 条回复').waitFor();
      await vip.sheets.replyInput().click();
      await vip.sheets.replyInput().pressSequentially('@青页');
      await vip.sheets.candidate('青页读者').click();
      await expect.poll(() => vip.sheets.replyInput().inputValue()).toBe('@青页读者 ');
      await vip.sheets.replyInput().pressSequentially(REPLY);
      await vip.sheets.send();
      await vip.sheets.detailSheet.getByText('批注详情 · 1 条回复').waitFor();
      await saveShot(vipPage, 'article_marks_vip_reply');
    } finally {
      await other.close();
    }

    // The reader opens the note again and finds the answer with the mention linked.
    await page.reload();
    await reader.openPickedArticle();
    await sheets.block(SECOND_HEAD).locator('[data-count-bubble]').first().waitFor();
    await sheets.tapBubbleOf(SECOND_HEAD);
    await sheets.tapCentre(sheets.listRow(NOTE).getByText(NOTE));
    await sheets.detailSheet.getByText('批注详情 · 1 条回复').waitFor();
    await sheets.detailSheet.getByText(REPLY).waitFor();
    await sheets.detailSheet.getByRole('link', { name: '@青页读者' }).waitFor();
    await saveShot(page, 'article_marks_reader_sees_reply');
  }, 120_000);

  it('a tap on the body shows the menu; a tap with text selected only clears the selection', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await reader.openPickedArticle();
    await selecting.longPressText(selecting.blockContaining(SECOND), SECOND, 1);
    await selecting.menu.waitFor();
    await reader.touchAt(0.06);
    await selecting.menu.waitFor({ state: 'detached' });
    await expect.poll(async () => (await selecting.selectionBoxes()).length).toBe(0);
    expect(await reader.topBar.count()).toBe(0);
    await reader.touchAt(0.06);
    await reader.topBar.waitFor();
  });

  it('shows the article while its marks load, and takes a refused save back', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await setFaults({ delayMs: 3000, pathPrefix: '/content/mark/' });
    await reader.openPickedArticle();
    await saveShot(page, 'article_marks_loading');
    await setFaults({ drop: true, pathPrefix: '/content/mark/' });
    const first = selecting.blockContaining(FIRST);
    await selecting.longPressText(first, FIRST, 2);
    await selecting.menu.waitFor();
    await selecting.tapMenu('划线');
    await selecting.snackBar('保存失败，已回滚').waitFor();
    await expect.poll(async () => (await selecting.marksOf(first)).strokes.length).toBe(0);
    await selecting.attachedToolbar.waitFor({ state: 'detached' });
    await saveShot(page, 'article_marks_refused');
  });

  it('draws the marks in the night theme', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await AppPage.seedString(page, 'reader_theme_name', '夜间');
    await reader.openPickedArticle();
    const first = selecting.blockContaining(FIRST);
    await selecting.longPressText(first, FIRST, 2);
    await selecting.menu.waitFor();
    await selecting.tapMenu('划线');
    await selecting.attachedToolbar.waitFor();
    await applyNightTokens(page);
    await saveShot(page, 'article_marks_night_toolbar');
    await reader.touchAt(0.06);
    await selecting.attachedToolbar.waitFor({ state: 'detached' });
    const second = selecting.blockContaining(SECOND);
    await selecting.longPressText(second, SECOND, 1);
    await selecting.menu.waitFor();
    await saveShot(page, 'article_marks_night_menu');
  });
});
