import type { Scheduler } from './scheduler';
import type { TtsEngine } from './tts';

// Browsers load their voices lazily: the first call often answers none.
const VOICES_WAIT_MS = 1_000;

/** The browser's speech synthesis. */
export class WebTtsEngine implements TtsEngine {
  constructor(
    private readonly scheduler: Scheduler,
    private readonly synthesis: SpeechSynthesis | null = globalThis.speechSynthesis ?? null,
  ) {}

  async getVoices(): Promise<unknown> {
    const synthesis = this.synthesis;
    if (!synthesis) throw new Error('speech synthesis is not available');
    let voices = synthesis.getVoices();
    if (voices.length === 0) {
      await this.voicesChanged(synthesis);
      voices = synthesis.getVoices();
    }
    return voices.map((voice) => ({
      name: voice.name,
      locale: voice.lang,
      identifier: voice.voiceURI,
      network_required: !voice.localService,
    }));
  }

  private voicesChanged(synthesis: SpeechSynthesis): Promise<void> {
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
