import { debugLog } from '../../../platform/logger';
import { ReadiumChannel } from './readium_channel';

/** The time sources of a trace: wall time for its id and start, a monotonic one for steps. */
export interface TraceClock {
  epochMs(): number;
  elapsedMs(): number;
}

const systemTraceClock: TraceClock = {
  epochMs: () => Date.now(),
  elapsedMs: () => performance.now(),
};

/**
 * The timing of one EPUB opening, from the tap to the first drawn page. Every phase prints a
 * line and is forwarded to the native side under the same id, next to its own timings.
 */
export class EpubOpenTraceSession {
  readonly traceId: string;
  readonly startEpochMs: number;
  private readonly stopwatchStart: number;
  private stoppedAt: number | null = null;
  private previousMarkMs = 0;
  private _finished = false;
  private readonly _phases: string[] = [];

  constructor(
    readonly filePath: string,
    counter: number,
    private readonly clock: TraceClock,
  ) {
    this.stopwatchStart = clock.elapsedMs();
    this.traceId = `${Math.floor(clock.epochMs()).toString(36)}-${counter}`;
    this.startEpochMs = Math.floor(clock.epochMs());
  }

  get finished(): boolean {
    return this._finished;
  }

  /** The phases marked so far, in order. */
  get phases(): readonly string[] {
    return this._phases;
  }

  private elapsed(): number {
    return Math.floor((this.stoppedAt ?? this.clock.elapsedMs()) - this.stopwatchStart);
  }

  /** Records a phase; nothing once the trace has ended. */
  mark(phase: string, options: { detail?: string } = {}): void {
    if (this._finished) return;
    const total = this.elapsed();
    const delta = total - this.previousMarkMs;
    this.previousMarkMs = total;
    this._phases.push(phase);
    const { detail } = options;
    debugLog(
      `[EpubOpenTrace] phase=${phase} totalMs=${total} deltaMs=${delta} id=${this.traceId} ` +
        `path=${this.filePath}${detail !== undefined ? ` ${detail}` : ''}`,
    );
    ReadiumChannel.logOpenTrace({
      traceId: this.traceId,
      phase,
      totalMs: total,
      deltaMs: delta,
      traceStartEpochMs: this.startEpochMs,
      ...(detail !== undefined ? { detail } : {}),
    }).catch(() => {
      // Only a record next to the native timings: reading never depends on it.
    });
  }

  /** Ends the trace with "T_done" and the chain of the phases before it. */
  finish(): void {
    if (this._finished) return;
    this.mark('T_done', { detail: `chain=${this._phases.join('>')}` });
    this.stop();
  }

  /** Ends the trace without a line. */
  abandon(): void {
    if (!this._finished) this.stop();
  }

  private stop(): void {
    this._finished = true;
    this.stoppedAt = this.clock.elapsedMs();
  }
}

/** The one EPUB opening being timed, if any; beginning another abandons it. */
export class EpubOpenTrace {
  private static _current: EpubOpenTraceSession | null = null;
  private static counter = 0;
  /** Tests set their own clock. */
  static clock: TraceClock = systemTraceClock;

  private constructor() {}

  static get current(): EpubOpenTraceSession | null {
    return EpubOpenTrace._current;
  }

  static begin(filePath: string, options: { source?: string } = {}): EpubOpenTraceSession {
    EpubOpenTrace._current?.abandon();
    EpubOpenTrace.counter += 1;
    const trace = new EpubOpenTraceSession(filePath, EpubOpenTrace.counter, EpubOpenTrace.clock);
    EpubOpenTrace._current = trace;
    trace.mark('T0_tap', { detail: `source=${options.source ?? 'bookshelf'}` });
    return trace;
  }

  /** Finishes the current trace, if any, and clears it. */
  static end(): void {
    EpubOpenTrace._current?.finish();
    EpubOpenTrace._current = null;
  }
}
