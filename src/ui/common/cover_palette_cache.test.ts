import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { CoverPaletteCache } from './cover_palette_cache';

function setUp(extract: (url: string) => Promise<number | null> = async () => 0xff112233) {
  const scheduler = new FakeScheduler();
  const calls: string[] = [];
  const cache = new CoverPaletteCache({
    scheduler,
    extract: (url) => {
      calls.push(url);
      return extract(url);
    },
  });
  return { scheduler, cache, calls };
}

describe('CoverPaletteCache', () => {
  it('extracts at idle time, once for concurrent callers, then serves the stored colour', async () => {
    const { scheduler, cache, calls } = setUp();
    const first = cache.ensure('https://img.example/a.jpg');
    const second = cache.ensure('https://img.example/a.jpg');
    expect(calls).toEqual([]);
    expect(scheduler.pendingIdleCount).toBe(1);
    scheduler.runIdle();
    await expect(first).resolves.toBe(0xff112233);
    await expect(second).resolves.toBe(0xff112233);
    expect(cache.read('https://img.example/a.jpg')).toBe(0xff112233);
    await expect(cache.ensure('https://img.example/a.jpg')).resolves.toBe(0xff112233);
    expect(calls).toHaveLength(1);
    expect(scheduler.pendingIdleCount).toBe(0);
  });

  it('gives nothing for an empty URL, at once', async () => {
    const { scheduler, cache } = setUp();
    await expect(cache.ensure('')).resolves.toBeNull();
    await expect(cache.ensure(null)).resolves.toBeNull();
    expect(cache.read('')).toBeNull();
    expect(scheduler.pendingIdleCount).toBe(0);
  });

  it.each([
    [
      'fails (a host that refuses CORS)',
      () => Promise.reject(new DOMException('tainted', 'SecurityError')),
    ],
    ['finds no colour', () => Promise.resolve(null)],
  ])('stores nothing when extraction %s, so the next ensure tries again', async (_n, extract) => {
    const { scheduler, cache, calls } = setUp(extract);
    const failed = cache.ensure('u');
    scheduler.runIdle();
    await expect(failed).resolves.toBeNull();
    expect(cache.read('u')).toBeNull();
    const retry = cache.ensure('u');
    scheduler.runIdle();
    await retry;
    expect(calls).toEqual(['u', 'u']);
  });

  it('evicts the first stored colour at the 257th, even when it was read recently', () => {
    const { cache } = setUp();
    for (let i = 0; i < 256; i += 1) cache._put(`u${i}`, i);
    expect(cache.read('u0')).toBe(0);
    cache._put('u0', 1000); // stored again: keeps its place
    cache._put('u256', 256);
    expect(cache.size).toBe(256);
    expect(cache.read('u0')).toBeNull();
    expect(cache.read('u1')).toBe(1);
    expect(cache.read('u256')).toBe(256);
  });
});
