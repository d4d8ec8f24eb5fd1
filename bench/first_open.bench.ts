// A fresh install's first chapter in the built app at 390 × 844: from the tap on 立即阅读 on
// 水浒传's detail page to the chapter's first text on screen (scroll mode, the stored default),
// against its peer in the same run: the same chapter opened again after a restart, with the
// notes' face stored and the text widths kept. Beside the times, the longest main-thread task
// (Long Tasks API) from the tap to the first page, from the tap until the notes' face is
// registered and the reader has taken it in (and, of that, from the downloaded face going to the
// page on), and at the restart from loading the stored face until it is registered again; the
// aim for each is no task of 50 ms or more. With BENCH_PROFILE naming a folder, one more fresh
// open, not counted, is traced from the tap to its first page: the trace is kept there and the
// tap's task and the other long ones are printed by their parts.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { median, type Benchmark, type BenchRatio } from './support/bench_types.ts';
import { phoneContext, withBuiltApp } from './support/built_app_phone.ts';
import { profileFolder } from './support/cpu_profile.ts';
import { traceTasks, type TracedTask } from './support/main_thread_tasks.ts';

const BOOK = `/?link=${encodeURIComponent('folia://book/10002')}`;
const READ = /^(立即阅读|继续阅读)$/;
const NOTE_FAMILY = 'LXGWWenKai';
/** How long after the face is registered its effects (a re-cut) are watched for. */
const AFTER_FACE_MS = 1500;
const LONG_TASK_MS = 50;

// Given as text: functions handed over from here would carry the Node loader's helpers. It
// records the long tasks, the tap on the read button, the first painted line of a chapter and
// the moment the notes' face joins the page's fonts.
const PROBE = `
  localStorage.setItem('CapacitorStorage.privacy_accepted_version',
    ${JSON.stringify(JSON.stringify({ k: 'string', v: '1.0.0' }))});
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && /^(立即阅读|继续阅读)$/.test((button.textContent || '').trim())) {
      window.__tapAt = performance.now();
    }
  }, true);
  new MutationObserver((records, observer) => {
    if (!document.querySelector('[data-testid="reader-scroll-chapter"] [data-line]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstPage = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
  const Face = window.FontFace;
  window.FontFace = function (family, source, descriptors) {
    if (family.replace(/"/g, '') === ${JSON.stringify(NOTE_FAMILY)} && window.__faceStartAt === undefined) {
      window.__faceStartAt = performance.now();
    }
    return new Face(family, source, descriptors);
  };
  window.FontFace.prototype = Face.prototype;
  const add = FontFaceSet.prototype.add;
  FontFaceSet.prototype.add = function (face) {
    if (face.family.replace(/"/g, '') === ${JSON.stringify(NOTE_FAMILY)}) {
      window.__faceAt = performance.now();
    }
    return add.call(this, face);
  };
`;

interface Probe {
  tapAt: number | null;
  faceStartAt: number | null;
  firstPage: number | null;
  faceAt: number | null;
  tasks: [number, number][];
}

async function probe(page: Page): Promise<Probe> {
  return page.evaluate(`({
    tapAt: window.__tapAt ?? null,
    faceStartAt: window.__faceStartAt ?? null,
    firstPage: window.__firstPage ?? null,
    faceAt: window.__faceAt ?? null,
    tasks: window.__tasks,
  })`);
}

/** The longest task that ran at least partly between `from` and `to` (0 for none). */
function longestTask(tasks: readonly [number, number][], from: number, to: number): number {
  let longest = 0;
  for (const [start, duration] of tasks) {
    if (start + duration >= from && start <= to) longest = Math.max(longest, duration);
  }
  return longest;
}

async function waitFor(page: Page, name: string): Promise<void> {
  await page.waitForFunction(`window.__${name} !== undefined`, undefined, { timeout: 60_000 });
}

/** Opens the book's detail page, taps the read button and waits for the chapter's text. */
async function openChapter(page: Page): Promise<Probe> {
  await page.goto(BOOK);
  await page.getByRole('button', { name: READ }).tap();
  await waitFor(page, 'firstPage');
  return probe(page);
}

interface Run {
  fresh: number;
  peer: number;
  freshToPage: number;
  freshToFace: number;
  freshFace: number;
  restartBoot: number;
  restartToFace: number;
  peerToPage: number;
}

