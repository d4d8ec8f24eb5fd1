import type { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openHarness, setUpBrowser } from './support/browser.ts';

type OverlayModule = typeof import('./harness/overlay_harness.tsx');

const SHOTS = process.env.FOLIA_SHOTS_DIR;

const session = setUpBrowser();
let page: Page;
let touch: CDPSession;

beforeEach(async () => {
  ({ page } = session());
  await openHarness(page);
  await page.evaluate(async () => {
    const m = (await window.harness.load('overlay')) as OverlayModule;
    m.mount();
  });
  touch = await page.context().newCDPSession(page);
});

async function call<A extends unknown[]>(name: keyof OverlayModule, ...args: A): Promise<unknown> {
  return page.evaluate(
    async ([fn, rest]) => {
      const m = (await window.harness.load('overlay')) as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      return m[fn as string]!(...(rest as unknown[]));
    },
    [name, args] as const,
  );
}

/** A finger pressed at (x, y0), moved to y1 in `steps` moves `stepMs` apart, then lifted. */
async function swipe(x: number, y0: number, y1: number, steps: number, stepMs: number) {
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: y0 }],
  });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(stepMs);
    const y = y0 + ((y1 - y0) * i) / steps;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function sheetTop(): Promise<number> {
  const box = await page.getByRole('dialog', { name: '选择章节' }).boundingBox();
  return box!.y;
}

async function settled() {
  // Longer than the slide-up, the settle and the slide-away.
  await page.waitForTimeout(400);
}

describe('the bottom sheet in the browser', () => {
  it('slides up to sit on the bottom, and a fast swipe down dismisses it', async () => {
    await call('openSheet');
    await settled();
    const dialog = page.getByRole('dialog', { name: '选择章节' });
    const box = (await dialog.boundingBox())!;
    expect(Math.round(box.y + box.height)).toBe(844);
    expect(box.width).toBe(390);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet_open.png` });

    // Well short of half the sheet's height: the speed decides.
    expect(box.height).toBeGreaterThan(200);
    await swipe(195, box.y + 30, box.y + 110, 2, 0);
    await settled();
    expect(await call('result', 'sheet')).toBeUndefined();
    await expect(dialog.count()).resolves.toBe(0);
  });

  it('a slow short drag follows the finger and settles back', async () => {
    await call('openSheet');
    await settled();
    const top = await sheetTop();
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 195, y: top + 30 }],
    });
    for (const dy of [10, 20, 30, 40, 50]) {
      await page.waitForTimeout(60);
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 195, y: top + 30 + dy }],
      });
    }
    await page.waitForTimeout(150);
    expect(Math.round((await sheetTop()) - top)).toBe(50);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled();
    expect(Math.round(await sheetTop())).toBe(Math.round(top));
    expect(await call('result', 'sheet')).toBe('open');
  });

  it('while busy ignores a swipe, a tap outside and Escape; its own button still closes it', async () => {
    await call('openSheet');
    await settled();
    await call('setDismissible', false);
    const top = await sheetTop();
    await swipe(195, top + 30, top + 250, 4, 16);
    await page.mouse.click(195, 40);
    await page.keyboard.press('Escape');
    await settled();
    expect(await call('result', 'sheet')).toBe('open');
    expect(Math.round(await sheetTop())).toBe(Math.round(top));

    await call('setDismissible', true);
    await page.keyboard.press('Escape');
    await settled();
    expect(await call('result', 'sheet')).toBeUndefined();

    await call('openSheet');
    await settled();
    await page.getByRole('button', { name: '确定' }).tap();
    await settled();
    expect(await call('result', 'sheet')).toBe('picked');
  });

  it('a tap on the barrier dismisses it', async () => {
    await call('openSheet');
    await settled();
    await page.touchscreen.tap(195, 60);
    await settled();
    expect(await call('result', 'sheet')).toBeUndefined();
  });
});

describe('the snack bar in the browser', () => {
  it('floats above the bottom with its action; a new one replaces it', async () => {
    await call(
      'snackBar',
      '已加入书架，可在书架中查看全部已收藏的书籍',
      { persistent: true },
      true,
    );
    await settled();
    const bar = page.getByTestId('snack-bar');
    const box = (await bar.boundingBox())!;
    expect(box.x).toBe(16);
    expect(Math.round(box.y + box.height)).toBe(844 - 16);
    const action = (await page.getByRole('button', { name: '撤销' }).boundingBox())!;
    expect(action.height).toBeGreaterThanOrEqual(44);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/snack_bar.png` });

    await call('snackBar', '已删除', { floating: false });
    await settled();
    expect(await call('result', 'snack')).toBe('replaced');
    await expect(bar.textContent()).resolves.toBe('已删除');
    const fixed = (await bar.boundingBox())!;
    expect([fixed.x, fixed.width]).toEqual([0, 390]);
  });
});
