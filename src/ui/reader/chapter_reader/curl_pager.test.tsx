import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { ReaderCurlController } from '../widgets/reader_curl_controller';
import { CurlPager, type CurlPagerHost } from './curl_pager';
import type { PageCanvasJob } from './page_canvas_painter';
import { drag } from './testing/curl_drag';

const size = { width: 390, height: 800 };
const insets = { left: 16, right: 16, top: 40, bottom: 32 };

/** Copies that paint in `pieces` steps, each a canvas tagged with its page. */
function fakeHost(scheduler: FakeScheduler, pieces = 3) {
  const painted: number[] = [];
  const host: CurlPagerHost = {
    scheduler,
    backgroundColor: 0xfff5f1e8,
    pageJob: (index): PageCanvasJob | null => {
      if (index < 0 || index > 2) return null;
      const canvas = document.createElement('canvas');
      canvas.dataset.page = String(index);
      let next = 0;
      const job: PageCanvasJob = {
        canvas,
        step() {
          if (next < pieces) {
            next += 1;
            painted.push(index);
          }
          return next >= pieces;
        },
        finish() {
          while (!job.step()) {
            // the rest
          }
          return canvas;
        },
      };
      return job;
    },
  };
  return { host, painted };
}

function mount(controller: ReaderCurlController, host: CurlPagerHost) {
  let renders = 0;
  function Page() {
    renders += 1;
    return <div data-testid="page-view" />;
  }
  const view = render(
    <CurlPager host={host} controller={controller} size={size} insets={insets}>
      <Page />
    </CurlPager>,
  );
  const layer = view.getByTestId('reader-curl');
  return { view, layer, renders: () => renders };
}

describe('CurlPager', () => {
  it('follows a drag by transforms over the copy of the page below, rendering nothing', () => {
    const scheduler = new FakeScheduler();
    const { host } = fakeHost(scheduler);
    const controller = new ReaderCurlController(size, 3, 1);
    const { layer, renders } = mount(controller, host);
    const before = renders();
    expect(layer.style.visibility).toBe('hidden');
    drag(controller, 300, -10);
    drag(controller, 250, -50);
    drag(controller, 200, -50);
    // Three moves, one frame.
    act(() => scheduler.pumpFrame());
    expect(layer.style.visibility).toBe('visible');
    const [lifted, backClip] = [...layer.children] as HTMLElement[];
    expect(lifted!.style.transform).toMatch(/^matrix\(/);
    expect(backClip!.style.transform).toMatch(/^matrix\(/);
    // Forwards the page below is the next one, its copy placed as it is.
    expect(lifted!.querySelector('canvas')?.dataset.page).toBe('2');
    const first = lifted!.style.transform;
    drag(controller, 150, -50);
    act(() => scheduler.pumpFrame());
    expect(lifted!.style.transform).not.toBe(first);
    expect(renders()).toBe(before);
    controller.dragEnd();
    act(() => scheduler.pumpFrame());
    expect(layer.style.visibility).toBe('hidden');
    expect(renders()).toBe(before);
  });

  it('covers the page view with the page before while a backward curl unfolds it', () => {
    const scheduler = new FakeScheduler();
    const { host } = fakeHost(scheduler);
    const controller = new ReaderCurlController(size, 3, 1);
    const { view, layer } = mount(controller, host);
    drag(controller, 40, 10);
    drag(controller, 120, 80);
    act(() => scheduler.pumpFrame());
    const base = view.container.querySelector('[aria-hidden="true"]') as HTMLElement;
    expect(base).not.toBe(layer);
    expect(base.style.visibility).toBe('visible');
    expect(base.querySelector('canvas')?.dataset.page).toBe('0');
    // The page lifted off it is this one.
    expect(layer.querySelector('canvas')?.dataset.page).toBe('1');
  });

  it('paints the copies a curl would need a piece per idle turn while the page lies still', () => {
    const scheduler = new FakeScheduler();
    const { host, painted } = fakeHost(scheduler);
    const controller = new ReaderCurlController(size, 3, 1);
    mount(controller, host);
    scheduler.runIdle();
    expect(painted).toEqual([1]);
    for (let i = 0; i < 20; i++) scheduler.runIdle();
    expect([...painted].sort()).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2]);
  });

  it('paints the new neighbour’s copy in the frame a turn lands in, ready for the next curl', () => {
    const scheduler = new FakeScheduler();
    const { host, painted } = fakeHost(scheduler);
    const controller = new ReaderCurlController(size, 4, 0);
    mount(controller, host);
    expect(painted).toEqual([]);
    drag(controller, 300, -10);
    drag(controller, 100, -200);
    controller.reset();
    controller.completeForward();
    controller.notifyListeners();
    // Pages 0, 1 and 2 lie around page 1 now; none waits for idle time.
    expect([...painted].sort()).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2]);
  });

  it('catches up without idle time a few pieces a task, not all at once', () => {
    const scheduler = new FakeScheduler();
    const { host, painted } = fakeHost(scheduler, 40);
    const controller = new ReaderCurlController(size, 3, 1);
    // Each piece takes 1 ms of the clock: a task stops after its slice.
    let clock = 0;
    scheduler.now = () => clock;
    const step = host.pageJob.bind(host);
    host.pageJob = (...args) => {
      const job = step(...args);
      if (job === null) return null;
      const own = job.step.bind(job);
      return Object.assign(job, {
        step() {
          clock += 1;
          return own();
        },
      });
    };
    // Where each task handed on to the next.
    const handOffs: number[] = [];
    const setTimeout = scheduler.setTimeout.bind(scheduler);
    scheduler.setTimeout = (callback, ms) => {
      if (ms === 0) handOffs.push(painted.length);
      return setTimeout(callback, ms);
    };
    mount(controller, host);
    scheduler.advance(120);
    expect(painted.length).toBe(120);
    const slices = handOffs.map((at, i) => at - (handOffs[i - 1] ?? 0));
    expect(slices.length).toBeGreaterThan(20);
    // About 4 ms of pieces a task, the piece that ends a copy besides.
    expect(Math.max(...slices)).toBeLessThanOrEqual(5);
  });
});