async function measureRun(browser: Browser, baseUrl: string): Promise<Run> {
  const context = await browser.newContext(phoneContext(baseUrl));
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    // A fresh install: nothing stored, the notes' face downloads while the chapter opens.
    const fresh = await openChapter(page);
    await waitFor(page, 'faceAt');
    await page.waitForTimeout(AFTER_FACE_MS);
    const freshEnd = await probe(page);
    // A restart: the stored face is registered again at start; then the same chapter.
    await page.goto('/');
    await waitFor(page, 'faceAt');
    await page.waitForTimeout(AFTER_FACE_MS);
    const restart = await probe(page);
    const peer = await openChapter(page);
    return {
      fresh: fresh.firstPage! - fresh.tapAt!,
      peer: peer.firstPage! - peer.tapAt!,
      freshToPage: longestTask(fresh.tasks, fresh.tapAt!, fresh.firstPage!),
      freshToFace: longestTask(freshEnd.tasks, fresh.tapAt!, freshEnd.faceAt! + AFTER_FACE_MS),
      freshFace: longestTask(
        freshEnd.tasks,
        Math.max(freshEnd.faceStartAt!, freshEnd.firstPage!),
        freshEnd.faceAt! + AFTER_FACE_MS,
      ),
      restartBoot: longestTask(restart.tasks, 0, restart.faceStartAt!),
      restartToFace: longestTask(
        restart.tasks,
        restart.faceStartAt!,
        restart.faceAt! + AFTER_FACE_MS,
      ),
      peerToPage: longestTask(peer.tasks, peer.tapAt!, peer.firstPage!),
    };
  } finally {
    await context.close();
  }
}

/** A fresh open traced from the tap to the first page, its trace kept in `folder`. */
async function traceFreshOpen(browser: Browser, baseUrl: string, folder: string): Promise<void> {
  const context = await browser.newContext(phoneContext(baseUrl));
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await page.goto(BOOK);
    const read = page.getByRole('button', { name: READ });
    await read.waitFor();
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, 'first_open_tap.json');
    const { tasks, clickTask } = await traceTasks(
      browser,
      page,
      async () => {
        await read.tap();
        await waitFor(page, 'firstPage');
      },
      { file, minMs: 10 },
    );
    const line = (task: TracedTask) =>
      `${task.wallMs.toFixed(1)} ms at ${task.atMs.toFixed(0)} ms: ${task.parts.join(', ')}`;
    console.log(
      `  traced fresh open (not counted above; tracing lengthens tasks), kept in ${file}`,
    );
    if (clickTask !== null) console.log(`    the tap's task ${line(clickTask)}`);
    console.log('    tasks of 10 ms or more until the first page:');
    for (const task of tasks) console.log(`      ${line(task)}`);
  } finally {
    await context.close();
  }
}

function report(runs: readonly Run[]): BenchRatio[] {
  const fresh = median(runs.map((r) => r.fresh));
  const peer = median(runs.map((r) => r.peer));
  console.log(`  ${runs.length} runs, medians; a fresh browser context per run`);
  console.log(
    `  tap to first page: fresh install ${fresh.toFixed(0)} ms, ` +
      `after a restart with the face stored and the widths kept ${peer.toFixed(0)} ms`,
  );
  console.log(
    `  ratio of each run's second open to its first: ${spread(runs.map((r) => r.peer / r.fresh))}`,
  );
  console.log(
    tasks(
      'tap to first page, fresh',
      runs.map((r) => r.freshToPage),
    ),
  );
  console.log(
    tasks(
      'tap until the face is registered, fresh',
      runs.map((r) => r.freshToFace),
    ),
  );
  console.log(
    tasks(
      'fresh, from the downloaded face going to the page (or the first page, if later) until it is registered',
      runs.map((r) => r.freshFace),
    ),
  );
  console.log(
    tasks(
      'restart, from loading the stored face until it is registered',
      runs.map((r) => r.restartToFace),
    ),
  );
  console.log(
    `  (the restart's own start-up before that, not counted above: longest task median ` +
      `${median(runs.map((r) => r.restartBoot)).toFixed(0)} ms)`,
  );
  console.log(
    tasks(
      'tap to first page, after the restart',
      runs.map((r) => r.peerToPage),
    ),
  );
  return [
    {
      label:
        'fresh install first page against the same open with the face stored and the widths kept',
      oursMs: fresh,
      theirsMs: peer,
      aim: 'at least 0.67× (the first open at most 1.5× the second)',
    },
  ];
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return (
    `quartiles ${at(0.25).toFixed(2)}–${at(0.75).toFixed(2)}×, ` +
    `range ${sorted[0]!.toFixed(2)}–${sorted.at(-1)!.toFixed(2)}×`
  );
}

function tasks(label: string, values: readonly number[]): string {
  const worst = Math.max(...values);
  const verdict = worst < LONG_TASK_MS ? 'none' : `${values.filter((v) => v >= 50).length} runs`;
  return (
    `  longest main-thread task, ${label}: median ${median(values).toFixed(0)} ms, ` +
    `worst ${worst.toFixed(0)} ms (aim: none of ${LONG_TASK_MS} ms or more; ${verdict} with one)`
  );
}

const benchmark: Benchmark = {
  name: 'first_open',
  async run(context) {
    return withBuiltApp('open', async (browser, baseUrl) => {
      // One run first, so the server and the browser are past their own warm-up.
      await measureRun(browser, baseUrl);
      const runs: Run[] = [];
      for (let i = 0; i < Math.max(3, context.runs); i += 1) {
        runs.push(await measureRun(browser, baseUrl));
      }
      const ratios = report(runs);
      const folder = profileFolder();
      if (folder !== null) await traceFreshOpen(browser, baseUrl, folder);
      return ratios;
    });
  },
};

export default benchmark;
