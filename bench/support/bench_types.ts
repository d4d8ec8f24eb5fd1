import type { Browser } from 'playwright-core';

/** One line of a benchmark's report: our time against theirs, medians over the runs. */
export interface BenchRatio {
  readonly label: string;
  readonly oursMs: number;
  readonly theirsMs: number;
  /** What the ratio is meant to reach (theirs / ours), for the report. */
  readonly aim?: string;
}

/** Shared, lazily started resources a benchmark may ask for. */
export interface BenchContext {
  /** Chromium and the built test harness, served by the dev server in test mode. */
  harness(): Promise<{ browser: Browser; baseUrl: string }>;
  /** Runs per measurement (medians are taken over them). */
  readonly runs: number;
}

export interface Benchmark {
  readonly name: string;
  run(context: BenchContext): Promise<BenchRatio[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
