// Turning pages in the built app: the 95th-percentile frame interval during 20 cover swipes,
// 20 curl drags and 20 curl tap flips, against the idle reader's frame interval measured in the
// same pass; then the same at 4× CPU throttling, as a mid-range phone.
import type { CDPSession, Page } from 'playwright-core';
import { withBuiltAppPhone } from './support/built_app_phone.ts';
import { frameIntervals, percentile } from './support/frame_sampler.ts';
import { median, type Benchmark, type BenchRatio } from './support/bench_types.ts';

const PAGE = '[data-flat-current="true"] [data-testid="reader-page"]';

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

async function openReader(page: Page, mode: string): Promise<void> {
  await page.evaluate(
    `localStorage.setItem('CapacitorStorage.reader_page_mode', ${JSON.stringify(
      JSON.stringify({ k: 'string', v: mode }),
    )})`,
  );
  await page.goto(`/?link=${encodeURIComponent('folia://book/10001/1')}`);
  await page.locator(PAGE).waitFor();
  await page.waitForTimeout(800);
}

interface Pass {
  idle: number;
  cover: number;
  curlDrag: number;
  curlTap: number;
}

async function measurePass(page: Page, cdp: CDPSession): Promise<Pass> {
  const turns = 20;
  await openReader(page, 'coverTurn');
  const idle = median(await frameIntervals(page, () => page.waitForTimeout(1500)));
  const cover = percentile(
    await frameIntervals(page, async () => {
      for (let i = 0; i < turns; i += 1) {
        await swipe(cdp, 300, 420, -160);
        await page.waitForTimeout(380);
      }
    }),
    0.95,
  );
  await openReader(page, 'curlTurn');
  const curlDrag = percentile(
    await frameIntervals(page, async () => {
      for (let i = 0; i < turns; i += 1) {
        await swipe(cdp, 300, 420, -160);
        await page.waitForTimeout(380);
      }
    }),
    0.95,
  );
  const curlTap = percentile(
    await frameIntervals(page, async () => {
      for (let i = 0; i < turns; i += 1) {
        await tap(cdp, 360, 420);
        await page.waitForTimeout(520);
      }
    }),
    0.95,
  );
  return { idle, cover, curlDrag, curlTap };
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
      const plain: Pass[] = [];
      for (let run = 0; run < runs; run += 1) plain.push(await measurePass(page, cdp));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const slow: Pass[] = [];
      for (let run = 0; run < runs; run += 1) slow.push(await measurePass(page, cdp));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
