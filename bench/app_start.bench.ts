// Start-up of the built app against a blank Vite React page served the same way (the local
// server, one fresh browser context per load): the time from navigation to the store tab's
// first render, and the JavaScript the first screen loads before any route's own code.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { freePort, repoRoot, viteBuild, waitForServer } from '../e2e/support/server_process.ts';
import { median, type Benchmark } from './support/bench_types.ts';
import { openUntilLine } from './support/open_until_line.ts';

const STORE_TAB = '[data-screen="StoreScreen"]';
const BLANK_READY = '[data-bench-ready]';
const CONSENT_KEY = 'CapacitorStorage.privacy_accepted_version';
/** Loads of each page at the least, whatever BENCH_RUNS says. */
const LOADS = 15;

/** Asks the server to end; one that is still closing its connections after 2 s is killed. */
async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
  await exited;
  clearTimeout(timer);
}

/** The local server with `appDir` as its pages, as the app is served. */
async function serve(appDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DEVSERVER_APP_DIR: appDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitForServer(url, child);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return { url, stop: () => stopServer(child) };
}

/** The line the probe writes once `selector` is in the page. */
const RENDERED = 'folia-bench-first-render';

/**
 * A page script that notes when `selector` first appears (and seeds consent when asked), then
 * says so on the console.
 */
function firstRenderProbe(selector: string, seedConsent: boolean): string {
  const consent = JSON.stringify(JSON.stringify({ k: 'string', v: '1.0.0' }));
  return `
    ${seedConsent ? `localStorage.setItem(${JSON.stringify(CONSENT_KEY)}, ${consent});` : ''}
    new MutationObserver(function (records, observer) {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      window.__firstRender = performance.now();
      observer.disconnect();
      console.debug(${JSON.stringify(RENDERED)});
    }).observe(document, { childList: true, subtree: true });
  `;
}

/**
 * Milliseconds from the start of navigation until `selector` is first in the page. Nothing is
 * evaluated in the page until then: polling it would run the browser tool's own scripts on the
 * main thread being measured, in the middle of a start that renders after the load event.
 */
async function timeToFirst(
  browser: Browser,
  url: string,
  selector: string,
  seedConsent: boolean,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    // Given as text: functions handed over from here would carry the Node loader's helpers.
    await page.addInitScript({ content: firstRenderProbe(selector, seedConsent) });
    await openUntilLine(page, url, RENDERED);
    return await page.evaluate(
      () => (window as unknown as { __firstRender: number }).__firstRender,
    );
  } finally {
    await context.close();
  }
}

/** Gzipped bytes of the entry script and the modules preloaded with it. */
function initialScriptBytes(outDir: string): number {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // A script named twice in the page is loaded once.
  const sources = new Set(
    [
      ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ].map((match) => match[1]!),
  );
  return [...sources].reduce(
    (sum, source) => sum + gzipSync(readFileSync(path.join(outDir, source))).length,
    0,
  );
}

const benchmark: Benchmark = {
  name: 'app_start',
  async run(context) {
    const out = mkdtempSync(path.join(tmpdir(), 'folia-bench-start-'));
    const appDir = path.join(out, 'app');
    const blankDir = path.join(out, 'blank');
    const servers: { stop(): Promise<void> }[] = [];
    try {
      viteBuild(['--outDir', appDir], 'building the app');
      viteBuild(
        ['--outDir', blankDir, '--config', 'bench/app_start_blank/vite.config.ts'],
        'building the blank page',
      );
      const app = await serve(appDir);
      servers.push(app);
      const blank = await serve(blankDir);
      servers.push(blank);
      const { browser } = await context.harness();

      // One load of each first, so both servers and the browser are past their own warm-up.
      await timeToFirst(browser, blank.url, BLANK_READY, false);
      await timeToFirst(browser, app.url, STORE_TAB, true);
      // Single loads vary by a third on a busy machine: enough of them for a steady median.
      const loads = Math.max(LOADS, context.runs);
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let run = 0; run < loads; run += 1) {
        theirs.push(await timeToFirst(browser, blank.url, BLANK_READY, false));
        ours.push(await timeToFirst(browser, app.url, STORE_TAB, true));
      }
      const oursMs = median(ours);
      const theirsMs = median(theirs);
      const appBytes = initialScriptBytes(appDir);
      const blankBytes = initialScriptBytes(blankDir);
      // Each app load against the blank load just before it: the spread of those ratios.
      const ratios = ours.map((ms, i) => ms / theirs[i]!).sort((a, b) => a - b);
      const quartile = (q: number) =>
        ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))]!;
      console.log(`  ${loads} loads each, medians; fresh browser context per load`);
      console.log(
        `  ratio of each load to the blank load before it: quartiles ${quartile(0.25).toFixed(2)}–` +
          `${quartile(0.75).toFixed(2)}×, range ${ratios[0]!.toFixed(2)}–${ratios.at(-1)!.toFixed(2)}×`,
      );
      console.log(
        `  store tab first render: ${oursMs.toFixed(1)} ms, blank page: ${theirsMs.toFixed(1)} ms, ` +
          `ratio ${(oursMs / theirsMs).toFixed(2)}× the blank page (aim: at most 1.5×)`,
      );
      console.log(
        `  initial JavaScript, gzipped: ${(appBytes / 1024).toFixed(1)} KB ` +
          `(blank page ${(blankBytes / 1024).toFixed(1)} KB; aim: at most 150 KB)`,
      );
      return [
        {
          label: 'store tab first render against a blank Vite React page',
          oursMs,
          theirsMs,
          aim: 'at least 0.67× (at most 1.5× the blank page’s time)',
        },
      ];
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      rmSync(out, { recursive: true, force: true });
    }
  },
};

export default benchmark;
