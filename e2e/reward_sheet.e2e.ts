import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser, signInNewPhoneBrowser } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { RewardSheetPage } from './pages/reward_sheet_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let reader: ChapterReaderPage;
let sheet: RewardSheetPage;
let toasts: ToastPage;

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  reader = new ChapterReaderPage(page);
  sheet = new RewardSheetPage(page);
  toasts = new ToastPage(page);
  await resetServer();
});

async function stats(): Promise<Record<string, number>> {
  const response = await fetch(`${baseUrl()}/__test__/stats`);
  return ((await response.json()) as { data: Record<string, number> }).data;
}

/** Opens 三国演义 chapter 1 and its bars, then the reward sheet from the bottom bar. */
async function openRewardFromReader(): Promise<void> {
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
  await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
  await reader.waitForPage();
  await reader.tapMiddle();
  await reader.bottomBar.waitFor();
  await reader.tapButton('赞赏');
}

describe('the reward sheet from the chapter reader', () => {
  it('sends "千纸鹤" once and shows the thanks', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openRewardFromReader();
    await sheet.root.waitFor();
    await expect.poll(() => sheet.balance.textContent()).toBe('500 珍珠');
    expect(await sheet.root.textContent()).toContain('以心意助力原创扶持');
    await saveShot(page, 'reward_sheet');
    await sheet.gift('千纸鹤').click();
    expect(await sheet.gift('千纸鹤').getAttribute('aria-checked')).toBe('true');
    await saveShot(page, 'reward_sheet_selected');
    await sheet.sendButton.dblclick();
    await toasts.waitForToast('已赠“千纸鹤”，感谢你的支持');
    await sheet.root.waitFor({ state: 'detached' });
    expect((await stats())['POST /reward/book/10001']).toBe(1);
  });

  it('a new account without pearls gets "珍珠余额不足", and "去充值" opens recharge', async () => {
    await signInNewPhoneBrowser(page, '13700137002');
    await openRewardFromReader();
    await expect.poll(() => sheet.balance.textContent()).toBe('0 珍珠');
    await sheet.sendButton.click();
    await sheet.prompt.waitFor();
    await saveShot(page, 'reward_sheet_too_few_pearls');
    await sheet.prompt.getByRole('button', { name: '去充值' }).click();
    await shell.waitForLocation('/recharge');
    await sheet.root.waitFor({ state: 'detached' });
  });

  it('signed out, the login gate opens the sign-in instead of the sheet', async () => {
    await openRewardFromReader();
    await page.locator('[data-screen="PhoneLoginScreen"]:visible').waitFor();
    expect(await sheet.root.count()).toBe(0);
  });
});
