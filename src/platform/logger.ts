/**
 * Debug lines carry a bracketed tag naming their source ("[main] …"); a few
 * services write to named loggers instead. Both go to the console in every
 * build (browser tests read them from the page) and to any attached sinks
 * (unit tests capture them).
 */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

export function debugLog(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** Captures log lines until the returned function is called. */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: LogSink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

export type LogLevel = 'fine' | 'info' | 'warning' | 'severe';

/** A named logger ("DownloadService", …); its records are only written out. */
export class Logger {
  constructor(readonly name: string) {}
  log(level: LogLevel, message: string, error?: unknown): void {
    const suffix = error === undefined ? '' : ` ${String(error)}`;
    debugLog(`${this.name} ${level.toUpperCase()}: ${message}${suffix}`);
  }
  fine(message: string): void {
    this.log('fine', message);
  }
  info(message: string): void {
    this.log('info', message);
  }
  warning(message: string, error?: unknown): void {
    this.log('warning', message, error);
  }
  severe(message: string, error?: unknown): void {
    this.log('severe', message, error);
  }
}

/** The stack of an error, for log lines that print one after the error. */
export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
