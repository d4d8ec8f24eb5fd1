// The mark toolbar's layout in Chromium at 360 × 760, in the harness page until the selection
// menu shows it on the chapter page: 48-px buttons in a 296-px row, below a target near the top
// and above one lower down with a 4-px gap, the arrow moved onto the target after layout and
// kept 11 px from the row's ends, the style bar on the far side of the arrow.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ToolbarLayout, ToolbarTarget } from './harness/mark_toolbar_harness.tsx';
import { baseUrl, launchBrowser, openHarness } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({
    baseURL: baseUrl(),
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  page = await context.newPage();
  await openHarness(page);
});

afterAll(async () => {
  await browser?.close();
});

function show(target: ToolbarTarget): Promise<ToolbarLayout> {
  return page.evaluate(async (t) => {
    const harness = (await window.harness.load('mark_toolbar')) as {
      show(target: unknown): Promise<unknown>;
    };
    return harness.show(t);
  }, target) as Promise<ToolbarLayout>;
}

const near = (actual: number | null, expected: number, within = 0.5) =>
  expect(Math.abs((actual ?? Number.NaN) - expected)).toBeLessThanOrEqual(within);

describe('the mark toolbar at 360 × 760', () => {
  it('lies below a target near the top, arrow up on the target, style bar under it', async () => {
    const layout = await show({ left: 100, top: 100, right: 160, bottom: 130, showStyleBar: true });
    expect(layout.direction).toBe('up');
    expect(layout.labels).toEqual(['批注', '划线', '复制', '从此处听', '分享', '错字反馈']);
    layout.buttonWidths.forEach((w) => near(w, 48));
    near(layout.row.width, 296);
    near(layout.arrowTop, 130 + 4);
    near(layout.row.top, 130 + 4 + 7);
    near(layout.arrowTipX, 130, 1);
    expect(layout.styleBar!.top).toBeGreaterThanOrEqual(layout.row.bottom);
    await saveShot(page, 'mark_toolbar_below');
    await page.screenshot({ path: '/tmp/shots/marks/toolbar_below.png' });
  });

  it('lies above a target lower down, 4 px off it, arrow down', async () => {
    const layout = await show({ left: 200, top: 400, right: 300, bottom: 430, showStyleBar: true });
    expect(layout.direction).toBe('down');
    near(layout.row.bottom + 7, 400 - 4);
    near(layout.arrowTipX, 250, 1);
    expect(layout.styleBar!.bottom).toBeLessThanOrEqual(layout.row.top);
    await saveShot(page, 'mark_toolbar_above');
    await page.screenshot({ path: '/tmp/shots/marks/toolbar_above.png' });
  });

  it('keeps the arrow 11 px inside the row for a target at the screen edge', async () => {
    const layout = await show({ left: 0, top: 300, right: 10, bottom: 330, showStyleBar: false });
    expect(layout.styleBar).toBeNull();
    // The toolbar with its outer padding stays inside the 20-px margin.
    near(layout.row.left, 20 + 12);
    near(layout.arrowTipX, layout.row.left + 11);
  });
});
