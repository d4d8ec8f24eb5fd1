import type { Cancelable, Scheduler } from '../../../platform/scheduler';

/**
 * Work cut into tasks that run between frames, first queued first run, one task per frame
 * callback: a long job spread over frames never holds one frame up for more than a task.
 */
export class FrameTaskQueue {
  private readonly tasks: (() => void)[] = [];
  private frame: Cancelable | null = null;
  private closed = false;

  constructor(private readonly scheduler: Pick<Scheduler, 'requestFrame'>) {}

  /** Tasks queued and not yet run. */
  get length(): number {
    return this.tasks.length;
  }

  add(task: () => void): void {
    if (this.closed) return;
    this.tasks.push(task);
    this.schedule();
  }

  /** Drops what is queued; later tasks are refused. */
  close(): void {
    this.closed = true;
    this.tasks.length = 0;
    this.frame?.cancel();
    this.frame = null;
  }

  private schedule(): void {
    if (this.frame !== null || this.tasks.length === 0) return;
    this.frame = this.scheduler.requestFrame(() => {
      this.frame = null;
      const task = this.tasks.shift();
      // The next frame is asked for first, so a task that throws does not stall the rest.
      this.schedule();
      task?.();
    });
  }
}
