/*
 * Checks which copy of a page CurlPager puts into a curl when a worker can paint copies: the
 * worker's decoded picture, or a canvas painted on this side in its place. The fake host logs each
 * request for a picture and each first read of a canvas, and holds every answer until a test
 * releases it. A test runs idle work to start the requests, drags the controller and pumps a
 * frame, then compares the logs or the element found in the curl layer.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { ReaderCurlController } from '../widgets/reader_curl_controller';
import { CurlPager, type CurlPagerHost } from './curl_pager';
import type { PageCanvasJob } from './page_canvas_painter';
import { drag } from './testing/curl_drag';

// The worker's PNG stands for its page; the decoded picture is an image tagged with it.
vi.mock('./page_copy_painter', () => ({
  // The blob's text is the page index the fake host wrote into it, so an `img` carries the same
  // `data-page` as a canvas and one selector finds either.
  decodedImage: async (blob: Blob) => {
    const image = document.createElement('img');
    image.dataset.page = await blob.text();
    return image;
  },
}));

const size = { width: 390, height: 800 };
const insets = { left: 16, right: 16, top: 40, bottom: 32 };

/**
 * Copies the worker paints: each answers when `answers.get(index)` is called, or fails at once
 * where the worker `refuses`.
 */
function awayHost(scheduler: FakeScheduler, { refuses = false, pages = 3 } = {}) {
  const answers = new Map<number, () => void>();
  const paintedHere: number[] = [];
  const asked: number[] = [];
  const host: CurlPagerHost = {
    scheduler,
    backgroundColor: 0xfff5f1e8,
    pageJob: (index): PageCanvasJob | null => {
      // Valid indexes run from 0 to `pages` − 1: with the default of 3, both −1 and 3 give null.
      if (index < 0 || index >= pages) return null;
      let canvas: HTMLCanvasElement | null = null;
      return {
        get canvas() {
          // Made on the first read, so `paintedHere` gains an entry only when the local copy is
          // really taken, and one per job however often it is read.
          if (canvas === null) {
            paintedHere.push(index);
            canvas = document.createElement('canvas');
            canvas.dataset.page = String(index);
          }
          return canvas;
        },
        step: () => true,
        finish: () => undefined,
        painted: () => {
          // Logged before the refusal, so a failed request counts as asked too.
          asked.push(index);
          if (refuses) return Promise.reject(new Error('no picture'));
          return new Promise<Blob>((resolve) =>
            answers.set(index, () => resolve(new Blob([`${index}`]))),
          );
        },
      };
    },
  };
  return { host, answers, paintedHere, asked };
}

function mount(controller: ReaderCurlController, host: CurlPagerHost) {
  const view = render(
    <CurlPager host={host} controller={controller} size={size} insets={insets}>
      <div />
    </CurlPager>,
  );
  return view.getByTestId('reader-curl');
}

describe('CurlPager with copies painted by a worker', () => {
  it('shows the worker’s picture once it is decoded, painting nothing here', async () => {
    const scheduler = new FakeScheduler();
    const { host, answers, paintedHere } = awayHost(scheduler);
    const controller = new ReaderCurlController(size, 3, 1);
    const layer = mount(controller, host);
    scheduler.runIdle();
    expect([...answers.keys()].sort()).toEqual([0, 1, 2]);
    // Only page 2, which a forward curl from page 1 uncovers, is answered. The async `act` lets
    // the blob read and the decoding promises settle before the drag.
    await act(async () => answers.get(2)!());
    drag(controller, 300, -10);
    drag(controller, 200, -100);
    act(() => scheduler.pumpFrame());
    const copy = layer.querySelector('[data-page]') as HTMLElement;
    expect(copy.tagName).toBe('IMG');
    expect(copy.dataset.page).toBe('2');
    expect(copy.style.width).toBe('390px');
    expect(paintedHere).toEqual([]);
  });

  it('paints a copy here when a curl wants it before the worker answered, and keeps it', async () => {
    const scheduler = new FakeScheduler();
    const { host, answers, paintedHere } = awayHost(scheduler);
    const controller = new ReaderCurlController(size, 3, 1);
    const layer = mount(controller, host);
    scheduler.runIdle();
    drag(controller, 300, -10);
    drag(controller, 200, -100);
    act(() => scheduler.pumpFrame());
    // Page 2 was requested but its answer is still held, so the frame had to read `canvas`.
    expect(paintedHere).toEqual([2]);
    expect(layer.querySelector('canvas')?.dataset.page).toBe('2');
    // The worker's late answer does not replace the copy in the curl.
    await act(async () => answers.get(2)!());
    drag(controller, 150, -50);
    act(() => scheduler.pumpFrame());
    expect(layer.querySelector('img')).toBeNull();
    expect(layer.querySelector('canvas')?.dataset.page).toBe('2');
  });

  it('paints here what the worker could not, without asking it again', async () => {
    const scheduler = new FakeScheduler();
    const { host, paintedHere, asked } = awayHost(scheduler, { refuses: true });
    const controller = new ReaderCurlController(size, 3, 1);
    mount(controller, host);
    scheduler.runIdle();
    // Lets the rejections reach the pager, so that the idle rounds below find the failed pages
    // left to paint.
    await act(async () => undefined);
    for (let i = 0; i < 5; i++) scheduler.runIdle();
    // The logs are arrays, not sets: a page asked for twice would appear twice and fail here.
    expect([...asked].sort()).toEqual([0, 1, 2]);
    expect([...paintedHere].sort()).toEqual([0, 1, 2]);
  });
});

describe('CurlPager ahead of a forward turn', () => {
  it('makes the copy of the page after the next while the page lies still, so a turn waits for none', () => {
    const scheduler = new FakeScheduler();
    const { host, asked } = awayHost(scheduler, { pages: 5 });
    const controller = new ReaderCurlController(size, 5, 1);
    mount(controller, host);
    for (let i = 0; i < 10; i++) scheduler.runIdle();
    // From page 1 that is the page before, the page itself and two ahead.
    expect([...asked].sort()).toEqual([0, 1, 2, 3]);
    drag(controller, 300, -10);
    drag(controller, 100, -200);
    // The order in which `CurlTurn` lands a curl: clear the fold, move the index, then tell the
    // listeners.
    controller.reset();
    controller.completeForward();
    controller.notifyListeners();
    // Landed on page 2: its neighbours were made already; page 4 waits for idle time.
    expect([...asked].sort()).toEqual([0, 1, 2, 3]);
    act(() => scheduler.pumpFrame());
    for (let i = 0; i < 10; i++) scheduler.runIdle();
    expect([...asked].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});
