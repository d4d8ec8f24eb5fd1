// The reader's settings panel in the running app against the local API server: the fonts
// (download with progress, a failed download's retry, an imported file, kept after a reload),
// the size and page-mode rows, and the themes (groups, a picture theme, the VIP member's own
// background from a photo through the crop and the veil editor, the badge for a non-member,
// deletion).
import { createCanvas } from '@napi-rs/canvas';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { ReaderSettingsPage } from './pages/reader_settings_page.ts';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, SAMPLE_VIP, signInBrowser } from './support/sign_in.ts';

const session = setUpBrowser();
let page: Page;
let reader: ChapterReaderPage;
let settings: ReaderSettingsPage;
const files = mkdtempSync(path.join(tmpdir(), 'folia-settings-e2e-'));

beforeEach(async () => {
  ({ page } = session());
  reader = new ChapterReaderPage(page);
  settings = new ReaderSettingsPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
});

async function openBook(): Promise<void> {
  await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
  await reader.waitForPage();
}

async function openSettings(): Promise<void> {
  await settings.open(() => reader.tapMiddle());
}

/** Every shown page fits its box, and the lines are drawn in `family` when one is given. */
async function pageState(): Promise<{ fits: boolean; families: string[] }> {
  return page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>('[data-testid="reader-page"]')!;
    const box = shown.parentElement!.getBoundingClientRect();
    const lines = [...shown.querySelectorAll<HTMLElement>('[data-line] span')];
    const bottom = Math.max(...lines.map((line) => line.getBoundingClientRect().bottom));
    return {
      fits: bottom <= box.bottom + 0.5,
      families: [...new Set(lines.map((line) => line.style.fontFamily))],
    };
  });
}

function photoFile(): string {
  const canvas = createCanvas(600, 900);
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, 600, 900);
  gradient.addColorStop(0, '#2f6f8f');
  gradient.addColorStop(1, '#d9c38a');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 600, 900);
  context.fillStyle = '#f4efe2';
  context.beginPath();
  context.arc(300, 320, 120, 0, Math.PI * 2);
  context.fill();
  const file = path.join(files, 'photo.jpg');
  writeFileSync(file, canvas.toBuffer('image/jpeg', 85));
  return file;
}

describe('reader fonts', () => {
  it('retries a failed download from its row, chooses the font and repaginates in it, kept after a reload', async () => {
    // The reader fetches the notes' font at opening; that first try fails here.
    await setFaults({ fonts: 'fail' });
    await openBook();
    await openSettings();
    await saveShot(page, 'settings_panel');
    await settings.openFonts();
    const wenkai = settings.fontRow('lxgw-wenkai');
    await wenkai.getByText('重试').waitFor();
    await saveShot(page, 'font_picker_error');
    await setFaults({ fontsChunkDelayMs: 40 });
    await wenkai.click();
    await wenkai.getByRole('progressbar').waitFor();
    await wenkai.getByText(/^\d+%$/).waitFor();
    await saveShot(page, 'font_picker_downloading');
    await wenkai.getByRole('progressbar').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await wenkai.getAttribute('aria-pressed')).toBe('false');
    await saveShot(page, 'font_picker_downloaded');
    // The row chose the font; the sheet stays open until dismissed.
    await page.mouse.click(195, 40);
    await settings.fontSheet.waitFor({ state: 'detached' });
    expect(await settings.fontName()).toContain('霞鹜文楷');
    await page.waitForFunction(() => document.fonts.check('20px "LXGWWenKai"'));
    await expect.poll(async () => (await pageState()).families.join()).toContain('LXGWWenKai');
    expect((await pageState()).fits).toBe(true);
    await saveShot(page, 'font_chosen_panel');

    await page.reload();
    await reader.waitForPage();
    await openSettings();
    expect(await settings.fontName()).toContain('霞鹜文楷');
    await settings.openFonts();
    // Installed: no size chip, no retry.
    expect(await wenkai.getByRole('button').count()).toBe(0);
    await expect.poll(async () => (await pageState()).families.join()).toContain('LXGWWenKai');
  });

  it('imports a font file chosen through the file chooser under "我的字体"', async () => {
    await openBook();
    await openSettings();
    await settings.openFonts();
    const font = path.join(files, 'MyFont.ttf');
    copyFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', font);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('导入字体文件').click();
    await (await chooser).setFiles(font);
    const row = settings.fontSheet.locator('[data-font-id^="custom_"]');
    await row.getByText('MyFont', { exact: true }).waitFor();
    await row.getByRole('button', { name: '删除MyFont' }).waitFor();
    // The import is chosen at once, the sheet staying open.
    expect(await settings.fontName()).toContain('MyFont');
    await saveShot(page, 'font_picker_imported');
  });
});

