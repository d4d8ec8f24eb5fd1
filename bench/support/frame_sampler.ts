// Frame intervals of a page in the browser, sampled with requestAnimationFrame while something
// runs, and the percentiles the benchmarks read from them.
import type { Page } from 'playwright-core';

/** Frame intervals (ms) the page showed while `during` ran. */
export async function frameIntervals(page: Page, during: () => Promise<void>): Promise<number[]> {
  // Given as text: functions handed over from here would carry the Node loader's helpers.
  await page.evaluate(`(() => {
    window.__intervals = [];
    window.__measuring = true;
    let last = null;
    const tick = (time) => {
      if (last !== null) window.__intervals.push(time - last);
      last = time;
      if (window.__measuring) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await during();
  return page.evaluate<number[]>(`(() => {
    window.__measuring = false;
    return window.__intervals;
  })()`);
}

/**
 * Waits until the page draws `count` frames in a row with none longer than `slowMs` (the work
 * of opening a screen has settled), or `timeoutMs` have passed.
 */
export async function quietFrames(
  page: Page,
  { count = 30, slowMs = 20, timeoutMs = 10_000 } = {},
): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    let last = null;
    let calm = 0;
    const tick = (time) => {
      if (last !== null) calm = time - last > ${slowMs} ? 0 : calm + 1;
      last = time;
      if (calm >= ${count} || time - started > ${timeoutMs}) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

/** The value below which a share `p` (0–1) of `values` lies; 0 for none. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
}
