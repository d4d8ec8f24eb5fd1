import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_TRIGGER_PX, PullToRefresh, pullDistance } from './pull_to_refresh';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A finger pulled `dy` px down from y = 100 and let go. */
function pull(box: HTMLElement, dy: number): void {
  fireEvent.touchStart(box, { touches: [{ clientX: 50, clientY: 100 }] });
  fireEvent.touchMove(box, { touches: [{ clientX: 50, clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(box, { touches: [{ clientX: 50, clientY: 100 + dy }] });
  fireEvent.touchEnd(box, { touches: [] });
}

const farEnough = (PULL_TRIGGER_PX / 0.5) * 1.2;

function setUp(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>row</p>
    </PullToRefresh>,
  );
  return screen.getByTestId('pull-to-refresh');
}

describe('PullToRefresh', () => {
  it.each([
    { name: 'no movement', dy: 0, expected: 0 },
    { name: 'upwards', dy: -40, expected: 0 },
    { name: 'half the finger travel', dy: 60, expected: 30 },
    { name: 'at most 100', dy: 1000, expected: 100 },
  ])('indicator travel: $name', ({ dy, expected }) => {
    expect(pullDistance(dy)).toBe(expected);
  });

  it('spins until the refresh settles, then hides', async () => {
    const load = deferred();
    const onRefresh = vi.fn(() => load.promise);
    const box = setUp(onRefresh);
    pull(box, farEnough);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    await act(async () => load.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('pull-to-refresh-indicator').dataset.state).toBe('idle');
  });

  it('ends the indicator when the refresh fails too', async () => {
    const load = deferred();
    const box = setUp(() => load.promise);
    pull(box, farEnough);
    await act(async () => load.reject(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a second pull while refreshing starts nothing', async () => {
    const load = deferred();
    const onRefresh = vi.fn(() => load.promise);
    const box = setUp(onRefresh);
    pull(box, farEnough);
    pull(box, farEnough);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => load.resolve());
    pull(box, farEnough);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('a short pull springs back without refreshing', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const box = setUp(onRefresh);
    pull(box, PULL_TRIGGER_PX);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByTestId('pull-to-refresh-indicator').dataset.state).toBe('idle');
  });

  it('does not pull while the list is scrolled down', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const box = setUp(onRefresh);
    box.scrollTop = 200;
    Object.defineProperty(box, 'scrollTop', { value: 200, configurable: true });
    pull(box, farEnough);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
