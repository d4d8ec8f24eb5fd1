import type { TtsEngine } from './tts';

/** A TTS engine for tests: answers `voices` as given, or fails once after `failNext`. */
export class FakeTtsEngine implements TtsEngine {
  voices: unknown;
  private failing: Error | null = null;
  calls = 0;

  constructor(voices: unknown = []) {
    this.voices = voices;
  }

  failNext(error: Error = new Error('engine failed')): void {
    this.failing = error;
  }

  async getVoices(): Promise<unknown> {
    this.calls += 1;
    const failing = this.failing;
    if (failing) {
      this.failing = null;
      throw failing;
    }
    return structuredClone(this.voices);
  }
}
