// What runs before the store tab's first render: builds the app, opens it in a phone-sized
// Chromium page with consent given, records a performance trace up to the moment the store's
// screen is first in the page, and lists the scripts (when each arrived), the main thread's
// work by kind and by script, largest first, and the main thread's long tasks of one load in
// their order. Each of LOADS loads is a fresh browser context; the tables show their medians.
// The page is left alone until its first render (nothing is evaluated in it meanwhile, which
// would put the browser tool's own scripts on the main thread being measured).
//
//   npx tsx scripts/start_trace.ts [LOADS=5]
import type { Browser } from 'playwright-core';
import { phoneContext, withBuiltApp } from '../bench/support/built_app_phone.ts';
import { openUntilLine } from '../bench/support/open_until_line.ts';

const STORE_TAB = '[data-screen="StoreScreen"]';
/** The probe's user-timing mark and console line when the store's screen is first in the page. */
const FIRST_RENDER = 'folia-first-render';
/** Main-thread tasks at least this long (ms) are listed one by one. */
const LONG_TASK_MS = 2;
/** What a listed task is said to hold: the kinds above and what runs inside them. */
const TASK_KINDS = [
  'V8.CompileCode',
  'V8.CollectSourcePositions',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'DocumentLoader::CommitNavigation',
  'LocalWindowProxy::Initialize',
  'HTMLDocumentParser::MaybeFetchQueuedPreloads',
];
const CONSENT = `localStorage.setItem('CapacitorStorage.privacy_accepted_version', ${JSON.stringify(
  JSON.stringify({ k: 'string', v: '1.0.0' }),
)});`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; frame?: string }; beginData?: { url?: string } };
}

interface Task {
  /** Milliseconds after navigation start. */
  start: number;
  ms: number;
  /** The longest kinds of work inside it. */
  inside: string;
}

interface Load {
  firstRender: number;
  tasks: Task[];
  scripts: { name: string; start: number; end: number }[];
  byKind: Map<string, number>;
  byScript: Map<string, number>;
}

const KINDS = new Set([
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'MajorGC',
  'MinorGC',
  'TimerFire',
  'EventDispatch',
  'RunMicrotasks',
  'v8.compile',
]);

