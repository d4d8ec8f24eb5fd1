import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { REPLY_SCROLL_MS, scrollReviewReplyIntoView } from './scroll_review_reply_into_view';

/**
 * A scroller 600 high over 2000 of content at `top`, with a row 80 high whose bottom is at
 * `rowBottom` on screen.
 */
function scroller(top: number, rowBottom: number | null) {
  const box = document.createElement('div');
  Object.defineProperties(box, {
    scrollHeight: { value: 2000 },
    clientHeight: { value: 600 },
  });
  box.scrollTop = top;
  box.getBoundingClientRect = () => ({ top: 0, bottom: 600 }) as DOMRect;
  if (rowBottom !== null) {
    const row = document.createElement('div');
    row.setAttribute('data-reply-id', '42');
    row.getBoundingClientRect = () => ({ top: rowBottom - 80, bottom: rowBottom }) as DOMRect;
    box.append(row);
  }
  return box;
}

function run(box: HTMLElement) {
  const scheduler = new FakeScheduler();
  const done: number[] = [];
  scrollReviewReplyIntoView(
    scheduler,
    () => done.push(box.scrollTop),
    42,
    () => box,
  );
  const frame = (ms = 0) => {
    scheduler.advance(ms);
    scheduler.pumpFrame();
  };
  return { done, frame };
}

describe('scrollReviewReplyIntoView', () => {
  it.each([
    { name: 'a row below the view comes up to its bottom', top: 100, row: 750, end: 250 },
    { name: 'a row already shown is left where it is', top: 100, row: 500, end: 100 },
    // The page went to its end while the input had the focus; the answer is in a thread above.
    { name: 'a row above the view comes down to its top', top: 1400, row: -200, end: 1120 },
    { name: 'without the row the page goes to its end', top: 100, row: null, end: 1400 },
  ])('$name', ({ top, row, end }) => {
    const box = scroller(top, row);
    const { done, frame } = run(box);
    frame();
    expect(done).toEqual([]);
    frame();
    // Told right after the start, before the scroll moved.
    expect(done).toEqual([top]);
    frame();
    frame(REPLY_SCROLL_MS / 2);
    if (end !== top) expect(box.scrollTop).not.toBe(top);
    frame(REPLY_SCROLL_MS);
    expect(box.scrollTop).toBeCloseTo(end);
  });
});
