import { describe, expect, it } from 'vitest';
import type { TtsEngineCallbacks } from './tts';
import { FakeTtsEngine } from './tts_fake';
import { LaterTtsEngine } from './tts_later_web';

const callbacks = (name: string): TtsEngineCallbacks & { name: string } => ({
  name,
  onStart: () => undefined,
  onCompletion: () => undefined,
  onCancel: () => undefined,
  onPause: () => undefined,
  onContinue: () => undefined,
  onError: () => undefined,
  onProgress: () => undefined,
});

describe('LaterTtsEngine', () => {
  it('loads the engine once, at the first call, and hands it the calls in order with the last callbacks', async () => {
    const engine = new FakeTtsEngine([{ name: 'v', locale: 'zh-CN' }]);
    let loads = 0;
    const later = new LaterTtsEngine(async () => {
      loads += 1;
      return engine;
    });
    later.setCallbacks(callbacks('first'));
    later.setCallbacks(callbacks('second'));
    expect(later.canSynthesizeToFile).toBe(false);
    expect(loads).toBe(0);

    await Promise.all([
      later.setLanguage('zh-CN'),
      later.setSpeechRate(1.5),
      later.speak('你好', { focus: true }),
    ]);
    expect(loads).toBe(1);
    expect(engine.log).toEqual(['setLanguage zh-CN', 'setSpeechRate 1.5', 'speak 你好 (focus)']);
    expect((engine.emit as { name?: string }).name).toBe('second');
    expect(later.canSynthesizeToFile).toBe(true);

    later.setCallbacks(null);
    expect(engine.hasCallbacks).toBe(false);
    expect(await later.getVoices()).toEqual([{ name: 'v', locale: 'zh-CN' }]);
    expect(loads).toBe(1);
  });

  it('stops nothing before it has loaded, and tries a failed load again at the next call', async () => {
    const engine = new FakeTtsEngine();
    let fail = true;
    const later = new LaterTtsEngine(async () => {
      if (fail) throw new Error('chunk missing');
      return engine;
    });
    await later.stop();
    await expect(later.setPitch(2)).rejects.toThrow('chunk missing');
    fail = false;
    await later.setPitch(2);
    await later.stop();
    expect(engine.log).toEqual(['setPitch 2', 'stop ']);
  });
});
