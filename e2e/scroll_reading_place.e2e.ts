// The reading place in scroll mode (the stored default) in the running app against the local API
// server: a book opened from the shelf and left at once keeps its place, a reopened or reloaded
// chapter shows its first line where it was, and the fonts sheet draws each font's preview in its
// own shipped face.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookshelfPage } from './pages/bookshelf_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { ReaderSettingsPage } from './pages/reader_settings_page.ts';
import { ScrollReaderPage, type ScreenLine } from './pages/scroll_reader_page.ts';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let shelf: BookshelfPage;
let reader: ScrollReaderPage;

const FIRST_HUI = '第一回　王教头私走延安府　九纹龙大闹史家村';
/** Where a chapter's title opens: below the 48 px the page counts as its status bar. */
const READING_LINE = 48 + 24;

/** A guest shelf whose card is 水浒传, read as far as 第一回 (chapter 2, after 楔子). */
function shelfAtFirstHui(): string {
  return JSON.stringify([
    {
      id: -1,
      bookNo: '10002',
      bookName: '水浒传',
      authorName: null,
      coverUrl: `${baseUrl()}/images/cover/10002.svg`,
      lastChapter: FIRST_HUI,
      chapterNo: 2,
      chapterRank: 2,
      totalChapters: 121,
      lastReadTime: new Date(Date.now() - 60_000).toISOString(),
    },
  ]);
}

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  shelf = new BookshelfPage(page);
  reader = new ScrollReaderPage(page);
  await resetServer();
  await setFaults({});
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(page, 'guest_bookshelf_items_v1', shelfAtFirstHui());
});

async function openShelf(): Promise<void> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('书架');
  await shelf.waitUntilLoaded();
}

/**
 * From the shelf's card into the reader, until chapter 2 shows (at its top with 楔子 put in
 * front of it, unless told the place lies further down).
 */
async function openFromCard(atTop = true): Promise<void> {
  await shelf.recentCard.click();
  await reader.waitForChapter(2);
  if (atTop) await reader.waitForChapter(1);
  await reader.waitForStill();
}

async function back(): Promise<void> {
  await reader.tapMiddle();
  await new ChapterReaderPage(page).tapButton('返回');
  await reader.root.waitFor({ state: 'detached' });
  await shelf.waitUntilLoaded();
}

async function expectLineAt(line: ScreenLine): Promise<void> {
  await expect
    .poll(async () => Math.abs(((await reader.lineTop(line)) ?? 999) - line.top))
    .toBeLessThanOrEqual(1);
}

describe('the reading place in scroll mode', () => {
  it('opened from the shelf and left at once, 水浒传 still reads 第一回; reopened and reloaded, the first line is where it was', async () => {
    await openShelf();
    await expect.poll(() => shelf.recentCard.textContent()).toContain(`读到 ${FIRST_HUI}`);
    await openFromCard();
    await saveShot(page, 'scroll_place_opened');
    const opening = (await reader.firstLineBelow())!;
    // The chapter's title opens the view on the reading line, below the status bar, with 楔子
    // put in front of it.
    expect(opening.chapterNo).toBe(2);
    expect(opening.text).toMatch(/^第一回/);
    expect(Math.abs(opening.top - READING_LINE)).toBeLessThan(1);
    await back();
    await expect.poll(() => shelf.recentCard.textContent()).toContain('读到 第一回');
    await saveShot(page, 'scroll_place_shelf_after_back');

    await openFromCard();
    await expectLineAt(opening);
    // Read on into the chapter, then leave and come back, then reload.
    await reader.swipe('up', 430);
    await reader.waitForStill();
    const reading = (await reader.firstLineBelow(READING_LINE))!;
    expect(reading.chapterNo).toBe(2);
    await back();
    await openFromCard(false);
    await expectLineAt(reading);
    // A restart of the app: the shelf's card opens the same place.
    await back();
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('书架');
    await shelf.waitUntilLoaded();
    await openFromCard(false);
    await expectLineAt(reading);
    await saveShot(page, 'scroll_place_reloaded');
  });

  it('draws each font’s name and sample in its preview face before it is downloaded', async () => {
    await openShelf();
    await openFromCard();
    const settings = new ReaderSettingsPage(page);
    await settings.open(() => reader.tapMiddle());
    await settings.openFonts();
    const row = settings.fontRow('alimama-daoliti');
    await row.waitFor();
    const rows = await page.$$eval('[data-font-id]', (list) =>
      list
        .filter((r) => r.getAttribute('data-font-id') !== 'system')
        .map((r) => ({
          id: r.getAttribute('data-font-id')!,
          family: getComputedStyle(r.querySelector('[style*="font-family"]') ?? r).fontFamily,
        })),
    );
    // The 16 catalogue rows of the simplified-Chinese interface, each in its preview family,
    // but the notes' font, which the reader downloads as it opens, in its own once it is in.
    expect(rows).toHaveLength(16);
    for (const { id, family } of rows) {
      expect(family, id).toMatch(
        id === 'lxgw-wenkai' ? /^"?LXGWWenKai(_Preview)?"?,/ : /_Preview"?,/,
      );
    }
    const families = rows.map(({ family }) => family.split(',')[0]!.replace(/"/g, ''));
    const unloaded = () =>
      page.evaluate(
        (wanted) =>
          wanted.filter(
            (name) =>
              ![...document.fonts].some(
                (face) => face.family.replace(/"/g, '') === name && face.status === 'loaded',
              ),
          ),
        families,
      );
    await expect.poll(unloaded).toEqual([]);
    await saveShot(page, 'font_sheet_previews');
  });
});
