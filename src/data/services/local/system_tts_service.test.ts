import { describe, expect, it } from 'vitest';
import { FakeAudioSession } from '../../../platform/audio_session_fake';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { captureLogs } from '../../../platform/logger';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeTtsEngine } from '../../../platform/tts_fake';
import type { Stream } from '../../../utils/broadcast_stream';
import { TtsVoice } from '../../models/tts_voice';
import {
  SystemTtsService,
  TtsEngineUnavailableException,
  TtsInterruptionEvent,
  TtsPlayState,
} from './system_tts_service';

const ZH = { name: 'cmn-cn-x-ccc#female_2-local', locale: 'zh-CN', identifier: 'zh-female-2' };

function setUp(voices: unknown = [ZH]) {
  const scheduler = new FakeScheduler();
  const fileSystem = new FakeFileSystem();
  const engine = new FakeTtsEngine(voices, fileSystem);
  const session = new FakeAudioSession();
  const tts = new SystemTtsService(engine, session, fileSystem, scheduler);
  const events: string[] = [];
  const follow = <T>(name: string, stream: Stream<T>) =>
    stream.listen((event) => events.push(event === undefined ? name : `${name} ${String(event)}`));
  follow('start', tts.startStream);
  follow('completion', tts.completionStream);
  follow('state', tts.stateStream);
  follow('error', tts.errorStream);
  follow('interruption', tts.interruptionStream);
  tts.progressStream.listen((p) => events.push(`progress ${p.start}`));
  /** Runs `work` to its end, moving the fake clock as it waits. */
  const run = async <T>(work: Promise<T>): Promise<T> => {
    let settled = false;
    void work.finally(() => (settled = true)).catch(() => undefined);
    for (let i = 0; i < 200 && !settled; i++) await scheduler.advanceAsync(50);
    return work;
  };
  return { scheduler, fileSystem, engine, session, tts, events, run };
}

describe('SystemTtsService: finding the engine', () => {
  it('is ready after two failed voice requests and two 200-ms waits, then sets the engine up', async () => {
    const { tts, engine, scheduler } = setUp();
    engine.voiceAnswers.push(new Error('not bound'), null, []);
    const startedAt = scheduler.now();
    const init = tts.init();
    await scheduler.advanceAsync(399);
    expect(tts.engineReady).toBe(false);
    await scheduler.advanceAsync(1);
    await init;
    expect(tts.engineReady).toBe(true);
    expect(scheduler.now() - startedAt).toBe(400);
    expect(engine.log.filter((l) => !l.startsWith('getVoices'))).toEqual([
      'setLanguage zh-CN',
      'setSpeechRate 1',
      'setVolume 1',
      'setPitch 1',
      'setSharedSessionAutoStop false',
      'setQueueMode 1',
    ]);
    expect(engine.callsOf('getVoices')).toHaveLength(3);
  });

  it('lets concurrent callers share one probe, and does nothing once ready', async () => {
    const { tts, engine, run } = setUp();
    engine.voiceAnswers.push(null);
    await run(Promise.all([tts.init(), tts.init(), tts.init()]));
    expect(engine.callsOf('getVoices')).toHaveLength(2);
    await tts.init();
    expect(engine.callsOf('getVoices')).toHaveLength(2);
  });

  it('without an engine gives up after 15 requests; speaking then fails or does nothing', async () => {
    const { tts, engine, scheduler, run } = setUp();
    engine.voiceAnswers.push(...Array.from({ length: 15 }, () => null));
    const startedAt = scheduler.now();
    await run(tts.init());
    expect(tts.engineReady).toBe(false);
    expect(engine.callsOf('getVoices')).toHaveLength(15);
    expect(scheduler.now() - startedAt).toBeGreaterThanOrEqual(2_800);
    await expect(tts.speakBatch(['你好'])).rejects.toBeInstanceOf(TtsEngineUnavailableException);
    expect(String(new TtsEngineUnavailableException())).toBe('TTS engine not bound');
    await tts.speakAndAwait('你好');
    expect(await tts.synthesizeToFile('tts_cache/a.wav', '你好')).toBeNull();
    expect(engine.spoken).toEqual([]);
    // A later call probes again, and the engine may have come up meanwhile.
    await run(tts.init());
    expect(tts.engineReady).toBe(true);
  });

  it('configures the audio session for speech once, retrying after a failure', async () => {
    const { tts, session, engine, run } = setUp();
    session.failConfigure = new Error('no session');
    engine.voiceAnswers.push(...Array.from({ length: 15 }, () => null));
    const logs = captureLogs();
    await run(tts.init());
    logs.stop();
    expect(
      logs.lines.some((l) => l.startsWith('[SystemTtsService]') && l.includes('no session')),
    ).toBe(true);
    expect(session.configuration).toBeNull();
    await run(tts.init());
    await run(tts.init());
    expect(session.log.filter((l) => l === 'configure')).toHaveLength(2);
    expect(session.configuration).toMatchObject({
      category: 'playback',
      otherAudio: 'duck',
      mode: 'spokenAudio',
      android: {
        contentType: 'speech',
        usage: 'media',
        focusGain: 'gain',
        willPauseWhenDucked: true,
      },
    });
  });
});

