import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import iconv from 'iconv-lite';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookshelfPage } from './pages/bookshelf_page.ts';
import { FileHandOverPage } from './pages/file_hand_over_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';

const NOVELS = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../shared/fixtures/novels',
);
const novel = (name: string) => readFileSync(path.join(NOVELS, name), 'utf8');
const gb18030 = (text: string) => new Uint8Array(iconv.encode(text, 'gb18030'));
const utf16le = (text: string) =>
  new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(text, 'utf16le')]));

const session = setUpBrowser();
let page: Page;
let app: AppPage;
let shell: AppShellPage;
let shelf: BookshelfPage;
let handOver: FileHandOverPage;
let toasts: ToastPage;

beforeEach(async () => {
  ({ page } = session());
  app = new AppPage(page);
  shell = new AppShellPage(page);
  shelf = new BookshelfPage(page);
  handOver = new FileHandOverPage(page);
  toasts = new ToastPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

async function openShelf(): Promise<void> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('书架');
  await shelf.waitUntilLoaded();
}

/** Picks a file through 书架 → "⋯" → "本地导入". */
async function pick(name: string, bytes: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shelf.menu('本地导入');
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(bytes) });
}

describe('TXT import', () => {
  it('takes a handed-over GB18030 novel onto the shelf, first, and opens it in the TXT reader', async () => {
    await toasts.record();
    await handOver.recordLoadingTexts();
    await openShelf();
    await shelf.empty.waitFor();
    await saveShot(page, 'txt_import_shelf_empty');

    await handOver.handOver('三国演义.txt', gb18030(novel('sanguo.txt')));
    await expect
      .poll(() => toasts.recorded(), { timeout: 20_000 })
      .toContain('《三国演义》导入成功');
    const stages = await handOver.loadingTexts();
    expect(stages[0]).toBe('读取文件 5%');
    expect(stages).toContain('写入章节 45%');
    // The novel's 第N回 are no chapter headings: it is cut by size into numbered chapters.
    expect(stages.some((text) => /^写入章节 \d+\/\d+ \d+%$/.test(text))).toBe(true);
    expect(stages.at(-1)).toBe('完成 100%');

    await shell.waitForLocation('/bookshelf');
    await shelf.tile('三国演义').waitFor();
    expect((await shelf.tileTitles())[0]).toBe('三国演义');
    await page.waitForTimeout(300);
    await saveShot(page, 'txt_import_shelf_after');

    // A reload lists it again, from the stored list.
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('书架');
    await shelf.tile('三国演义').waitFor();
    await shelf.tile('三国演义').click();
    await shell.waitForLocationStartingWith('/reader/txt');
  });

  it('imports a UTF-16 novel picked on the shelf, and a 10 MiB one through the background worker', async () => {
    await handOver.recordLoadingTexts();
    await openShelf();
    await pick('水浒传.txt', utf16le(novel('shuihu.txt')));
    await toasts.snackBar.filter({ hasText: '《水浒传》已导入书架' }).waitFor({ timeout: 20_000 });
    await shelf.tile('水浒传').waitFor();
    await toasts.snackBar.waitFor({ state: 'detached' });

    // Both novels over and over, in GB18030: more than 10 MiB.
    const both = novel('sanguo.txt') + novel('shuihu.txt');
    const big = gb18030(both.repeat(4));
    expect(big.length).toBeGreaterThanOrEqual(10_485_760);
    await pick('合订本.txt', big);
    const dialog = page.getByTestId('import-progress-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    await saveShot(page, 'txt_import_dialog');
    await toasts.snackBar.filter({ hasText: '《合订本》已导入书架' }).waitFor({ timeout: 30_000 });
    await dialog.waitFor({ state: 'detached' });
    const stages = await handOver.loadingTexts();
    expect(stages.some((text) => /^正在转换格式\.\.\.写入章节 \d+\/\d+\d+%$/.test(text))).toBe(
      true,
    );
    expect((await shelf.tileTitles()).slice(0, 2)).toEqual(['合订本', '水浒传']);
    const stored = (await app.storedStringList('local_imported_books'))!.map(
      (text) => JSON.parse(text) as { title: string; filePath: string },
    );
    expect(stored.map((book) => book.title)).toEqual(['水浒传', '合订本']);
    expect(stored[1]!.filePath).toMatch(/^documents\/local_books\/\d+\/manifest\.json$/);
  });

  it('reports an unreadable book list and keeps its stored text', async () => {
    await AppPage.seedStringList(page, 'local_imported_books', ['{broken']);
    await toasts.record();
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('书架');
    await handOver.handOver('水浒传.txt', gb18030(novel('shuihu.txt')));
    await expect
      .poll(() => toasts.recorded(), { timeout: 20_000 })
      .toContain('导入失败：本地书单无法读取');
    await saveShot(page, 'txt_import_failed');
    expect(await app.storedStringList('local_imported_books')).toEqual(['{broken']);

    await toasts.toast.waitFor({ state: 'detached' });
    await pick('三国演义.txt', gb18030(novel('sanguo.txt')));
    await toasts.snackBar
      .filter({ hasText: '导入失败：本地书单无法读取' })
      .waitFor({ timeout: 20_000 });
    await page.waitForTimeout(400);
    await saveShot(page, 'txt_import_failed_shelf');
    expect(await app.storedStringList('local_imported_books')).toEqual(['{broken']);
  });
});
