import type { Scheduler } from './scheduler';
import type { TtsEngine, TtsEngineCallbacks, TtsQueueMode } from './tts';

// Browsers load their voices lazily: the first call often answers none.
const VOICES_WAIT_MS = 1_000;

/** The browser's speech synthesis as an engine; it speaks but writes no audio files. */
export class WebSpeechEngine implements TtsEngine {
  readonly canSynthesizeToFile = false;
  private callbacks: TtsEngineCallbacks | null = null;
  private language = 'zh-CN';
  private rate = 1;
  private volume = 1;
  private pitch = 1;
  private voice: SpeechSynthesisVoice | null = null;
  private queueMode: TtsQueueMode = 0;
  private waitForSpeech = false;
  private waitedForVoices = false;
  /** Utterances being spoken: Chromium drops the events of one nothing refers to any more. */
  private readonly live = new Set<SpeechSynthesisUtterance>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly synthesis: SpeechSynthesis,
  ) {}

  setCallbacks(callbacks: TtsEngineCallbacks | null): void {
    this.callbacks = callbacks;
  }

  /** The browser's voices; the first call waits up to a second for them to load. */
  async voices(): Promise<SpeechSynthesisVoice[]> {
    let voices = this.synthesis.getVoices();
    if (voices.length === 0 && !this.waitedForVoices) {
      this.waitedForVoices = true;
      await this.voicesChanged();
      voices = this.synthesis.getVoices();
    }
    return voices;
  }

  async getVoices(): Promise<unknown> {
    return (await this.voices()).map((voice) => ({
      name: voice.name,
      locale: voice.lang,
      identifier: voice.voiceURI,
      network_required: !voice.localService,
    }));
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setVoice(selector: { name: string; locale: string }): Promise<void> {
    const voice = this.synthesis
      .getVoices()
      .find((v) => v.name === selector.name && v.lang === selector.locale);
    if (!voice) throw new Error(`no voice named ${selector.name} (${selector.locale})`);
    this.voice = voice;
    this.language = voice.lang;
  }

  async setSharedSessionAutoStop(): Promise<void> {
    // The browser has no shared audio session to keep.
  }

  async setQueueMode(mode: TtsQueueMode): Promise<void> {
    this.queueMode = mode;
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForSpeech = wait;
  }

  async awaitSynthCompletion(): Promise<void> {}

  speak(text: string): Promise<void> {
    if (this.queueMode === 0) this.synthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    utterance.rate = this.rate;
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    if (this.voice) utterance.voice = this.voice;
    const wait = this.waitForSpeech;
    this.live.add(utterance);
    return new Promise((resolve) => {
      utterance.onstart = () => this.callbacks?.onStart();
      utterance.onend = () => {
        this.live.delete(utterance);
        this.callbacks?.onCompletion();
        resolve();
      };
      utterance.onpause = () => this.callbacks?.onPause();
      utterance.onresume = () => this.callbacks?.onContinue();
      utterance.onboundary = (event) => {
        const start = event.charIndex;
        const end = start + (event.charLength ?? 0);
        this.callbacks?.onProgress(text, start, end, text.slice(start, end));
      };
      utterance.onerror = (event) => {
        this.live.delete(utterance);
        if (event.error === 'canceled' || event.error === 'interrupted') {
          this.callbacks?.onCancel();
        } else {
          this.callbacks?.onError(`speech synthesis failed: ${event.error}`);
        }
        resolve();
      };
      this.synthesis.speak(utterance);
      if (!wait) resolve();
    });
  }

  async synthesizeToFile(): Promise<void> {
    throw new Error('speech synthesis cannot write audio files');
  }

  async stop(): Promise<void> {
    this.synthesis.cancel();
  }

  private voicesChanged(): Promise<void> {
    const synthesis = this.synthesis;
    return new Promise((resolve) => {
      const done = (): void => {
        synthesis.removeEventListener('voiceschanged', done);
        timer.cancel();
        resolve();
      };
      const timer = this.scheduler.setTimeout(done, VOICES_WAIT_MS);
      synthesis.addEventListener('voiceschanged', done);
    });
  }
}

/**
 * The browser's engine: its speech synthesis once that offers a voice; else
 * the stand-in, when one is given; else no engine at all, whose voice query
 * answers no value (so callers give up rather than play silence). The choice
 * is made at the first voice query that finds either, and kept.
 */
export class WebTtsEngine implements TtsEngine {
  private readonly speech: WebSpeechEngine | null;
  private chosen: TtsEngine | null = null;
  private callbacks: TtsEngineCallbacks | null = null;

  constructor(
    scheduler: Scheduler,
    private readonly standIn: TtsEngine | null = null,
    synthesis: SpeechSynthesis | null = globalThis.speechSynthesis ?? null,
  ) {
    this.speech = synthesis ? new WebSpeechEngine(scheduler, synthesis) : null;
  }

  /** The engine in use, once chosen. */
  get engine(): TtsEngine | null {
    return this.chosen;
  }

  get canSynthesizeToFile(): boolean {
    return this.chosen?.canSynthesizeToFile ?? false;
  }

  setCallbacks(callbacks: TtsEngineCallbacks | null): void {
    this.callbacks = callbacks;
    this.chosen?.setCallbacks(callbacks);
  }

  async getVoices(): Promise<unknown> {
    if (!this.chosen) {
      const voices = this.speech ? await this.speech.voices() : [];
      if (voices.length > 0 && this.speech) this.choose(this.speech);
      else if (this.standIn) this.choose(this.standIn);
      else return null;
    }
    return this.chosen!.getVoices();
  }

  async setLanguage(language: string): Promise<void> {
    return this.bound().setLanguage(language);
  }
  async setSpeechRate(rate: number): Promise<void> {
    return this.bound().setSpeechRate(rate);
  }
  async setVolume(volume: number): Promise<void> {
    return this.bound().setVolume(volume);
  }
  async setPitch(pitch: number): Promise<void> {
    return this.bound().setPitch(pitch);
  }
  async setVoice(voice: { name: string; locale: string }): Promise<void> {
    return this.bound().setVoice(voice);
  }
  async setSharedSessionAutoStop(autoStop: boolean): Promise<void> {
    return this.bound().setSharedSessionAutoStop(autoStop);
  }
  async setQueueMode(mode: TtsQueueMode): Promise<void> {
    return this.bound().setQueueMode(mode);
  }
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    return this.bound().awaitSpeakCompletion(wait);
  }
  async awaitSynthCompletion(wait: boolean): Promise<void> {
    return this.bound().awaitSynthCompletion(wait);
  }
  async speak(text: string, options: { focus: boolean }): Promise<void> {
    return this.bound().speak(text, options);
  }
  async synthesizeToFile(text: string, path: string): Promise<void> {
    return this.bound().synthesizeToFile(text, path);
  }
  async stop(): Promise<void> {
    await this.chosen?.stop();
  }

  private choose(engine: TtsEngine): void {
    this.chosen = engine;
    engine.setCallbacks(this.callbacks);
  }

  private bound(): TtsEngine {
    const engine = this.chosen;
    if (!engine) throw new Error('no speech engine is bound');
    return engine;
  }
}