describe('SystemTtsService: voices and rate', () => {
  it('lists Chinese voices first, each group by label, whatever the case of the locale', async () => {
    const { tts, run } = setUp([
      { name: 'Samantha', locale: 'en-US' },
      { name: 'Meijia', locale: 'ZH-tw' },
      { name: 'Bad voice' },
      'not a map',
      { name: 'Lili', locale: 'zh-CN' },
    ]);
    const voices = await run(tts.getVoices());
    expect(voices.map((v) => `${v.displayName} ${v.locale}`)).toEqual([
      'Lili zh-CN',
      'Meijia ZH-tw',
      'Samantha en-US',
    ]);
  });

  it('answers no voices when the engine answers something that is not a list, or fails', async () => {
    const { tts, engine, run } = setUp({ voices: 'many' });
    expect(await run(tts.getVoices())).toEqual([]);
    engine.failNext(new Error('gone'));
    expect(await run(tts.getVoices())).toEqual([]);
  });

  it.each([
    [0.05, 0.1],
    [2.5, 2.0],
    [1.25, 1.25],
    [1.0, 1.0],
    [0.1, 0.1],
  ])('speed %s is sent as rate %s', async (speed, rate) => {
    const { tts, engine } = setUp();
    await tts.setSpeed(speed);
    expect(engine.callsOf('setSpeechRate')).toEqual([String(rate)]);
  });

  it('selects a voice by its language, then by name and locale; a failing call only reports', async () => {
    const { tts, engine, events } = setUp();
    const voice = TtsVoice.fromMap(ZH)!;
    engine.failNext(new Error('voice refused'), 'setVoice');
    await tts.setVoice(voice);
    await Promise.resolve();
    expect(engine.log).toEqual(['setLanguage zh-CN', 'setVoice cmn-cn-x-ccc#female_2-local|zh-CN']);
    expect(events).toEqual(['error voice refused']);
  });
});

describe('SystemTtsService: speaking', () => {
  it('an empty batch is one completion and speaks nothing', async () => {
    const { tts, engine, events, scheduler } = setUp();
    await tts.speakBatch([]);
    await scheduler.flush();
    expect(events).toEqual(['completion']);
    expect(engine.spoken).toEqual([]);
  });

  it('activates the session, stops, then queues the trimmed texts without focus', async () => {
    const { tts, engine, session, events, run } = setUp();
    await run(tts.init());
    engine.log.length = 0;
    await run(tts.speakBatch([' 第一句。', '  ', '第二句。 ']));
    expect(session.log).toEqual(['configure', 'activate']);
    expect(engine.log).toEqual(['stop ', 'speak 第一句。', 'speak 第二句。']);
    engine.emit.onStart();
    engine.emit.onProgress('第一句。', 2, 3, '句');
    engine.emit.onCompletion();
    engine.emit.onPause();
    engine.emit.onContinue();
    engine.emit.onCancel();
    engine.emit.onError('synthesis busy');
    await Promise.resolve();
    expect(events).toEqual([
      'state playing',
      'start',
      'progress 2',
      'state stopped',
      'completion',
      'state paused',
      'state playing',
      'state stopped',
      'state stopped',
      'error synthesis busy',
    ]);
  });

  it('passes speech failures to the error stream, never to the caller', async () => {
    const { tts, engine, events, run } = setUp();
    await run(tts.init());
    engine.failNext(new Error('speak refused'), 'speak');
    await run(tts.speakBatch(['一', '二']));
    expect(engine.spoken).toEqual(['二']);
    expect(events).toEqual(['error speak refused']);
  });

  it('reports no start or completion while an announcement is spoken, but its states', async () => {
    const { tts, engine, events, run } = setUp();
    await run(tts.init());
    engine.log.length = 0;
    await run(tts.speakAndAwait(' 听书结束 '));
    expect(engine.log).toEqual([
      'stop ',
      'awaitSpeakCompletion true',
      'speak 听书结束',
      'awaitSpeakCompletion false',
    ]);
    expect(events).toEqual(['state playing', 'state stopped']);
    // Afterwards they come through again.
    engine.emit.onStart();
    await Promise.resolve();
    expect(events.slice(-2)).toEqual(['state playing', 'start']);
  });

  it('a stop swallows the start and completion reports of its 50-ms window', async () => {
    const { tts, engine, events, scheduler, run } = setUp();
    await run(tts.init());
    const stopping = tts.stop();
    await scheduler.flush();
    engine.emit.onCompletion();
    await scheduler.advanceAsync(50);
    await stopping;
    engine.emit.onCompletion();
    await scheduler.flush();
    expect(events).toEqual(['state stopped', 'state stopped', 'completion']);
  });
});

