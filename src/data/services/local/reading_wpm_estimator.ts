import type { ReadingMetricsStore } from './reading_metrics_store';

export const MIN_WPM = 120;
export const MAX_WPM = 900;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Turns reading time into words, and page turns into speed samples. */
export class ReadingWpmEstimator {
  constructor(private readonly store: ReadingMetricsStore) {}

  get effectiveWpm(): number {
    return this.store.effectiveWpm;
  }

  wordsForSeconds(seconds: number): number {
    if (seconds <= 0) return 0;
    return roundHalfAway((seconds * this.effectiveWpm) / 60);
  }

  async addSample(words: number, seconds: number): Promise<void> {
    if (words <= 0 || seconds <= 0) return;
    const sample = roundHalfAway((words * 60) / seconds);
    if (sample < MIN_WPM || sample > MAX_WPM) return;
    const blended = roundHalfAway((3 * this.effectiveWpm + 2 * sample) / 5);
    await this.store.setEffectiveWpm(Math.min(MAX_WPM, Math.max(MIN_WPM, blended)));
  }
}
