// Importing a 35 MB GB18030 novel in the browser: the whole import (read, decode and split in the
// module worker, chapter files in batches, the manifest) against the floor of decoding the same
// bytes once and writing the text as one file through the same file system, in the same page;
// the longest main-thread task while the import runs; the bytes the encoding guess reads.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import iconv from 'iconv-lite';
import type { ImportTiming } from '../e2e/harness/txt_import_harness.ts';
import { median, type Benchmark } from './support/bench_types.ts';
import { callHarness as call } from './support/harness_call.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const NOVELS = path.resolve(here, '../../shared/fixtures/novels');
const TARGET_BYTES = 35_000_000;
const NOVEL_URL = '/__bench__/novel.txt';

/** Both novels in GB18030, over and over to about 35 MB. */
function novelBytes(): { bytes: Buffer; times: number } {
  const both = iconv.encode(
    ['sanguo.txt', 'shuihu.txt']
      .map((name) => readFileSync(path.join(NOVELS, name), 'utf8'))
      .join(''),
    'gb18030',
  );
  const times = Math.max(1, Math.round(TARGET_BYTES / both.length));
  return { bytes: Buffer.concat(Array.from({ length: times }, () => both)), times };
}

const benchmark: Benchmark = {
  name: 'txt_import',
  async run(context) {
    const { browser, baseUrl } = await context.harness();
    const { bytes: novel, times } = novelBytes();
    const browserContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      locale: 'zh-CN',
    });
    try {
      const page = await browserContext.newPage();
      await page.route(`**${NOVEL_URL}`, (route) =>
        route.fulfill({ body: novel, contentType: 'application/octet-stream' }),
      );
      await page.goto(`${baseUrl}/__harness__/`);
      await page.waitForFunction(() => window.harness?.ready === true);
      await page.evaluate(async () => {
        (window as unknown as { bench: unknown }).bench = await window.harness.load('txt_import');
      });
      const { size, detectionBytes } = await call<{ size: number; detectionBytes: number }>(
        page,
        'prepare',
        NOVEL_URL,
      );
      // One of each first, past the page's warm-up.
      await call<number>(page, 'floor');
      await call<ImportTiming>(page, 'importOnce');
      const floors: number[] = [];
      const imports: ImportTiming[] = [];
      for (let run = 0; run < context.runs; run += 1) {
        floors.push(await call<number>(page, 'floor'));
        imports.push(await call<ImportTiming>(page, 'importOnce'));
      }
      const floorMs = median(floors);
      const importMs = median(imports.map((timing) => timing.ms));
      const longest = Math.max(...imports.map((timing) => timing.longestTaskMs));
      console.log(
        `  ${(size / 1e6).toFixed(1)} MB of GB18030 (both novels ${times}×), ` +
          `${imports[0]!.chapters} chapters; ${context.runs} runs, medians, one page`,
      );
      console.log(
        `  import to manifest.json ${importMs.toFixed(0)} ms, floor (decode + one write) ` +
          `${floorMs.toFixed(0)} ms, ratio ${(importMs / floorMs).toFixed(2)}× (aim: at most 2×)`,
      );
      console.log(
        `  longest main-thread task during the imports: ` +
          (longest === 0 ? 'none of 50 ms or more' : `${longest.toFixed(0)} ms`) +
          ' (aim: under 50 ms)',
      );
      console.log(`  bytes read by the encoding guess: ${detectionBytes} of ${size}`);
      return [
        {
          label: 'TXT import against decoding and one write',
          oursMs: importMs,
          theirsMs: floorMs,
          aim: 'at least 0.5× (at most 2× the floor)',
        },
      ];
    } finally {
      await browserContext.close();
    }
  },
};

export default benchmark;
