import type { FileSystem } from './file_system';
import type { TtsEngine, TtsEngineCallbacks, TtsQueueMode } from './tts';

type Method = Exclude<keyof TtsEngine, 'canSynthesizeToFile' | 'setCallbacks'>;

/**
 * A TTS engine for tests. Voice queries answer the scripted answers first (an
 * `Error` fails, `null` is no answer), then `voices`. Every call is logged. A
 * synthesis emits start and completion and writes as many bytes as
 * `synthesize` answers for the text (null: no file); an utterance spoken while
 * the engine waits for speech emits start and completion too. The test raises
 * any other callback through `emit`.
 */
export class FakeTtsEngine implements TtsEngine {
  voices: unknown;
  readonly voiceAnswers: unknown[] = [];
  readonly log: string[] = [];
  readonly spoken: string[] = [];
  canSynthesizeToFile = true;
  calls = 0;
  /** Bytes to write for a synthesised text; null writes nothing. May wait. */
  synthesize: (text: string, path: string) => number | null | Promise<number | null> = () => 4096;
  private callbacks: TtsEngineCallbacks | null = null;
  private readonly failing = new Map<Method, Error>();
  private waitForSpeech = false;

  constructor(
    voices: unknown = [],
    private readonly fileSystem: FileSystem | null = null,
  ) {
    this.voices = voices;
  }

  /** The installed callbacks, for raising events by hand. */
  get emit(): TtsEngineCallbacks {
    if (!this.callbacks) throw new Error('no callbacks installed');
    return this.callbacks;
  }

  get hasCallbacks(): boolean {
    return this.callbacks !== null;
  }

  /** The next call of `method` fails with `error`. */
  failNext(error: Error = new Error('engine failed'), method: Method = 'getVoices'): void {
    this.failing.set(method, error);
  }

  setCallbacks(callbacks: TtsEngineCallbacks | null): void {
    this.callbacks = callbacks;
  }

  async getVoices(): Promise<unknown> {
    this.calls += 1;
    this.record('getVoices', '');
    if (this.voiceAnswers.length > 0) {
      const answer = this.voiceAnswers.shift();
      if (answer instanceof Error) throw answer;
      return structuredClone(answer);
    }
    return structuredClone(this.voices);
  }

  async setLanguage(language: string): Promise<void> {
    this.record('setLanguage', language);
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.record('setSpeechRate', rate);
  }
  async setVolume(volume: number): Promise<void> {
    this.record('setVolume', volume);
  }
  async setPitch(pitch: number): Promise<void> {
    this.record('setPitch', pitch);
  }
  async setVoice(voice: { name: string; locale: string }): Promise<void> {
    this.record('setVoice', `${voice.name}|${voice.locale}`);
  }
  async setSharedSessionAutoStop(autoStop: boolean): Promise<void> {
    this.record('setSharedSessionAutoStop', autoStop);
  }
  async setQueueMode(mode: TtsQueueMode): Promise<void> {
    this.record('setQueueMode', mode);
  }
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.record('awaitSpeakCompletion', wait);
    this.waitForSpeech = wait;
  }
  async awaitSynthCompletion(wait: boolean): Promise<void> {
    this.record('awaitSynthCompletion', wait);
  }

  async speak(text: string, options: { focus: boolean }): Promise<void> {
    this.record('speak', `${text}${options.focus ? ' (focus)' : ''}`);
    this.spoken.push(text);
    if (this.waitForSpeech) {
      this.callbacks?.onStart();
      this.callbacks?.onCompletion();
    }
  }

  async synthesizeToFile(text: string, path: string): Promise<void> {
    this.record('synthesizeToFile', `${path} ${text}`);
    this.callbacks?.onStart();
    const size = await this.synthesize(text, path);
    if (size !== null && this.fileSystem) {
      await this.fileSystem.writeBytes('temporary', path, new Uint8Array(size));
    }
    this.callbacks?.onCompletion();
  }

  async stop(): Promise<void> {
    this.record('stop', '');
  }

  /** The log lines of one method, without the method name. */
  callsOf(method: Method): string[] {
    const prefix = `${method} `;
    return this.log.filter((line) => line.startsWith(prefix)).map((l) => l.slice(prefix.length));
  }

  private record(method: Method, argument: unknown): void {
    this.log.push(`${method} ${String(argument)}`);
    const error = this.failing.get(method);
    if (error) {
      this.failing.delete(method);
      throw error;
    }
  }
}
