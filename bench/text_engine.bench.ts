// The reader's own pagination against what browser-based readers do: lay the chapter out in
// CSS columns and count them. One 10,000-character chapter at a phone page size.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import type {
  BenchChapter,
  BenchLayout,
  BenchTiming,
} from '../e2e/harness/text_engine_harness.tsx';
import { median, type Benchmark } from './support/bench_types.ts';
import { profileFolder, startCpuProfile } from './support/cpu_profile.ts';
import { callHarness } from './support/harness_call.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const NOVEL = path.resolve(here, '../../shared/fixtures/novels/sanguo.txt');
const CHAPTER_LENGTH = 10_000;
const FURTHER_CHAPTERS = 10;
// With BENCH_PROFILE set: further chapters paginated under the profiler after the timed passes
// (ten chapters are too short a pass for its samples), three times over as new chapters each.
const PROFILED_CHAPTERS = 36;
const PROFILED_COPIES = 3;
// Rounds of laying out the warm-up text before the timed warm chapters, on both sides.
const WARM_ROUNDS = 2;

// A phone (390 × 844) less the page margins and bars; the reader's default type.
const LAYOUT: BenchLayout = {
  family: 'Noto Serif CJK SC',
  fontSize: 18,
  lineHeight: 1.8,
  pageWidth: 342,
  pageHeight: 700,
};

/** Consecutive chapters of exactly 10,000 characters of the novel's paragraphs. */
function chapters(count: number): BenchChapter[] {
  const paragraphs = readFileSync(NOVEL, 'utf8')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0 && !/^第[一二三四五六七八九十百]+回/.test(line))
    .slice(1);
  const out: BenchChapter[] = [];
  let index = 0;
  while (out.length < count) {
    const chapter: string[] = [];
    let length = 0;
    while (length < CHAPTER_LENGTH) {
      const paragraph = paragraphs[index++]!;
      const take = paragraph.slice(0, CHAPTER_LENGTH - length);
      chapter.push(take);
      length += take.length;
    }
    out.push({ title: `第${out.length + 1}章`, paragraphs: chapter });
  }
  return out;
}

type Harness = {
  benchColumns(chapters: BenchChapter[], layout: BenchLayout): BenchTiming;
  benchRestart(chapters: BenchChapter[], layout: BenchLayout): BenchTiming;
  benchOurs(
    chapters: BenchChapter[],
    layout: BenchLayout,
    mode: 'cold' | 'warm' | 'heights' | 'pages',
    repeat?: number,
  ): BenchTiming;
};

