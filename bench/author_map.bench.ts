// The author map's outlines: the longest time the main thread is held while they load through
// the module worker, against the same read and parse with the parse on the main thread, both
// in one page of one run.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadTiming } from '../e2e/harness/author_map_harness.ts';
import { median, type Benchmark } from './support/bench_types.ts';
import { phoneContext } from './support/built_app_phone.ts';
import { callHarness as call } from './support/harness_call.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const ASSET = path.resolve(here, '../public/assets/maps/china_provinces.geo.json');
const ASSET_URL = '/__bench__/china_provinces.geo.json';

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
      // One of each first, past the page's warm-up.
      await call<LoadTiming>(page, 'loadOnWorker');
      await call<LoadTiming>(page, 'loadOnMain');
      const worker: LoadTiming[] = [];
      const main: LoadTiming[] = [];
      for (let run = 0; run < context.runs; run += 1) {
        worker.push(await call<LoadTiming>(page, 'loadOnWorker'));
        main.push(await call<LoadTiming>(page, 'loadOnMain'));
      }
      const ours = median(worker.map((t) => t.longestStallMs));
      const theirs = median(main.map((t) => t.longestStallMs));
      console.log(
        `  ${(size / 1e3).toFixed(0)} kB of outlines, ${worker[0]!.provinces} provinces; ` +
          `${context.runs} runs, medians, one page`,
      );
      console.log(
        `  load through the worker ${median(worker.map((t) => t.ms)).toFixed(1)} ms, ` +
          `on the main thread ${median(main.map((t) => t.ms)).toFixed(1)} ms`,
      );
      console.log(
        `  longest main-thread hold: worker ${ours.toFixed(1)} ms, main-thread parse ` +
          `${theirs.toFixed(1)} ms, worst worker run ${Math.max(...worker.map((t) => t.longestStallMs)).toFixed(1)} ms ` +
          '(aim: under a quarter of the main-thread parse, and under 50 ms)',
      );
      return [
        {
          label: 'longest main-thread hold while the outlines load, worker against main thread',
          oursMs: ours,
          theirsMs: theirs,
          aim: 'at least 4×, and ours under 50 ms',
        },
      ];
    } finally {
      await browserContext.close();
    }
  },
};

export default benchmark;
