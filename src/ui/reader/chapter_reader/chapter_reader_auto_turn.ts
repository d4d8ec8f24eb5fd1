import type { Cancelable, Scheduler } from '../../../platform/scheduler';

/** What the auto page turn reads of the screen. */
export interface AutoTurnHost {
  readonly scheduler: Scheduler;
  readonly autoTurnOn: boolean;
  /** Seconds between two turns. */
  readonly autoTurnInterval: number;
  readonly pageTurnMode: boolean;
  readonly menuVisible: boolean;
  turnForward(): void;
}

/**
 * The auto page turn: a forward turn every interval while it is on in a page mode and the menu
 * is hidden; the menu closing starts a full interval again.
 */
export class ChapterReaderAutoTurn {
  #timer: Cancelable | null = null;
  #seconds = 0;

  constructor(private readonly host: AutoTurnHost) {}

  get running(): boolean {
    return this.#timer !== null;
  }

  /** Called on every rebuild: starts, restarts or stops the timer. */
  sync(): void {
    const { host } = this;
    const active = host.autoTurnOn && host.pageTurnMode && !host.menuVisible;
    if (!active) {
      this.stop();
      return;
    }
    if (this.#timer !== null && this.#seconds === host.autoTurnInterval) return;
    this.#timer?.cancel();
    this.#seconds = host.autoTurnInterval;
    this.#timer = host.scheduler.setPeriodic(() => host.turnForward(), this.#seconds * 1000);
  }

  stop(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }
}