async function traceOnce(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext(phoneContext(url));
  try {
    const page = await context.newPage();
    await page.addInitScript({
      content: `${CONSENT}
        new MutationObserver(function (records, observer) {
          if (!document.querySelector(${JSON.stringify(STORE_TAB)})) return;
          performance.mark(${JSON.stringify(FIRST_RENDER)});
          observer.disconnect();
          console.debug(${JSON.stringify(FIRST_RENDER)});
        }).observe(document, { childList: true, subtree: true });`,
    });
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (message) => {
      events.push(...(message.value as unknown as TraceEvent[]));
    });
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,v8,disabled-by-default-devtools.timeline,disabled-by-default-v8.compile,loading,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    await openUntilLine(page, url, FIRST_RENDER);
    const { firstRender, scripts } = await page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0]!.startTime;
      return {
        firstRender: at,
        scripts: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime < at)
          .map((entry) => ({
            name: new URL(entry.name).pathname,
            start: entry.startTime,
            end: (entry as PerformanceResourceTiming).responseEnd,
          })),
      };
    }, FIRST_RENDER);
    await cdp.send('Tracing.end');
    await done;
    // The page's main thread: the renderer thread that ran the navigation's HTML parse. Trace
    // times are the trace's own clock: the window runs from the page's navigation start to the
    // probe's mark.
    const parse = events.find((e) => e.name === 'ParseHTML');
    const onMain = (e: TraceEvent): boolean =>
      parse !== undefined && e.pid === parse.pid && e.tid === parse.tid;
    const from = events.find(
      (e) => e.name === 'navigationStart' && parse && e.pid === parse.pid,
    )?.ts;
    const until = events.find((e) => e.name === FIRST_RENDER && parse && e.pid === parse.pid)?.ts;
    if (from === undefined || until === undefined) throw new Error('the trace lacks its marks');
    const byKind = new Map<string, number>();
    const byScript = new Map<string, number>();
    const inWindow = events
      .filter(
        (e) => onMain(e) && e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts <= until,
      )
      .sort((a, b) => a.ts - b.ts);
    for (const event of inWindow) {
      if (!KINDS.has(event.name)) continue;
      const ms = Math.min(event.dur!, until - event.ts) / 1000;
      byKind.set(event.name, (byKind.get(event.name) ?? 0) + ms);
      const script = event.args?.data?.url ?? event.args?.beginData?.url;
      if (
        script &&
        (event.name === 'v8.compileModule' ||
          event.name === 'v8.evaluateModule' ||
          event.name === 'EvaluateScript' ||
          event.name === 'FunctionCall')
      ) {
        const key = `${event.name} ${new URL(script).pathname}`;
        byScript.set(key, (byScript.get(key) ?? 0) + ms);
      }
    }
    // Long top-level tasks, each with the kinds of work that filled it.
    const tasks: Task[] = [];
    let lastEnd = from;
    for (const task of inWindow) {
      // A task nested in a listed one is part of it.
      if (task.name !== 'RunTask' || task.dur! < LONG_TASK_MS * 1000 || task.ts < lastEnd) continue;
      const end = task.ts + task.dur!;
      lastEnd = end;
      const kinds = new Map<string, number>();
      for (const e of inWindow) {
        if (e.ts < task.ts || e.ts >= end) continue;
        if (!KINDS.has(e.name) && !TASK_KINDS.includes(e.name)) continue;
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur! / 1000);
      }
      const inside = [...kinds]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
        .join(', ');
      tasks.push({ start: (task.ts - from) / 1000, ms: task.dur! / 1000, inside });
    }
    return { firstRender, tasks, scripts, byKind, byScript };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function medians(loads: Load[], pick: (load: Load) => Map<string, number>): [string, number][] {
  const keys = new Set(loads.flatMap((load) => [...pick(load).keys()]));
  return [...keys]
    .map((key): [string, number] => [key, median(loads.map((load) => pick(load).get(key) ?? 0))])
    .sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const loads = Number(process.argv[2] ?? 5);
  await withBuiltApp('start-trace', async (browser, baseUrl) => {
    // One load first, so the server and the browser are past their own warm-up.
    await traceOnce(browser, `${baseUrl}/`);
    const runs: Load[] = [];
    for (let i = 0; i < loads; i += 1) runs.push(await traceOnce(browser, `${baseUrl}/`));
    console.log(`store tab first render: ${median(runs.map((r) => r.firstRender)).toFixed(1)} ms`);
    console.log(`\nscripts fetched before it (median arrival, ms after navigation start):`);
    const names = new Set(runs.flatMap((r) => r.scripts.map((s) => s.name)));
    const arrivals = [...names]
      .map((name) => {
        const seen = runs.flatMap((r) => r.scripts.filter((s) => s.name === name));
        return {
          name,
          start: median(seen.map((s) => s.start)),
          end: median(seen.map((s) => s.end)),
        };
      })
      .sort((a, b) => a.start - b.start);
    for (const s of arrivals) {
      console.log(`  ${s.start.toFixed(0).padStart(5)}–${s.end.toFixed(0).padStart(5)}  ${s.name}`);
    }
    console.log(`\nmain thread before it, by kind (median ms):`);
    for (const [kind, ms] of medians(runs, (r) => r.byKind).slice(0, 12)) {
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${kind}`);
    }
    const middle = [...runs].sort((a, b) => a.firstRender - b.firstRender)[
      Math.floor(runs.length / 2)
    ]!;
    console.log(
      `\nmain-thread tasks of ${LONG_TASK_MS} ms or more, in order, in the median load (${middle.firstRender.toFixed(1)} ms):`,
    );
    for (const task of middle.tasks) {
      console.log(
        `  ${task.start.toFixed(0).padStart(5)}  ${task.ms.toFixed(1).padStart(5)} ms  ${task.inside}`,
      );
    }
    console.log(`\nby script (median ms):`);
    for (const [key, ms] of medians(runs, (r) => r.byScript).slice(0, 15)) {
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${key}`);
    }
  });
}

await main();
