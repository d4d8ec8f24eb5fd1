import type { Cancelable, Scheduler } from '../../../platform/scheduler';

export const BANNER_AUTO_PLAY_MS = 4000;

export interface BannerPager {
  /** Banners on the pager now. */
  readonly count: number;
  /** The page shown, moved also by the user's swipes. */
  readonly shownIndex: number;
  readonly mounted: boolean;
  animateTo(index: number): void;
}

/**
 * The banner's auto-play: every 4 s the pager steps to the next banner, from
 * the last back to the first. A swipe moves the shown index but does not
 * restart the timer.
 */
export class BannerAutoPlay {
  private timer: Cancelable | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly pager: BannerPager,
  ) {}

  start(): void {
    this.timer ??= this.scheduler.setPeriodic(() => this.tick(), BANNER_AUTO_PLAY_MS);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private tick(): void {
    const { pager } = this;
    if (!pager.mounted || pager.count === 0) return;
    pager.animateTo((pager.shownIndex + 1) % pager.count);
  }
}
