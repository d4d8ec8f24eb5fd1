// Turning pages in the built app: the 95th-percentile frame interval during 20 cover swipes,
// 20 curl drags and 20 curl tap flips, against the idle reader's frame interval measured in the
// same pass; then the same at 4× CPU throttling, as a mid-range phone. The reader opens with the
// notes' face already stored, as on a phone that has read before: the frames measured are the
// turns', not those of a 24 MB download. With BENCH_PROFILE naming a folder, ten turns of each
// kind are profiled at 1× and 4× after the measured passes (10 swipes, 10 curl drags, 10 tap
// flips), their top entries printed and the profiles written there; with BENCH_TRACE naming a
// folder, ten curl drags and ten tap flips at 4× are traced there and their slow frames listed
// (BENCH_NO_PASSES=1 skips the measured passes, for profiles or traces alone;
// BENCH_TRACE_CATEGORIES adds trace categories).
import type { CDPSession, Page } from 'playwright-core';
import { withBuiltAppPhone } from './support/built_app_phone.ts';
import { profileFolder, startCpuProfile } from './support/cpu_profile.ts';
import { frameIntervals, percentile, quietFrames } from './support/frame_sampler.ts';
import { traceFrames } from './support/frame_trace.ts';
import { median, type Benchmark, type BenchRatio } from './support/bench_types.ts';

const PAGE = '[data-flat-current="true"] [data-testid="reader-page"]';
/** The notes' face: the reader fetches it on its first open and keeps it. */
const NOTE_FONT_ID = 'lxgw-wenkai';
const NOTE_FAMILY = 'LXGWWenKai';
const FACE_STORED = `(localStorage.getItem('CapacitorStorage.font_downloaded_ids') ?? '').includes(${JSON.stringify(NOTE_FONT_ID)})`;
const FACE_REGISTERED = `[...document.fonts].some((f) => f.family.replace(/"/g, '') === ${JSON.stringify(NOTE_FAMILY)} && f.status === 'loaded')`;

/** A finger's swipe of `dx` px over a few frames at `y`. */
async function swipe(cdp: CDPSession, x: number, y: number, dx: number): Promise<void> {
  const steps = 8;
  const point = (i: number) => [{ x: Math.round(x + (dx * i) / steps), y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function setPageMode(page: Page, mode: string): Promise<void> {
  return page.evaluate(
    `localStorage.setItem('CapacitorStorage.reader_page_mode', ${JSON.stringify(
      JSON.stringify({ k: 'string', v: mode }),
    )})`,
  );
}

async function openReader(page: Page, mode: string): Promise<void> {
  await setPageMode(page, mode);
  await page.goto(`/?link=${encodeURIComponent('folia://book/10001/1')}`);
  await page.locator(PAGE).waitFor({ timeout: 60_000 });
  // The stored face is registered again at start; the pages it re-cuts settle before measuring,
  // and so does the rest of opening (covers of the screens below, the next chapter cut): the
  // frames measured after are the turns'.
  await page.waitForFunction(FACE_REGISTERED, undefined, { timeout: 60_000 });
  await page.waitForTimeout(800);
  await quietFrames(page);
}

/** Opens the reader once and waits until it has fetched and stored the notes' face. */
async function storeNotesFace(page: Page): Promise<void> {
  await setPageMode(page, 'coverTurn');
  await page.goto(`/?link=${encodeURIComponent('folia://book/10001/1')}`);
  await page.locator(PAGE).waitFor({ timeout: 120_000 });
  await page.waitForFunction(FACE_STORED, undefined, { timeout: 180_000, polling: 250 });
}

interface Pass {
  idle: number;
  cover: number;
  curlDrag: number;
  curlTap: number;
}

/** `turns` swipes towards the next page, each left to settle. */
async function swipes(page: Page, cdp: CDPSession, turns: number): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await swipe(cdp, 300, 420, -160);
    await page.waitForTimeout(380);
  }
}

/** `turns` taps on the right third, each flip left to finish. */
async function taps(page: Page, cdp: CDPSession, turns: number): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await tap(cdp, 360, 420);
    await page.waitForTimeout(520);
  }
}

