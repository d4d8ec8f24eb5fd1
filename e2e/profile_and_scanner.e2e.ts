// The profile editor and the scanner in the running app against the local API server: a new SMS
// account edits its nickname, its generated handle (once) and its avatar; the scanner, in a
// Chromium whose fake camera plays a QR code made here, opens the book the code names.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProfileEditPage } from './pages/profile_edit_page.ts';
import { ScannerPage } from './pages/scanner_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import {
  baseUrl,
  collectConsole,
  launchBrowser,
  newPhoneContext,
  resetServer,
  setUpBrowser,
} from './support/browser.ts';
import { MinePage } from './pages/mine_page.ts';
import { saveShot } from './support/screenshots.ts';
import { signInNewPhoneBrowser } from './support/sign_in.ts';

const session = setUpBrowser();

beforeEach(async () => {
  await resetServer();
});

function testPicture(): Buffer {
  const png = new PNG({ width: 240, height: 160 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      png.data[i] = x < 120 ? 0 : 250;
      png.data[i + 1] = 150;
      png.data[i + 2] = y < 80 ? 120 : 40;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

describe('the profile editor', () => {
  it('saves a nickname, the generated handle once and a new avatar, all kept after a reload', async () => {
    const { page } = session();
    const toasts = new ToastPage(page);
    await toasts.record();
    await signInNewPhoneBrowser(page, '13712340001');
    const { shell, mine } = await MinePage.openFromStore(page);
    await page.waitForFunction(() =>
      /^读者\d+$/.test(document.querySelector('[data-testid="mine-name"]')?.textContent ?? ''),
    );
    const firstName = (await mine.name.textContent()) ?? '';
    // The header's middle holds the week's reading time, which opens the statistics.
    await mine.name.click();
    const editor = new ProfileEditPage(page);
    await editor.waitUntilShown();
    expect(await editor.save.isDisabled()).toBe(true);
    expect(await editor.fonoField.getAttribute('placeholder')).toMatch(/^foid_\d+$/);
    await saveShot(page, 'profile_edit_opened');

    // One character: the client lets it through, the server refuses it.
    await editor.typeNickname('新');
    await editor.tapSave();
    await toasts.waitForToast('昵称长度需为2-16个字符');
    await saveShot(page, 'profile_edit_refused');
    await editor.tapBack();
    await mine.waitUntilShown();
    expect(await mine.name.textContent()).toBe(firstName);

    await mine.name.click();
    await editor.waitUntilShown();
    await editor.typeNickname('青页新读者🌙');
    expect(await editor.counter.textContent()).toBe('6 / 20');
    await editor.typeFono('Reader2026');
    await saveShot(page, 'profile_edit_filled');
    await editor.tapSave();
    await toasts.waitForToast('已保存');
    await editor.fonoText.waitFor();
    expect(await editor.fonoText.textContent()).toBe('Reader2026');
    expect(await editor.fonoField.count()).toBe(0);

    await page.route('**/api/app/v1/user/avatar', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await editor.changeAvatarFromLibrary({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: testPicture(),
    });
    await editor.root.getByText('正在上传…').waitFor();
    await saveShot(page, 'profile_edit_uploading');
    await toasts.waitForToast('头像已更新');
    const src = await editor.avatarSrc();
    expect(src).toMatch(/\/images\/upload\/avatar\/[0-9a-f]{16}\.jpg$/);
    const served = await fetch(src!);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);

    await editor.tapBack();
    await mine.waitUntilShown();
    expect(await mine.name.textContent()).toBe('青页新读者🌙');

    const profileAnswer = page.waitForResponse(
      (response) =>
        response.url().endsWith('/user/profile') && response.request().method() === 'GET',
    );
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await mine.waitUntilShown();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="mine-name"]')?.textContent === '青页新读者🌙',
    );
    const server = (
      (await (await profileAnswer).json()) as {
        data: { nickname: string; fono: string; avatar: string };
      }
    ).data;
    expect(server.nickname).toBe('青页新读者🌙');
    expect(server.fono).toBe('Reader2026');
    expect(server.avatar.endsWith(new URL(src!).pathname)).toBe(true);
    expect(await toasts.recorded()).not.toContain('保存失败，请稍后重试');
  });
});

/** A Y4M clip (a few identical frames) of a QR code holding `text` on white. */
function qrClip(text: string): string {
  const width = 640;
  const height = 480;
  const side = 360;
  const hints = new Map([[EncodeHintType.MARGIN, 2]]);
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, side, side, hints);
  const luma = Buffer.alloc(width * height, 235);
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (matrix.get(x, y)) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'folia-qr-')), 'code.y4m');
  writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame]));
  return file;
}