describe('SystemTtsService: synthesis', () => {
  it.each([
    [1023, null],
    [1024, 'tts_cache/a.wav'],
    [null, null],
  ])('a written file of %s bytes gives %s', async (size, expected) => {
    const { tts, engine, fileSystem, events, run } = setUp();
    await run(tts.init());
    engine.synthesize = () => size;
    engine.log.length = 0;
    expect(await run(tts.synthesizeToFile('tts_cache/a.wav', ' 你好。 '))).toBe(expected);
    expect(await fileSystem.exists('temporary', 'tts_cache/a.wav')).toBe(expected !== null);
    expect(engine.log).toEqual([
      'awaitSynthCompletion true',
      'synthesizeToFile tts_cache/a.wav 你好。',
      'awaitSynthCompletion false',
    ]);
    expect(events).toEqual(['state playing', 'state stopped']);
  });

  it('a failing synthesis gives none, switches the wait off and lets events through again', async () => {
    const { tts, engine, events, run } = setUp();
    await run(tts.init());
    engine.failNext(new Error('disk full'), 'synthesizeToFile');
    expect(await run(tts.synthesizeToFile('tts_cache/a.wav', '你好'))).toBeNull();
    expect(engine.callsOf('awaitSynthCompletion')).toEqual(['true', 'false']);
    expect(await run(tts.synthesizeToFile('tts_cache/b.wav', '   '))).toBeNull();
    engine.emit.onCompletion();
    await Promise.resolve();
    expect(events).toEqual(['state stopped', 'completion']);
  });
});

describe('SystemTtsService: the audio session and the end', () => {
  it('maps interruptions and a noisy route, releases focus, and closes every stream on dispose', async () => {
    const { tts, session, engine, events, run, scheduler } = setUp();
    await run(tts.init());
    session.interrupt(true);
    session.interrupt(false);
    session.becomeNoisy();
    await scheduler.flush();
    expect(events).toEqual([
      `interruption ${TtsInterruptionEvent.begin}`,
      `interruption ${TtsInterruptionEvent.end}`,
      `interruption ${TtsInterruptionEvent.becomingNoisy}`,
    ]);
    session.failActivation = new Error('busy');
    const logs = captureLogs();
    await tts.releaseAudioFocus();
    logs.stop();
    expect(logs.lines).toEqual(['[SystemTtsService] release audio focus failed: busy']);
    const closed: string[] = [];
    tts.stateStream.listen(
      () => undefined,
      () => closed.push('state'),
    );
    await run(tts.dispose());
    expect(engine.log.slice(-1)).toEqual(['stop ']);
    expect(session.log.slice(-1)).toEqual(['deactivate']);
    expect(session.hasListeners).toBe(false);
    expect(engine.hasCallbacks).toBe(false);
    await scheduler.flush();
    expect(closed).toEqual(['state']);
    expect(TtsPlayState.paused).toBe('paused');
  });
});