async function openHarnessPage(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/__harness__/`);
  await page.waitForFunction(() => window.harness?.ready === true);
  await page.evaluate(async () => {
    (window as unknown as { bench: unknown }).bench = await window.harness.load('text_engine');
  });
}

async function freshPage(
  browser: import('playwright-core').Browser,
  baseUrl: string,
): Promise<{ page: Page; context: BrowserContext; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await openHarnessPage(page, baseUrl);
  return { page, context, close: () => context.close() };
}

function call<K extends keyof Harness>(
  page: Page,
  name: K,
  ...args: Parameters<Harness[K]>
): Promise<BenchTiming> {
  return page.evaluate(
    ([n, a]) => {
      const harness = (
        window as unknown as { bench: Record<string, (...x: unknown[]) => BenchTiming> }
      ).bench;
      return harness[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

const benchmark: Benchmark = {
  name: 'text_engine',
  async run(context) {
    const { browser, baseUrl } = await context.harness();
    const profiling = profileFolder();
    const all = chapters(1 + 2 * FURTHER_CHAPTERS + (profiling === null ? 0 : PROFILED_CHAPTERS));
    const first = all[0]!;
    const fresh = all.slice(1, 1 + FURTHER_CHAPTERS);
    const warm = all.slice(1 + FURTHER_CHAPTERS, 1 + 2 * FURTHER_CHAPTERS);
    const profiled = all.slice(1 + 2 * FURTHER_CHAPTERS);
    // The same characters in another order: laid out first on both sides, it warms the fonts
    // (and our width cache) without letting either side reuse the shaping of the timed text.
    const reversed = (list: BenchChapter[]): BenchChapter[] =>
      list.map((c) => ({
        title: c.title,
        paragraphs: c.paragraphs.map((p) => [...p].reverse().join('')),
      }));
    const warmUp = reversed(warm);
    type Key = 'cold' | 'fresh' | 'warm' | 'heights' | 'pages' | 'restart';
    const keys: Key[] = ['cold', 'fresh', 'warm', 'heights', 'pages', 'restart'];
    const longestTasks: number[] = [];
    const coldTasks: number[] = [];
    let keptBytes = 0;
    const startUps: number[] = [];
    const samples = Object.fromEntries(keys.map((k) => [k, [[], []]])) as unknown as Record<
      Key,
      [ours: number[], theirs: number[]]
    >;
    let pageCounts = '';
    for (let run = 0; run < context.runs; run++) {
      // Each side starts in a fresh browser context: its own renderer, fonts not yet used.
      const theirs = await freshPage(browser, baseUrl);
      const theirsCold = await call(theirs.page, 'benchColumns', [first], LAYOUT);
      const theirsFresh = await call(theirs.page, 'benchColumns', fresh, LAYOUT);
      for (let round = 0; round < WARM_ROUNDS; round++) {
        await call(theirs.page, 'benchColumns', warmUp, LAYOUT);
      }
      const theirsWarm = await call(theirs.page, 'benchColumns', warm, LAYOUT);
      const theirsAgain = await call(theirs.page, 'benchColumns', [first], LAYOUT);
      await theirs.close();

      const ours = await freshPage(browser, baseUrl);
      // With BENCH_PROFILE set, each run's cold chapter is profiled (its time then holds the
      // profiler's own cost too).
      const stopProfile =
        profiling === null
          ? null
          : await startCpuProfile(ours.page, profiling, `first_chapter_${run + 1}`);
      const oursCold = await call(ours.page, 'benchOurs', [first], LAYOUT, 'cold');
      await stopProfile?.();
      const oursFresh = await call(ours.page, 'benchOurs', fresh, LAYOUT, 'warm');
      for (let round = 0; round < WARM_ROUNDS; round++) {
        await call(ours.page, 'benchOurs', warmUp, LAYOUT, 'warm');
      }
      const oursWarm = await call(ours.page, 'benchOurs', warm, LAYOUT, 'warm');
      const oursHeights = await call(ours.page, 'benchOurs', [first], LAYOUT, 'heights', 10);
      const oursPages = await call(ours.page, 'benchOurs', [first], LAYOUT, 'pages', 1000);
      // The app keeps what it measured; after a restart (a new page) it starts from that.
      keptBytes = await callHarness<number>(ours.page, 'benchKeepWidths');
      if (profiling !== null) {
        // Further chapters whose characters are measured, as the timed ones: after their
        // reversed texts, and untimed.
        await call(ours.page, 'benchOurs', reversed(profiled), LAYOUT, 'warm');
        // Staged first, so that the profile holds the pagination alone, not the chapters'
        // way into the page.
        await callHarness(ours.page, 'benchStage', profiled, PROFILED_COPIES);
        const stop = await startCpuProfile(ours.page, profiling, `further_chapters_${run + 1}`);
        await callHarness(ours.page, 'benchStaged', LAYOUT, 'warm');
        await stop();
      }
      await ours.page.close();
      const restarted = await ours.context.newPage();
      await openHarnessPage(restarted, baseUrl);
      startUps.push((await callHarness<BenchTiming>(restarted, 'benchStartUp', LAYOUT)).ms);
      const oursRestart = await call(restarted, 'benchRestart', [first], LAYOUT);
      await ours.close();

      const tasks = await freshPage(browser, baseUrl);
      const longest = await callHarness<{ longest: number; task: number }>(
        tasks.page,
        'benchLongestTask',
        [first],
        LAYOUT,
      );
      longestTasks.push(longest.longest);
      coldTasks.push(longest.task);
      await tasks.close();

      const add = (key: Key, o: BenchTiming, t: BenchTiming) => {
        samples[key][0].push(o.ms);
        samples[key][1].push(t.ms);
      };
      add('cold', oursCold, theirsCold);
      add('fresh', oursFresh, theirsFresh);
      add('warm', oursWarm, theirsWarm);
      add('heights', oursHeights, theirsAgain);
      add('pages', oursPages, theirsAgain);
      add('restart', oursRestart, theirsCold);
      pageCounts = `${oursCold.pages} pages (columns: ${theirsCold.pages})`;
    }
    console.log(`  a ${CHAPTER_LENGTH}-character chapter, ${pageCounts}, ${context.runs} runs`);
    const longest = median(longestTasks);
    console.log(
      `  longest main-thread task while the first chapter opens, empty width cache: ${
        longest > 0 ? `${longest.toFixed(0)} ms` : 'none of 50 ms or more'
      } (the chapter's own task: ${median(coldTasks).toFixed(1)} ms; aim: at most 50 ms)`,
    );
    console.log(
      `  widths kept across a restart: ${(keptBytes / 1024).toFixed(1)} KiB; the restart's idle start-up work (kept widths in, warm-up sample paginated, common characters looked up): ${median(startUps).toFixed(1)} ms`,
    );
    const ratio = (key: keyof typeof samples, label: string, aim: string) => ({
      label,
      oursMs: median(samples[key][0]),
      theirsMs: median(samples[key][1]),
      aim,
    });
    return [
      ratio('cold', 'first chapter, empty width cache', 'at least 1.5×'),
      ratio(
        'restart',
        'first chapter after a restart of the app (a new page), with the widths the app kept and its start-up warm-up done',
        'at least 20×',
      ),
      ratio(
        'warm',
        `further chapter, its characters already measured (mean of ${FURTHER_CHAPTERS})`,
        'at least 25×',
      ),
      ratio(
        'fresh',
        `further chapter, its new characters measured on the way (mean of ${FURTHER_CHAPTERS})`,
        'faster',
      ),
      ratio('heights', 'repagination with block heights from the measure cache', 'at least 50×'),
      ratio('pages', 'repagination served whole from the measure cache', 'faster'),
    ];
  },
};

export default benchmark;
