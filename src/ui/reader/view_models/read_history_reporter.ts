import type { Cancelable, Scheduler } from '../../../platform/scheduler';

const REPORT_DELAY_MS = 10_000;

/**
 * One reading-history report per chapter and screen: a chapter is reported 10 s after its
 * last position save while it is still the one being read; a chapter left earlier is not,
 * unless the screen flushes it on closing.
 */
export class ReadHistoryReporter {
  private timer: Cancelable | null = null;
  private pending: number | null = null;
  private readonly reported = new Set<number>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly isCurrent: (chapterNo: number) => boolean,
    private readonly send: (chapterNo: number) => void,
  ) {}

  schedule(chapterNo: number): void {
    if (this.reported.has(chapterNo)) return;
    this.timer?.cancel();
    this.pending = chapterNo;
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      if (this.isCurrent(chapterNo)) this.report(chapterNo);
    }, REPORT_DELAY_MS);
  }

  report(chapterNo: number): void {
    if (this.reported.has(chapterNo)) return;
    this.reported.add(chapterNo);
    if (this.pending === chapterNo) this.pending = null;
    this.send(chapterNo);
  }

  flush(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.cancel();
    this.report(pending);
  }

  /** Drops the timer without reporting. */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
