// The mark sheets on the chapter page, in the running app against the local API server, with two
// readers in two browser contexts: the note list from a paragraph's bubble, the detail sheet with
// a reply carrying a mention and a like, the owner's deletion with its undo, the attached toolbar
// over an own underline, and a typo report.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { MarkSheetsPage } from './pages/mark_sheets_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import {
  baseUrl,
  collectConsole,
  newPhoneContext,
  resetServer,
  setUpBrowser,
} from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, SAMPLE_VIP, signInApi, signInBrowser } from './support/sign_in.ts';

const CONTENT_ID = 'c10001-1';
const SEEDED_NOTE = '开篇即见气象。';
const SECOND_PARAGRAPH = '青山依旧在';
const LINK_BLUE = 'rgb(0, 102, 204)';
const session = setUpBrowser();

async function prepare(page: Page): Promise<void> {
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
}

async function openChapter(page: Page): Promise<MarkSheetsPage> {
  const marks = new MarkSheetsPage(page);
  await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
  await marks.waitForPage();
  return marks;
}

async function stats(): Promise<Record<string, number>> {
  const response = await fetch(`${baseUrl()}/__test__/stats`);
  return ((await response.json()) as { data: Record<string, number> }).data;
}

async function countOf(method: string, fragment: string): Promise<number> {
  return Object.entries(await stats())
    .filter(([key]) => key.startsWith(`${method} `) && key.includes(fragment))
    .reduce((sum, [, n]) => sum + n, 0);
}

beforeEach(async () => {
  await resetServer();
  await prepare(session().page);
});

describe('mark sheets on the chapter page', () => {
  it('the reader replies with a mention and likes; the VIP member sees it, deletes and undoes', async () => {
    const { page, browser } = session();
    await signInBrowser(page, SAMPLE_READER);
    const reader = await openChapter(page);
    const bubble = reader.shownPage.first().locator('[data-count-bubble]:visible').first();
    await bubble.waitFor();
    await reader.tapCentre(bubble);
    await reader.listSheet.getByText('本段批注 · 1').waitFor();
    await saveShot(page, 'mark_list_sheet');
    await reader.tapCentre(reader.listRow(SEEDED_NOTE).getByText(SEEDED_NOTE));
    await reader.detailSheet.getByText('批注详情 · 1 条回复').waitFor();
    await reader.detailSheet.getByText('说得好。').waitFor();
    await saveShot(page, 'mark_detail_sheet');

    await reader.replyInput().click();
    await reader.replyInput().pressSequentially('@青页');
    await reader.candidate('青页会员').waitFor();
    await saveShot(page, 'mark_detail_mentions');
    await reader.candidate('青页会员').click();
    await expect.poll(() => reader.replyInput().inputValue()).toBe('@青页会员 ');
    await reader.replyInput().pressSequentially('写得真好');
    await saveShot(page, 'mark_detail_typed_mention');
    await reader.send();
    await reader.detailSheet.getByText('批注详情 · 2 条回复').waitFor();
    const link = reader.detailSheet.getByRole('link', { name: '@青页会员' });
    await link.waitFor();
    expect(await link.evaluate((e) => getComputedStyle(e).color)).toBe(LINK_BLUE);
    const likesBefore = Number(await reader.noteLike().innerText());
    await reader.noteLike().click();
    await expect
      .poll(async () => Number(await reader.noteLike().innerText()))
      .toBe(likesBefore + 1);
    await saveShot(page, 'mark_detail_replied');

    // The VIP member, in a second browser context.
    const context = await newPhoneContext(browser);
    try {
      const vipPage = await context.newPage();
      collectConsole(vipPage);
      await prepare(vipPage);
      await signInBrowser(vipPage, SAMPLE_VIP);
      const vip = await openChapter(vipPage);
      await vip.shownPage.first().getByText(SEEDED_NOTE).first().waitFor();
      await vip.tapText(SEEDED_NOTE.slice(0, 2));
      await vip.detailSheet.getByText('写得真好').waitFor();
      expect(await vip.noteLike().innerText()).toBe(String(likesBefore + 1));
      await saveShot(vipPage, 'mark_detail_own');
      await vip.detailSheet.getByRole('button', { name: '删除' }).click();
      await vip.snackBar.getByText('已删除').waitFor();
      await vip.detailSheet.waitFor({ state: 'detached' });
      await saveShot(vipPage, 'mark_deleted_undo');
      await vipPage.waitForTimeout(3000);
      expect(await countOf('DELETE', '/mark')).toBe(0);
      await vip.snackBar.getByRole('button', { name: '撤销' }).click();
      await vip.shownPage.first().getByText(SEEDED_NOTE).first().waitFor();
      await vipPage.waitForTimeout(4500);
      expect(await countOf('DELETE', '/mark')).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('the toolbar over an own underline restyles it, removes it, and reports a typo', async () => {
    const { page } = session();
    const account = await signInApi(SAMPLE_READER);
    await signInBrowser(page, SAMPLE_READER);
    let reader = await openChapter(page);
    const block = reader.block(SECOND_PARAGRAPH);
    const start = Number(await block.getAttribute('data-block-start'));
    const text = (await block.innerText()).trim();
    const response = await fetch(`${baseUrl()}/api/app/v1/content/mark/${CONTENT_ID}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${String(account['accessToken'])}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        anchorStart: start,
        anchorEnd: start + 4,
        anchorText: text.slice(0, 4),
        color: 1,
        style: 2,
        isPublic: 0,
      }),
    });
    expect(((await response.json()) as { code: number }).code).toBe(0);
    await page.reload();
    reader = await openChapter(page);
    await reader
      .block(SECOND_PARAGRAPH)
      .locator('svg[data-mark-layer="foreground"] > *')
      .first()
      .waitFor({ state: 'attached' });

    // The pages are cut again once the marks arrive.
    await page.waitForTimeout(1000);
    await reader.tapText(text.slice(1, 2));
    await reader.toolbar.waitFor();
    await reader.styleChip(3).waitFor();
    await saveShot(page, 'attached_toolbar');
    await reader.styleChip(3).click();
    await reader.colorDot(4).click();
    await reader
      .block(SECOND_PARAGRAPH)
      .locator('svg[data-mark-layer="foreground"] polyline')
      .first()
      .waitFor({ state: 'attached' });
    await expect.poll(() => reader.storedInt('reader_mark_default_style')).toBe(3);
    await expect.poll(() => reader.storedInt('reader_mark_color_wavy')).toBe(4);
    await expect.poll(() => countOf('PUT', '/mark')).toBeGreaterThanOrEqual(2);

    await reader.toolbarButton('错字反馈').click();
    await reader.typoSheet.waitFor();
    await saveShot(page, 'typo_report_sheet');
    const toasts = new ToastPage(page);
    await reader.typoSheet.getByRole('button', { name: '提交反馈' }).click();
    await toasts.waitForToast('建议修改需与原文不同');
    await reader.typoSheet.locator('#typo-suggestion').fill(`${text.slice(0, 3)}错`);
    await reader.typoSheet.getByRole('button', { name: '提交反馈' }).click();
    await toasts.waitForToast('感谢反馈，我们会尽快处理');
    await reader.typoSheet.waitFor({ state: 'detached' });
    expect(await countOf('POST', 'typo-report')).toBe(1);

    await reader.tapText(text.slice(1, 2));
    await reader.toolbarButton('取消划线').click();
    await expect.poll(() => countOf('DELETE', '/mark')).toBe(1);
    await reader.toolbar.waitFor({ state: 'detached' });
  });
});
