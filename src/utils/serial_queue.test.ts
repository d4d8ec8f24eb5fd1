import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SerialQueue', () => {
  it('runs overlapping read-modify-write tasks one at a time, in order', async () => {
    const queue = new SerialQueue();
    let stored: number[] = [];
    const started: number[] = [];
    const append = (n: number) =>
      queue.run(async () => {
        started.push(n);
        const copy = [...stored];
        await tick();
        copy.push(n);
        stored = copy;
        return n;
      });
    const results = await Promise.all([1, 2, 3, 4, 5].map(append));
    expect(results).toEqual([1, 2, 3, 4, 5]);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(stored).toEqual([1, 2, 3, 4, 5]);
  });

  it('fails only the failing task and goes on with the next', async () => {
    const queue = new SerialQueue();
    const first = queue.run(async () => {
      throw new Error('boom');
    });
    const second = queue.run(() => 'after');
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBe('after');
  });
});
