// The local API server's sample data as a reader meets it in the running app: each banner's title
// once (the pictures hold none), authors' work counts that match the library, collection books in
// 精选文集, a note's time in the service's own form, and one clear button in search.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { MarkSheetsPage } from './pages/mark_sheets_page.ts';
import { SearchPage } from './pages/search_page.ts';
import { StorePage } from './pages/store_page.ts';
import { baseUrl, resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';

const SERVICE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const SEEDED_NOTE = '开篇即见气象。';
const session = setUpBrowser();
let page: Page;

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

/** How many of the public channel's library books each author has, as the server lists them. */
async function libraryCounts(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (let pageNo = 1; ; pageNo++) {
    const response = await fetch(
      `${baseUrl()}/api/app/v1/public/book/library/books?channel=1&page=${pageNo}&limit=100`,
    );
    const { list, total } = (
      (await response.json()) as { data: { list: { authorName: string }[]; total: number } }
    ).data;
    for (const book of list) counts.set(book.authorName, (counts.get(book.authorName) ?? 0) + 1);
    if (list.length === 0 || pageNo * 100 >= total) return counts;
  }
}

async function pictureHoldsText(url: string): Promise<boolean> {
  const body = await (await fetch(new URL(url, baseUrl()))).text();
  return body.includes('<text');
}

describe('the store’s sample data', () => {
  it('shows each banner title once, authors’ real counts and collections, after a reload too', async () => {
    const store = new StorePage(page);
    const expected = await libraryCounts();
    for (const round of ['first', 'reloaded']) {
      if (round === 'first') await page.goto('/');
      else await page.reload();
      await store.section('为你推荐').waitFor();

      const banners = await store.bannerReadings();
      expect(banners.length).toBeGreaterThan(1);
      for (const banner of banners) {
        // The caption is the one place the title is written: the picture behind it holds no text.
        expect(banner.text).not.toBe('');
        if (banner.image !== null) expect(await pictureHoldsText(banner.image)).toBe(false);
      }
      await saveShot(page, `store_samples_banner_${round}`);

      await store.scrollTo('精选文集');
      const cards = await store.collectionCards();
      expect(cards.map((card) => card.title)).toEqual(['巷陌小记', '渡口故事', '长河吟']);
      expect(cards.map((card) => [card.label, card.pieces])).toEqual([
        ['散文集', '3篇'],
        ['短篇集', '1篇'],
        ['诗歌集', '1篇'],
      ]);
      await saveShot(page, `store_samples_collections_${round}`);

      await store.scrollTo('人气作者');
      const authors = await store.authorCounts();
      expect(authors.map((author) => author.name).sort()).toEqual(
        ['罗贯中', '施耐庵', '苏砚', '沈听澜'].sort(),
      );
      for (const author of authors) {
        expect(author.count, author.name).toBe(`${expected.get(author.name) ?? 0}部作品`);
      }
      expect(authors.some((author) => parseInt(author.count, 10) > 10)).toBe(true);
      await saveShot(page, `store_samples_authors_${round}`);
    }
  });
});

describe('a note’s time', () => {
  it('reads as the service writes it, date and time with a space, after a reload too', async () => {
    await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
    await signInBrowser(page, SAMPLE_READER);
    const marks = new MarkSheetsPage(page);
    await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
    for (const round of ['first', 'reloaded']) {
      if (round === 'reloaded') await page.reload();
      await marks.waitForPage();
      const bubble = marks.shownPage.first().locator('[data-count-bubble]:visible').first();
      await bubble.waitFor();
      await marks.tapCentre(bubble);
      await marks.listSheet.getByText('本段批注 · 1').waitFor();
      await marks.tapCentre(marks.listRow(SEEDED_NOTE).getByText(SEEDED_NOTE));
      await marks.detailSheet.getByText('说得好。').waitFor();
      if (round === 'first') {
        // A reply made now is dated today, Beijing time.
        await marks.replyInput().click();
        await marks.replyInput().pressSequentially('今天重读');
        await marks.send();
        // The reply's row, not the field that still holds the words until the server answers.
        await marks.replyRows().filter({ hasText: '今天重读' }).waitFor();
      }
      const times = await marks.detailTimes();
      // The note, the seeded reply and the reader's own.
      expect(times.slice(0, 2)).toEqual(['2024-06-01 09:00:00', '2024-06-01 10:00:00']);
      expect(times).toHaveLength(3);
      for (const time of times) expect(time).toMatch(SERVICE_TIME);
      const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
      expect(times[2]!.slice(0, 10)).toBe(today);
      await saveShot(page, `store_samples_note_time_${round}`);
    }
  });
});

describe('the search field', () => {
  it('has one clear button while there is text; it empties the field and the results', async () => {
    const store = new StorePage(page);
    const search = new SearchPage(page);
    const shell = new AppShellPage(page);
    await page.goto('/');
    for (const round of ['first', 'reloaded']) {
      // A reload starts the app anew on the store.
      if (round === 'reloaded') await page.reload();
      await store.searchButton.click();
      await shell.waitForLocation('/search');
      await search.input.waitFor();
      expect(await search.hasBrowserClearButton()).toBe(false);
      await expect(search.clearButtons().count()).resolves.toBe(0);
      await search.search('水浒');
      await search.results.waitFor();
      await expect(search.clearButtons().count()).resolves.toBe(1);
      await saveShot(page, `store_samples_search_typed_${round}`);
      await search.clear();
      await expect.poll(() => search.input.inputValue()).toBe('');
      await search.discover.waitFor();
      await expect(search.results.count()).resolves.toBe(0);
      await expect(search.clearButtons().count()).resolves.toBe(0);
      await expect(search.input.evaluate((el) => el === document.activeElement)).resolves.toBe(
        true,
      );
      await saveShot(page, `store_samples_search_cleared_${round}`);
    }
  });
});
