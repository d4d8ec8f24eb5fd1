import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FrameTaskQueue } from './frame_task_queue';

describe('FrameTaskQueue', () => {
  it('runs one task a frame in the order queued, tasks queued by tasks after those before', () => {
    const scheduler = new FakeScheduler();
    const queue = new FrameTaskQueue(scheduler);
    const ran: string[] = [];
    queue.add(() => {
      ran.push('a');
      queue.add(() => ran.push('c'));
    });
    queue.add(() => ran.push('b'));
    expect(ran).toEqual([]);
    scheduler.pumpFrame();
    expect(ran).toEqual(['a']);
    scheduler.pumpFrame();
    scheduler.pumpFrame();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(scheduler.hasScheduledFrame).toBe(false);
  });

  it('goes on after a task that throws, and runs nothing once closed', () => {
    const scheduler = new FakeScheduler();
    const queue = new FrameTaskQueue(scheduler);
    const ran: string[] = [];
    queue.add(() => {
      throw new Error('broken');
    });
    queue.add(() => ran.push('next'));
    expect(() => scheduler.pumpFrame()).toThrow('broken');
    scheduler.pumpFrame();
    expect(ran).toEqual(['next']);
    queue.add(() => ran.push('late'));
    queue.close();
    queue.add(() => ran.push('refused'));
    scheduler.pumpFrame();
    expect(ran).toEqual(['next']);
    expect(queue.length).toBe(0);
  });
});
