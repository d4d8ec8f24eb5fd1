import { describe, expect, it } from 'vitest';
import { FakeScheduler } from './scheduler_fake';

describe('FakeScheduler time', () => {
  it('runs due timers in order, each at its own moment, including ones added on the way', () => {
    const s = new FakeScheduler(1000);
    const seen: string[] = [];
    s.setTimeout(() => seen.push(`b@${s.now()}`), 20);
    s.setTimeout(() => {
      seen.push(`a@${s.now()}`);
      s.setTimeout(() => seen.push(`c@${s.now()}`), 5);
    }, 10);
    s.setTimeout(() => seen.push('late'), 31);
    s.advance(30);
    expect(seen).toEqual(['a@1010', 'c@1015', 'b@1020']);
    expect(s.now()).toBe(1030);
    expect(s.pendingTimerCount).toBe(1);
  });

  it('keeps timers due at the same moment in the order they were set', () => {
    const s = new FakeScheduler();
    const seen: number[] = [];
    for (const n of [1, 2, 3]) s.setTimeout(() => seen.push(n), 0);
    s.advance(0);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('repeats a periodic timer until it is cancelled', () => {
    const s = new FakeScheduler(0);
    const at: number[] = [];
    const timer = s.setPeriodic(() => at.push(s.now()), 100);
    s.advance(350);
    timer.cancel();
    s.advance(1000);
    expect(at).toEqual([100, 200, 300]);
  });

  it('drops a cancelled timer', () => {
    const s = new FakeScheduler();
    let ran = false;
    s.setTimeout(() => {
      ran = true;
    }, 10).cancel();
    s.advance(100);
    expect(ran).toBe(false);
    expect(s.pendingTimerCount).toBe(0);
  });

  it('lets code awaiting delays keep up with advanceAsync', async () => {
    const s = new FakeScheduler(0);
    const at: number[] = [];
    void (async () => {
      await s.delay(2000);
      at.push(s.now());
      await s.delay(500);
      at.push(s.now());
    })();
    await s.advanceAsync(3000);
    expect(at).toEqual([2000, 2500]);
  });
});

describe('FakeScheduler frames', () => {
  it('runs frame callbacks before the post-frame callbacks of the same frame', () => {
    const s = new FakeScheduler();
    const seen: string[] = [];
    s.addPostFrameCallback(() => seen.push('post'));
    s.requestFrame((time) => {
      seen.push(`frame@${time}`);
      s.addPostFrameCallback(() => seen.push('post added by the frame'));
    });
    expect(s.hasScheduledFrame).toBe(true);
    s.pumpFrame();
    expect(seen).toEqual([`frame@${s.now()}`, 'post', 'post added by the frame']);
    expect(s.hasScheduledFrame).toBe(false);
  });

  it('puts a post-frame callback added after drawing into the next frame', () => {
    const s = new FakeScheduler();
    const frames: number[] = [];
    s.addPostFrameCallback(() => {
      frames.push(s.frameCount);
      s.addPostFrameCallback(() => frames.push(s.frameCount));
    });
    s.pumpFrame();
    s.pumpFrame();
    expect(frames).toEqual([1, 2]);
  });

  it('settles endOfFrame after the frame, so a loop can count frames', async () => {
    const s = new FakeScheduler();
    let counted = 0;
    const counting = (async () => {
      for (let i = 0; i < 240; i += 1) {
        await s.endOfFrame();
        counted += 1;
      }
    })();
    await s.pumpFrames(239);
    expect(counted).toBe(239);
    await s.pumpFrames(1);
    await counting;
    expect(counted).toBe(240);
  });

  it('does not move the clock for frames, nor draw frames for time', () => {
    const s = new FakeScheduler(5);
    let drawn = false;
    s.requestFrame(() => {
      drawn = true;
    });
    s.advance(1000);
    expect(drawn).toBe(false);
    s.pumpFrame();
    expect(s.now()).toBe(1005);
  });

  it('runs the queued idle tasks, leaving those they queue for the next run', () => {
    const s = new FakeScheduler();
    const seen: string[] = [];
    s.runWhenIdle(() => {
      seen.push('first');
      s.runWhenIdle(() => seen.push('queued by first'));
    });
    s.runWhenIdle(() => seen.push('cancelled')).cancel();
    expect(s.runIdle()).toBe(1);
    expect(seen).toEqual(['first']);
    expect(s.runIdle()).toBe(1);
    expect(seen).toEqual(['first', 'queued by first']);
  });
});
