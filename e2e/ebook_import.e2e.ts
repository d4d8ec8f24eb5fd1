import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleEpub } from '../scripts/book_files.ts';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { documentFiles } from './support/device_files.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookshelfPage } from './pages/bookshelf_page.ts';
import { FileHandOverPage } from './pages/file_hand_over_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let shelf: BookshelfPage;
let toasts: ToastPage;
let handOver: FileHandOverPage;

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  shelf = new BookshelfPage(page);
  toasts = new ToastPage(page);
  handOver = new FileHandOverPage(page);
  await resetServer();
});

async function openShelf(): Promise<void> {
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('书架');
  await shelf.waitUntilLoaded();
}

/** Picks a file through the shelf's "本地导入" and answers the floating snack bar's text. */
async function importThroughShelf(name: string, bytes: Uint8Array, mimeType: string) {
  const chooser = page.waitForEvent('filechooser');
  await shelf.menu('本地导入');
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(bytes) });
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor();
  const text = await bar.textContent();
  await bar.waitFor({ state: 'detached' });
  return text;
}

/** Whether the tile shows a picture that loaded (a cover), not the drawn placeholder. */
async function showsCover(title: string): Promise<boolean> {
  const image = shelf.tile(title).locator('img');
  if ((await image.count()) === 0) return false;
  return image.evaluate(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
  );
}

describe('e-books on the shelf', () => {
  it('imports an EPUB under its own title with its cover and a PDF under its name; removing one deletes only its file', async () => {
    await openShelf();
    await shelf.empty.waitFor();
    await saveShot(page, 'ebook_empty_shelf');

    const epub = sampleEpub('星港夜航录');
    expect(await importThroughShelf('night_voyage.epub', epub, 'application/epub+zip')).toBe(
      '《星港夜航录》已导入书架',
    );
    await shelf.tile('星港夜航录').waitFor();
    await expect.poll(() => showsCover('星港夜航录')).toBe(true);

    expect(
      await importThroughShelf(
        '年度报告.pdf',
        new TextEncoder().encode('%PDF-1.7\n%…'),
        'application/pdf',
      ),
    ).toBe('《年度报告》已导入书架');
    await shelf.tile('年度报告').waitFor();
    expect(await showsCover('年度报告')).toBe(false);
    expect(await shelf.tileTitles()).toEqual(['年度报告', '星港夜航录']);
    expect(await documentFiles(page, 'local_books')).toEqual(['night_voyage.epub', '年度报告.pdf']);
    const covers = await documentFiles(page, 'local_covers');
    expect(covers).toHaveLength(1);
    expect(covers[0]).toMatch(/^[0-9a-f]+\.png$/);
    await saveShot(page, 'ebook_tiles_cover_and_none');

    // After a reload the cover is read again from the device.
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('书架');
    await shelf.tile('星港夜航录').waitFor();
    await expect.poll(() => showsCover('星港夜航录')).toBe(true);

    await shelf.longPress(shelf.tile('星港夜航录'));
    await shelf.editBar.waitFor();
    expect(await shelf.selectedCountText()).toBe('已选 1 本');
    await shelf.editBarButton('移除').click();
    await shelf.editBar.waitFor({ state: 'detached' });
    await expect.poll(() => shelf.tileTitles()).toEqual(['年度报告']);
    expect(await documentFiles(page, 'local_books')).toEqual(['年度报告.pdf']);
  });

  it('converts a handed-over MOBI file through the service when signed in, and a refused one changes nothing', async () => {
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await signInBrowser(page, SAMPLE_READER);
    await toasts.record();
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('书架');
    await shelf.waitUntilLoaded();
    await shelf.recentCard.waitFor();
    const before = await shelf.tileTitles();

    // The answer is held a while, so the dialog can be seen with its stage.
    await setFaults({ delayMs: 1500, pathPrefix: '/ebook/convert' });
    await handOver.handOver('novel.mobi', new TextEncoder().encode('BOOKMOBI sample bytes'));
    const dialog = handOver.loading.filter({ hasText: /^上传中 \d+%$/ });
    await dialog.waitFor();
    await saveShot(page, 'ebook_converting');
    await toasts.waitForToast('《novel》导入成功');
    await dialog.waitFor({ state: 'detached' });
    await shelf.tile('novel').waitFor();
    await expect.poll(() => showsCover('novel')).toBe(true);
    expect(await documentFiles(page, 'local_books')).toEqual(['novel.epub']);
    const after = await shelf.tileTitles();

    await setFaults({ ebookConvert: 413 });
    await handOver.handOver('huge.azw3', new TextEncoder().encode('BOOKMOBI'));
    await toasts.waitForToast('导入失败：文件过大，最大支持 50MB');
    await saveShot(page, 'ebook_convert_413');
    expect(await shelf.tileTitles()).toEqual(after);
    expect(after).toEqual(['novel', ...before]);
    expect(await documentFiles(page, 'local_books')).toEqual(['novel.epub']);
    expect(await toasts.recorded()).toContain('《novel》导入成功');
  });
});
