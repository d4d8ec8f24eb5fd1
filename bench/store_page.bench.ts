// Flinging through the store tab with every guess-you-like page loaded (about 150 cards): the
// 95th-percentile frame interval while the page moves under the finger, against the idle frame
// interval of the same page measured in the same run.
import type { Page } from 'playwright-core';
import { withBuiltAppPhone } from './support/built_app_phone.ts';
import { frameIntervals, percentile } from './support/frame_sampler.ts';
import { median, type Benchmark } from './support/bench_types.ts';

const SCROLLER = '[data-screen="StoreScreen"] [data-testid="pull-to-refresh"]';

/**
 * Counts React's commits: a stand-in for the developer tools' hook, which React's renderer
 * tells of every commit, production builds included.
 */
const COUNT_COMMITS = `
  window.__reactCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: function () { return 1; },
    checkDCE: function () {},
    onScheduleFiberRoot: function () {},
    onCommitFiberRoot: function () { window.__reactCommits += 1; },
    onPostCommitFiberRoot: function () {},
    onCommitFiberUnmount: function () {},
  };
`;
const commits = (page: Page): Promise<number> => page.evaluate<number>('window.__reactCommits');
const END_TEXT = '— 已经到底啦 —';

/** Scrolls with the wheel until the guess grid has loaded its last page, then back to the top. */
async function loadEveryPage(page: Page): Promise<number> {
  const box = (await page.locator(SCROLLER).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 200 && !(await page.getByText(END_TEXT).isVisible()); i += 1) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(60);
  }
  const count = Number(await page.getByTestId('guess-grid').getAttribute('data-count'));
  await showEveryCover(page);
  await page.evaluate(`document.querySelector(${JSON.stringify(SCROLLER)}).scrollTop = 0`);
  return count;
}

/**
 * Walks back up one screen at a time, letting the covers on each screen load: the page is
 * measured as a reader finds it once everything on it has been seen, as it is when idle.
 */
async function showEveryCover(page: Page): Promise<void> {
  const scroller = `document.querySelector(${JSON.stringify(SCROLLER)})`;
  for (let i = 0; i < 400; i += 1) {
    await page
      .waitForFunction(
        `[...${scroller}.querySelectorAll('img')].every((image) => image.complete)`,
        undefined,
        { timeout: 3000 },
      )
      .catch(() => undefined);
    const top = await page.evaluate<number>(
      `(() => { const box = ${scroller}; box.scrollTop -= box.clientHeight; return box.scrollTop; })()`,
    );
    if (top <= 0) break;
    await page.waitForTimeout(50);
  }
}

/** One finger fling: a quick drag of `dy` px over a few frames, let go at speed. */
async function fling(
  cdp: import('playwright-core').CDPSession,
  at: { x: number; y: number },
  dy: number,
): Promise<void> {
  const steps = 6;
  const point = (i: number) => [{ x: at.x, y: Math.round(at.y - (dy * i) / steps) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Touch flings through the whole page, down to the end and back up; answers the deepest offset. */
async function flingThrough(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator(SCROLLER).boundingBox())!;
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height * 0.75) };
  const top = (): Promise<number> =>
    page.evaluate<number>(`document.querySelector(${JSON.stringify(SCROLLER)}).scrollTop`);
  const height = await page.evaluate<number>(
    `document.querySelector(${JSON.stringify(SCROLLER)}).scrollHeight`,
  );
  let deepest = 0;
  for (let i = 0; i < 60 && (await top()) < height - 1000; i += 1) {
    await fling(cdp, at, 360);
    await page.waitForTimeout(250);
    deepest = Math.max(deepest, await top());
  }
  const from = { x: at.x, y: Math.round(box.y + box.height * 0.25) };
  for (let i = 0; i < 60 && (await top()) > 0; i += 1) {
    await fling(cdp, from, -360);
    await page.waitForTimeout(250);
  }
  await cdp.detach();
  return deepest;
}

const benchmark: Benchmark = {
  name: 'store_page',
  async run(context) {
    return withBuiltAppPhone(
      'store',
      async (page) => {
        await page.getByText('为你推荐').waitFor();
        const cards = await loadEveryPage(page);
        await page.waitForTimeout(500);
        const fling: number[] = [];
        let deepest = 0;
        const idle: number[] = [];
        let flingFrames = 0;
        let flingCommits = 0;
        for (let run = 0; run < context.runs; run += 1) {
          idle.push(median(await frameIntervals(page, () => page.waitForTimeout(1500))));
          const before = await commits(page);
          const intervals = await frameIntervals(page, async () => {
            deepest = await flingThrough(page);
          });
          flingCommits += (await commits(page)) - before;
          flingFrames += intervals.length;
          fling.push(percentile(intervals, 0.95));
        }
        const oursMs = median(fling);
        const theirsMs = median(idle);
        console.log(`  p95 of each run: ${fling.map((ms) => ms.toFixed(1)).join(', ')} ms`);
        console.log(
          `  React commits while flinging: ${flingCommits} in ${flingFrames} frames ` +
            `(${(flingCommits / Math.max(1, flingFrames)).toFixed(3)} a frame)`,
        );
        console.log(
          `  ${cards} guess-you-like cards loaded, flung down to ${Math.round(deepest)} px and back; ` +
            `${context.runs} runs, medians`,
        );
        console.log(
          `  p95 frame interval while flinging: ${oursMs.toFixed(1)} ms, idle: ${theirsMs.toFixed(1)} ms, ` +
            `ratio ${(oursMs / theirsMs).toFixed(2)}× the idle interval (aim: at most 1.25×)`,
        );
        return [
          {
            label: 'store page fling p95 frame interval against the idle frame interval',
            oursMs,
            theirsMs,
            aim: 'at least 0.8× (at most 1.25× the idle interval)',
          },
        ];
      },
      { initScript: COUNT_COMMITS },
    );
  },
};

export default benchmark;
