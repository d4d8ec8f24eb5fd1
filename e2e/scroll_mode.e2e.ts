// The chapter reader in scroll mode (the stored default) in the running app against the local
// API server: chapters follow one another in one scroll that grows at both ends without moving
// the text, the position comes back exactly on reopening after the pictures loaded, and the
// share link of a note opens with its passage on the reading line, where a chapter's title opens.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { horizontalOverflow } from './pages/overflow_probe.ts';
import { ScrollReaderPage, type ScreenLine } from './pages/scroll_reader_page.ts';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInApi } from './support/sign_in.ts';

/**
 * Where a chapter's title opens, below the 48 px the page counts as its status bar: the line a
 * saved or quoted place is shown at.
 */
const READING_LINE = 48 + 24;

const session = setUpBrowser();
let page: Page;
let reader: ScrollReaderPage;
let shell: AppShellPage;

beforeEach(async () => {
  ({ page } = session());
  reader = new ScrollReaderPage(page);
  shell = new AppShellPage(page);
  await resetServer();
  await setFaults({});
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

async function openLink(link: string): Promise<void> {
  await page.goto(AppShellPage.launchUrlWithLink(link));
  await reader.scroller.waitFor();
}

/** The line at the top stays where it was, to 1 px. */
async function expectInPlace(line: ScreenLine): Promise<void> {
  const top = await reader.lineTop(line);
  expect(top).not.toBeNull();
  expect(Math.abs(top! - line.top)).toBeLessThanOrEqual(1);
}

async function api<T>(path: string): Promise<T> {
  const response = await fetch(`${baseUrl()}/api/app/v1${path}`);
  return ((await response.json()) as { data: T }).data;
}

describe('scroll mode', () => {
  it('reading 三国演义 down past chapter 1 appends chapter 2 while the first line stays put', async () => {
    // Chapter 2 answers late, so it comes in while the reader looks at chapter 1's end.
    await setFaults({ delayMs: 6000, pathPrefix: '/public/book/chapter/10001/2' });
    await openLink('folia://book/10001/1');
    await reader.waitForChapter(1);
    await saveShot(page, 'scroll_content');
    await reader.scrollToChapterEnd(1);
    await reader.nextLoading.waitFor();
    await reader.waitForStill();
    await saveShot(page, 'scroll_next_loading');
    const line = (await reader.firstLineBelow())!;
    expect(line.chapterNo).toBe(1);
    expect(await reader.chapterNos()).toEqual([1]);
    await reader.waitForChapter(2);
    await expectInPlace(line);
    expect(await reader.chapterNos()).toEqual([1, 2]);
    await reader.swipe('up', 400);
    await reader.waitForStill();
    await saveShot(page, 'scroll_chapter_boundary');
  });

  it('opened at chapter 3 and scrolled up, prepends chapter 2 without moving the text', async () => {
    await setFaults({ delayMs: 6000, pathPrefix: '/public/book/chapter/10001/2' });
    await openLink('folia://book/10001/3');
    await reader.waitForChapter(3);
    expect(await reader.chapterNos()).toEqual([3]);
    await reader.swipe('up', 300);
    await reader.waitForStill();
    await reader.swipe('down', 200);
    await reader.waitForStill();
    const line = (await reader.firstLineBelow())!;
    expect(line.chapterNo).toBe(3);
    expect(await reader.chapterNos()).toEqual([3]);
    await reader.waitForChapter(2);
    await reader.waitForStill();
    await expectInPlace(line);
    expect(await reader.chapterNos()).toEqual([2, 3]);
    // Chapter 2 lies above: reading back shows its end.
    await reader.swipe('down', 500);
    await reader.waitForStill();
    expect((await reader.firstLineBelow())!.chapterNo).toBe(2);
  });

  it('closed mid-chapter and reopened, shows the same line at the top once the pictures loaded', async () => {
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://book/10001/1');
    await reader.waitForChapter(1);
    // Past the chapter's first picture.
    await reader.scrollPastPicture(1);
    await reader.waitForStill();
    const line = (await reader.firstLineBelow())!;
    expect(line.chapterNo).toBe(1);
    await reader.tapMiddle();
    await new ChapterReaderPage(page).tapButton('返回');
    await reader.root.waitFor({ state: 'detached' });

    // The pictures above the line arrive late this time, after the jump to it.
    const release = await reader.holdPictures();
    await shell.sendLink('folia://book/10001/1');
    await reader.waitForChapter(1);
    await expect
      .poll(async () => Math.abs(((await reader.lineTop(line)) ?? 999) - line.top))
      .toBeLessThan(200);
    expect(await reader.picturesLoaded()).toBe(false);
    release();
    await reader.waitForPictures();
    await reader.waitForStill();
    await expectInPlace(line);
  });

  it('keeps the line at the top in place while a picture above it loads late', async () => {
    const release = await reader.holdPictures();
    await openLink('folia://book/10001/1');
    await reader.waitForChapter(1);
    await reader.scrollPastPicture(1);
    await reader.waitForStill();
    expect(await reader.picturesLoaded()).toBe(false);
    const line = (await reader.firstLineBelow())!;
    release();
    await reader.waitForPictures();
    await reader.waitForStill();
    await expectInPlace(line);
  });

  it('opens a note’s share link with its passage’s block on the reading line, held there', async () => {
    // A public note deep in chapter 1, past its first picture, written by the sample reader.
    const passage = '建宁二年四月望日';
    await openLink('folia://book/10001/1');
    await reader.waitForChapter(1);
    const start = await reader.blockStartOf(1, passage);
    expect(start).toBeGreaterThan(0);
    const chapter = await api<{ contentId: string }>('/public/book/chapter/10001/1');
    const bundle = await signInApi(SAMPLE_READER);
    const created = await fetch(`${baseUrl()}/api/app/v1/content/mark/${chapter.contentId}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${String(bundle['accessToken'])}`,
      },
      body: JSON.stringify({
        anchorStart: start,
        anchorEnd: start! + passage.length,
        anchorText: passage,
        color: 2,
        style: 2,
        isPublic: 1,
        noteText: '天象示警。',
      }),
    });
    const note = ((await created.json()) as { data: { id: number } }).data;
    // The reader has read on to chapter 3 meanwhile: the link still opens chapter 1.
    await new AppPage(page).storeString(
      'reading_pos_10001',
      JSON.stringify({ chapterNo: 3, pageIndex: 0, blockIndex: 2, blockProgress: 0 }),
    );

    await openLink(`folia://mark/${note.id}`);
    await reader.waitForChapter(1);
    await shell.waitForLocationContaining(`anchor=${start}`);
    const key = (await reader.blockKeyAtOffset(1, start!))!;
    await expect
      .poll(async () => Math.abs(((await reader.blockTop(key)) ?? 999) - READING_LINE))
      .toBeLessThan(1);
    await reader.waitForPictures();
    await reader.waitForStill();
    await saveShot(page, 'scroll_quote_anchor');
    // The picture above it loaded meanwhile: the block is still on the line.
    expect(Math.abs((await reader.blockTop(key))! - READING_LINE)).toBeLessThan(1);
  });

  it('opens the seeded note’s share link at the chapter’s top, where its passage begins', async () => {
    const chapter = await api<{ contentId: string }>('/public/book/chapter/10001/1');
    const { marks } = await api<{ marks: { id: number; noteText: string; anchorStart: number }[] }>(
      `/content/mark/${chapter.contentId}`,
    );
    const note = marks.find((m) => m.noteText === '开篇即见气象。')!;
    await openLink(`folia://mark/${note.id}`);
    await reader.waitForChapter(1);
    const key = (await reader.blockKeyAtOffset(1, note.anchorStart))!;
    const top = (await reader.blockTop(key))!;
    // Its passage opens the chapter's text: it shows right below the title.
    const title = await reader.chapter(1).getByTestId('reader-chapter-title').boundingBox();
    expect(Math.abs(top - (title!.y + title!.height))).toBeLessThan(1);
  });

  it('shows the ring while the first chapter loads, then its text', async () => {
    await setFaults({ delayMs: 1500, pathPrefix: '/public/book/chapter/10001/1' });
    await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
    await page.getByRole('progressbar', { name: '加载中' }).first().waitFor();
    await saveShot(page, 'scroll_loading');
    await reader.waitForChapter(1);
    expect(await reader.chapterNos()).toEqual([1]);
  });

  it('ends a paid chapter not bought with the locked panel and no end bar', async () => {
    await openLink('folia://book/10001/28');
    await reader.waitForChapter(28);
    await page.getByTestId('locked-panel').waitFor();
    expect(await reader.chapter(28).getByTestId('reader-end-bar').count()).toBe(0);
    await reader.waitForStill();
    await saveShot(page, 'scroll_paid_chapter');
  });

  it('reads in the night theme chosen from the menu', async () => {
    await openLink('folia://book/10001/1');
    await reader.waitForChapter(1);
    await reader.tapMiddle();
    await page.getByRole('button', { name: '夜间', exact: true }).click();
    await expect.poll(() => reader.root.getAttribute('data-theme')).toBe('夜间');
    await reader.tapMiddle();
    await page.getByTestId('reader-top-bar').waitFor({ state: 'detached' });
    await reader.wheel(900);
    await reader.waitForStill();
    await saveShot(page, 'scroll_night');
    // The text is still the chapter's, read on by the wheel.
    expect((await reader.firstLineBelow())!.chapterNo).toBe(1);
  });

  it.each([360, 430])('lays the chapter out within a %i px wide screen', async (width) => {
    await page.setViewportSize({ width, height: 800 });
    await openLink('folia://book/10001/1');
    await reader.waitForChapter(1);
    await reader.waitForStill();
    expect(await horizontalOverflow(page)).toEqual([]);
    const box = (await reader.chapter(1).boundingBox())!;
    // The text keeps its side margins.
    expect(box.x).toBeGreaterThanOrEqual(24);
    expect(box.x + box.width).toBeLessThanOrEqual(width - 24 + 0.5);
  });
});
