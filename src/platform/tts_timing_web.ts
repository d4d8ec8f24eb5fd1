import type { FileSystem } from './file_system';
import type { Cancelable, Scheduler } from './scheduler';
import type { TtsEngine, TtsEngineCallbacks, TtsQueueMode } from './tts';

/** Characters spoken per second at rate 1.0. */
export const TIMING_CHARS_PER_SECOND = 5;
/** Even an utterance of one mark takes this long. */
const MIN_UTTERANCE_MS = 200;
const SAMPLE_RATE = 8_000;
/** A synthesis takes this share of the time the text takes to speak, as an engine needs its time. */
const SYNTHESIS_SHARE = 0.25;

/** The one voice of the timing engine. */
export const TIMING_VOICE = {
  name: '计时朗读',
  locale: 'zh-CN',
  identifier: 'folia.timing:zh-CN',
  network_required: false,
  gender: 'female',
} as const;

/** One word of an utterance and when it is reached, in milliseconds from the utterance start. */
export interface TimedWord {
  start: number;
  end: number;
  word: string;
  at: number;
}

/**
 * The words of `text` with their times: each word-like segment takes its
 * length in characters, any other mark one character's time (a pause), white
 * space none.
 */
export function timeWords(
  text: string,
  rate: number,
  charsPerSecond = TIMING_CHARS_PER_SECOND,
): { words: TimedWord[]; totalMs: number } {
  const perChar = 1_000 / (charsPerSecond * (rate > 0 ? rate : 1));
  const words: TimedWord[] = [];
  let clock = 0;
  for (const part of new Intl.Segmenter('zh', { granularity: 'word' }).segment(text)) {
    const length = [...part.segment].length;
    if (part.isWordLike) {
      words.push({
        start: part.index,
        end: part.index + part.segment.length,
        word: part.segment,
        at: clock,
      });
      clock += length * perChar;
    } else if (part.segment.trim() !== '') {
      clock += perChar;
    }
  }
  return { words, totalMs: Math.max(MIN_UTTERANCE_MS, Math.round(clock)) };
}

/** A silent 16-bit mono PCM WAV of the given length. */
export function silentWav(durationMs: number, sampleRate = SAMPLE_RATE): Uint8Array {
  const samples = Math.max(0, Math.round((durationMs * sampleRate) / 1_000));
  const dataBytes = samples * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string): void => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return bytes;
}

interface Utterance {
  text: string;
  settle: () => void;
}

/**
 * A speech engine that speaks nothing but keeps time: one voice, each word
 * reached at the pace of `charsPerSecond` times the rate, with start, progress
 * and completion on the scheduler; a synthesis takes a quarter of that time
 * and writes a silent WAV as long as the text would take. Development and test builds use it where the browser
 * offers no voice.
 */
export class TimingTtsEngine implements TtsEngine {
  readonly canSynthesizeToFile = true;
  private callbacks: TtsEngineCallbacks | null = null;
  private rate = 1;
  private queueMode: TtsQueueMode = 0;
  private waitForSpeech = false;
  private readonly queue: Utterance[] = [];
  private speaking: { utterance: Utterance; timers: Cancelable[] } | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly fileSystem: FileSystem,
    private readonly charsPerSecond = TIMING_CHARS_PER_SECOND,
  ) {}

  setCallbacks(callbacks: TtsEngineCallbacks | null): void {
    this.callbacks = callbacks;
  }

  async getVoices(): Promise<unknown> {
    return [{ ...TIMING_VOICE }];
  }

  async setLanguage(): Promise<void> {}

  async setSpeechRate(rate: number): Promise<void> {
    if (Number.isFinite(rate) && rate > 0) this.rate = rate;
  }

  async setVolume(): Promise<void> {}

  async setPitch(): Promise<void> {}

  async setVoice(): Promise<void> {}

  async setSharedSessionAutoStop(): Promise<void> {}

  async setQueueMode(mode: TtsQueueMode): Promise<void> {
    this.queueMode = mode;
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForSpeech = wait;
  }

  async awaitSynthCompletion(): Promise<void> {
    // A synthesis always settles once its file is written.
  }

  // The timing engine holds no audio focus of its own.
  speak(text: string, _options?: { focus: boolean }): Promise<void> {
    if (this.queueMode === 0) this.dropAll();
    const wait = this.waitForSpeech;
    return new Promise((resolve) => {
      this.queue.push({ text, settle: resolve });
      if (!wait) resolve();
      this.speakNext();
    });
  }

  async synthesizeToFile(text: string, path: string): Promise<void> {
    this.callbacks?.onStart();
    const { totalMs } = timeWords(text, this.rate, this.charsPerSecond);
    await this.scheduler.delay(Math.round(totalMs * SYNTHESIS_SHARE));
    try {
      await this.fileSystem.writeBytes('temporary', path, silentWav(totalMs));
    } catch (error) {
      this.callbacks?.onError(error instanceof Error ? error.message : String(error));
      throw error;
    }
    this.callbacks?.onCompletion();
  }

  async stop(): Promise<void> {
    if (this.dropAll()) this.callbacks?.onCancel();
  }

  /** Ends the utterance being spoken and drops the queue; answers whether there was any. */
  private dropAll(): boolean {
    const speaking = this.speaking;
    const dropped = this.queue.splice(0);
    this.speaking = null;
    if (speaking) {
      for (const timer of speaking.timers) timer.cancel();
      speaking.utterance.settle();
    }
    for (const utterance of dropped) utterance.settle();
    return speaking !== null || dropped.length > 0;
  }

  private speakNext(): void {
    if (this.speaking) return;
    const utterance = this.queue.shift();
    if (!utterance) return;
    const { words, totalMs } = timeWords(utterance.text, this.rate, this.charsPerSecond);
    const timers: Cancelable[] = [];
    this.speaking = { utterance, timers };
    this.callbacks?.onStart();
    for (const word of words) {
      timers.push(
        this.scheduler.setTimeout(
          () => this.callbacks?.onProgress(utterance.text, word.start, word.end, word.word),
          word.at,
        ),
      );
    }
    timers.push(
      this.scheduler.setTimeout(() => {
        this.speaking = null;
        this.callbacks?.onCompletion();
        utterance.settle();
        this.speakNext();
      }, totalMs),
    );
  }
}
