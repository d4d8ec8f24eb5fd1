import type { Cancelable, Scheduler } from '../../../platform/scheduler';

export const TICK_SECONDS = 5;
export const IDLE_LIMIT_SECONDS = 30;
export const SEND_THRESHOLD_SECONDS = 30;
export const MAX_REPORT_SECONDS = 120;
const MAX_PENDING = 2 ** 30;

/**
 * Counts one reader screen's reading time in 5-second ticks while the user is
 * active (some touch within the last 30 s) and sends it in chunks of at most
 * 120 s under the current content's read id.
 */
export class ReadDurationReporter {
  private tickTimer: Cancelable | null = null;
  private firstReportTimer: Cancelable | null = null;
  private idleSeconds = 0;
  private pendingSeconds = 0;
  private active = true;
  private started = false;
  private paused = false;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly sendCallback: (readId: string, seconds: number) => Promise<void> | void,
    private readonly readIdProvider: () => string | null,
    private readonly onCountedSeconds: (seconds: number) => void = () => undefined,
  ) {}

  get pending(): number {
    return this.pendingSeconds;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.active = true;
    this.idleSeconds = 0;
    this.pendingSeconds = 0;
    // Made before the periodic timer, so at 5 s the first report leaves before the first tick.
    this.firstReportTimer = this.scheduler.setTimeout(() => {
      this.firstReportTimer = null;
      this._send(TICK_SECONDS);
    }, TICK_SECONDS * 1000);
    this.tickTimer = this.scheduler.setPeriodic(() => this._onTick(), TICK_SECONDS * 1000);
  }

  recordActivity(): void {
    if (this.paused) return;
    this.active = true;
    this.idleSeconds = 0;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.active = true;
    this.idleSeconds = 0;
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.tickTimer?.cancel();
    this.firstReportTimer?.cancel();
    this.tickTimer = null;
    this.firstReportTimer = null;
    this._flushPending();
  }

  _flushPending(): void {
    while (this.pendingSeconds > 0) {
      this._send(Math.min(this.pendingSeconds, MAX_REPORT_SECONDS));
    }
  }

  _onTick(): void {
    if (this.paused) return;
    this.idleSeconds += TICK_SECONDS;
    if (this.idleSeconds > IDLE_LIMIT_SECONDS) this.active = false;
    if (this.active) {
      this.pendingSeconds += TICK_SECONDS;
      this.onCountedSeconds(TICK_SECONDS);
    }
    if (this.pendingSeconds >= SEND_THRESHOLD_SECONDS) this._flushPending();
  }

  _send(seconds: number): void {
    if (seconds <= 0 || seconds > MAX_REPORT_SECONDS) return;
    this.pendingSeconds = Math.min(MAX_PENDING, Math.max(0, this.pendingSeconds - seconds));
    const readId = this.readIdProvider();
    if (readId) void this.sendCallback(readId, seconds);
  }
}