const TURNS = 20;

async function measurePass(page: Page, cdp: CDPSession): Promise<Pass> {
  await openReader(page, 'coverTurn');
  const idle = median(await frameIntervals(page, () => page.waitForTimeout(1500)));
  const cover = percentile(await frameIntervals(page, () => swipes(page, cdp, TURNS)), 0.95);
  await openReader(page, 'curlTurn');
  const curlDrag = percentile(await frameIntervals(page, () => swipes(page, cdp, TURNS)), 0.95);
  const curlTap = percentile(await frameIntervals(page, () => taps(page, cdp, TURNS)), 0.95);
  return { idle, cover, curlDrag, curlTap };
}

/** Profiles of each kind of turn at the throttling set now, written to `folder` and printed. */
async function profilePass(
  page: Page,
  cdp: CDPSession,
  rate: number,
  folder: string,
): Promise<void> {
  const turns = 10;
  const profiled = async (name: string, turn: () => Promise<void>): Promise<void> => {
    const stop = await startCpuProfile(page, folder, `page_turn-${name}-${rate}x`);
    await turn();
    await stop();
  };
  await openReader(page, 'coverTurn');
  await profiled('cover', () => swipes(page, cdp, turns));
  await openReader(page, 'curlTurn');
  await profiled('curl-drag', () => swipes(page, cdp, turns));
  await profiled('curl-tap', () => taps(page, cdp, turns));
}

function ratios(pass: Pass, label: string): BenchRatio[] {
  const aim = 'at least 0.95× (p95 within 1.05× the idle interval)';
  return [
    {
      label: `${label}cover swipes p95 frame interval against idle`,
      oursMs: pass.cover,
      theirsMs: pass.idle,
      aim,
    },
    {
      label: `${label}curl drags p95 frame interval against idle`,
      oursMs: pass.curlDrag,
      theirsMs: pass.idle,
      aim,
    },
    {
      label: `${label}curl tap flips p95 frame interval against idle`,
      oursMs: pass.curlTap,
      theirsMs: pass.idle,
      aim,
    },
  ];
}

function medianPass(passes: Pass[]): Pass {
  return {
    idle: median(passes.map((p) => p.idle)),
    cover: median(passes.map((p) => p.cover)),
    curlDrag: median(passes.map((p) => p.curlDrag)),
    curlTap: median(passes.map((p) => p.curlTap)),
  };
}

const benchmark: Benchmark = {
  name: 'page_turn',
  async run(context) {
    return withBuiltAppPhone('turn', async (page) => {
      const cdp = await page.context().newCDPSession(page);
      const runs = Math.max(1, Math.min(context.runs, 3));
      await storeNotesFace(page);
      const plain: Pass[] = [];
      const only = process.env.BENCH_NO_PASSES === '1';
      for (let run = 0; run < runs && !only; run += 1) plain.push(await measurePass(page, cdp));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const slow: Pass[] = [];
      for (let run = 0; run < runs && !only; run += 1) slow.push(await measurePass(page, cdp));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const folder = profileFolder();
      if (folder !== null) {
        await profilePass(page, cdp, 1, folder);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await profilePass(page, cdp, 4, folder);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      const traces = process.env.BENCH_TRACE;
      if (traces !== undefined && traces !== '') {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await openReader(page, 'curlTurn');
        await traceFrames(page, traces, 'page_turn-curl-drag-4x', () => swipes(page, cdp, 10));
        await traceFrames(page, traces, 'page_turn-curl-tap-4x', () => taps(page, cdp, 10));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      if (only) return [];
      const a = medianPass(plain);
      const b = medianPass(slow);
      console.log(
        `  ${runs} passes, medians; idle ${a.idle.toFixed(1)} ms, at 4× throttling ${b.idle.toFixed(1)} ms`,
      );
      return [...ratios(a, ''), ...ratios(b, '4× CPU: ')];
    });
  },
};

export default benchmark;
