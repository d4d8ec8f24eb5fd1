// A Chromium performance trace of a page while something runs, read frame by frame: each
// animation frame is marked in the page, and for the frames that came late the renderer's
// threads' work in them is summed by kind (self time), so a slow frame says what it did.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

const FRAME_MARK = '__trace_frame';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
].join(',');

/** Self time (µs) of each event kind in `events` (complete events of one thread) within a window. */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const inside = events
    .filter((e) => e.ts < to && e.ts + (e.dur ?? 0) > from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; key: string }[] = [];
  const add = (key: string, us: number): void => {
    self.set(key, (self.get(key) ?? 0) + us);
  };
  for (const event of inside) {
    const start = Math.max(from, event.ts);
    const end = Math.min(to, event.ts + (event.dur ?? 0));
    while (stack.length > 0 && stack[stack.length - 1]!.end <= start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent !== undefined) add(parent.key, -(end - start));
    const data = event.args?.data;
    const script = data?.url ? ` ${data.url.split('/').pop()}` : '';
    const key =
      event.name === 'FunctionCall' || event.name === 'EvaluateScript'
        ? `${event.name} ${data?.functionName || '(anonymous)'}${script}`
        : event.name;
    add(key, end - start);
    stack.push({ end, key });
  }
  return self;
}

function top(map: Map<string, number>, count: number): string {
  return [...map]
    .filter(([, us]) => us > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, us]) => `${key} ${(us / 1000).toFixed(1)}`)
    .join(', ');
}

/**
 * Records a trace while `during` runs, writes it to `folder/name.json` (for the browser's
 * performance panel) and prints the frames longer than `slowMs` with their work by kind.
 */
export async function traceFrames(
  page: Page,
  folder: string,
  name: string,
  during: () => Promise<void>,
  slowMs = 20,
): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => {
    events.push(...(message.value as unknown as TraceEvent[]));
  });
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  const categories = [CATEGORIES, process.env.BENCH_TRACE_CATEGORIES ?? '']
    .filter(Boolean)
    .join(',');
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await page.evaluate(`(() => {
    window.__tracing = true;
    const tick = () => {
      performance.mark(${JSON.stringify(FRAME_MARK)});
      if (window.__tracing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await during();
  await page.evaluate('window.__tracing = false');
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  writeFileSync(`${folder}/${name}.json`, JSON.stringify({ traceEvents: events }));
  const marks = events.filter((e) => e.name === FRAME_MARK).sort((a, b) => a.ts - b.ts);
  if (marks.length < 2) return;
  const { pid, tid: mainTid } = marks[0]!;
  const threadNames = new Map<number, string>();
  for (const e of events) {
    if (e.pid === pid && e.ph === 'M' && e.name === 'thread_name') {
      threadNames.set(e.tid, e.args?.name ?? String(e.tid));
    }
  }
  const byThread = new Map<number, TraceEvent[]>();
  for (const e of events) {
    if (e.pid !== pid || e.ph !== 'X' || e.dur === undefined) continue;
    const list = byThread.get(e.tid) ?? [];
    list.push(e);
    byThread.set(e.tid, list);
  }
  const intervals = marks.slice(1).map((m, i) => ({ from: marks[i]!.ts, to: m.ts }));
  const lengths = intervals.map((f) => (f.to - f.from) / 1000).sort((a, b) => a - b);
  const p95 = lengths[Math.floor((lengths.length - 1) * 0.95)] ?? 0;
  const slow = intervals.filter((f) => f.to - f.from > slowMs * 1000);
  console.log(
    `  trace ${name}: ${intervals.length} frames, p95 ${p95.toFixed(1)} ms, ${slow.length} over ${slowMs} ms`,
  );
  const mainEvents = byThread.get(mainTid) ?? [];
  const total = new Map<string, number>();
  for (const frame of slow) {
    const self = selfTimes(mainEvents, frame.from, frame.to);
    for (const [key, us] of self) total.set(key, (total.get(key) ?? 0) + us);
    const others = [...byThread]
      .filter(([tid]) => tid !== mainTid)
      .map(([tid, list]) => {
        let busy = 0;
        for (const [, us] of selfTimes(list, frame.from, frame.to)) busy += us;
        return [threadNames.get(tid) ?? String(tid), busy] as const;
      })
      .filter(([, us]) => us > 2000)
      .map(([thread, us]) => `${thread} ${(us / 1000).toFixed(1)}`)
      .join(', ');
    const at = ((frame.from - marks[0]!.ts) / 1000).toFixed(0);
    console.log(
      `    +${at} ms, ${((frame.to - frame.from) / 1000).toFixed(1)} ms: ${top(self, 7)}${others ? ` | ${others}` : ''}`,
    );
  }
  console.log(`    all slow frames, main thread: ${top(total, 14)}`);
}
