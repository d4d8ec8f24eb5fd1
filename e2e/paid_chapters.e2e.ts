// Paid chapters in the running app against the local API server: the locked panel and the
// paid-chapter sheet at the first unowned chapter, a purchase that opens the text and lowers the
// server's balance, the VIP member's silent purchase, the top-up refusal, the chapter drawer and
// the end-of-chapter bar.
import type { Page } from 'playwright-core';
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { PaidChapterPage } from './pages/paid_chapter_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import {
  SAMPLE_READER,
  SAMPLE_VIP,
  serverPearls,
  signInApi,
  signInBrowser,
  type SampleAccount,
} from './support/sign_in.ts';

const session = setUpBrowser();
let page: Page;
let reader: ChapterReaderPage;
let paid: PaidChapterPage;
let toasts: ToastPage;

beforeEach(async () => {
  ({ page } = session());
  reader = new ChapterReaderPage(page);
  paid = new PaidChapterPage(page);
  toasts = new ToastPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
});

afterEach(async () => {
  await setFaults({});
});

async function openChapter(chapterNo: number): Promise<void> {
  await page.goto(AppShellPage.launchUrlWithLink(`folia://book/10001/${chapterNo}`));
  await reader.waitForPage();
}

/** The VIP reads the server has left for the account today. */
async function remainingToday(account: SampleAccount): Promise<number> {
  const bundle = await signInApi(account);
  const response = await fetch(`${baseUrl()}/api/app/v1/user/downloadQuota`, {
    headers: { authorization: `Bearer ${String(bundle['accessToken'])}` },
  });
  const body = (await response.json()) as { data?: { remainingToday?: number } };
  return Number(body.data?.remainingToday);
}

/**
 * A tap on the right side of the page that turns it: clear of the end bar, whose buttons a tap
 * would press instead.
 */
async function tapToTurn(): Promise<void> {
  const bar = (await paid.endBar.count()) > 0 ? await paid.endBar.boundingBox() : null;
  const height = page.viewportSize()!.height;
  const middle = height / 2;
  if (bar === null || middle < bar.y - 16 || middle > bar.y + bar.height + 16) {
    await reader.tapRightSide();
    return;
  }
  const below = bar.y + bar.height + 48;
  await reader.tapRightSide((below < height - 80 ? below : bar.y - 48) / height);
}

/** Turns pages forward by side taps until the chapter shown is `chapterNo`. */
async function turnInto(chapterNo: number): Promise<void> {
  for (let taps = 0; taps < 80; taps++) {
    const [shown, pageInChapter] = await reader.position();
    if (shown === chapterNo) return;
    await tapToTurn();
    const turned = await page
      .waitForFunction(
        ([c, p]) => {
          const el = document.querySelector(
            '[data-flat-current="true"] [data-testid="reader-page"]',
          );
          return (
            el?.getAttribute('data-chapter-no') !== String(c) ||
            el.getAttribute('data-page-in-chapter') !== String(p)
          );
        },
        [shown, pageInChapter] as const,
        { timeout: 8_000 },
      )
      .then(() => true)
      .catch(() => false);
    if (!turned) {
      // A side tap always turns, a tap during the turn before it too: the picture says what the
      // reader saw.
      await saveShot(page, `paid_turn_unanswered_${chapterNo}_${taps}`);
      throw new Error(`a tap at chapter ${shown}, page ${pageInChapter} turned nothing`);
    }
  }
  throw new Error(`never reached chapter ${chapterNo}`);
}

/** Turns to the last page of the chapter shown. */
async function turnToLastPageOf(chapterNo: number): Promise<void> {
  for (let taps = 0; taps < 80; taps++) {
    if ((await paid.endBar.count()) > 0) return;
    const [, pageInChapter] = await reader.position();
    await tapToTurn();
    await reader.waitForPosition(chapterNo, pageInChapter + 1);
  }
  throw new Error(`no end bar in chapter ${chapterNo}`);
}

