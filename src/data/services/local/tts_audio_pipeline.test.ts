import { describe, expect, it } from 'vitest';
import { FakePlaylistPlayer } from '../../../platform/audio_player_fake';
import { FakeAudioSession } from '../../../platform/audio_session_fake';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { captureLogs } from '../../../platform/logger';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeTtsEngine } from '../../../platform/tts_fake';
import { TtsVoice } from '../../models/tts_voice';
import { SystemTtsService } from './system_tts_service';
import { TtsAudioPipeline } from './tts_audio_pipeline';
import { TtsCacheManager } from './tts_cache_manager';

const VOICE = TtsVoice.fromMap({ name: 'female_1', locale: 'zh-CN', identifier: 'zh#f1' })!;
const OTHER = TtsVoice.fromMap({ name: 'male_1', locale: 'zh-CN', identifier: 'zh#m1' })!;

/** "句0。" … one text per sentence. */
const sentences = (count: number) => Array.from({ length: count }, (_, i) => `句${i}。`);

/** The sentence index of a cache path ("…_s12_…"). */
const sentenceOf = (path: string) => Number(/_s(\d+)_/.exec(path)![1]);

async function setUp() {
  const scheduler = new FakeScheduler();
  const fileSystem = new FakeFileSystem();
  const engine = new FakeTtsEngine([{ name: 'female_1', locale: 'zh-CN' }], fileSystem);
  const tts = new SystemTtsService(engine, new FakeAudioSession(), fileSystem, scheduler);
  const player = new FakePlaylistPlayer(scheduler);
  player.durationOf = () => 100;
  const pipeline = new TtsAudioPipeline(tts, new TtsCacheManager(fileSystem), player, scheduler);
  const chapterEnds: number[] = [];
  const errors: string[] = [];
  pipeline.chapterEndStream.listen(() => chapterEnds.push(scheduler.now()));
  pipeline.errorStream.listen((text) => errors.push(text));
  /** Runs `work` to its end, moving the fake clock in 10-ms steps while it waits. */
  const run = async <T>(work: Promise<T>, limitMs = 20_000): Promise<T> => {
    let settled = false;
    void work.finally(() => (settled = true)).catch(() => undefined);
    for (let waited = 0; waited < limitMs && !settled; waited += 10) {
      await scheduler.advanceAsync(10);
    }
    return work;
  };
  const advance = async (ms: number) => {
    for (let waited = 0; waited < ms; waited += 10) await scheduler.advanceAsync(10);
  };
  /** Sentences synthesised so far, in order. */
  const synthesised = () => engine.callsOf('synthesizeToFile').map((line) => sentenceOf(line));
  /** The sentences of the player's current playlist. */
  const playlist = () => player.items.map(sentenceOf);
  /** Sentences from the sixth on take `delayMs` each to synthesise, and then give `lateSize` bytes. */
  const slowFromSixth = (delayMs: number, lateSize: number | null = 4096) => {
    engine.synthesize = async (text) => {
      if (Number(/\d+/.exec(text)![0]) < 5) return 4096;
      await scheduler.delay(delayMs);
      return lateSize;
    };
  };
  await run(tts.init());
  return {
    slowFromSixth,
    scheduler,
    fileSystem,
    engine,
    tts,
    player,
    pipeline,
    chapterEnds,
    errors,
    run,
    advance,
    synthesised,
    playlist,
  };
}

