// The author map's outlines: the longest time the main thread is held while they load through
// the module worker (which reads the asset itself), against the same read and parse all on the
// main thread, both in one page of one run, measured by one probe. Each is measured twice: after
// the other's run as it left the heap, and after a collection (a colder page, where what the
// page builds costs the most).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { LoadTiming } from '../e2e/harness/author_map_harness.ts';
import { median, type BenchRatio, type Benchmark } from './support/bench_types.ts';
import { phoneContext } from './support/built_app_phone.ts';
import { callHarness as call } from './support/harness_call.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const ASSET = path.resolve(here, '../public/assets/maps/china_provinces.geo.json');
const ASSET_URL = '/__bench__/china_provinces.geo.json';
const AIM = 'at least 4×, and ours under 50 ms';

interface Series {
  worker: LoadTiming[];
  main: LoadTiming[];
  idle: LoadTiming[];
}

/** `runs` rounds of the page's floor, a worker load and a main-thread load, in turn. */
async function series(page: Page, runs: number, before: () => Promise<void>): Promise<Series> {
  const result: Series = { worker: [], main: [], idle: [] };
  for (let run = 0; run < runs; run += 1) {
    await before();
    result.idle.push(await call<LoadTiming>(page, 'idle'));
    await before();
    result.worker.push(await call<LoadTiming>(page, 'loadOnWorker'));
    await before();
    result.main.push(await call<LoadTiming>(page, 'loadOnMain'));
  }
  // The claim rests on the page never reading the asset on the worker's way.
  if (result.worker.some((t) => t.pageReads !== 0) || result.main.some((t) => t.pageReads !== 1)) {
    throw new Error('the page read the asset on the worker load, or the count of reads is off');
  }
  return result;
}

const hold = (timings: LoadTiming[]) => median(timings.map((t) => t.longestStallMs));

function report(name: string, { worker, main, idle }: Series): void {
  console.log(
    `  ${name}: load through the worker ${median(worker.map((t) => t.ms)).toFixed(1)} ms, ` +
      `on the main thread ${median(main.map((t) => t.ms)).toFixed(1)} ms; longest main-thread ` +
      `hold: worker ${hold(worker).toFixed(1)} ms (worst ` +
      `${Math.max(...worker.map((t) => t.longestStallMs)).toFixed(1)} ms), main-thread parse ` +
      `${hold(main).toFixed(1)} ms, the idle page ${hold(idle).toFixed(1)} ms`,
  );
}

const benchmark: Benchmark = {
  name: 'author_map',
  async run(context) {
    const { browser, baseUrl } = await context.harness();
    const asset = readFileSync(ASSET);
    const browserContext = await browser.newContext(phoneContext(baseUrl));
    try {
      const page = await browserContext.newPage();
      await page.route(`**${ASSET_URL}`, (route) =>
        route.fulfill({ body: asset, contentType: 'application/json' }),
      );
      await page.goto(`${baseUrl}/__harness__/`);
      await page.waitForFunction(() => window.harness?.ready === true);
      await page.evaluate(async () => {
        (window as unknown as { bench: unknown }).bench = await window.harness.load('author_map');
      });
      const size = await call<number>(page, 'prepare', ASSET_URL);
      const cdp = await browserContext.newCDPSession(page);
      // One of each first, past the page's warm-up.
      await call<LoadTiming>(page, 'loadOnWorker');
      await call<LoadTiming>(page, 'loadOnMain');
      const warm = await series(page, context.runs, async () => {});
      const collected = await series(page, context.runs, async () => {
        await cdp.send('HeapProfiler.collectGarbage');
      });
      console.log(
        `  ${(size / 1e3).toFixed(0)} kB of outlines, ${warm.worker[0]!.provinces} provinces; ` +
          `${context.runs} runs, medians, one page (aim: the worker's hold under a quarter of ` +
          'the main-thread parse, and under 50 ms)',
      );
      report('as the runs leave the heap', warm);
      report('after a collection', collected);
      const ratio = (label: string, { worker, main }: Series): BenchRatio => ({
        label,
        oursMs: hold(worker),
        theirsMs: hold(main),
        aim: AIM,
      });
      return [
        ratio('longest main-thread hold while the outlines load, worker against main thread', warm),
        ratio(
          'the same, each load after a collection of the heap, worker against main thread',
          collected,
        ),
      ];
    } finally {
      await browserContext.close();
    }
  },
};

export default benchmark;
