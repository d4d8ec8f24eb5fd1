// Browser side of the listening-engine test: the speech service over the browser's engine (the
// timing engine where no voice is wanted), the sentence-audio pipeline playing its cached files
// through the web playlist player, and one sentence through the browser's own voice where one
// exists.
import { SystemTtsService } from '../../src/data/services/local/system_tts_service.ts';
import { TtsAudioPipeline } from '../../src/data/services/local/tts_audio_pipeline.ts';
import { TtsCacheManager } from '../../src/data/services/local/tts_cache_manager.ts';
import { WebPlaylistPlayer } from '../../src/platform/audio_player_web.ts';
import { WebAudioSession } from '../../src/platform/audio_session_web.ts';
import { WebFileSystem } from '../../src/platform/file_system_web.ts';
import { WebScheduler } from '../../src/platform/scheduler_web.ts';
import type { Stream } from '../../src/utils/broadcast_stream.ts';
import { TimingTtsEngine } from '../../src/platform/tts_timing_web.ts';
import { WebTtsEngine } from '../../src/platform/tts_web.ts';

const scheduler = new WebScheduler();
const fileSystem = new WebFileSystem();

/** A speech service over the browser engine; `standIn` adds the timing engine for want of a voice. */
function service(engine: WebTtsEngine): SystemTtsService {
  return new SystemTtsService(engine, new WebAudioSession(), fileSystem, scheduler);
}

function timingEngine(): WebTtsEngine {
  // No page synthesis: the timing engine is chosen as in a build without a voice.
  return new WebTtsEngine(scheduler, new TimingTtsEngine(scheduler, fileSystem), null);
}

/** Collects a stream's events as "<ms since start> <name>[ <value>]". */
function follow<T>(events: string[], startedAt: number, name: string, stream: Stream<T>): void {
  stream.listen((event) => {
    const value = event === undefined ? '' : ` ${JSON.stringify(event)}`;
    events.push(`${Date.now() - startedAt} ${name}${value}`);
  });
}

function until(check: () => boolean, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  return new Promise((resolve) => {
    const look = (): void => {
      if (check()) resolve(true);
      else if (Date.now() > deadline) resolve(false);
      else setTimeout(look, 20);
    };
    look();
  });
}

/** Speaks a batch through the timing engine; answers the service's events in order. */
export async function speakBatchWithTimingEngine(
  texts: string[],
  speed: number,
): Promise<{ ready: boolean; voices: string[]; events: string[] }> {
  const tts = service(timingEngine());
  await tts.init();
  const voices = (await tts.getVoices()).map((v) => `${v.id} ${v.displayName}`);
  await tts.setSpeed(speed);
  const events: string[] = [];
  const startedAt = Date.now();
  let completions = 0;
  tts.completionStream.listen(() => (completions += 1));
  follow(events, startedAt, 'start', tts.startStream);
  follow(events, startedAt, 'progress', tts.progressStream);
  follow(events, startedAt, 'completion', tts.completionStream);
  follow(events, startedAt, 'error', tts.errorStream);
  await tts.speakBatch(texts);
  await until(() => completions >= texts.length, 20_000);
  await tts.dispose();
  return { ready: tts.engineReady, voices, events };
}

let pipeline: TtsAudioPipeline | null = null;
let synthesisedPaths: string[] = [];
let sentencesSeen: number[] = [];
let chapterEnds = 0;

/**
 * Loads a chapter into a pipeline over the timing engine and the web player and plays it to
 * its end (or `limitMs`); answers what was synthesised and played.
 */
export async function playChapter(
  sentences: string[],
  speed: number,
  limitMs: number,
): Promise<{
  loaded: boolean;
  synthesised: string[];
  cached: string[];
  seen: number[];
  chapterEnds: number;
  errors: string[];
}> {
  const engine = timingEngine();
  const tts = service(engine);
  await tts.init();
  const [voice] = await tts.getVoices();
  // As the voice choice does: the engine speaks at the speed the files are named by.
  await tts.setSpeed(speed);
  const cache = new TtsCacheManager(fileSystem);
  await cache.clearAll();
  const synthesize = tts.synthesizeToFile.bind(tts);
  synthesisedPaths = [];
  tts.synthesizeToFile = async (path, text) => {
    synthesisedPaths.push(path);
    return synthesize(path, text);
  };
  pipeline = new TtsAudioPipeline(tts, cache, new WebPlaylistPlayer(fileSystem), scheduler);
  const errors: string[] = [];
  sentencesSeen = [];
  chapterEnds = 0;
  pipeline.errorStream.listen((text) => errors.push(text));
  pipeline.chapterEndStream.listen(() => (chapterEnds += 1));
  const current = pipeline;
  current.addListener(() => {
    const index = current.currentIndex;
    if (index >= 0 && sentencesSeen[sentencesSeen.length - 1] !== index) sentencesSeen.push(index);
  });
  const loaded = await current.load(7, 1, sentences, 0, voice ?? null, speed);
  if (loaded) {
    await current.play();
    await until(() => chapterEnds > 0, limitMs);
    // Nothing more may come after the end.
    await new Promise((resolve) => setTimeout(resolve, 800));
  }
  const cached = (await fileSystem.list('temporary', 'tts_cache')).map(
    (entry) => `${entry.name} ${entry.size}`,
  );
  return {
    loaded,
    synthesised: synthesisedPaths.map((p) => p.slice(p.lastIndexOf('/') + 1)),
    cached,
    seen: [...sentencesSeen],
    chapterEnds,
    errors,
  };
}

/** After `playChapter`: jumps back to a sentence, plays, and answers what played meanwhile. */
export async function replayFrom(
  sentence: number,
  watchMs: number,
): Promise<{ synthesisedSince: number; seen: number[]; positionMoved: boolean }> {
  const current = pipeline!;
  const before = synthesisedPaths.length;
  sentencesSeen = [];
  await current.seekToSentence(sentence);
  await current.play();
  const positions: number[] = [];
  const deadline = Date.now() + watchMs;
  while (Date.now() < deadline) {
    if (current.currentIndex === sentence) positions.push(current.position);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await current.pause();
  return {
    synthesisedSince: synthesisedPaths.length - before,
    seen: [...sentencesSeen],
    positionMoved: positions.some((p) => p > 0),
  };
}

/** Whether the browser offers a voice of its own. */
export async function hasBrowserVoice(): Promise<boolean> {
  const synthesis = globalThis.speechSynthesis;
  if (!synthesis) return false;
  if (synthesis.getVoices().length > 0) return true;
  await new Promise((resolve) => setTimeout(resolve, 1_200));
  return synthesis.getVoices().length > 0;
}

/** Speaks one sentence through the browser's voice; answers the start and completion events. */
export async function speakWithBrowserVoice(text: string): Promise<string[]> {
  const tts = service(new WebTtsEngine(scheduler, null));
  await tts.init();
  const [voice] = await tts.getVoices();
  if (voice) await tts.setVoice(voice);
  const events: string[] = [];
  const startedAt = Date.now();
  follow(events, startedAt, 'start', tts.startStream);
  follow(events, startedAt, 'completion', tts.completionStream);
  follow(events, startedAt, 'error', tts.errorStream);
  await tts.speakBatch([text]);
  await until(() => events.some((e) => / (completion|error)/.test(e)), 15_000);
  await tts.dispose();
  return events.map((e) => e.replace(/^\d+ /, ''));
}
