import type { Scheduler } from '../../../platform/scheduler';
import { IDLE_LIMIT_SECONDS, TICK_SECONDS } from './read_duration_reporter';

/**
 * Counts listening time in 5-second ticks; each activation (a notification of
 * the playing speech) opens a 30-second window.
 */
export class ListenDurationReporter {
  private sinceActivation = 0;
  private active = false;
  private started = false;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onSeconds: (seconds: number) => void,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.scheduler.setPeriodic(() => this._onTick(), TICK_SECONDS * 1000);
  }

  setActive(active: boolean): void {
    this.active = active;
    if (active) this.sinceActivation = 0;
  }

  _onTick(): void {
    if (!this.active) return;
    this.sinceActivation += TICK_SECONDS;
    if (this.sinceActivation <= IDLE_LIMIT_SECONDS) this.onSeconds(TICK_SECONDS);
  }
}
