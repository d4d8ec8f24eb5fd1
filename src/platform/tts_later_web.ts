import type { TtsEngine, TtsEngineCallbacks, TtsQueueMode } from './tts';

/**
 * A speech engine whose code loads with its first use: it stands for the engine `load` makes,
 * which gets every call in the order made, and the callbacks last set. A load that fails fails
 * the call, and the next call tries again.
 */
export class LaterTtsEngine implements TtsEngine {
  private engine: TtsEngine | null = null;
  private loading: Promise<TtsEngine> | null = null;
  private callbacks: TtsEngineCallbacks | null = null;

  constructor(private readonly load: () => Promise<TtsEngine>) {}

  get canSynthesizeToFile(): boolean {
    return this.engine?.canSynthesizeToFile ?? false;
  }

  setCallbacks(callbacks: TtsEngineCallbacks | null): void {
    this.callbacks = callbacks;
    this.engine?.setCallbacks(callbacks);
  }

  async getVoices(): Promise<unknown> {
    return (await this.bound()).getVoices();
  }
  async setLanguage(language: string): Promise<void> {
    return (await this.bound()).setLanguage(language);
  }
  async setSpeechRate(rate: number): Promise<void> {
    return (await this.bound()).setSpeechRate(rate);
  }
  async setVolume(volume: number): Promise<void> {
    return (await this.bound()).setVolume(volume);
  }
  async setPitch(pitch: number): Promise<void> {
    return (await this.bound()).setPitch(pitch);
  }
  async setVoice(voice: { name: string; locale: string }): Promise<void> {
    return (await this.bound()).setVoice(voice);
  }
  async setSharedSessionAutoStop(autoStop: boolean): Promise<void> {
    return (await this.bound()).setSharedSessionAutoStop(autoStop);
  }
  async setQueueMode(mode: TtsQueueMode): Promise<void> {
    return (await this.bound()).setQueueMode(mode);
  }
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    return (await this.bound()).awaitSpeakCompletion(wait);
  }
  async awaitSynthCompletion(wait: boolean): Promise<void> {
    return (await this.bound()).awaitSynthCompletion(wait);
  }
  async speak(text: string, options: { focus: boolean }): Promise<void> {
    return (await this.bound()).speak(text, options);
  }
  async synthesizeToFile(text: string, path: string): Promise<void> {
    return (await this.bound()).synthesizeToFile(text, path);
  }
  /** An engine not loaded yet speaks nothing that could be stopped. */
  async stop(): Promise<void> {
    await this.engine?.stop();
  }

  private bound(): TtsEngine | Promise<TtsEngine> {
    if (this.engine) return this.engine;
    this.loading ??= this.load().then(
      (engine) => {
        engine.setCallbacks(this.callbacks);
        this.engine = engine;
        return engine;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
