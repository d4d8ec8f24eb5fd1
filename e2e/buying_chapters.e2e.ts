// Buying chapters as a new reader does it, in the running app against the local API server: a
// signed-out reader meets a paid chapter (no wallet requests), signs in from the sheet's "充值"
// (the sign-in pages above the sheet, the sheet gone with the reader once sign-in replaces the
// stack), buys one chapter and a batch, and finds both in the wallet's records and the server's
// balance on the mine tab.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { AssetPage } from './pages/asset_page.ts';
import { BatchDownloadPage } from './pages/batch_download_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { MinePage } from './pages/mine_page.ts';
import { OtpVerifyPage } from './pages/otp_verify_page.ts';
import { PaidChapterPage } from './pages/paid_chapter_page.ts';
import { PhoneLoginPage } from './pages/phone_login_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { latestLoginCode, SAMPLE_READER, serverPearls } from './support/sign_in.ts';

/** The sample reader's number: signing in by SMS code opens that account. */
const PHONE = '13800138000';
const BOOK = 10001;

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let reader: ChapterReaderPage;
let paid: PaidChapterPage;
let phone: PhoneLoginPage;
let otp: OtpVerifyPage;
let mine: MinePage;
let batch: BatchDownloadPage;
let asset: AssetPage;
let toasts: ToastPage;
/** Every request the app sent to the wallet's endpoints. */
let walletRequests: string[];

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  reader = new ChapterReaderPage(page);
  paid = new PaidChapterPage(page);
  phone = new PhoneLoginPage(page);
  otp = new OtpVerifyPage(page);
  mine = new MinePage(page);
  batch = new BatchDownloadPage(page);
  asset = new AssetPage(page);
  toasts = new ToastPage(page);
  walletRequests = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/app/v1/recharge/')) walletRequests.push(url.pathname);
  });
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
});

afterEach(async () => {
  await setFaults({});
});

/** Opens a chapter from the reader's drawer, as a reader picks one. */
async function openFromDrawer(chapterNo: number): Promise<void> {
  await reader.tapMiddle();
  await reader.tapButton('目录');
  await paid.drawerSettled();
  await paid.drawerRow(chapterNo).click();
  await paid.drawer.waitFor({ state: 'detached' });
}

/** The pearl balance the mine tab shows, as a number. */
async function minePearls(): Promise<number> {
  return Number(await mine.balance('珍珠'));
}

describe('buying chapters', () => {
  it('signed out meets a paid chapter, signs in from "充值", buys one and a batch, and the wallet agrees with the server', async () => {
    // Signed out, 第二十六回 opened from the drawer: the panel and the sheet, no wallet request.
    await page.goto(AppShellPage.launchUrlWithLink(`folia://book/${BOOK}/24`));
    await reader.waitForPage();
    await openFromDrawer(26);
    await paid.lockedPanel.waitFor();
    await paid.sheet.waitFor();
    await paid.animationsDone();
    expect(await paid.balanceText()).toBe('余额 — 珍珠');
    await saveShot(page, 'buying_signed_out_sheet');
    expect(walletRequests).toEqual([]);

    // "充值" opens sign-in above the sheet: the phone field takes the number.
    await paid.tapRecharge();
    await shell.waitForLocation('/login/phone?from=%2Frecharge');
    await phone.waitUntilShown();
    await expect(paid.sheet.isVisible()).resolves.toBe(false);
    // Back from the sign-in page uncovers the sheet, which takes the taps again.
    await page.goBack();
    await shell.waitForLocation('/reader/chapter/10001/24');
    await paid.sheet.waitFor();
    await paid.tapRecharge();
    await phone.waitUntilShown();
    await phone.phoneField.click();
    await page.keyboard.type(PHONE);
    await expect(phone.phoneField.inputValue()).resolves.toBe(PHONE);
    await saveShot(page, 'buying_phone_login_over_reader');
    await phone.tickConsent();
    await phone.requestCode();
    await otp.waitUntilShown();
    await saveShot(page, 'buying_otp');
    await otp.typeCode(await latestLoginCode(PHONE));

    // Signed in, the stack is replaced by the top-up page: the reader and its sheet are gone.
    await shell.waitForLocation('/recharge');
    await shell.visibleScreen('RechargeScreen').waitFor();
    await paid.sheet.waitFor({ state: 'detached' });
    expect(await paid.lockedPanel.count()).toBe(0);
    await saveShot(page, 'buying_recharge_after_sign_in');

    // The app opened again, signed in: the mine tab holds the server's balance.
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await mine.waitUntilShown();
    const start = await serverPearls(SAMPLE_READER);
    await expect.poll(minePearls).toBe(start);

    // 第二十八回 bought from its sheet: the link opens the chapter it names.
    await shell.sendLink(`folia://book/${BOOK}/28`);
    await paid.sheet.waitFor();
    await expect.poll(() => paid.balanceText()).toBe(`余额 ${start} 珍珠`);
    const price = await paid.sheetPrice();
    await paid.animationsDone();
    await saveShot(page, 'buying_sheet_signed_in');
    await paid.tapSubscribe();
    await toasts.waitForToast('订阅成功');
    await paid.sheet.waitFor({ state: 'detached' });
    expect(await serverPearls(SAMPLE_READER)).toBe(start - price);

    // 第二十九回 and 第三十回 bought on the batch page the sheet opens.
    await reader.waitForPosition(28, 0);
    await openFromDrawer(29);
    await paid.sheet.waitFor();
    await paid.tapBatch();
    await batch.screen.waitFor();
    await batch.chapter(29).waitFor();
    await batch.tapChapter(30);
    expect(await batch.selectedCountText()).toBe('已选 2 章');
    await saveShot(page, 'buying_batch');
    await batch.confirm.click();
    await batch.screen.waitFor({ state: 'detached' });
    const afterBatch = await serverPearls(SAMPLE_READER);
    expect(afterBatch).toBeLessThan(start - price);

    // Once the batch page has closed, the mine tab shows the server's balance.
    await reader.waitForPage();
    await page.goBack();
    await mine.waitUntilShown();
    await expect.poll(minePearls).toBe(afterBatch);
    await saveShot(page, 'buying_mine_after_batch');

    // Both purchases are in the records, with what they cost, also after a reload.
    const single = /订阅《.+》第28章/;
    const several = /订阅《.+》2章/;
    const records = async () => {
      await asset.recordWith(single).waitFor();
      await asset.recordWith(several).waitFor();
      expect(await asset.recordWith(single).textContent()).toContain(`-${price}`);
      expect(await asset.recordWith(several).textContent()).toContain(
        `-${start - price - afterBatch}`,
      );
    };
    await mine.wallet.click();
    await shell.waitForLocation('/asset');
    await records();
    await saveShot(page, 'buying_asset_records');
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await mine.wallet.click();
    await shell.waitForLocation('/asset');
    await records();
  });
});