describe('reader layout settings', () => {
  it('re-lays the page with "A+" and switches the page mode', async () => {
    await openBook();
    await openSettings();
    const before = await settings.fontSize();
    const firstLine = () =>
      page.locator('[data-testid="reader-page"] [data-line]').first().innerText();
    const lineBefore = await firstLine();
    await settings.tap('增大字号');
    expect(await settings.fontSize()).toBe(before + 1);
    await expect.poll(firstLine).not.toBe(lineBefore);
    expect((await pageState()).fits).toBe(true);
    for (const [text, mode] of [
      ['仿真', 'curlTurn'],
      ['覆盖', 'coverTurn'],
      ['滚动', 'scroll'],
    ] as const) {
      await settings.tap(text);
      await expect.poll(() => new AppPage(page).storedString('reader_page_mode')).toBe(mode);
      expect(
        await settings.panel.getByRole('button', { name: text }).getAttribute('aria-pressed'),
      ).toBe('true');
    }
    await settings.panel.getByRole('switch', { name: '自动翻页' }).click();
    await settings.panel.getByText('15秒').waitFor();
    await saveShot(page, 'settings_panel_auto_turn');
    // Nothing runs off the side on a narrow phone.
    await page.setViewportSize({ width: 360, height: 780 });
    await settings.tap(/更多/);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
    expect(await settings.panel.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await saveShot(page, 'settings_panel_360');
  });
});

describe('reader themes', () => {
  it('lists the groups in order and paints "墨竹" with its picture under the text', async () => {
    await openBook();
    await openSettings();
    expect(await settings.groups()).toEqual(['solid']);
    await settings.tap(/更多/);
    expect(await settings.groups()).toEqual([
      'solid',
      'botanical',
      'aquatic',
      'patch',
      'companion',
      'custom',
    ]);
    await saveShot(page, 'theme_picker_open');
    await settings.themeChip('墨竹').click();
    const background = page.locator('[data-theme-background="墨竹"]');
    await background.waitFor();
    await expect
      .poll(() =>
        background
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    expect(await background.locator('[data-theme-veil]').getAttribute('data-theme-veil')).toBe(
      '0.58',
    );
    // A tap above the panel closes the menu.
    await page.touchscreen.tap(195, 150);
    await settings.panel.waitFor({ state: 'detached' });
    await saveShot(page, 'theme_bamboo_page');
  });

  it('lets the VIP member turn a photo into a theme, still chosen after a reload, and delete it', async () => {
    await signInBrowser(page, SAMPLE_VIP);
    await openBook();
    await openSettings();
    await settings.tap(/更多/);
    expect(await settings.addChip().locator('[data-vip-badge]').count()).toBe(0);
    await settings.addChip().click();
    await page.getByText('同意并继续').waitFor();
    await saveShot(page, 'custom_theme_notice');
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('同意并继续').click();
    await (await chooser).setFiles(photoFile());
    await page.getByRole('dialog', { name: '裁剪背景' }).waitFor();
    await saveShot(page, 'custom_theme_crop');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByText('蒙层 0.50').waitFor();
    await page.getByText('自定义背景', { exact: true }).waitFor();
    await saveShot(page, 'custom_theme_editor');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByText('蒙层 0.50').waitFor({ state: 'detached' });
    const chosen = async () =>
      page.locator('[data-testid="chapter-reader"]').getAttribute('data-theme');
    await expect.poll(chosen).toMatch(/^custom:\d+_\d+$/);
    const name = (await chosen())!;
    const background = page.locator(`[data-theme-background="${name}"]`);
    await background.locator('img').waitFor();
    await saveShot(page, 'custom_theme_chosen');

    await page.reload();
    await reader.waitForPage();
    await expect.poll(chosen).toBe(name);
    await background.locator('img').waitFor();

    await openSettings();
    await settings.longPress(settings.themeChip(name));
    await page.getByRole('button', { name: '删除' }).click();
    await expect.poll(chosen).toBe('纸白');
    expect(await settings.themeChip(name).count()).toBe(0);
  });

  it('shows the VIP badge to a non-member and offers membership', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openBook();
    await openSettings();
    await settings.tap(/更多/);
    expect(await settings.addChip().locator('[data-vip-badge]').count()).toBe(1);
    await settings.addChip().click();
    await page.getByText('自定义阅读背景').waitFor();
    await page.getByText('开通 VIP 后可从相册添加专属背景').waitFor();
    await saveShot(page, 'custom_theme_vip_offer');
  });
});
