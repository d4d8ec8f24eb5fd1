// The author map's outlines: the longest task the main thread runs while they load through the
// module worker (which reads the asset itself), against the same read and parse all on the main
// thread, both in one page of one run and measured alike. A task is measured from Chromium's
// trace by its thread time, so that the pauses a loaded machine gives any thread do not count;
// the stall probe's longest wall-clock gap, which does include them, is shown beside it with an
// idle page's for scale. Each load is measured twice: after the other's run as it left the heap,
// and after a collection (a colder page, where what the page builds costs the most).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { LoadTiming } from '../e2e/harness/author_map_harness.ts';
import { median, type BenchRatio, type Benchmark } from './support/bench_types.ts';
import { phoneContext } from './support/built_app_phone.ts';
import { callHarness as call } from './support/harness_call.ts';
import { longestMainThreadTask, type LongestTask } from './support/main_thread_tasks.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const ASSET = path.resolve(here, '../public/assets/maps/china_provinces.geo.json');
const ASSET_URL = '/__bench__/china_provinces.geo.json';
const AIM = 'at least 4×, and ours under 50 ms';

type Measured = LoadTiming & { task: LongestTask };

interface Series {
  worker: Measured[];
  main: Measured[];
  idle: Measured[];
}

/** `runs` rounds of an idle page, a worker load and a main-thread load, in turn. */
async function series(
  browser: Browser,
  page: Page,
  runs: number,
  before: () => Promise<void>,
): Promise<Series> {
  const measure = async (name: string): Promise<Measured> => {
    await before();
    const { result, task } = await longestMainThreadTask(browser, page, () =>
      call<LoadTiming>(page, name),
    );
    return { ...result, task };
  };
  const result: Series = { worker: [], main: [], idle: [] };
  for (let run = 0; run < runs; run += 1) {
    result.idle.push(await measure('idle'));
    result.worker.push(await measure('loadOnWorker'));
    result.main.push(await measure('loadOnMain'));
  }
  // The claim rests on the page never reading the asset on the worker's way.
  if (result.worker.some((t) => t.pageReads !== 0) || result.main.some((t) => t.pageReads !== 1)) {
    throw new Error('the page read the asset on the worker load, or the count of reads is off');
  }
  return result;
}

const taskMs = (timings: Measured[]) => median(timings.map((t) => t.task.threadMs));
const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;

function report(name: string, { worker, main, idle }: Series): void {
  console.log(
    `  ${name}: load through the worker ${ms(worker.map((t) => t.ms))}, on the main thread ` +
      `${ms(main.map((t) => t.ms))}; longest main-thread task, thread time: worker ` +
      `${ms(worker.map((t) => t.task.threadMs))} (worst ` +
      `${Math.max(...worker.map((t) => t.task.threadMs)).toFixed(1)} ms), main-thread parse ` +
      `${ms(main.map((t) => t.task.threadMs))}; longest wall-clock gap: worker ` +
      `${ms(worker.map((t) => t.longestStallMs))}, main-thread parse ` +
      `${ms(main.map((t) => t.longestStallMs))}, idle page ${ms(idle.map((t) => t.longestStallMs))}`,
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
      // A round is short, and a loaded machine scatters single readings: three times the rounds,
      // for steadier medians.
      const runs = context.runs * 3;
      const warm = await series(browser, page, runs, async () => {});
      const collected = await series(browser, page, runs, async () => {
        await cdp.send('HeapProfiler.collectGarbage');
      });
      console.log(
        `  ${(size / 1e3).toFixed(0)} kB of outlines, ${warm.worker[0]!.provinces} provinces; ` +
          `${runs} runs, medians, one page (aim: the worker's longest task under a quarter of ` +
          'the main-thread parse, and under 50 ms)',
      );
      report('as the runs leave the heap', warm);
      report('after a collection', collected);
      const ratio = (label: string, { worker, main }: Series): BenchRatio => ({
        label,
        oursMs: taskMs(worker),
        theirsMs: taskMs(main),
        aim: AIM,
      });
      return [
        ratio(
          'longest main-thread task while the outlines load (thread time), worker against main thread',
          warm,
        ),
        ratio('the same, each load after a collection of the heap', collected),
      ];
    } finally {
      await browserContext.close();
    }
  },
};

export default benchmark;
