import { debugLog } from '../../../platform/logger';

interface OpenTiming {
  readonly path: string;
  readonly source: string;
  readonly startedAt: number;
}

/**
 * Times the opening of one EPUB, from the tap to the reader's first page. One opening is
 * timed at a time: beginning another abandons the earlier one.
 */
export class EpubOpenTrace {
  private static current: OpenTiming | null = null;

  private constructor() {}

  static begin(path: string, source = 'bookshelf', now: number = performance.now()): void {
    if (EpubOpenTrace.current) {
      debugLog(`[EpubOpenTrace] abandoned ${EpubOpenTrace.current.path}`);
    }
    EpubOpenTrace.current = { path, source, startedAt: now };
  }

  /** The opening being timed, or null. */
  static get active(): OpenTiming | null {
    return EpubOpenTrace.current;
  }

  /** Ends the timing of `path` (when it is the one timed) and answers the milliseconds it took. */
  static end(path: string, now: number = performance.now()): number | null {
    const timing = EpubOpenTrace.current;
    if (!timing || timing.path !== path) return null;
    EpubOpenTrace.current = null;
    const ms = now - timing.startedAt;
    debugLog(`[EpubOpenTrace] ${timing.source} opened ${path} in ${ms.toFixed(0)}ms`);
    return ms;
  }
}
