// A note written inside the chapter page in the running app against the local API server: the
// VIP member taps their seeded note, edits it in place with the caret in the paragraph, sets wavy
// and colour 3, keeps it public and saves; another reader sees its bubble; "删除" in the draft bar
// removes the note and "撤销" brings it back; a reader's new note from a selection is answered by
// the VIP member with a mention, then edited, deleted and restored by its writer.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { InlineNoteDraftPage } from './pages/inline_note_draft_page.ts';
import { MarkSheetsPage } from './pages/mark_sheets_page.ts';
import { TextSelectionPage } from './pages/text_selection_page.ts';
import { baseUrl, newPhoneContext, resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, SAMPLE_VIP, signInApi, signInBrowser } from './support/sign_in.ts';

const SEEDED_NOTE = '开篇即见气象。';
const LATER_PARAGRAPH = '话说天下大势';
const NEW_NOTE = '分合之论';
const ADDED = '再读一遍';
const REPLY = '同感';
const EDITED = '，再想想';
const session = setUpBrowser();
let page: Page;
let drafts: InlineNoteDraftPage;

async function prepare(target: Page): Promise<void> {
  await AppPage.seedString(target, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(target, 'reader_page_mode', 'coverTurn');
}

async function openChapter(target: InlineNoteDraftPage): Promise<void> {
  await target.page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
  await target.waitForPage();
  await target.page.locator('svg[data-mark-layer="background"] rect').first().waitFor();
}

/** The passage the seeded note stands on: the text before the note in its paragraph. */
async function notedPassage(target: InlineNoteDraftPage, note: string): Promise<string> {
  const text = (await target.marksOf(target.blockContaining(note))).text;
  return text.slice(0, text.indexOf(note)).slice(1, 3);
}

beforeEach(async () => {
  ({ page } = session());
  drafts = new InlineNoteDraftPage(page);
  await resetServer();
  await prepare(page);
});

describe('a note written on the chapter page', () => {
  it('edits an own note in place, saves it public in wavy colour 3, and another reader sees its bubble', async () => {
    await signInBrowser(page, SAMPLE_VIP);
    await openChapter(drafts);
    const passage = await notedPassage(drafts, SEEDED_NOTE);
    await drafts.tapText(drafts.blockContaining(SEEDED_NOTE), passage);
    await drafts.waitForDraft();
    const block = drafts.blockContaining(SEEDED_NOTE);
    expect(await drafts.hasCaret(block)).toBe(true);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'inline-draft-input',
    );
    await drafts.type(ADDED);
    // The typed text grows inside the paragraph, after the note's text.
    await expect
      .poll(async () => (await drafts.marksOf(block)).text)
      .toContain(SEEDED_NOTE + ADDED);
    await drafts.pickStyle(3);
    await drafts.pickColor(3);
    expect(await drafts.visibilityLabel()).toContain('公开');
    await saveShot(page, 'inline_note_draft_open');
    await drafts.tapBarButton('完成');
    await drafts.waitForDraftClosed();

    await page.reload();
    await drafts.waitForPage();
    await page.locator('svg[data-mark-layer="foreground"] polyline').first().waitFor();
    const saved = await drafts.marksOf(drafts.blockContaining(SEEDED_NOTE + ADDED));
    expect(saved.strokes.map((s) => s.kind)).toContain('wave');
    expect(saved.bubbles).toEqual(['1']);
    await saveShot(page, 'inline_note_saved');

    // Another reader, in a browser of their own.
    const other = await newPhoneContext(session().browser);
    try {
      const readerPage = await other.newPage();
      await prepare(readerPage);
      await signInBrowser(readerPage, SAMPLE_READER);
      const reader = new InlineNoteDraftPage(readerPage);
      await readerPage.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
      await reader.waitForPage();
      await readerPage.locator('[data-count-bubble]').first().waitFor();
      const bubbled = reader
        .blocks()
        .filter({ has: readerPage.locator('[data-count-bubble]') })
        .first();
      expect((await reader.marksOf(bubbled)).bubbles).toEqual(['1']);
    } finally {
      await other.close();
    }
  });

  it('"删除" in the draft bar removes the note and "撤销" brings it back; Back closes a draft first', async () => {
    await signInBrowser(page, SAMPLE_VIP);
    await openChapter(drafts);
    const passage = await notedPassage(drafts, SEEDED_NOTE);
    await drafts.tapText(drafts.blockContaining(SEEDED_NOTE), passage);
    await drafts.waitForDraft();
    await page.keyboard.press('Escape');
    await drafts.waitForDraftClosed();
    expect(await drafts.root.count()).toBe(1);

    await drafts.tapText(drafts.blockContaining(SEEDED_NOTE), passage);
    await drafts.waitForDraft();
    await drafts.tapBarButton('删除');
    await drafts.waitForDraftClosed();
    await expect
      .poll(async () => (await drafts.shownPage.first().innerText()).includes(SEEDED_NOTE))
      .toBe(false);
    await saveShot(page, 'inline_note_deleted_undo');
    await drafts.snackBarAction('撤销').click();
    await expect
      .poll(async () => (await drafts.shownPage.first().innerText()).includes(SEEDED_NOTE))
      .toBe(true);
    // The undo kept it on the server too.
    await page.reload();
    await drafts.waitForPage();
    await expect
      .poll(async () => (await drafts.shownPage.first().innerText()).includes(SEEDED_NOTE))
      .toBe(true);
  });

  it('a passage selected in a later paragraph gets a new note through "批注"; the VIP member answers it, and the reader edits, deletes and restores it', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
    await drafts.waitForPage();
    // The marks have come in once the VIP member's note shows its bubble.
    await page.locator('[data-count-bubble]').first().waitFor();
    const selecting = new TextSelectionPage(page);
    await selecting.longPressText(drafts.blockContaining(LATER_PARAGRAPH), LATER_PARAGRAPH, 2);
    await selecting.menu.waitFor();
    await selecting.tapMenu('批注');
    await drafts.waitForDraft();
    // The draft opens inside the passage, so the paragraph is found by its first words.
    const block = drafts.blockContaining(LATER_PARAGRAPH.slice(0, 2));
    expect(await drafts.hasCaret(block)).toBe(true);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'inline-draft-input',
    );
    await drafts.type(NEW_NOTE);
    // The note grows inside the paragraph it was written on.
    await expect.poll(async () => (await drafts.marksOf(block)).text).toContain(NEW_NOTE);
    await drafts.pickStyle(3);
    await drafts.pickColor(3);
    expect(await drafts.visibilityLabel()).toContain('公开');
    await saveShot(page, 'inline_note_new_from_selection');
    await drafts.tapBarButton('完成');
    await drafts.waitForDraftClosed();

    await page.reload();
    await drafts.waitForPage();
    const saved = drafts.blockContaining(NEW_NOTE);
    await expect
      .poll(async () => (await drafts.marksOf(saved)).strokes.map((s) => s.kind))
      .toContain('wave');
    expect((await drafts.marksOf(saved)).text).toContain(LATER_PARAGRAPH.slice(0, 4) + NEW_NOTE);
    const bundle = await signInApi(SAMPLE_READER);
    const answer = await fetch(`${baseUrl()}/api/app/v1/content/mark/c10001-1`, {
      headers: { authorization: `Bearer ${String(bundle['accessToken'])}` },
    });
    const { marks } = ((await answer.json()) as { data: { marks: Record<string, unknown>[] } })
      .data;
    const own = marks.filter((m) => m['userId'] === bundle['userId']);
    expect(own.map((m) => [m['noteText'], m['style'], m['color'], m['isPublic']])).toEqual([
      [NEW_NOTE, 3, 3, 1],
    ]);

    // The VIP member, in a browser of their own, finds it and answers with a mention.
    const other = await newPhoneContext(session().browser);
    try {
      const vipPage = await other.newPage();
      await prepare(vipPage);
      await signInBrowser(vipPage, SAMPLE_VIP);
      const vip = new MarkSheetsPage(vipPage);
      await vipPage.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
      await vip.waitForPage();
      const bubble = vip.block(LATER_PARAGRAPH).locator('[data-count-bubble]').first();
      await bubble.waitFor();
      expect(await bubble.innerText()).toBe('1');
      await vip.tapCentre(bubble);
      await vip.listSheet.getByText('本段批注 · 1').waitFor();
      await vip.tapCentre(vip.listRow(NEW_NOTE).getByText(NEW_NOTE));
      await vip.detailSheet.getByText('批注详情 · 0 条回复').waitFor();
      await vip.replyInput().click();
      await vip.replyInput().pressSequentially('@青页');
      await vip.candidate('青页读者').click();
      await expect.poll(() => vip.replyInput().inputValue()).toBe('@青页读者 ');
      await vip.replyInput().pressSequentially(REPLY);
      await vip.send();
      await vip.detailSheet.getByText('批注详情 · 1 条回复').waitFor();
    } finally {
      await other.close();
    }

    // The reader reopens the chapter: the reply is there with the mention linked.
    await page.reload();
    await drafts.waitForPage();
    const sheets = new MarkSheetsPage(page);
    await sheets.block(NEW_NOTE).locator('[data-count-bubble]').first().waitFor();
    await sheets.tapBubbleOf(NEW_NOTE);
    await sheets.tapCentre(sheets.listRow(NEW_NOTE).getByText(NEW_NOTE));
    await sheets.detailSheet.getByText('批注详情 · 1 条回复').waitFor();
    await sheets.detailSheet.getByText(REPLY).waitFor();
    await sheets.detailSheet.getByRole('link', { name: '@青页读者' }).waitFor();
    await saveShot(page, 'inline_note_discussed');

    // "编辑批注" opens the note's draft in its paragraph; the edited text is saved.
    await sheets.detailSheet.getByRole('button', { name: '编辑批注' }).click();
    await drafts.waitForDraft();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'inline-draft-input',
    );
    await drafts.type(EDITED);
    await drafts.tapBarButton('完成');
    await drafts.waitForDraftClosed();
    await expect
      .poll(async () => (await drafts.shownPage.first().innerText()).includes(NEW_NOTE + EDITED))
      .toBe(true);

    // "删除" in the draft bar removes it, "撤销" brings it back.
    // The passage's last character stands right before the note.
    const passage = (await notedPassage(drafts, NEW_NOTE + EDITED)).slice(-1);
    await drafts.tapText(drafts.blockContaining(NEW_NOTE + EDITED), passage);
    await drafts.waitForDraft();
    await drafts.tapBarButton('删除');
    await drafts.waitForDraftClosed();
    await expect
      .poll(async () => (await drafts.shownPage.first().innerText()).includes(NEW_NOTE))
      .toBe(false);
    await drafts.snackBarAction('撤销').click();
    await expect
      .poll(async () => (await drafts.shownPage.first().innerText()).includes(NEW_NOTE + EDITED))
      .toBe(true);
  });
});
