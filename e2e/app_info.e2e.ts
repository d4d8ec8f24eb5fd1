import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { temporaryFiles } from './support/device_files.ts';
import { applyNightTokens } from './support/night_tokens.ts';
import { saveShot } from './support/screenshots.ts';
import { AboutPage } from './pages/about_page.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { LegalDocPage } from './pages/legal_doc_page.ts';
import { MinePage } from './pages/mine_page.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { UpdateDialogPage } from './pages/update_dialog_page.ts';

const session = setUpBrowser();
let page: Page;
let app: AppPage;
let shell: AppShellPage;
let mine: MinePage;
let updates: UpdateDialogPage;
let toasts: ToastPage;

const ONLINE_PRIVACY = 'https://www.folia.app/legal/privacy';

beforeEach(async () => {
  ({ page } = session());
  app = new AppPage(page);
  shell = new AppShellPage(page);
  mine = new MinePage(page);
  updates = new UpdateDialogPage(page);
  toasts = new ToastPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

/** Resolves with the next version-check request the page sends. */
function nextVersionCheck(): Promise<Request> {
  return page.waitForRequest((r) => r.url().includes('/api/app/v1/app/version'));
}

/** The addresses pages are navigated to from now on (the app itself stays on its own). */
function requestsOfOtherTabs(): string[] {
  const urls: string[] = [];
  page.context().on('request', (request) => {
    if (request.isNavigationRequest()) urls.push(request.url());
  });
  return urls;
}

async function openMineTab(): Promise<void> {
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('我的');
  await mine.waitUntilShown();
}

describe('update prompt at start-up', () => {
  it('announces a new version; "稍后再说" keeps it away after a reload', async () => {
    await setFaults({ appUpdate: { latestVersion: '1.3.0' } });
    await page.goto('/');
    await updates.waitForPrompt();
    expect(await updates.title.textContent()).toBe('发现新版本 1.3.0');
    expect(await updates.prompt.textContent()).toContain('新增听书定时关闭');
    await saveShot(page, 'update_prompt');
    await updates.later();
    expect(await app.storedString('update_dismissed_version')).toBe('1.3.0');

    const check = nextVersionCheck();
    await page.reload();
    await check;
    await shell.visibleScreen('StoreScreen').waitFor();
    await page.waitForTimeout(500);
    expect(await updates.isShown()).toBe(false);
  });

  it('forces an update without "稍后再说"; the package fails its check and the download page opens', async () => {
    await setFaults({
      appUpdate: { latestVersion: '1.3.0', forceUpdate: true },
      appPackageChunkDelayMs: 120,
    });
    await page.goto('/');
    await updates.waitForPrompt();
    expect(await updates.laterButton.count()).toBe(0);
    expect(await updates.prompt.textContent()).toContain('此版本为强制更新，请更新后使用。');
    await saveShot(page, 'update_prompt_forced');
    await updates.tapOutside();
    await page.waitForTimeout(300);
    expect(await updates.isShown()).toBe(true);

    await toasts.record();
    const opened = page.context().waitForEvent('page');
    const newTabRequests = requestsOfOtherTabs();
    await updates.updateButton.click();
    await updates.progress.waitFor();
    expect(await updates.progress.getByRole('heading').textContent()).toBe('正在下载 v1.3.0');
    await updates.progressText.filter({ hasText: /^\d+%$/ }).waitFor();
    await saveShot(page, 'update_progress');
    await toasts.waitForToast('应用内更新未完成，正在打开下载页…');
    const tab = await opened;
    await expect
      .poll(() => newTabRequests.find((url) => url.endsWith('/app/download/folia-1.3.0.apk')))
      .toBeTruthy();
    await tab.close();
    expect(await updates.progress.count()).toBe(0);
    // The browser cannot tell who signed the package: it is not kept.
    expect(await temporaryFiles(page, 'updates')).toEqual([]);
  });

  it('tells a download cut half-way in the dialog, and opens the download page after "关闭"', async () => {
    await setFaults({ appUpdate: { latestVersion: '1.3.0' }, appPackageCut: true });
    await page.goto('/');
    await updates.waitForPrompt();
    await updates.updateButton.click();
    await updates.progress.getByText('下载失败，请稍后重试').waitFor();
    await saveShot(page, 'update_download_failed');
    const opened = page.context().waitForEvent('page');
    await updates.progress.getByRole('button', { name: '关闭' }).click();
    await toasts.waitForToast('应用内更新未完成，正在打开下载页…');
    await (await opened).close();
    expect(await temporaryFiles(page, 'updates')).toEqual([]);
  });

  it('asks nothing at start with reminders off', async () => {
    await setFaults({ appUpdate: { latestVersion: '1.3.0' } });
    await AppPage.seedBool(page, 'settings_auto_update', false);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/version')) asked.push(r.url());
    });
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await page.waitForTimeout(1500);
    expect(asked).toEqual([]);
    expect(await updates.isShown()).toBe(false);
  });
});

