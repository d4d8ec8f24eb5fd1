// The longest task the page's main thread ran while something happened, read from Chromium's
// trace: its "RunTask" events of the timeline, the tasks the browser's own tools and the long
// task API count, each with the microtasks run after it (where the continuations of awaits run).
import type { Browser, Page } from 'playwright-core';

export interface LongestTask {
  /** The longest task's CPU time: its own work, however the machine shared the thread. */
  readonly threadMs: number;
}

const TIMELINE = 'disabled-by-default-devtools.timeline';

interface TraceEvent {
  readonly cat: string;
  readonly ph: string;
  readonly name: string;
  readonly pid: number;
  readonly tid: number;
  readonly tdur?: number;
  readonly args?: { readonly name?: string };
}

/** Traces the renderer's tasks while `during` runs; one page's renderer is expected. */
export async function longestMainThreadTask<T>(
  browser: Browser,
  page: Page,
  during: () => Promise<T>,
): Promise<{ result: T; task: LongestTask }> {
  await browser.startTracing(page, { categories: [TIMELINE] });
  let result: T;
  try {
    result = await during();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = await browser.stopTracing();
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  if (mains.size !== 1) throw new Error(`expected one renderer main thread, found ${mains.size}`);
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' && e.name === 'RunTask' && e.cat === TIMELINE && mains.has(`${e.pid}:${e.tid}`),
  );
  if (!tasks.some((e) => e.tdur !== undefined)) throw new Error('the trace has no thread times');
  const threadMs = Math.max(0, ...tasks.map((e) => (e.tdur ?? 0) / 1000));
  return { result, task: { threadMs } };
}

/** A task of the main thread in a trace, with what it did. */
export interface TracedTask {
  /** From the start of the trace. */
  readonly atMs: number;
  readonly wallMs: number;
  /** Its parts, longest first: "UpdateLayoutTree 11.2 ms (1314 elements)". */
  readonly parts: readonly string[];
}

interface TimedEvent extends TraceEvent {
  readonly ts: number;
  readonly dur: number;
  readonly args?: {
    readonly name?: string;
    readonly elementCount?: number;
    readonly data?: { readonly type?: string; readonly url?: string };
  };
}

/**
 * Traces the renderer while `during` runs and writes the trace to `file` (for the browser's
 * performance panel). Answers the main thread's tasks of `minMs` or more, in order, each with
 * its parts, and the one that ran the first click (null when none did), from which on the
 * tasks are listed. A part is an event of 0.5 ms or more directly under the task; the click's
 * dispatch lists its own in brackets.
 */
export async function traceTasks(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
  { file, minMs }: { file: string; minMs: number },
): Promise<{ tasks: TracedTask[]; clickTask: TracedTask | null }> {
  await browser.startTracing(page, {
    path: file,
    categories: ['devtools.timeline', TIMELINE],
  });
  try {
    await during();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = await browser.stopTracing();
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TimedEvent[] }).traceEvents;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (main === undefined) throw new Error('the trace has no renderer main thread');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const own = onMain.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const origin = Math.min(...own.map((e) => e.ts));
  const click = own.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const inside = (outer: TimedEvent, e: TimedEvent) =>
    e !== outer && e.ts >= outer.ts && e.ts + e.dur <= outer.ts + outer.dur;
  const describe = (task: TimedEvent): TracedTask => {
    const within = own.filter((e) => inside(task, e));
    const direct = (outer: TimedEvent) =>
      within.filter(
        (e) => inside(outer, e) && !within.some((o) => inside(o, e) && inside(outer, o)),
      );
    const long = (events: TimedEvent[]) =>
      events.filter((e) => e.dur >= 500).sort((a, b) => b.dur - a.dur);
    const part = (e: TimedEvent): string => {
      const text = `${e.name}${detail(e)} ${(e.dur / 1000).toFixed(1)} ms`;
      return e === click ? `${text} [${long(direct(e)).map(part).join(', ')}]` : text;
    };
    // Each file asked for is a request, made in the task (a screen's code asks for tens).
    const requests = onMain.filter(
      (e) => e.name === 'ResourceSendRequest' && e.ts >= task.ts && e.ts <= task.ts + task.dur,
    ).length;
    return {
      atMs: (task.ts - origin) / 1000,
      wallMs: task.dur / 1000,
      parts: [...long(direct(task)).map(part), ...(requests > 0 ? [`${requests} requests`] : [])],
    };
  };
  const runs = own.filter((e) => e.name === 'RunTask' && e.cat === TIMELINE);
  const clickRun = click === undefined ? undefined : runs.find((e) => inside(e, click));
  const from = clickRun?.ts ?? origin;
  return {
    tasks: runs.filter((e) => e.ts >= from && e.dur >= minMs * 1000).map(describe),
    clickTask: clickRun === undefined ? null : describe(clickRun),
  };
}

function detail(e: TimedEvent): string {
  if (e.args?.elementCount !== undefined) return ` (${e.args.elementCount} elements)`;
  if (e.args?.data?.type !== undefined) return ` (${e.args.data.type})`;
  const url = e.args?.data?.url;
  return url ? ` (${url.split('/').pop()})` : '';
}
