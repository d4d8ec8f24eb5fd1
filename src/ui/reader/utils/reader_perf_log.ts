/** Trace hooks around the costly reader steps. Off: they only run what they wrap. */
export class ReaderPerfLog {
  static enabled = false;
  private static readonly lines: string[] = [];

  private constructor() {}

  static trace<T>(label: string, action: () => T): T {
    if (!ReaderPerfLog.enabled) return action();
    const started = performance.now();
    try {
      return action();
    } finally {
      ReaderPerfLog.note(`${label} ${(performance.now() - started).toFixed(2)}ms`);
    }
  }

  static async traceAsync<T>(label: string, action: () => Promise<T>): Promise<T> {
    if (!ReaderPerfLog.enabled) return action();
    const started = performance.now();
    try {
      return await action();
    } finally {
      ReaderPerfLog.note(`${label} ${(performance.now() - started).toFixed(2)}ms`);
    }
  }

  /** Records one line while tracing is on. */
  static note(line: string): void {
    if (!ReaderPerfLog.enabled) return;
    ReaderPerfLog.lines.push(line);
    if (ReaderPerfLog.lines.length > 500) ReaderPerfLog.lines.shift();
  }

  static recent(): readonly string[] {
    return [...ReaderPerfLog.lines];
  }
}
