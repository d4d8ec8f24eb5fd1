import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebScheduler } from './scheduler_web';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebScheduler', () => {
  it('runs post-frame callbacks after the frame callbacks, one frame for both', () => {
    const s = new WebScheduler();
    const seen: string[] = [];
    s.addPostFrameCallback(() => seen.push('post'));
    s.requestFrame(() => {
      seen.push('frame');
      s.addPostFrameCallback(() => seen.push('post of the same frame'));
    });
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual(['frame']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['frame', 'post', 'post of the same frame']);
  });

  it('cancels a post-frame callback before its frame', () => {
    const s = new WebScheduler();
    let ran = false;
    s.addPostFrameCallback(() => {
      ran = true;
    }).cancel();
    vi.advanceTimersByTime(100);
    expect(ran).toBe(false);
  });

  it('waits out a delay longer than the browser timer limit instead of firing at once', () => {
    const s = new WebScheduler();
    let ran = false;
    s.setTimeout(() => {
      ran = true;
    }, 3_000_000_000);
    vi.advanceTimersByTime(2_147_483_647);
    expect(ran).toBe(false);
    vi.advanceTimersByTime(852_516_353);
    expect(ran).toBe(true);
  });

  it('repeats a periodic timer until cancelled', () => {
    const s = new WebScheduler();
    let runs = 0;
    const timer = s.setPeriodic(() => {
      runs += 1;
    }, 5000);
    vi.advanceTimersByTime(15_000);
    timer.cancel();
    vi.advanceTimersByTime(15_000);
    expect(runs).toBe(3);
  });

  it('falls back to a timer for idle work when the browser has no idle callbacks', () => {
    const s = new WebScheduler();
    let ran = false;
    s.runWhenIdle(() => {
      ran = true;
    });
    vi.advanceTimersByTime(5);
    expect(ran).toBe(true);
  });
});
