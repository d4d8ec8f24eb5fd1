/**
 * What the speech engine reports back while it works. Start and completion
 * come for every utterance, spoken or synthesised into a file; progress gives
 * the utterance text, the start and end offsets of the word being spoken and
 * the word itself.
 */
export interface TtsEngineCallbacks {
  onStart(): void;
  onCompletion(): void;
  onCancel(): void;
  onPause(): void;
  onContinue(): void;
  onError(message: string): void;
  onProgress(text: string, start: number, end: number, word: string): void;
}

/** 0: a new utterance replaces those queued; 1: it waits behind them. */
export type TtsQueueMode = 0 | 1;

/** How a new utterance is queued: behind those already handed to the engine. */
export const TTS_QUEUE_ADD: TtsQueueMode = 1;

/**
 * The system text-to-speech engine.
 *
 * `getVoices` answers the engine's voice list: each voice a map with the keys
 * "name", "locale", "identifier", "network_required" and "gender" (any of them
 * may be missing). It answers `null` while no engine is bound (callers ask
 * again), and may answer something that is not a list, which callers treat as
 * no voices.
 *
 * File paths are relative to the `FileSystem`'s temporary folder; an engine
 * that cannot write audio files says so through `canSynthesizeToFile`.
 */
export interface TtsEngine {
  /** Whether `synthesizeToFile` can write audio; known once `getVoices` has answered a value. */
  readonly canSynthesizeToFile: boolean;
  /** Installs the callbacks (null removes them). */
  setCallbacks(callbacks: TtsEngineCallbacks | null): void;
  getVoices(): Promise<unknown>;
  setLanguage(language: string): Promise<void>;
  /** 1.0 is the normal rate. */
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVoice(voice: { name: string; locale: string }): Promise<void>;
  /** Whether the engine deactivates the shared audio session by itself when speech ends. */
  setSharedSessionAutoStop(autoStop: boolean): Promise<void>;
  setQueueMode(mode: TtsQueueMode): Promise<void>;
  /** While on, `speak` settles only when the utterance has been spoken (or stopped). */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** While on, `synthesizeToFile` settles only when the file is written. */
  awaitSynthCompletion(wait: boolean): Promise<void>;
  /** `focus`: whether the engine asks for audio focus for this utterance itself. */
  speak(text: string, options: { focus: boolean }): Promise<void>;
  /** Writes the spoken text as a WAV file at `path` (in the temporary folder). */
  synthesizeToFile(text: string, path: string): Promise<void>;
  /** Stops speaking and drops the queue. */
  stop(): Promise<void>;
}

/** How a platform makes its engine: `timingStandIn` lets a build without a voice use the timing engine. */
export interface TtsEngineOptions {
  timingStandIn: boolean;
  /** The timing engine's characters a second at rate 1.0; its own pace when absent. */
  timingCharsPerSecond?: number | null;
}
