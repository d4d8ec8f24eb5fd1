// The contents tab of book detail: the time from opening a book to its first contents rows for a
// 3,000-chapter book against a 30-chapter one, and the frame intervals while the long list is
// flung against those of the same page at rest. Both measured in one run of the built app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/chromium.ts';
import { startTestServer, viteBuild } from '../e2e/support/server_process.ts';
import { median, type Benchmark } from './support/bench_types.ts';
import { phoneContext } from './support/built_app_phone.ts';

const LONG_BOOK = 10005;
const SHORT_BOOK = 10006;
const CONSENT = JSON.stringify({ k: 'string', v: '1.0.0' });

async function openApp(
  browser: Browser,
  baseUrl: string,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext(phoneContext(baseUrl));
  await context.addInitScript({
    content: `localStorage.setItem('CapacitorStorage.privacy_accepted_version', ${JSON.stringify(CONSENT)});`,
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('[data-screen="StoreScreen"]').first().waitFor();
  return { page, close: () => context.close() };
}

// Page scripts are given as text: functions handed over from here would carry the Node loader's
// helpers, which the page does not have.
const FIRST_ROWS_SCRIPT = `(link) => new Promise((resolve) => {
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-pane="目录"] [data-chapter]')) return;
    observer.disconnect();
    resolve(performance.now() - start);
  });
  observer.observe(document, { childList: true, subtree: true });
  window.dispatchEvent(new CustomEvent('folia:link', { detail: link }));
})`;

// A fling: fast at first, slowing down, then another one from where it stopped.
const FRAMES_SCRIPT = `({ fling, ms }) => new Promise((resolve) => {
  const pane = document.querySelector('[data-pane="目录"]');
  const intervals = [];
  let last = performance.now();
  const end = last + ms;
  let velocity = 60;
  const step = (time) => {
    intervals.push(time - last);
    last = time;
    if (fling) {
      pane.scrollTop += velocity;
      velocity = velocity > 4 ? velocity * 0.97 : 60;
      if (pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 1) pane.scrollTop = 0;
    }
    if (time < end) requestAnimationFrame(step);
    else {
      const sorted = intervals.slice(1).sort((a, b) => a - b);
      resolve(sorted[Math.floor(sorted.length * 0.95)] || 0);
    }
  };
  requestAnimationFrame(step);
})`;

function call<T>(page: Page, script: string, arg: unknown): Promise<T> {
  return page.evaluate(`(${script})(${JSON.stringify(arg)})`) as Promise<T>;
}

/** Milliseconds from handing the app a book link to the first contents row in the page. */
async function timeToFirstRows(browser: Browser, baseUrl: string, bookNo: number): Promise<number> {
  const { page, close } = await openApp(browser, baseUrl);
  try {
    return await call<number>(page, FIRST_ROWS_SCRIPT, `folia://book/${bookNo}`);
  } finally {
    await close();
  }
}

/** The 95th percentile of frame intervals over `ms`, at rest or while the list is flung. */
function frameP95(page: Page, fling: boolean, ms: number): Promise<number> {
  return call<number>(page, FRAMES_SCRIPT, { fling, ms });
}

const benchmark: Benchmark = {
  name: 'book_toc',
  async run(context) {
    const out = mkdtempSync(path.join(tmpdir(), 'folia-bench-toc-'));
    const appDir = path.join(out, 'app');
    viteBuild(['--outDir', appDir], 'building the app');
    const server = await startTestServer({
      appDir,
      harnessDir: path.join(out, 'no-harness'),
      readyPath: '/__test__/stats',
      showOutput: false,
    });
    const browser = await launchBrowser();
    try {
      // One opening of each first, past the server's and the browser's warm-up.
      await timeToFirstRows(browser, server.baseUrl, SHORT_BOOK);
      await timeToFirstRows(browser, server.baseUrl, LONG_BOOK);
      const long: number[] = [];
      const short: number[] = [];
      for (let run = 0; run < context.runs; run += 1) {
        short.push(await timeToFirstRows(browser, server.baseUrl, SHORT_BOOK));
        long.push(await timeToFirstRows(browser, server.baseUrl, LONG_BOOK));
      }

      const { page, close } = await openApp(browser, server.baseUrl);
      const idle: number[] = [];
      const flung: number[] = [];
      try {
        await page.evaluate(
          (link) => window.dispatchEvent(new CustomEvent('folia:link', { detail: link })),
          `folia://book/${LONG_BOOK}`,
        );
        await page.locator('[data-pane="目录"] [data-chapter]').first().waitFor();
        // Open the sheet fully, as a tab change does.
        await page.getByRole('tab', { name: '书评', exact: true }).click();
        await page.getByRole('tab', { name: '目录', exact: true }).click();
        await page.waitForTimeout(600);
        for (let run = 0; run < context.runs; run += 1) {
          idle.push(await frameP95(page, false, 1000));
          flung.push(await frameP95(page, true, 1500));
        }
      } finally {
        await close();
      }
      const longMs = median(long);
      const shortMs = median(short);
      const idleMs = median(idle);
      const flungMs = median(flung);
      console.log(`  ${context.runs} runs each, medians; a fresh browser context per opening`);
      console.log(
        `  first contents rows: 3,000 chapters ${longMs.toFixed(1)} ms, 30 chapters ${shortMs.toFixed(1)} ms, ` +
          `ratio ${(longMs / shortMs).toFixed(2)}× (aim: at most 1.5×)`,
      );
      console.log(
        `  frame interval p95: flinging ${flungMs.toFixed(1)} ms, at rest ${idleMs.toFixed(1)} ms, ` +
          `ratio ${(flungMs / idleMs).toFixed(2)}× (aim: at most 1.25×)`,
      );
      return [
        {
          label: 'first contents rows, 3,000 chapters against 30',
          oursMs: longMs,
          theirsMs: shortMs,
          aim: 'at least 0.67× (at most 1.5× the short book’s time)',
        },
        {
          label: 'frame interval p95, flinging against at rest',
          oursMs: flungMs,
          theirsMs: idleMs,
          aim: 'at least 0.8× (at most 1.25× the resting interval)',
        },
      ];
    } finally {
      await browser.close();
      server.stop();
      rmSync(out, { recursive: true, force: true });
    }
  },
};

export default benchmark;
