import { describe, expect, it } from 'vitest';
import { BroadcastStreamController } from './broadcast_stream';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BroadcastStreamController', () => {
  it('delivers later, in order, to the listeners present when each event was added', async () => {
    const controller = new BroadcastStreamController<number>();
    const early: number[] = [];
    controller.stream.listen((n) => early.push(n));
    controller.add(1);
    const late: number[] = [];
    controller.stream.listen((n) => late.push(n));
    controller.add(2);
    expect(early).toEqual([]);
    await tick();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('tells when the last listener leaves and ends listeners on close', async () => {
    let cancelled = 0;
    const controller = new BroadcastStreamController<number>({ onCancel: () => (cancelled += 1) });
    const a = controller.stream.listen(() => {});
    const done: string[] = [];
    const b = controller.stream.listen(
      () => {},
      () => done.push('b'),
    );
    a.cancel();
    a.cancel();
    expect(cancelled).toBe(0);
    controller.add(1);
    controller.close();
    controller.stream.listen(
      () => {},
      () => done.push('after close'),
    );
    await tick();
    expect(done).toEqual(['b', 'after close']);
    b.cancel();
    expect(cancelled).toBe(0);
    expect(() => controller.add(2)).toThrow();
  });

  it('does not deliver to a listener that cancelled before delivery', async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: number[] = [];
    const subscription = controller.stream.listen((n) => seen.push(n));
    controller.add(1);
    subscription.cancel();
    await tick();
    expect(seen).toEqual([]);
  });
});
