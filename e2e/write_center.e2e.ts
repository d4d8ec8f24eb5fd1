import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, SAMPLE_VIP, signInBrowser } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { SplashPage } from './pages/splash_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { WriteCenterPage } from './pages/write_center_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let write: WriteCenterPage;
let toasts: ToastPage;

const BANNER = { title: '去写作', linkValue: '/write' };

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  write = new WriteCenterPage(page);
  toasts = new ToastPage(page);
  await resetServer();
  await setFaults({ storeBanners: [BANNER] });
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

/** From the store tab's banner into the writing centre. */
async function walkIn(): Promise<void> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('书城');
  await new SplashPage(page).openFromBanner(BANNER.title);
  await shell.waitForLocation('/write');
  await write.waitUntilShown();
}

describe('the writing centre', () => {
  it('lists the works, creates one and writes a chapter that never silently drops its text', async () => {
    await signInBrowser(page, SAMPLE_VIP);
    await walkIn();
    await write.row('青页新篇').waitFor();
    await saveShot(page, 'write_list');

    await write.createWork('山海手记');
    await toasts.snackBar.filter({ hasText: '创建成功' }).waitFor();
    await write.row('山海手记').waitFor();

    await write.openEditor('青页新篇');
    await write.editorTitle().fill('第二章 远行');
    await write.editorText().fill('山路尽头，是一片新的天光。');
    await write.unsavedMarker().waitFor();
    await toasts.snackBar.waitFor({ state: 'detached' });
    await saveShot(page, 'write_editor_unsaved');
    await write.save();
    await toasts.snackBar.filter({ hasText: '保存成功' }).waitFor();
    await write.unsavedMarker().waitFor({ state: 'detached' });

    await setFaults({ drop: true, pathPrefix: '/write/content' });
    await write.editorText().fill('山路尽头，是一片新的天光。风起了。');
    await write.save();
    await toasts.snackBar.filter({ hasText: '创建失败，请重试' }).waitFor();
    await expect(write.editorText().inputValue()).resolves.toBe(
      '山路尽头，是一片新的天光。风起了。',
    );
    await write.unsavedMarker().waitFor();

    await page.keyboard.press('Escape');
    await write.leaveDialog.waitFor();
    await write.discardChanges();
    await write.editor.waitFor({ state: 'detached' });
    await write.waitUntilShown();
  });

  it('shows the statistics and the income the server reports', async () => {
    await signInBrowser(page, SAMPLE_VIP);
    await walkIn();
    await write.row('青页新篇').waitFor();
    await write.openTab('数据');
    await write.root.getByText('1280', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await saveShot(page, 'write_stats');
    await write.openTab('收益');
    await write.root.getByText('¥356.50', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await saveShot(page, 'write_income');
  });

  it('a reader without works sees the empty state; a failed read the error pane', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await setFaults({ storeBanners: [BANNER], delayMs: 1500, pathPrefix: '/write/books' });
    await walkIn();
    await write.root.getByRole('progressbar').waitFor();
    await saveShot(page, 'write_loading');
    await write.root.getByText('还没有作品').waitFor();
    await saveShot(page, 'write_empty');
    await setFaults({ storeBanners: [BANNER], drop: true, pathPrefix: '/write/books' });
    await write.root.getByRole('button', { name: '返回' }).click();
    await shell.waitForLocation('/store');
    await new SplashPage(page).openFromBanner(BANNER.title);
    await write.waitUntilShown();
    await write.errorPane.waitFor();
    await expect(write.errorPane.textContent()).resolves.toContain('网络连接失败');
    await saveShot(page, 'write_error');
  });

  it('signed out, the banner leads to sign-in', async () => {
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await new SplashPage(page).openFromBanner(BANNER.title);
    await shell.waitForLocationStartingWith('/login');
  });
});