describe('about, licences and legal pages', () => {
  it('checks for updates by hand, then shows the privacy policy online and offline, and the licences', async () => {
    const about = new AboutPage(page);
    const settings = new SettingsPage(page);
    const legal = new LegalDocPage(page);
    await page.goto('/');
    await openMineTab();
    await mine.entry('设置').click();
    await settings.waitUntilShown();
    await settings.row('关于青页文学').click();
    await about.waitUntilShown();
    expect(await about.version.textContent()).toMatch(/^Ver \d+\.\d+\.\d+$/);
    await saveShot(page, 'about');
    await about.checkForUpdates();
    await toasts.waitForToast('当前已是最新版本');

    // The web site's page, served here by interception; its link stays text.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(ONLINE_PRIVACY, async (route) => {
      await held;
      await route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body: '<h1>隐私政策（网站版）</h1><p>详见<a href="https://elsewhere.example/">外部页面</a>。</p><script>document.title="hit"</script>',
      });
    });
    await about.row('隐私政策').click();
    await legal.root.getByRole('progressbar').waitFor();
    await saveShot(page, 'legal_loading');
    release();
    await legal.waitUntilLoaded();
    expect(await legal.title.textContent()).toBe('隐私政策');
    await legal.body.getByText('详见外部页面。').waitFor();
    await saveShot(page, 'legal_online');
    const before = page.url();
    await legal.body.getByText('详见外部页面。').click();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(await legal.body.locator('a, script').count()).toBe(0);
    expect(await page.title()).not.toBe('hit');
    await legal.tapBack();
    await about.waitUntilShown();

    // Without a network the shipped copy shows.
    await page.unroute(ONLINE_PRIVACY);
    await page.route(ONLINE_PRIVACY, (route) => route.abort('internetdisconnected'));
    await about.row('隐私政策').click();
    await legal.waitUntilLoaded();
    expect(await legal.title.textContent()).toBe('隐私政策');
    expect(await legal.body.textContent()).toContain('青页文学隐私政策');
    expect(await legal.root.getAttribute('data-showing-copy')).toBe('true');
    await saveShot(page, 'legal_shipped_copy');
    await legal.tapBack();
    await about.waitUntilShown();

    await about.openLicenses();
    expect(await about.licenseRows()).toEqual([
      '营业执照',
      '出版物经营许可证',
      '增值电信业务经营许可证',
      'ICP备案号',
    ]);
    await saveShot(page, 'licenses');
    await about.openLicense('营业执照');
    await about.licenseImage.getByText('证照图片尚未打包进 App。').waitFor();
    expect(await about.licenseImage.getByRole('heading', { level: 1 }).textContent()).toBe(
      '营业执照',
    );
    await saveShot(page, 'license_missing_picture');

    await page.goBack();
    await about.licenses.waitFor();
    await page.goBack();
    await about.waitUntilShown();
    await applyNightTokens(page);
    await saveShot(page, 'about_night');
  });
});

describe('help centre', () => {
  it('opens two questions together and copies the e-mail address', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    await openMineTab();
    await mine.entry('帮助中心').click();
    const help = page.locator('[data-screen="HelpCenterScreen"]:visible');
    await help.waitFor();
    const first = help.getByRole('button', { name: '如何导入本地电子书？' });
    const second = help.getByRole('button', { name: '如何充值珍珠？' });
    await first.click();
    await second.click();
    expect(await first.getAttribute('aria-expanded')).toBe('true');
    expect(await second.getAttribute('aria-expanded')).toBe('true');
    await help.getByText('到账后余额与流水会立即更新。', { exact: false }).waitFor();
    await page.waitForTimeout(250);
    await saveShot(page, 'help_two_open');
    await help.locator('[data-row="email"]').click();
    await toasts.waitForToast('已复制邮箱地址');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@folia.app');
    await help.locator('[data-row="email"]').scrollIntoViewIfNeeded();
    await saveShot(page, 'help_contact');
    await applyNightTokens(page);
    await saveShot(page, 'help_night');
  });
});
