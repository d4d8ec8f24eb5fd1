import type { TtsVoice } from '../models/tts_voice';

/** What the voice choice needs of the system TTS wrapper. */
export interface TtsVoiceEngine {
  /** The engine's voices, Chinese first; an empty list when the engine fails. */
  getVoices(): Promise<TtsVoice[]>;
  /** Failures are reported on the engine's own error stream, never thrown. */
  setSpeed(speed: number): Promise<void>;
  setVoice(voice: TtsVoice): Promise<void>;
}

/** Where the reader preferences keep the listening choices. */
export interface TtsChoiceStore {
  /** The saved speed factor; 1.0 when nothing is saved. */
  readonly ttsSpeed: number;
  /** The saved voice id, or null. */
  readonly ttsVoiceId: string | null;
  setTtsSpeed(speed: number): Promise<void>;
  setTtsVoiceId(id: string): Promise<void>;
}

/** Chooses the voice to start with, and applies and remembers the user's voice and speed. */
export class TtsRepository {
  constructor(
    private readonly engine: TtsVoiceEngine,
    private readonly preferences: TtsChoiceStore,
  ) {}

  loadVoices(): Promise<TtsVoice[]> {
    return this.engine.getVoices();
  }

  /** The saved voice when it still exists, else the first Chinese voice, else the first. */
  resolveDefaultVoice(voices: readonly TtsVoice[]): TtsVoice | null {
    if (voices.length === 0) return null;
    const savedId = this.preferences.ttsVoiceId;
    if (savedId !== null) {
      const saved = voices.find((voice) => voice.id === savedId);
      if (saved) return saved;
    }
    return voices.find((voice) => voice.locale.toLowerCase().startsWith('zh')) ?? voices[0] ?? null;
  }

  get savedSpeed(): number {
    return this.preferences.ttsSpeed;
  }

  async applySpeed(speed: number): Promise<void> {
    await this.engine.setSpeed(speed);
    await this.preferences.setTtsSpeed(speed);
  }

  async applyVoice(voice: TtsVoice): Promise<void> {
    await this.engine.setVoice(voice);
    await this.preferences.setTtsVoiceId(voice.id);
  }
}
