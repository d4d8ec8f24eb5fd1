import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { temporaryFiles } from './support/device_files.ts';
import { applyNightTokens } from './support/night_tokens.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';
import { AccountSecurityPage } from './pages/account_security_page.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { MinePage } from './pages/mine_page.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { StorePage } from './pages/store_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;
let app: AppPage;
let shell: AppShellPage;
let mine: MinePage;
let settings: SettingsPage;
let toasts: ToastPage;

beforeEach(async () => {
  ({ page } = session());
  app = new AppPage(page);
  shell = new AppShellPage(page);
  mine = new MinePage(page);
  settings = new SettingsPage(page);
  toasts = new ToastPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

/** From the store tab to the mine tab's gear. */
async function walkToSettings(gear = '设置'): Promise<void> {
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('我的');
  await mine.waitUntilShown();
  await mine.root.getByRole('button', { name: gear, exact: true }).click();
  await shell.waitForLocation('/settings');
  await settings.waitUntilShown();
}

/** Until the covers the store tab shows have been kept in the picture cache. */
async function waitForKeptCovers(): Promise<void> {
  const store = new StorePage(page);
  await store.root.locator('img[data-loaded]').first().waitFor();
  await expect
    .poll(async () => (await temporaryFiles(page, 'libCachedImageData')).length, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
}

describe('settings', () => {
  it('clears the picture cache the store tab filled, then has nothing to clear', async () => {
    await toasts.record();
    await page.goto('/');
    await waitForKeptCovers();
    await walkToSettings();
    const size = await settings.measuredCacheSize();
    expect(size).not.toBe('0 B');
    expect(size).toMatch(/^\d+(\.\d)? (B|KB|MB)$/);
    await saveShot(page, 'settings_signed_out_zh');

    await settings.row('清除缓存').click();
    await settings.dialog.getByText('清除后下次阅读 / 浏览图片需要重新加载，是否继续？').waitFor();
    await saveShot(page, 'settings_clear_cache_dialog_zh');
    await settings.dialog.getByRole('button', { name: '清除' }).click();
    await toasts.waitForToast(`已清除 ${size}`);
    await settings.row('清除缓存').getByText('0 B').waitFor();
    expect(await temporaryFiles(page, 'libCachedImageData')).toEqual([]);

    await settings.clearCache();
    await toasts.waitForToast('暂无缓存可清');
    expect(await toasts.recorded()).toEqual([`已清除 ${size}`, '暂无缓存可清']);
  });

  it('switches the whole app to English at once, sends it to the server and keeps it after a reload', async () => {
    await page.goto('/');
    await walkToSettings();
    expect(await settings.title.textContent()).toBe('设置');
    expect(await settings.trailing('语言')).toBe('跟随系统');
    await settings.openLanguages();
    await saveShot(page, 'settings_language_sheet_zh');
    await settings.chooseLanguage('English');

    expect(await settings.title.textContent()).toBe('Settings');
    expect(await settings.headers()).toEqual([
      'Display & language',
      'Reading',
      'Annotations',
      'Notifications',
      'Storage',
      'About & support',
    ]);
    expect(await settings.trailing('Language')).toBe('English');
    expect(await page.title()).toBe('Folia');
    expect(await app.htmlLang()).toBe('en');
    expect(await app.storedString('settings_language_code')).toBe('en');
    await saveShot(page, 'settings_signed_out_en');
    await settings.openLanguages('Language');
    await saveShot(page, 'settings_language_sheet_en');
    await settings.closeSheet(settings.languageSheet);

    // The next request to the service asks for English.
    await page.goBack();
    await mine.waitUntilShown();
    await shell.tapTab('书城');
    const request = page.waitForRequest((r) => r.url().includes('/api/app/v1/'));
    await new StorePage(page).pullToRefresh();
    expect((await request).headers()['accept-language']).toBe('en');

    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    expect(await page.title()).toBe('Folia');
    await walkToSettings();
    expect(await settings.title.textContent()).toBe('Settings');
    expect(await settings.measuredCacheSize('Clear cache')).toMatch(/B$/);

    // Traditional Chinese, then the language already in force writes nothing new.
    await settings.openLanguages('Language');
    await settings.chooseLanguage('繁體中文');
    expect(await settings.title.textContent()).toBe('設定');
    await saveShot(page, 'settings_signed_out_zh_tw');
    await settings.openLanguages('語言');
    await settings.chooseLanguage('繁體中文');
    expect(await app.storedString('settings_language_code')).toBe('zh-TW');
  });

  it('steps the font size in the sheet, in the row and in the stored reader preference', async () => {
    await page.goto('/');
    await walkToSettings();
    expect(await settings.trailing('字号')).toBe('18');
    await settings.openFontSize();
    await saveShot(page, 'settings_font_size_sheet_zh');
    await settings.stepFontSize('A+');
    expect(await settings.fontSizeShown()).toBe('19');
    await settings.closeSheet(settings.fontSizeSheet);
    expect(await settings.trailing('字号')).toBe('19');
    expect(await app.storedInt('reader_font_size')).toBe(19);

    await settings.openRowSheet('行距', settings.lineSpacingSheet);
    await saveShot(page, 'settings_line_spacing_sheet_zh');
    await settings.closeSheet(settings.lineSpacingSheet);
    await settings.openRowSheet('主题', settings.themeSheet);
    await saveShot(page, 'settings_theme_sheet_zh');
    await settings.themeSheet.locator('[data-theme-chip="护眼"]').click();
    expect(await settings.themeSheet.isVisible()).toBe(true);
    await settings.closeSheet(settings.themeSheet);
    expect(await settings.trailing('主题')).toBe('护眼');
    await settings.openRowSheet('正文中他人批注', settings.displayModeSheet);
    await saveShot(page, 'settings_display_mode_sheet_zh');
    await settings.displayModeSheet.getByRole('menuitemradio', { name: /关注的人/ }).click();
    await toasts.waitForToast('敬请期待');
    expect(await settings.displayModeSheet.isVisible()).toBe(true);
  });

  it('signed in, opens account security, and signs out on the page, which stays', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await page.goto('/');
    await walkToSettings();
    expect(await settings.headers()).toContain('账号');
    await settings.logoutButton.waitFor();
    await saveShot(page, 'settings_signed_in_zh');
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    await saveShot(page, 'settings_signed_in_zh_end');

    await settings.row('账号与安全').click();
    await shell.waitForLocation('/account/security');
    await new AccountSecurityPage(page).waitUntilShown();
    await page.goBack();
    await settings.waitUntilShown();

    await settings.logoutButton.click();
    await settings.dialog.getByText('确定要退出当前账号吗？').waitFor();
    await saveShot(page, 'settings_logout_dialog_zh');
    await settings.dialog.getByRole('button', { name: '确定' }).click();
    await settings.logoutButton.waitFor({ state: 'detached' });
    expect(await shell.location()).toBe('/settings');
    expect(await settings.headers()).not.toContain('账号');
    expect(await settings.row('账号与安全').count()).toBe(0);
  });

  it('signed in, in English', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await AppPage.seedString(page, 'settings_language_code', 'en');
    await page.goto('/');
    await walkToSettings();
    await settings.row('Account & security').waitFor();
    await settings.measuredCacheSize('Clear cache');
    await saveShot(page, 'settings_signed_in_en');
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    await saveShot(page, 'settings_signed_in_en_end');
    await applyNightTokens(page);
    await saveShot(page, 'settings_signed_in_en_night');
    await settings.row('Font size').click();
    await settings.waitForSheet(settings.fontSizeSheet);
    await settings.fontSizeSheet
      .getByText('Range 14\u201328, synced with the in-reader panel')
      .waitFor();
    await saveShot(page, 'settings_font_size_sheet_en_night');
  });
});
