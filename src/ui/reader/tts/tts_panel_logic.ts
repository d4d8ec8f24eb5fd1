import type { TtsSentence } from './tts_sentences';

/** The speeds offered by the panel's chips, in order. */
export const TTS_SPEEDS = [0.75, 1.0, 1.25, 1.5, 2.0] as const;

/** Whether `value` counts as the chosen `speed`. */
export function speedSelected(value: number, speed: number): boolean {
  return Math.abs(value - speed) < 0.01;
}

/** "1×", "0.75×", "1.5×": whole speeds bare, others with at most two decimals. */
export function formatSpeed(speed: number): string {
  if (speed === Math.round(speed)) return `${speed}×`;
  return `${speed.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')}×`;
}

/** Three chips and their two 4-px gaps fill the strip; 36 px while its width is unknown. */
export function chipWidthForViewport(width: number | null): number {
  if (width === null || !(width > 0)) return 36;
  return Math.min(48, Math.max(32, (width - 8) / 3));
}

/** The countdown as minutes and seconds, each at least two digits: 5400 → "90:00". */
export function formatSleepCountdown(seconds: number): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export interface PreviewSentences {
  previous: TtsSentence | null;
  current: TtsSentence | null;
  next: TtsSentence | null;
}

/** The sentences around the current one; before the first starts, the first and the second. */
export function previewSentences(
  sentences: readonly TtsSentence[],
  index: number,
): PreviewSentences {
  const n = sentences.length;
  if (index >= 0 && index < n) {
    return {
      previous: index >= 1 ? sentences[index - 1]! : null,
      current: sentences[index]!,
      next: index + 1 < n ? sentences[index + 1]! : null,
    };
  }
  return { previous: null, current: sentences[0] ?? null, next: n > 1 ? sentences[1]! : null };
}

export interface SentenceSlider {
  max: number;
  position: number;
  /** The index of the sentence under the thumb. */
  shown: number;
  left: string;
  right: string;
  /** One stop per sentence, or null when the slider moves continuously. */
  divisions: number | null;
  enabled: boolean;
}

/** Where the sentence slider's thumb sits and what its labels read. */
export function sentenceSlider(
  count: number,
  currentIndex: number,
  dragValue: number | null,
): SentenceSlider {
  const max = count > 0 ? count - 1 : 0;
  const position = Math.min(max, Math.max(0, dragValue ?? Math.max(0, currentIndex)));
  const shown = Math.round(position);
  const fraction = count > 0 ? Math.min(1, Math.max(0, (shown + 1) / count)) : 0;
  return {
    max,
    position,
    shown,
    left: count === 0 ? '加载中...' : `第 ${shown + 1} / ${count} 句`,
    right: `${Math.round(fraction * 100)}%`,
    divisions: count >= 2 && count <= 120 ? count - 1 : null,
    enabled: count >= 2,
  };
}

/** The sleep tile's value. */
export function sleepTileValue(remainingSeconds: number, atChapterEnd: boolean): string {
  if (remainingSeconds > 0) return formatSleepCountdown(remainingSeconds);
  return atChapterEnd ? '听完本章' : '未开启';
}