describe('paid chapters in the chapter reader', () => {
  it('shows the locked panel and the sheet at chapter 28; buying opens the text and spends the price', async () => {
    await signInBrowser(page, SAMPLE_READER);
    const before = await serverPearls(SAMPLE_READER);
    await openChapter(27);
    // The owned chapter 27 reads in full and ends with its comments entry.
    await turnToLastPageOf(27);
    await expect(paid.endBar.textContent()).resolves.toContain('本章评论');
    await paid.endBar.getByRole('button', { name: '赞赏' }).waitFor();
    await paid.animationsDone();
    await saveShot(page, 'paid_end_bar');
    await turnInto(28);
    await paid.lockedPanel.getByText('本章为付费章节', { exact: true }).waitFor();
    await paid.sheet.waitFor();
    const price = await paid.sheetPrice();
    expect(price).toBeGreaterThanOrEqual(5);
    await paid.sheet.getByText(`余额 ${before} 珍珠`).waitFor();
    await saveShot(page, 'paid_sheet_idle');

    await setFaults({ delayMs: 1500, pathPrefix: '/subscribe/chapters' });
    await paid.tapSubscribe();
    await paid.sheet.getByRole('button', { name: '正在订阅' }).waitFor();
    await saveShot(page, 'paid_sheet_busy');
    // A tap outside while it buys does not close the sheet.
    await page.touchscreen.tap(195, 60);
    await expect(paid.sheet.isVisible()).resolves.toBe(true);
    await toasts.waitForToast('订阅成功');
    await paid.sheet.waitFor({ state: 'detached' });
    await paid.lockedPanel.waitFor({ state: 'detached' });
    expect((await reader.position())[0]).toBe(28);
    expect(await serverPearls(SAMPLE_READER)).toBe(before - price);
  });

  it('the locked panel stays under the sheet once it was dismissed', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openChapter(28);
    await paid.sheet.waitFor();
    await page.touchscreen.tap(195, 60);
    await paid.sheet.waitFor({ state: 'detached' });
    await paid.lockedPanel.getByRole('button', { name: '开通VIP' }).waitFor();
    await saveShot(page, 'paid_locked_panel');
    // "订阅本章" opens the sheet again.
    await paid.lockedPanel.getByRole('button', { name: '订阅本章', exact: true }).click();
    await paid.sheet.waitFor();
  });

  it('the VIP member reaching chapter 27 reads it from the quota, with no sheet', async () => {
    await signInBrowser(page, SAMPLE_VIP);
    // The toast shows for two seconds, which a busy machine can miss: the page notes it.
    await toasts.record();
    await openChapter(27);
    const vipToast = /^VIP 免费阅读，今日还可看 (\d+) 章$/;
    await expect
      .poll(async () => (await toasts.recorded()).some((text) => vipToast.test(text)))
      .toBe(true);
    const text = (await toasts.recorded()).find((text) => vipToast.test(text));
    await saveShot(page, 'paid_vip_toast');
    await paid.lockedPanel.waitFor({ state: 'detached' });
    expect(await paid.sheet.count()).toBe(0);
    // The number is the server's own count of what is left today.
    const left = Number(vipToast.exec(text ?? '')?.[1]);
    expect(left).toBe(await remainingToday(SAMPLE_VIP));
  });

  it.each([360, 430])(
    'the sheet and the locked panel fit %i px without sideways overflow',
    async (width) => {
      await page.setViewportSize({ width, height: 844 });
      await signInBrowser(page, SAMPLE_READER);
      await openChapter(28);
      await paid.sheet.waitFor();
      await paid.lockedPanel.waitFor();
      const widths = await page.evaluate(() => [
        document.documentElement.scrollWidth,
        document.querySelector('[data-testid="paid-chapter-sheet"]')!.scrollWidth,
      ]);
      expect(widths.every((w) => w <= width)).toBe(true);
    },
  );

  it('with too few pearls the sheet closes and the top-up page opens', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await setFaults({ subscribe4291: true });
    await openChapter(28);
    await paid.sheet.waitFor();
    await paid.tapSubscribe();
    await paid.sheet.waitFor({ state: 'detached' });
    await new AppShellPage(page).waitForLocation('/recharge');
  });

  it('the drawer brings the current chapter into view, lists paid and limited-free chapters and opens a tapped one', async () => {
    await openChapter(24);
    await reader.tapMiddle();
    await reader.tapButton('目录');
    await paid.drawerSettled();
    await expect(paid.drawer.getByRole('heading').textContent()).resolves.toMatch(
      /^目录 \(\d+章\)$/,
    );
    // The current row comes to rest about a third of the way down the list.
    const current = paid.drawerRow(24).and(page.locator('[aria-current="true"]'));
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="chapter-drawer-list"]');
      const row = list?.querySelector('[aria-current="true"]');
      if (!list || !row) return false;
      const box = list.getBoundingClientRect();
      const at = (row.getBoundingClientRect().top - box.top) / box.height;
      return at > 0.25 && at < 0.45;
    });
    await current.waitFor();
    await saveShot(page, 'paid_drawer');
    await paid.drawerRow(22).getByText('限免', { exact: true }).waitFor();
    await paid.drawerRow(26).getByText('付费', { exact: true }).waitFor();
    await paid.drawerRow(20).click();
    await paid.drawer.waitFor({ state: 'detached' });
    await reader.waitForPosition(20, 0);
  });
});