describe('TtsAudioPipeline: loading', () => {
  it('starts from the start index kept inside the list; an empty list loads nothing', async () => {
    const { pipeline, run, playlist } = await setUp();
    expect(await run(pipeline.load(1, 1, sentences(10), 50, VOICE, 1))).toBe(true);
    expect(pipeline.currentIndex).toBe(9);
    expect(playlist()).toEqual([9]);
    expect(pipeline.isReady).toBe(true);
    expect(pipeline.isLoading).toBe(false);
    expect(await run(pipeline.load(1, 1, [], 0, VOICE, 1))).toBe(false);
    expect(pipeline.currentIndex).toBe(-1);
    expect(pipeline.isReady).toBe(false);
  });

  it('prepares the start sentence and four more, skipping failures; the worker goes on from the next', async () => {
    const { pipeline, engine, run, advance, synthesised, playlist } = await setUp();
    engine.synthesize = (text) => (text === '句2。' || text === '句3。' ? null : 4096);
    expect(await run(pipeline.load(12, 345, sentences(8), 0, VOICE, 1.5))).toBe(true);
    expect(playlist().slice(0, 3)).toEqual([0, 1, 4]);
    expect(synthesised().slice(0, 6)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(engine.callsOf('synthesizeToFile')[0]).toBe('tts_cache/b12_c345_s0_zh_f1_150.wav 句0。');
    await advance(500);
    expect(playlist()).toEqual([0, 1, 4, 5, 6, 7]);
    // A jump to a failed sentence plays the next prepared one.
    await run(pipeline.seekToSentence(2));
    expect(pipeline.currentIndex).toBe(4);
  });

  it('reuses a cached file only above 1 KiB', async () => {
    const { pipeline, fileSystem, run, synthesised } = await setUp();
    const path = (n: number) => `tts_cache/b1_c1_s${n}_zh_f1_100.wav`;
    await fileSystem.writeBytes('temporary', path(0), new Uint8Array(1024));
    await fileSystem.writeBytes('temporary', path(1), new Uint8Array(1025));
    await run(pipeline.load(1, 1, sentences(2), 0, VOICE, 1));
    expect(synthesised()).toEqual([0]);
  });

  it('a start sentence that fails loads nothing; a playlist that cannot be installed says so', async () => {
    const { pipeline, engine, player, errors, run } = await setUp();
    engine.synthesize = () => null;
    expect(await run(pipeline.load(1, 1, sentences(3), 0, VOICE, 1))).toBe(false);
    expect(errors).toEqual([]);
    engine.synthesize = () => 4096;
    player.failNext('setPlaylist', new Error('decoder missing'));
    const logs = captureLogs();
    expect(await run(pipeline.load(1, 1, sentences(3), 0, VOICE, 1))).toBe(false);
    logs.stop();
    expect(errors).toEqual(['音频加载失败：decoder missing']);
    expect(
      logs.lines.some(
        (l) => l.startsWith('TtsAudioPipeline') && l.includes('setAudioSource failed'),
      ),
    ).toBe(true);
    expect([pipeline.isReady, pipeline.isLoading]).toEqual([false, false]);
  });

  it('without a voice or a cache folder nothing can be synthesised', async () => {
    const { pipeline, run, synthesised } = await setUp();
    expect(await run(pipeline.load(1, 1, sentences(3), 0, null, 1))).toBe(false);
    expect(synthesised()).toEqual([]);
  });
});

describe('TtsAudioPipeline: jumps', () => {
  /** A chapter of which the sentences from the sixth on take a second each to synthesise. */
  async function slowWorker(count = 20) {
    const context = await setUp();
    const { slowFromSixth, pipeline, run } = context;
    slowFromSixth(1_000);
    await run(pipeline.load(1, 1, sentences(count), 0, VOICE, 1));
    return context;
  }

  it('waits for a sentence at most three beyond the last prepared one', async () => {
    const { pipeline, scheduler, run, playlist } = await slowWorker();
    expect(playlist()).toEqual([0, 1, 2, 3, 4]);
    const startedAt = scheduler.now();
    await run(pipeline.seekToSentence(7));
    expect(pipeline.currentIndex).toBe(7);
    expect(scheduler.now() - startedAt).toBeGreaterThanOrEqual(2_900);
    expect(scheduler.now() - startedAt).toBeLessThan(5_000);
  });

  it('gives up waiting after 5 s and stays where it is', async () => {
    const { pipeline, slowFromSixth, scheduler, run } = await setUp();
    slowFromSixth(2_000);
    await run(pipeline.load(1, 1, sentences(20), 0, VOICE, 1));
    const startedAt = scheduler.now();
    await run(pipeline.seekToSentence(7));
    expect(scheduler.now() - startedAt).toBeGreaterThanOrEqual(5_000);
    expect(scheduler.now() - startedAt).toBeLessThan(5_500);
    expect(pipeline.currentIndex).toBe(0);
  });

  it('restarts the load at a sentence four beyond, and before the first prepared one', async () => {
    const { pipeline, run, playlist, player } = await slowWorker();
    await run(pipeline.play());
    await run(pipeline.seekToSentence(8));
    expect(playlist()[0]).toBe(8);
    expect(pipeline.currentIndex).toBe(8);
    expect(player.state.playing).toBe(true);
    await run(pipeline.seekToSentence(3));
    expect(playlist()[0]).toBe(3);
    expect([pipeline.currentIndex, pipeline.isPlaying]).toEqual([3, true]);
  });

  it('a jump inside the playlist keeps the play state', async () => {
    const { pipeline, player, run } = await slowWorker();
    await run(pipeline.seekToSentence(3));
    expect([pipeline.currentIndex, player.state.playing]).toEqual([3, false]);
    expect(player.callsOf('seek')).toEqual(['3@0']);
  });
});

describe('TtsAudioPipeline: playing to the chapter end', () => {
  it('plays every sentence in order and ends the chapter once', async () => {
    const { pipeline, run, advance, chapterEnds } = await setUp();
    const seen: number[] = [];
    pipeline.addListener(() => {
      if (seen[seen.length - 1] !== pipeline.currentIndex) seen.push(pipeline.currentIndex);
    });
    await run(pipeline.load(1, 1, sentences(7), 0, VOICE, 1));
    await run(pipeline.play());
    await advance(2_000);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(chapterEnds).toHaveLength(1);
    expect(pipeline.isPlaying).toBe(false);
  });

  it('running out while the worker still synthesises rebuilds from its next file and plays on', async () => {
    const { pipeline, slowFromSixth, player, run, advance, chapterEnds, playlist } = await setUp();
    slowFromSixth(1_000);
    const seen: number[] = [];
    pipeline.addListener(() => {
      if (seen[seen.length - 1] !== pipeline.currentIndex) seen.push(pipeline.currentIndex);
    });
    await run(pipeline.load(1, 1, sentences(8), 0, VOICE, 1));
    await run(pipeline.play());
    await advance(700);
    // Five items of 100 ms played out; sentence 5 is still being made.
    expect(player.state.processingState).toBe('completed');
    expect([chapterEnds, pipeline.isPlaying]).toEqual([[], true]);
    await advance(5_000);
    expect(playlist()).toEqual([5, 6, 7]);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(chapterEnds).toHaveLength(1);
  });

  it('ends the chapter once when the worker ends with nothing more after the player ran out', async () => {
    const { pipeline, slowFromSixth, run, advance, chapterEnds } = await setUp();
    slowFromSixth(1_000, null);
    await run(pipeline.load(1, 1, sentences(7), 0, VOICE, 1));
    await run(pipeline.play());
    await advance(700);
    expect(chapterEnds).toEqual([]);
    await advance(3_000);
    expect(chapterEnds).toHaveLength(1);
    expect(pipeline.isPlaying).toBe(false);
    await advance(3_000);
    expect(chapterEnds).toHaveLength(1);
  });

  it('a completed report after a pause is no chapter end until play is called again', async () => {
    const { pipeline, player, run, advance, chapterEnds } = await setUp();
    await run(pipeline.load(1, 1, sentences(3), 0, VOICE, 1));
    await run(pipeline.play());
    await run(pipeline.pause());
    player.complete();
    await advance(100);
    expect(chapterEnds).toEqual([]);
    await run(pipeline.play());
    // Play starts the current (last) item again from its start.
    expect(player.callsOf('seek')).toEqual(['2@0']);
    await advance(300);
    expect(chapterEnds).toHaveLength(1);
  });

  it('after stop, play does nothing until a new load succeeds', async () => {
    const { pipeline, player, run } = await setUp();
    await run(pipeline.load(1, 1, sentences(3), 0, VOICE, 1));
    await run(pipeline.stop());
    await run(pipeline.play());
    expect(player.callsOf('play')).toEqual([]);
    expect([pipeline.isPlaying, pipeline.isReady, pipeline.currentIndex]).toEqual([
      false,
      false,
      -1,
    ]);
    await run(pipeline.load(1, 1, sentences(3), 1, VOICE, 1));
    await run(pipeline.play());
    expect(player.callsOf('play')).toHaveLength(1);
  });
  it('a load overtaken by stop is no longer loading, and says nothing more', async () => {
    const { pipeline, engine, scheduler, run } = await setUp();
    engine.synthesize = async () => {
      await scheduler.delay(100);
      return 4096;
    };
    const seen: boolean[] = [];
    pipeline.addListener(() => seen.push(pipeline.isLoading));
    const loading = pipeline.load(1, 1, sentences(6), 0, VOICE, 1);
    await scheduler.advanceAsync(50);
    expect(pipeline.isLoading).toBe(true);
    await run(pipeline.stop());
    expect(await run(loading)).toBe(false);
    expect(pipeline.isLoading).toBe(false);
    expect(seen[seen.length - 1]).toBe(false);
  });
});

describe('TtsAudioPipeline: voice and speed', () => {
  it('keeps a speed within a millionth, reloads from the current sentence for another and plays on', async () => {
    const { pipeline, player, run, advance, engine } = await setUp();
    await run(pipeline.load(1, 1, sentences(10), 0, VOICE, 1));
    await run(pipeline.play());
    await advance(250);
    expect(pipeline.currentIndex).toBe(2);
    const installs = player.callsOf('setPlaylist').length;
    await run(pipeline.applyVoiceAndSpeed(VOICE, 1.0000005));
    expect(player.callsOf('setPlaylist')).toHaveLength(installs);
    engine.log.length = 0;
    await run(pipeline.applyVoiceAndSpeed(VOICE, 1.25));
    expect(player.callsOf('setPlaylist')).toHaveLength(installs + 1);
    expect(engine.callsOf('synthesizeToFile')[0]).toBe('tts_cache/b1_c1_s2_zh_f1_125.wav 句2。');
    expect([pipeline.currentIndex, pipeline.isPlaying, player.state.playing]).toEqual([
      2,
      true,
      true,
    ]);
  });

  it('a new voice reloads while paused without playing; without sentences it is only kept', async () => {
    const { pipeline, player, run, engine } = await setUp();
    await run(pipeline.applyVoiceAndSpeed(OTHER, 1));
    expect(player.callsOf('setPlaylist')).toEqual([]);
    await run(pipeline.load(1, 1, sentences(3), 0, VOICE, 1));
    engine.log.length = 0;
    await run(pipeline.applyVoiceAndSpeed(OTHER, 1));
    expect(engine.callsOf('synthesizeToFile')[0]).toContain('_zh_m1_100.wav');
    expect(player.callsOf('play')).toEqual([]);
  });
});

describe('TtsAudioPipeline: following the player', () => {
  it('passes positions on at most every 200 ms and gives the played fraction', async () => {
    const { pipeline, player, run, advance } = await setUp();
    player.durationOf = () => 1_000;
    await run(pipeline.load(1, 1, sentences(2), 0, VOICE, 1));
    let notified = 0;
    pipeline.addListener(() => (notified += 1));
    await run(pipeline.play());
    notified = 0;
    await advance(500);
    // Ten 50-ms steps, passed on at 0 ms (first), 200 and 400.
    expect(notified).toBeGreaterThanOrEqual(2);
    expect(notified).toBeLessThanOrEqual(3);
    expect(pipeline.charProgressInSentence).toBeCloseTo(pipeline.position / 1_000, 5);
    expect(pipeline.charProgressInSentence).toBeGreaterThan(0.3);
    await run(pipeline.stop());
    expect(pipeline.charProgressInSentence).toBe(0);
  });

  it('logs a failing player start and seek; after dispose nothing runs', async () => {
    const { pipeline, player, run } = await setUp();
    await run(pipeline.load(1, 1, sentences(3), 0, VOICE, 1));
    player.failNext('play');
    player.failNext('seek');
    const logs = captureLogs();
    await run(pipeline.play());
    await run(pipeline.seekToSentence(1));
    logs.stop();
    expect(logs.lines.filter((l) => l.startsWith('TtsAudioPipeline WARNING'))).toEqual([
      'TtsAudioPipeline WARNING: play failed Error: play failed',
      'TtsAudioPipeline WARNING: seek to source=1 failed Error: seek failed',
    ]);
    pipeline.dispose();
    expect(player.disposed).toBe(true);
    expect(await pipeline.load(1, 1, sentences(3), 0, VOICE, 1)).toBe(false);
    await pipeline.play();
    expect(player.callsOf('play')).toHaveLength(1);
  });
});
