// Page turns in Chromium: a cover page follows a mouse swipe and turns at 60 px but not at 30;
// a curl drag turns and its release runs on to the next page; a curl held halfway covers only
// where the page is lifted; the canvas copy the curl turns draws every line where the page view
// draws it.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CanvasCopy } from './harness/block_views_harness.tsx';
import type { OpenRequest } from './harness/reader_view_model_harness.tsx';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { openHarness, resetServer, setUpBrowser } from './support/browser.ts';

const session = setUpBrowser();
let page: Page;
let reader: ChapterReaderPage;

beforeEach(async () => {
  ({ page } = session());
  reader = new ChapterReaderPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

async function open(mode: string): Promise<void> {
  await AppPage.seedString(page, 'reader_page_mode', mode);
  await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
  await reader.waitForPage();
  // The next chapter is cut in idle time after the first; let that settle first.
  await page.waitForTimeout(800);
}

async function swipe(from: number, distance: number): Promise<void> {
  const y = 420;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // One call for the whole move, steps of 15 px and more: the first already leaves the long
  // press's 12 px, as a finger's swipe does, however loaded the machine is.
  const steps = Math.max(2, Math.ceil(Math.abs(distance) / 20));
  await page.mouse.move(from - distance, y, { steps });
  await page.mouse.up();
}

describe('cover turn', () => {
  it('turns at a 60 px swipe and settles back after 30 px', async () => {
    await open('coverTurn');
    await swipe(300, 30);
    await page.waitForTimeout(500);
    expect(await reader.position()).toEqual([1, 0]);
    await swipe(300, 60);
    await reader.waitForPosition(1, 1);
    await swipe(100, -60);
    await reader.waitForPosition(1, 0);
  });
});

describe('curl turn', () => {
  it('turns with a drag, its release running on to the next page', async () => {
    await open('curlTurn');
    await swipe(250, 80);
    await reader.waitForPosition(1, 1);
    await expect(page.getByTestId('reader-curl').evaluate((c) => c.style.visibility)).resolves.toBe(
      'hidden',
    );
  });
});

/** Bounds of the dark pixels inside a band of an RGBA image, in device px. */
function inkBounds(
  data: Uint8ClampedArray,
  width: number,
  band: { left: number; top: number; right: number; bottom: number },
  scale: number,
): [number, number, number, number] | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = Math.floor(band.top * scale); y < Math.ceil(band.bottom * scale); y++) {
    for (let x = Math.floor(band.left * scale); x < Math.ceil(band.right * scale); x++) {
      const i = (y * width + x) * 4;
      const luminance = 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
      if (luminance > 150) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return left === Infinity ? null : [left, top, right, bottom];
}

async function rgba(png: Buffer): Promise<{ data: Uint8ClampedArray; width: number }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return { data: context.getImageData(0, 0, image.width, image.height).data, width: image.width };
}

/** The share of pixels in a box (CSS px) that differ by more than `tolerance` in any channel. */
function changedShare(
  a: { data: Uint8ClampedArray; width: number },
  b: { data: Uint8ClampedArray; width: number },
  box: { left: number; top: number; right: number; bottom: number },
  tolerance: number,
): number {
  const scale = a.width / 390;
  let changed = 0;
  let total = 0;
  for (let y = Math.floor(box.top * scale); y < Math.ceil(box.bottom * scale); y++) {
    for (let x = Math.floor(box.left * scale); x < Math.ceil(box.right * scale); x++) {
      const i = (y * a.width + x) * 4;
      total += 1;
      for (let c = 0; c < 3; c++) {
        if (Math.abs(a.data[i + c]! - b.data[i + c]!) > tolerance) {
          changed += 1;
          break;
        }
      }
    }
  }
  return changed / total;
}

describe('a curl held halfway', () => {
  it('leaves the page as it lies where it is flat and draws the back where it is lifted', async () => {
    await open('curlTurn');
    const before = await rgba(await page.screenshot());
    await page.mouse.move(300, 600);
    await page.mouse.down();
    await page.mouse.move(160, 600, { steps: 8 });
    await expect
      .poll(() => page.getByTestId('reader-curl').evaluate((c) => c.style.visibility))
      .toBe('visible');
    await page.waitForTimeout(300);
    const held = await rgba(await page.screenshot());
    await page.mouse.up();
    // The finger went about 120 px from where the drag was taken: the fold runs from about
    // (344, 700) to (334, 780), the back lies left of it over the flat part, the page below
    // and its shadow right of it. Up the page the fold is near the edge.
    expect(changedShare(before, held, { left: 0, top: 0, right: 200, bottom: 844 }, 2)).toBe(0);
    expect(changedShare(before, held, { left: 240, top: 300, right: 340, bottom: 400 }, 2)).toBe(0);
    expect(
      changedShare(before, held, { left: 305, top: 720, right: 325, bottom: 780 }, 6),
    ).toBeGreaterThan(0.9);
    expect(
      changedShare(before, held, { left: 350, top: 700, right: 362, bottom: 780 }, 6),
    ).toBeGreaterThan(0.9);
  });
});

describe('the curl’s page copies', () => {
  it('draw every line of a page within 1 px of its page view', async () => {
    await openHarness(page);
    await page.evaluate(async () => {
      (window as unknown as { blockViews: unknown }).blockViews =
        await window.harness.load('block_views');
    });
    const request: OpenRequest = {
      bookNo: 10001,
      bookName: '三国演义',
      chapterNo: 1,
      family: 'Noto Sans CJK SC',
      fontSize: 18,
      width: 358,
      height: 700,
    };
    const call = (name: string) =>
      page.evaluate(
        ([n, r]) =>
          (window as unknown as { blockViews: Record<string, (x: unknown) => unknown> }).blockViews[
            n
          ]!(r),
        [name, request] as const,
      );
    for (const step of ['openPainted', 'forwardPainted']) {
      await call(step);
      const copy = (await call('canvasCopy')) as CanvasCopy;
      const shot = await page.locator('[data-views-page]').screenshot();
      const dom = await rgba(shot);
      const canvas = await rgba(Buffer.from(copy.dataUrl.split(',')[1]!, 'base64'));
      const scale = dom.width / request.width;
      const problems: string[] = [];
      for (const line of copy.lines) {
        const a = inkBounds(dom.data, dom.width, line, scale);
        const b = inkBounds(canvas.data, canvas.width, line, scale);
        if (a === null && b === null) continue;
        const delta =
          a === null || b === null ? Infinity : Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));
        if (delta > scale) problems.push(`line at ${line.top.toFixed(1)}: ${a} vs ${b}`);
      }
      expect(copy.lines.length).toBeGreaterThan(10);
      expect(problems).toEqual([]);
    }
  });
});
