// What runs before the store tab's first render: builds the app, opens it in a phone-sized
// Chromium page with consent given, records a performance trace up to the moment the store's
// screen is first in the page, and lists the scripts (when each arrived) and the main thread's
// work by kind and by script, largest first. Each of LOADS loads is a fresh browser context;
// the table shows their medians.
//
//   npx tsx scripts/start_trace.ts [LOADS=5]
import type { Browser } from 'playwright-core';
import { phoneContext, withBuiltApp } from '../bench/support/built_app_phone.ts';

const STORE_TAB = '[data-screen="StoreScreen"]';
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

interface Load {
  firstRender: number;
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
          window.__firstRender = performance.now();
          observer.disconnect();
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
      categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    await page.goto(url);
    await page.waitForFunction(() => '__firstRender' in window, undefined, { timeout: 30_000 });
    const { firstRender, origin, scripts } = await page.evaluate(() => ({
      firstRender: (window as unknown as { __firstRender: number }).__firstRender,
      origin: performance.timeOrigin,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => ({
          name: new URL(entry.name).pathname,
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
    }));
    await cdp.send('Tracing.end');
    await done;
    // The page's main thread: the renderer thread that ran the navigation's HTML parse.
    const parse = events.find((e) => e.name === 'ParseHTML');
    const until = origin * 1000 + firstRender * 1000;
    const byKind = new Map<string, number>();
    const byScript = new Map<string, number>();
    for (const event of events) {
      if (!parse || event.pid !== parse.pid || event.tid !== parse.tid) continue;
      if (event.ph !== 'X' || event.dur === undefined || event.ts > until) continue;
      if (!KINDS.has(event.name)) continue;
      const ms = Math.min(event.dur, until - event.ts) / 1000;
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
    return { firstRender, scripts, byKind, byScript };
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
    console.log(`\nby script (median ms):`);
    for (const [key, ms] of medians(runs, (r) => r.byScript).slice(0, 15)) {
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${key}`);
    }
  });
}

await main();
