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
