import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from './file_system_fake';
import { FakeScheduler } from './scheduler_fake';
import type { TtsEngine, TtsEngineCallbacks } from './tts';
import { TIMING_VOICE, TimingTtsEngine } from './tts_timing_web';
import { WebTtsEngine } from './tts_web';

/** An utterance as the page's speech synthesis sees it. */
class Utterance {
  lang = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  voice: unknown = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onpause: (() => void) | null = null;
  onresume: (() => void) | null = null;
  onboundary: ((event: { charIndex: number; charLength?: number }) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** A speech synthesis whose voices appear only once it fires "voiceschanged". */
class LazySynthesis extends EventTarget {
  voices: Partial<SpeechSynthesisVoice>[] = [];
  readonly queue: Utterance[] = [];
  cancels = 0;
  getVoices(): SpeechSynthesisVoice[] {
    return this.voices as SpeechSynthesisVoice[];
  }
  speak(utterance: Utterance): void {
    this.queue.push(utterance);
  }
  cancel(): void {
    this.cancels += 1;
  }
}

/** The browser engine over a page synthesis (none: the platform has none). */
function over(
  synthesis: LazySynthesis | null,
  standIn: TtsEngine | null = null,
  scheduler = new FakeScheduler(),
): WebTtsEngine {
  return new WebTtsEngine(scheduler, standIn, synthesis as unknown as SpeechSynthesis | null);
}

const TINGTING = { name: 'Tingting', lang: 'zh-CN', voiceURI: 'com.tingting', localService: false };

function recorder(): { events: string[]; callbacks: TtsEngineCallbacks } {
  const events: string[] = [];
  return {
    events,
    callbacks: {
      onStart: () => events.push('start'),
      onCompletion: () => events.push('completion'),
      onCancel: () => events.push('cancel'),
      onPause: () => events.push('pause'),
      onContinue: () => events.push('continue'),
      onError: (message) => events.push(`error ${message}`),
      onProgress: (_text, start, end, word) => events.push(`progress ${start}-${end} ${word}`),
    },
  };
}

beforeEach(() => {
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebTtsEngine', () => {
  it('waits for voices that load late and answers them as engine maps', async () => {
    const synthesis = new LazySynthesis();
    const engine = over(synthesis);
    const answer = engine.getVoices();
    synthesis.voices = [TINGTING];
    synthesis.dispatchEvent(new Event('voiceschanged'));
    expect(await answer).toEqual([
      { name: 'Tingting', locale: 'zh-CN', identifier: 'com.tingting', network_required: true },
    ]);
    expect(engine.canSynthesizeToFile).toBe(false);
  });

  it('without a voice after a second answers no value, or the stand-in where one is given', async () => {
    const scheduler = new FakeScheduler();
    const bare = over(new LazySynthesis(), null, scheduler);
    const none = bare.getVoices();
    scheduler.advance(1_000);
    expect(await none).toBeNull();
    // Later queries do not wait again.
    expect(await bare.getVoices()).toBeNull();
    await expect(bare.speak('你好', { focus: false })).rejects.toThrow();

    const standIn = new TimingTtsEngine(scheduler, new FakeFileSystem());
    const withStandIn = over(new LazySynthesis(), standIn, scheduler);
    const answer = withStandIn.getVoices();
    scheduler.advance(1_000);
    expect(await answer).toEqual([TIMING_VOICE]);
    expect(withStandIn.engine).toBe(standIn);
    expect(withStandIn.canSynthesizeToFile).toBe(true);
  });

  it('where the platform has no speech synthesis, answers no value or uses the stand-in', async () => {
    const scheduler = new FakeScheduler();
    expect(await over(null, null, scheduler).getVoices()).toBeNull();
    const standIn = new TimingTtsEngine(scheduler, new FakeFileSystem());
    expect(await over(null, standIn, scheduler).getVoices()).toEqual([TIMING_VOICE]);
  });

  it("speaks through the page's synthesis with its settings, mapping its events", async () => {
    const synthesis = new LazySynthesis();
    synthesis.voices = [TINGTING];
    const engine = over(synthesis);
    const { events, callbacks } = recorder();
    engine.setCallbacks(callbacks);
    await engine.getVoices();
    await engine.setVoice({ name: 'Tingting', locale: 'zh-CN' });
    await engine.setSpeechRate(1.5);
    await engine.setQueueMode(1);
    await engine.speak('第一句。', { focus: false });
    await engine.speak('第二句。', { focus: false });
    expect(synthesis.cancels).toBe(0);
    const [first, second] = synthesis.queue;
    expect([first!.text, first!.rate, first!.lang, first!.voice]).toEqual([
      '第一句。',
      1.5,
      'zh-CN',
      TINGTING,
    ]);
    first!.onstart!();
    first!.onboundary!({ charIndex: 1, charLength: 2 });
    first!.onend!();
    second!.onerror!({ error: 'interrupted' });
    first!.onerror!({ error: 'synthesis-failed' });
    expect(events).toEqual([
      'start',
      'progress 1-3 一句',
      'completion',
      'cancel',
      'error speech synthesis failed: synthesis-failed',
    ]);
    await expect(engine.synthesizeToFile('第一句。', 'tts_cache/a.wav')).rejects.toThrow();
    await engine.stop();
    expect(synthesis.cancels).toBe(1);
  });

  it('waits for the end of speech while asked to', async () => {
    const synthesis = new LazySynthesis();
    synthesis.voices = [TINGTING];
    const engine = over(synthesis);
    await engine.getVoices();
    await engine.awaitSpeakCompletion(true);
    let spoken = false;
    const speaking = engine.speak('好的', { focus: false }).then(() => (spoken = true));
    await Promise.resolve();
    expect(spoken).toBe(false);
    synthesis.queue[0]!.onend!();
    await speaking;
    expect(spoken).toBe(true);
  });
});
