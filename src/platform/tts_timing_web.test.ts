import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from './file_system_fake';
import { FakeScheduler } from './scheduler_fake';
import { TimingTtsEngine, silentWav, timeWords } from './tts_timing_web';

function engineWithLog() {
  const scheduler = new FakeScheduler();
  const fileSystem = new FakeFileSystem();
  const engine = new TimingTtsEngine(scheduler, fileSystem);
  const events: string[] = [];
  engine.setCallbacks({
    onStart: () => events.push(`${scheduler.now() - start} start`),
    onCompletion: () => events.push(`${scheduler.now() - start} completion`),
    onCancel: () => events.push(`${scheduler.now() - start} cancel`),
    onPause: () => events.push('pause'),
    onContinue: () => events.push('continue'),
    onError: (message) => events.push(`error ${message}`),
    onProgress: (_text, from, to, word) =>
      events.push(`${scheduler.now() - start} progress ${from}-${to} ${word}`),
  });
  const start = scheduler.now();
  return { scheduler, fileSystem, engine, events };
}

describe('the timing engine', () => {
  it('times words by their length at five characters a second times the rate', () => {
    const { words, totalMs } = timeWords('今天天气很好。', 1);
    expect(words.map((w) => w.word).join('')).toBe('今天天气很好');
    expect(words[0]).toMatchObject({ start: 0, at: 0 });
    // Six characters and one mark: 7 × 200 ms.
    expect(totalMs).toBe(1_400);
    expect(timeWords('今天天气很好。', 2).totalMs).toBe(700);
    expect(timeWords('', 1).totalMs).toBe(200);
  });

  it('speaks a queued batch in order: start, each word, completion, then the next', async () => {
    const { scheduler, engine, events } = engineWithLog();
    await engine.setQueueMode(1);
    await engine.speak('你好。', { focus: false });
    await engine.speak('再见', { focus: false });
    scheduler.advance(2_000);
    expect(events).toEqual([
      '0 start',
      '0 progress 0-2 你好',
      '600 completion',
      '600 start',
      '600 progress 0-2 再见',
      '1000 completion',
    ]);
  });

  it('a new utterance replaces the queue unless it is added; stop cancels what is spoken', async () => {
    const { scheduler, engine, events } = engineWithLog();
    await engine.speak('第一句话', { focus: false });
    await engine.speak('第二句', { focus: false });
    scheduler.advance(100);
    await engine.stop();
    scheduler.advance(5_000);
    expect(events.filter((e) => !e.includes('progress'))).toEqual([
      '0 start',
      '0 start',
      '100 cancel',
    ]);
  });

  it('waits for the end of the utterance while asked to', async () => {
    const { scheduler, engine } = engineWithLog();
    await engine.awaitSpeakCompletion(true);
    let done = false;
    const speaking = engine.speak('好', { focus: false }).then(() => (done = true));
    scheduler.advance(100);
    await scheduler.flush();
    expect(done).toBe(false);
    scheduler.advance(100);
    await speaking;
    expect(done).toBe(true);
  });

  it('synthesises a silent PCM WAV as long as the words take, with start and completion', async () => {
    const { engine, fileSystem, events, scheduler } = engineWithLog();
    await engine.setSpeechRate(2);
    const writing = engine.synthesizeToFile('今天天气很好。', 'tts_cache/a.wav');
    await scheduler.advanceAsync(174);
    expect(await fileSystem.exists('temporary', 'tts_cache/a.wav')).toBe(false);
    await scheduler.advanceAsync(1);
    await writing;
    const bytes = await fileSystem.readBytes('temporary', 'tts_cache/a.wav');
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
    expect(new TextDecoder().decode(bytes.slice(8, 16))).toBe('WAVEfmt ');
    const view = new DataView(bytes.buffer);
    const rate = view.getUint32(24, true);
    const dataBytes = view.getUint32(40, true);
    expect(dataBytes / 2 / rate).toBeCloseTo(0.7, 3);
    expect(bytes.length).toBe(44 + dataBytes);
    expect(bytes.slice(44).every((b) => b === 0)).toBe(true);
    expect(events).toEqual(['0 start', '175 completion']);
    expect(silentWav(0).length).toBe(44);
  });
});