describe('the scanner', () => {
  let cameraBrowser: Browser | undefined;

  beforeAll(async () => {
    cameraBrowser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrClip('folia://book/10001')}`,
    ]);
  });

  afterAll(async () => {
    await cameraBrowser?.close();
  });

  it('reads a book link from the camera and opens the book in its place; back returns to 我的', async () => {
    const context = await newPhoneContext(cameraBrowser!);
    try {
      await context.grantPermissions(['camera'], { origin: baseUrl() });
      const page = await context.newPage();
      const logs = collectConsole(page);
      const { shell, mine } = await MinePage.openFromStore(page);
      await mine.root.getByRole('button', { name: '扫一扫' }).click();
      const scanner = new ScannerPage(page);
      await scanner.rationale.waitFor();
      await saveShot(page, 'scanner_rationale');
      await scanner.agree();
      await shell.visibleScreen('BookDetailScreen').waitFor({ timeout: 15_000 });
      expect(await scanner.root.count()).toBe(0);
      await page.goBack();
      await mine.waitUntilShown();
      expect(logs.filter((line) => line.includes('Error'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows other text in the sheet, six lines of ten, copies all of it and scans again', async () => {
    const lines = Array.from({ length: 10 }, (_, i) => `第${i + 1}行：扫一扫读到的文字`);
    const browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrClip(lines.join('\n'))}`,
    ]);
    try {
      const context = await newPhoneContext(browser);
      await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], {
        origin: baseUrl(),
      });
      const page = await context.newPage();
      const { mine } = await MinePage.openFromStore(page);
      await mine.root.getByRole('button', { name: '扫一扫' }).click();
      const scanner = new ScannerPage(page);
      await scanner.agree();
      await scanner.resultSheet.waitFor({ timeout: 15_000 });
      const shown = scanner.resultSheet.getByTestId('scan-result-text');
      expect(await shown.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('6');
      expect(await shown.textContent()).toBe(lines.join('\n'));
      await saveShot(page, 'scanner_result_sheet');
      await scanner.resultSheet.getByRole('button', { name: '复制' }).click();
      await new ToastPage(page).waitForToast('已复制');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(lines.join('\n'));
      await scanner.resultSheet.getByRole('button', { name: '再次扫描' }).click();
      await scanner.resultSheet.waitFor({ state: 'detached' });
      await scanner.waitForCamera();
      await saveShot(page, 'scanner_scanning');
    } finally {
      await browser.close();
    }
  });

  it('"暂不授权" closes it without the camera', async () => {
    const { page } = session();
    const { mine } = await MinePage.openFromStore(page);
    await mine.root.getByRole('button', { name: '扫一扫' }).click();
    const scanner = new ScannerPage(page);
    await scanner.refuse();
    await mine.waitUntilShown();
    expect(await scanner.root.count()).toBe(0);
  });

  it('without a camera says the device cannot scan, and "返回" leaves', async () => {
    const { page, context } = session();
    await context.grantPermissions(['camera'], { origin: baseUrl() });
    const { mine } = await MinePage.openFromStore(page);
    await mine.root.getByRole('button', { name: '扫一扫' }).click();
    const scanner = new ScannerPage(page);
    await scanner.agree();
    await scanner.error.waitFor();
    expect(await scanner.error.textContent()).toContain('当前设备不支持扫码');
    await saveShot(page, 'scanner_no_camera');
    await scanner.error.getByRole('button', { name: '返回' }).click();
    await mine.waitUntilShown();
  });
});
