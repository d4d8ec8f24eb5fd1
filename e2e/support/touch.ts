import type { CDPSession, Locator, Page } from 'playwright-core';

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Drags one finger from `from` to `to` in `steps` moves, as the browser's own touch input:
 * touch and pointer events, scrolling and the browser's gesture rules all apply.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const { steps = 12, stepMs = 16, holdMs = 0 } = options;
  const session = await cdp(page);
  const point = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i += 1) {
    const at = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The element's box once it has stopped moving: the same in two reads a frame apart, so a sheet
 * still sliding in is not tapped where it will no longer be. Null when it never shows.
 */
export async function settledBox(
  page: Page,
  target: Locator,
  timeoutMs = 5000,
): Promise<{ x: number; y: number; width: number; height: number } | null> {
  const until = Date.now() + timeoutMs;
  let last = await target.boundingBox();
  while (Date.now() < until) {
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    );
    const box = await target.boundingBox();
    if (
      box !== null &&
      last !== null &&
      Math.abs(box.x - last.x) < 0.5 &&
      Math.abs(box.y - last.y) < 0.5 &&
      Math.abs(box.width - last.width) < 0.5 &&
      Math.abs(box.height - last.height) < 0.5
    ) {
      return box;
    }
    last = box;
  }
  return last;
}

/** Holds one finger on the element's centre for `ms` and lifts it. */
export async function longPress(page: Page, target: Locator, ms = 650): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('long press: the element is not on screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const session = await cdp(page);
  const point = [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(ms);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes the element from near its end edge towards its start, past the middle. */
export async function swipeTowardsStart(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe: the element is not on screen');
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 24, y }, { x: box.x + 24, y }, { steps: 14 });
}

/** Pulls the element down from near its top, as pull to refresh wants. */
export async function pullDown(page: Page, target: Locator, distance = 260): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('pull: the element is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await touchDrag(page, { x, y }, { x, y: y + distance }, { steps: 16 });
}

/** One finger held on the touch screen, moved and lifted step by step. */
export class Finger {
  private at: Point | null = null;

  constructor(private readonly page: Page) {}

  private static points(p: Point) {
    return [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  }

  async down(at: Point): Promise<void> {
    const session = await cdp(this.page);
    this.at = at;
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: Finger.points(at),
    });
  }

  /** Moves in `steps` even moves of `stepMs` each. */
  async moveTo(to: Point, steps = 10, stepMs = 16): Promise<void> {
    const from = this.at;
    if (from === null) throw new Error('the finger is not down');
    const session = await cdp(this.page);
    for (let i = 1; i <= steps; i += 1) {
      const p = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: Finger.points(p),
      });
      if (stepMs > 0) await this.page.waitForTimeout(stepMs);
    }
    this.at = to;
  }

  async up(): Promise<void> {
    const session = await cdp(this.page);
    this.at = null;
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** Taps the middle of the first glyph of `text` inside `root` (text split over several nodes is not found). */
export async function tapFirstGlyph(page: Page, root: Locator, text: string): Promise<void> {
  const point = await root.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      const at = node.data.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const r = range.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    return null;
  }, text);
  if (point === null) throw new Error(`"${text}" is not shown`);
  await page.touchscreen.tap(point.x, point.y);
}
