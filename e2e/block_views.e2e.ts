// The block views in Chromium over the local API server: pages cut by the reader's view model and
// painted by the block views keep every block at the height the paginator measured, no page
// overflows, a long press selects a word that the selection layer paints over its boxes, the end
// handle extends it, and an annotation chip opens its note.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaintedReport, SelectionProbe } from './harness/block_views_harness.tsx';
import type { OpenRequest } from './harness/reader_view_model_harness.tsx';
import { launchBrowser, newPhoneContext, resetServer } from './support/browser.ts';

interface Harness {
  openPainted(request: OpenRequest): Promise<PaintedReport>;
  forwardPainted(request: OpenRequest): Promise<PaintedReport>;
  selectionProbe(): SelectionProbe | null;
  pointInBlock(index: number, offset: number): { x: number; y: number } | null;
  selectableBlocks(): number[];
}

const BOOKS = [
  { bookNo: 10001, bookName: '三国演义' },
  { bookNo: 10002, bookName: '西游记' },
];
const SIZES = [18, 24];

let browser: Browser;
let page: Page;

beforeAll(async () => {
  await resetServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function freshPage(): Promise<void> {
  await page?.context().close();
  const context = await newPhoneContext(browser);
  page = await context.newPage();
  await page.goto('/__harness__/');
  await page.waitForFunction(() => window.harness?.ready === true);
  await page.evaluate(async () => {
    (window as unknown as { blockViews: unknown }).blockViews =
      await window.harness.load('block_views');
  });
}

function call<K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const harness = (
        window as unknown as { blockViews: Record<string, (...x: unknown[]) => unknown> }
      ).blockViews;
      return harness[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

function request(book: (typeof BOOKS)[number], fontSize: number): OpenRequest {
  return { ...book, chapterNo: 1, family: 'Noto Sans CJK SC', fontSize, width: 358, height: 700 };
}

describe('block views over the paginator', () => {
  it.each(BOOKS.flatMap((book) => SIZES.map((size) => ({ ...book, size }))))(
    'paint the first ten chapters of $bookName at $size px as measured',
    async ({ bookNo, bookName, size }) => {
      await freshPage();
      const req = request({ bookNo, bookName }, size);
      let report = await call('openPainted', req);
      const problems: string[] = [];
      let pages = 0;
      for (;;) {
        pages += 1;
        const where = `chapter ${report.chapterNo} page ${report.pageInChapter + 1}`;
        if (report.worstHeightDelta > 0.5) problems.push(`${where}: ${report.worstBlock}`);
        if (report.overflow > 0.5) problems.push(`${where}: overflows by ${report.overflow}`);
        const lastOfTenth =
          report.chapterNo === 10 && report.pageInChapter === report.chapterPageCount - 1;
        if (lastOfTenth || (report.chapterNo ?? 0) > 10) break;
        report = await call('forwardPainted', req);
      }
      expect(problems).toEqual([]);
      expect(pages).toBeGreaterThan(20);
    },
    240_000,
  );
});

describe('selection and chips in the painted page', () => {
  it('a long press selects a word painted over its boxes, and the end handle extends it', async () => {
    await freshPage();
    const req = request(BOOKS[0]!, 18);
    await call('openPainted', req);
    const blocks = await call('selectableBlocks');
    const point = (await call('pointInBlock', blocks[0]!, 6))!;
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const selected = (await call('selectionProbe'))!;
    expect(selected.end).toBeGreaterThan(selected.start);
    expect(selected.text.trim().length).toBeGreaterThan(0);
    expect(selected.painted.length).toBeGreaterThan(0);
    expect(selected.painted.every(Boolean)).toBe(true);

    const handle = (await page.locator('[data-selection-handle="right"]').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 40, y, { steps: 4 });
    await page.mouse.move(x + 90, y, { steps: 4 });
    await page.mouse.up();
    const extended = (await call('selectionProbe'))!;
    expect(extended.start).toBe(selected.start);
    expect(extended.end).toBeGreaterThan(selected.end);
    expect(extended.painted.every(Boolean)).toBe(true);
  });

  it('an annotation chip opens "注释" with its note', async () => {
    await freshPage();
    const req = request(BOOKS[0]!, 18);
    let report = await call('openPainted', req);
    while (
      report.chips === 0 &&
      report.flatIndex < report.flatCount - 1 &&
      (report.chapterNo ?? 0) <= 10
    ) {
      report = await call('forwardPainted', req);
    }
    expect(report.chips).toBeGreaterThan(0);
    await page.locator('[data-annotation-chip]').first().click();
    const sheet = page.getByTestId('annotation-sheet');
    await sheet.waitFor();
    expect(await sheet.getByText('注释', { exact: true }).isVisible()).toBe(true);
  });
});
