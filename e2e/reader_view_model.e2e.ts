// Opens a book of the local API server through the chapter reader's view model in the browser,
// turns page after page through its first three chapters as the page-turn screen does, and
// paints every page with the text engine's painter: each chapter's pages must cover its text
// once, in order, and every painted page must fit its page and match the layout it came from.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenRequest, ShownPage } from './harness/reader_view_model_harness.tsx';
import { baseUrl, launchBrowser, newPhoneContext, resetServer } from './support/browser.ts';

const BOOK_NO = 10001;
const REQUEST: OpenRequest = {
  bookNo: BOOK_NO,
  bookName: '三国演义',
  chapterNo: 1,
  family: 'Noto Sans CJK SC',
  fontSize: 18,
  width: 358,
  height: 700,
};

interface Harness {
  open(request: OpenRequest): Promise<ShownPage>;
  turnForward(request: OpenRequest): Promise<ShownPage>;
  savedPosition(): { chapterNo: number; pageIndex: number } | null;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  await resetServer();
  browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  page = await context.newPage();
  await page.goto('/__harness__/');
  await page.waitForFunction(() => window.harness?.ready === true);
  await page.evaluate(async () => {
    (window as unknown as { readerVm: unknown }).readerVm =
      await window.harness.load('reader_view_model');
  });
});

afterAll(async () => {
  await browser?.close();
});

function call<K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const harness = (
        window as unknown as { readerVm: Record<string, (...x: unknown[]) => unknown> }
      ).readerVm;
      return harness[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

async function chapterNames(): Promise<Map<number, string>> {
  const response = await fetch(`${baseUrl()}/api/app/v1/public/book/chapters/${BOOK_NO}`);
  const body = (await response.json()) as { data: { chapterNo: number; chapterName: string }[] };
  return new Map(body.data.map((c) => [c.chapterNo, c.chapterName]));
}

describe('ReaderViewModel in the browser', () => {
  it('pages through three chapters of a served book, every page painted as laid out', async () => {
    const names = await chapterNames();
    const shown: ShownPage[] = [await call('open', REQUEST)];
    while (shown[shown.length - 1]!.chapterNo !== 4 && shown.length < 600) {
      shown.push(await call('turnForward', REQUEST));
    }
    const last = shown[shown.length - 1]!;
    expect(last).toMatchObject({ chapterNo: 4, pageInChapter: 0, error: null });

    for (const chapterNo of [1, 2, 3]) {
      const pages = shown.filter((p) => p.chapterNo === chapterNo);
      expect(pages.length).toBeGreaterThan(2);
      // Every page of the chapter once, in order.
      expect(pages.map((p) => p.pageInChapter)).toEqual(pages.map((_, i) => i));
      expect(pages.every((p) => p.chapterPageCount === pages.length)).toBe(true);
      expect(pages[0]!.title).toBe(names.get(chapterNo));

      // The block pieces run through the chapter's plain text without a gap or an overlap:
      // a cut block goes on where it stopped, the next block after the line feed.
      const ranges = pages.flatMap((p) => p.ranges);
      expect(ranges[0]![0]).toBe(0);
      for (let i = 1; i < ranges.length; i++) {
        const gap = ranges[i]![0] - ranges[i - 1]![1];
        expect(gap === 0 || gap === 1, `gap ${gap} before range ${i} of chapter ${chapterNo}`).toBe(
          true,
        );
      }
      expect(ranges[ranges.length - 1]![1]).toBe(pages[0]!.chapterLength);

      for (const p of pages) {
        expect(p.error).toBeNull();
        // Within a pixel: a run that stops before an inline view keeps its last letter spacing
        // in the painted box, which the layout's box leaves out.
        expect(
          p.worstDelta,
          `page ${p.pageInChapter} of chapter ${chapterNo}: ${p.worstLine}`,
        ).toBeLessThanOrEqual(1);
        expect(p.overflow, `page ${p.pageInChapter} of chapter ${chapterNo}`).toBeLessThanOrEqual(
          0.01,
        );
      }
      expect(pages.reduce((n, p) => n + p.lines, 0)).toBeGreaterThan(pages.length * 5);
    }

    // Turning never skipped a chapter, and the device would reopen the book where it stopped.
    expect([...new Set(shown.map((p) => p.chapterNo))]).toEqual([1, 2, 3, 4]);
    expect(await call('savedPosition')).toEqual({ chapterNo: 4, pageIndex: 0 });
  });
});
