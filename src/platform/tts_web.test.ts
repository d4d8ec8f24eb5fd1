import { describe, expect, it } from 'vitest';
import { FakeScheduler } from './scheduler_fake';
import { WebTtsEngine } from './tts_web';

/** A speech synthesis whose voices appear only once it fires "voiceschanged". */
class LazySynthesis extends EventTarget {
  voices: Partial<SpeechSynthesisVoice>[] = [];
  getVoices(): SpeechSynthesisVoice[] {
    return this.voices as SpeechSynthesisVoice[];
  }
}

const TINGTING = { name: 'Tingting', lang: 'zh-CN', voiceURI: 'com.tingting', localService: false };

describe('WebTtsEngine', () => {
  it('waits for voices that load late and answers them as engine maps', async () => {
    const synthesis = new LazySynthesis();
    const engine = new WebTtsEngine(new FakeScheduler(), synthesis as unknown as SpeechSynthesis);
    const answer = engine.getVoices();
    synthesis.voices = [TINGTING];
    synthesis.dispatchEvent(new Event('voiceschanged'));
    expect(await answer).toEqual([
      { name: 'Tingting', locale: 'zh-CN', identifier: 'com.tingting', network_required: true },
    ]);
  });

  it('gives up waiting after a second and answers no voices', async () => {
    const scheduler = new FakeScheduler();
    const engine = new WebTtsEngine(scheduler, new LazySynthesis() as unknown as SpeechSynthesis);
    const answer = engine.getVoices();
    scheduler.advance(1_000);
    expect(await answer).toEqual([]);
  });

  it('fails where the platform has no speech synthesis', async () => {
    await expect(new WebTtsEngine(new FakeScheduler(), null).getVoices()).rejects.toThrow();
  });
});
