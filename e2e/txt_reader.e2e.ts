import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookshelfPage } from './pages/bookshelf_page.ts';
import { FileHandOverPage } from './pages/file_hand_over_page.ts';
import { ReaderSettingsPage } from './pages/reader_settings_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { TxtReaderPage } from './pages/txt_reader_page.ts';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { deleteDocumentFile } from './support/device_files.ts';
import { saveShot } from './support/screenshots.ts';

const NOVELS = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../shared/fixtures/novels',
);
/** 三国演义 with its 第N回 headings as 第N章, the headings the splitter knows. */
const sanguo = (): Uint8Array =>
  new TextEncoder().encode(
    readFileSync(path.join(NOVELS, 'sanguo.txt'), 'utf8').replace(
      /^(第[一二三四五六七八九十百零]+)回/gm,
      '$1章',
    ),
  );

const session = setUpBrowser();
let page: Page;
let app: AppPage;
let shell: AppShellPage;
let shelf: BookshelfPage;
let handOver: FileHandOverPage;
let settings: ReaderSettingsPage;
let toasts: ToastPage;
let reader: TxtReaderPage;

beforeEach(async () => {
  ({ page } = session());
  app = new AppPage(page);
  shell = new AppShellPage(page);
  shelf = new BookshelfPage(page);
  handOver = new FileHandOverPage(page);
  settings = new ReaderSettingsPage(page);
  toasts = new ToastPage(page);
  reader = new TxtReaderPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

/** Hands a file over on the shelf and waits for its tile. */
async function importBook(name: string, bytes: Uint8Array, title: string): Promise<void> {
  await toasts.record();
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('书架');
  await shelf.waitUntilLoaded();
  await handOver.handOver(name, bytes);
  await expect.poll(() => toasts.recorded(), { timeout: 30_000 }).toContain(`《${title}》导入成功`);
  await shell.waitForLocation('/bookshelf');
  await shelf.tile(title).waitFor();
}

async function openFromShelf(title: string): Promise<void> {
  await shell.tapTab('书架');
  await shelf.tile(title).click();
  await shell.waitForLocationStartingWith('/reader/txt');
  await reader.screen.waitFor();
}

interface StoredBook {
  title: string;
  chapterIndex?: number;
  pageInChapter?: number;
  progress?: number;
  scrollBlockProgress?: number;
}

async function storedBook(title: string): Promise<StoredBook | undefined> {
  const list = (await app.storedStringList('local_imported_books')) ?? [];
  return list.map((text) => JSON.parse(text) as StoredBook).find((b) => b.title === title);
}

describe('TXT reader', () => {
  it('scrolls an imported novel both ways, turns its pages, jumps by the drawer and saves the place', async () => {
    await importBook('三国演义.txt', sanguo(), '三国演义');
    await openFromShelf('三国演义');
    await saveShot(page, 'txt_reader_loading');

    // Scroll mode: the first chapter's title on top.
    await reader.scroll.waitFor();
    expect(await reader.pageMode()).toBe('scroll');
    await expect.poll(() => reader.chaptersInColumn()).toContain(0);
    await page.waitForTimeout(400);
    await saveShot(page, 'txt_reader_scroll');

    // Near the chapter's end the next one is appended.
    for (let i = 0; i < 40 && !(await reader.chaptersInColumn()).includes(1); i += 1) {
      await reader.scrollBy(1200);
      await page.waitForTimeout(120);
    }
    expect(await reader.chaptersInColumn()).toContain(1);
    await reader.scrollBy(2500);
    await page.waitForTimeout(500);
    const before = await reader.topParagraph();
    expect(before.chapter).toBeGreaterThanOrEqual(0);

    // Leaving and reopening puts the same paragraph at the top.
    await reader.tapMiddle();
    await reader.topBar.waitFor();
    await saveShot(page, 'txt_reader_scroll_menu');
    await reader.back();
    await shell.waitForLocation('/bookshelf');
    await expect.poll(async () => (await storedBook('三国演义'))?.pageInChapter).toBe(before.block);
    await openFromShelf('三国演义');
    await reader.scroll.waitFor();
    await expect
      .poll(async () => {
        const top = await reader.topParagraph();
        return [top.chapter, top.block];
      })
      .toEqual([before.chapter, before.block]);

    // Drawer: 第六十章.
    await reader.tapMiddle();
    await reader.openDrawer();
    await page.waitForTimeout(500);
    await saveShot(page, 'txt_reader_drawer');
    await reader.pickChapter('第六十章 张永年反难杨修 庞士元议取西蜀');
    await reader.drawer.waitFor({ state: 'detached' });
    await expect.poll(() => reader.chaptersInColumn()).toContain(60);
    await page.waitForTimeout(600);
    await saveShot(page, 'txt_reader_scroll_jumped');

    // Scrolling up from there prepends the chapter before without moving the text in view.
    await reader.tapMiddle();
    await reader.topBar.waitFor({ state: 'detached' });
    const first = Math.min(...(await reader.chaptersInColumn()));
    await reader.startWatchingColumn();
    await reader.restNearStart(120);
    await expect.poll(() => reader.chaptersInColumn()).toContain(first - 1);
    await page.waitForTimeout(300);
    const samples = await reader.columnSamples();
    const grown = samples.findIndex((s) => s.chapters.split(',').includes(String(first - 1)));
    expect(grown).toBeGreaterThan(0);
    const [was, now] = [samples[grown - 1]!, samples[grown]!];
    expect(now.key).toBe(was.key);
    expect(Math.abs(now.top - was.top)).toBeLessThan(2);

    // Pages: "覆盖" turns by tap and swipe, across the chapter border.
    const pageChapter = (await reader.topParagraph()).chapter;
    await settings.open(() => reader.tapMiddle());
    await saveShot(page, 'txt_reader_settings_scroll');
    await settings.tap('覆盖');
    await reader.tapAt(0.5, 0.2);
    await settings.panel.waitFor({ state: 'detached' });
    await reader.pages.waitFor();
    await expect.poll(() => reader.pageNumber()).toMatch(/^\d+\/\d+$/);
    await page.waitForTimeout(300);
    await saveShot(page, 'txt_reader_cover');
    const chapterTitle = await reader.headerText();
    // Back to the chapter's first page by taps on the left.
    for (let i = 0; i < 60 && !(await reader.pageNumber()).startsWith('1/'); i += 1) {
      await reader.tapAt(0.15);
      await page.waitForTimeout(380);
    }
    expect(await reader.pageNumber()).toMatch(/^1\//);
    await reader.tapAt(0.85);
    await expect.poll(() => reader.pageNumber()).toMatch(/^2\//);
    await reader.swipe(80);
    await expect.poll(() => reader.pageNumber()).toMatch(/^1\//);
    // A swipe back from the first page turns into the chapter before: its last page.
    await reader.swipe(80);
    await expect
      .poll(async () => {
        const [at, of] = (await reader.pageNumber()).split('/');
        return at !== '1' && at === of;
      })
      .toBe(true);
    expect(await reader.headerText()).not.toBe(chapterTitle);
    await reader.swipe(-80);
    await expect.poll(() => reader.pageNumber()).toMatch(/^1\//);
    await reader.tapMiddle();
    await reader.topBar.waitFor();
    await saveShot(page, 'txt_reader_cover_menu');

    // "仿真": a drag turns the page.
    await reader.bottomBar.getByRole('button', { name: '设置' }).click();
    await settings.panel.waitFor();
    await settings.tap('仿真');
    await reader.tapAt(0.5, 0.2);
    await settings.panel.waitFor({ state: 'detached' });
    await reader.dragAcross(-200);
    await expect.poll(() => reader.pageNumber()).toMatch(/^2\//);
    // Held mid-drag the page is folded over, its back and the next page drawn on the canvas.
    await expect.poll(() => reader.curlVisibility()).toBe('hidden');
    const finger = await reader.dragAndHold(-160);
    await expect.poll(() => reader.curlVisibility()).toBe('visible');
    await saveShot(page, 'txt_reader_curl_drag');
    await finger.up();
    await expect.poll(() => reader.pageNumber()).toMatch(/^3\//);
    await expect.poll(() => reader.curlVisibility()).toBe('hidden');

    // "A+" lays the pages out again.
    const pagesBefore = Number((await reader.pageNumber()).split('/')[1]);
    await settings.open(() => reader.tapMiddle());
    const size = await settings.fontSize();
    await settings.tap('增大字号');
    await settings.tap('增大字号');
    await expect.poll(() => settings.fontSize()).toBe(size + 2);
    await settings.themeChip('夜间').click();
    await page.waitForTimeout(400);
    await saveShot(page, 'txt_reader_settings_night');
    await reader.tapAt(0.5, 0.2);
    await settings.panel.waitFor({ state: 'detached' });
    await expect
      .poll(async () => Number((await reader.pageNumber()).split('/')[1]))
      .toBeGreaterThan(pagesBefore);
    await saveShot(page, 'txt_reader_curl_night');

    // Leaving writes the place.
    const shown = await reader.pageNumber();
    await reader.tapMiddle();
    await reader.back();
    await shell.waitForLocation('/bookshelf');
    await expect
      .poll(async () => {
        const book = await storedBook('三国演义');
        return [book?.chapterIndex, book?.pageInChapter];
      })
      .toEqual([pageChapter, Number(shown.split('/')[0]) - 1]);
    const progress = (await storedBook('三国演义'))!.progress!;
    expect(progress).toBeCloseTo(pageChapter / 120, 5);
  });

  it('shows an empty book and a chapter whose file is gone', async () => {
    await importBook('空白.txt', new Uint8Array(0), '空白');
    await openFromShelf('空白');
    await page.waitForTimeout(500);
    await saveShot(page, 'txt_reader_empty');
    await reader.tapMiddle();
    await reader.back();
    await shell.waitForLocation('/bookshelf');

    await importBook('三国演义.txt', sanguo(), '三国演义');
    const stored = (await app.storedStringList('local_imported_books'))!
      .map((text) => JSON.parse(text) as { title: string; filePath: string })
      .find((book) => book.title === '三国演义')!;
    const folder = stored.filePath.replace(/^documents\//, '').replace(/manifest\.json$/, '');
    await deleteDocumentFile(page, `${folder}ch_000.txt`);
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await openFromShelf('三国演义');
    await expect.poll(() => reader.error.innerText()).toMatch(/^读取章节失败: /);
    await saveShot(page, 'txt_reader_missing_chapter');
  }, 120_000);
});
