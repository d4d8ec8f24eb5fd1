import type { PlayerState, PlaylistPlayer } from '../../../platform/audio_player';
import { Logger } from '../../../platform/logger';
import type { Scheduler } from '../../../platform/scheduler';
import {
  BroadcastStreamController,
  type Stream,
  type StreamSubscription,
} from '../../../utils/broadcast_stream';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { TtsVoice } from '../../models/tts_voice';
import type { SystemTtsService } from './system_tts_service';
import type { TtsCacheManager } from './tts_cache_manager';

const log = new Logger('TtsAudioPipeline');

/** Sentences prepared before playback can begin, and after each rebuild: the first and four more. */
const PREPARED_AHEAD = 5;
/** A jump at most this far beyond the last prepared sentence waits for the worker. */
const WAITABLE_DISTANCE = 4;
const WAIT_LIMIT_MS = 5_000;
const WAIT_STEP_MS = 100;
const POSITION_NOTIFY_MS = 200;
/** Speeds closer than this count as the same. */
const SPEED_EPSILON = 0.000001;

/** A one-time signal that a worker has ended. */
class Done {
  finished = false;
  readonly promise: Promise<void>;
  private resolve: () => void = () => undefined;

  constructor() {
    this.promise = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  complete(): void {
    this.finished = true;
    this.resolve();
  }
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Listening through audio files: each sentence of a chapter is synthesised
 * into a cached WAV file and the files play one after another as a single
 * growing playlist, so playback can pause, resume and jump between sentences.
 * The first sentence and four after it are prepared before playback can
 * begin; a worker synthesises the rest, one at a time and in order, while
 * they play. Work started for an older load gives up at its next check
 * (`_loadToken`); a deferred player start gives up when play, pause, stop or a
 * jump came after it (`_playGeneration`).
 */
export class TtsAudioPipeline extends ChangeNotifier {
  private _sentences: readonly string[] = [];
  private _bookNo = 0;
  private _chapterNo = 0;
  private _voice: TtsVoice | null = null;
  private _speed = 1.0;
  private _playlist: string[] | null = null;
  private _playlistSentences: number[] = [];
  private _loadToken = 0;
  private _workerDone: Done | null = null;
  private _playGeneration = 0;

  private _isLoading = false;
  private _isPlaying = false;
  private _isReady = false;
  private _currentIndex = -1;
  private _position = 0;
  private _duration = 0;

  private _disposed = false;
  private _suppressEnd = false;
  private _chapterEndSent = false;
  private _lastPositionNotify: number | null = null;

  private readonly errorController = new BroadcastStreamController<string>();
  private readonly chapterEndController = new BroadcastStreamController<void>();
  private readonly subscriptions: StreamSubscription[];

  constructor(
    readonly tts: SystemTtsService,
    readonly cache: TtsCacheManager,
    private readonly player: PlaylistPlayer,
    private readonly scheduler: Scheduler,
  ) {
    super();
    this.subscriptions = [
      player.currentIndexStream.listen((item) => this.onCurrentItem(item)),
      player.positionStream.listen((position) => this.onPosition(position)),
      player.durationStream.listen((duration) => this.onDuration(duration)),
      player.stateStream.listen((state) => this.onPlayerState(state)),
    ];
  }

  /** A load is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Playback is wanted (set by `play`, cleared by `pause`, `stop` and the chapter end). */
  get isPlaying(): boolean {
    return this._isPlaying;
  }
  /** A playlist is installed. */
  get isReady(): boolean {
    return this._isReady;
  }
  /** The sentence being played, -1 when none. */
  get currentIndex(): number {
    return this._currentIndex;
  }
  /** Of the current playlist item, in milliseconds. */
  get position(): number {
    return this._position;
  }
  get duration(): number {
    return this._duration;
  }
  get errorStream(): Stream<string> {
    return this.errorController.stream;
  }
  get chapterEndStream(): Stream<void> {
    return this.chapterEndController.stream;
  }

  /** The played fraction of the current item, 0..1. */
  get charProgressInSentence(): number {
    const duration = Math.trunc(this._duration);
    if (duration <= 0) return 0;
    const fraction = Math.trunc(this._position) / duration;
    if (!Number.isFinite(fraction)) return 0;
    return Math.min(1, Math.max(0, fraction));
  }

  /**
   * Loads a chapter's sentences from `startIndex` (kept inside the list) with a
   * voice and a speed; answers true once a playlist is installed. Does not
   * start playback.
   */
  async load(
    bookNo: number,
    chapterNo: number,
    sentences: readonly string[],
    startIndex: number,
    voice: TtsVoice | null,
    speed: number,
  ): Promise<boolean> {
    if (this._disposed) return false;
    const token = ++this._loadToken;
    this._suppressEnd = true;
    this._chapterEndSent = false;
    this._playGeneration += 1;
    this._isLoading = true;
    this._isReady = false;
    const start =
      sentences.length === 0 ? -1 : Math.min(sentences.length - 1, Math.max(0, startIndex));
    this._currentIndex = start;
    this._position = 0;
    this._duration = 0;
    this._lastPositionNotify = null;
    this.notifyListeners();

    const worker = this._workerDone;
    if (worker && !worker.finished) await worker.promise;
    if (this.moved(token)) return false;

    try {
      await this.player.stop();
    } catch {
      // a player that cannot stop is replaced below in any case
    }
    this._sentences = Object.freeze([...sentences]);
    this._bookNo = bookNo;
    this._chapterNo = chapterNo;
    this._voice = voice;
    this._speed = speed;
    this._playlistSentences = [];
    this._playlist = null;

    if (sentences.length === 0) return this.loadFailed();
    const first = await this._synthOne(start);
    if (this.moved(token)) return false;
    if (first === null) return this.loadFailed();

    const items = [first];
    this._playlistSentences = [start];
    let next = start + 1;
    const end = Math.min(start + PREPARED_AHEAD, sentences.length);
    for (let i = start + 1; i < end; i++) {
      const path = await this._synthOne(i);
      if (this.moved(token)) return false;
      if (path === null) continue;
      items.push(path);
      this._playlistSentences.push(i);
      next = i + 1;
    }

    try {
      await this.player.setPlaylist(items, { preload: true });
    } catch (error) {
      log.warning('setAudioSource failed', error);
      this.emit(this.errorController, `音频加载失败：${textOf(error)}`);
      return this.loadFailed();
    }
    if (this.moved(token)) return false;
    this._playlist = items;
    this._isReady = true;
    this._isLoading = false;
    this._currentIndex = start;
    this._suppressEnd = false;
    this.notifyListeners();

    if (next < sentences.length) {
      const done = new Done();
      this._workerDone = done;
      void this._runWorker(token, next)
        .catch((error: unknown) => log.warning('synthesis worker failed', error))
        .finally(() => {
          done.complete();
          this.afterWorker(token);
        });
    }
    return true;
  }

  /** Starts (or resumes) playback; after a chapter end, from the current item's start. */
  async play(): Promise<void> {
    if (this._disposed || !this._isReady) return;
    const generation = ++this._playGeneration;
    this._chapterEndSent = false;
    this._suppressEnd = false;
    this._isPlaying = true;
    this.notifyListeners();
    try {
      if (this.player.state.processingState === 'completed') {
        await this.player.seek(0, this.player.currentIndex ?? 0);
        if (this.superseded(generation)) return;
      }
      await this.player.play();
    } catch (error) {
      log.warning('play failed', error);
    }
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._playGeneration += 1;
    this._suppressEnd = true;
    try {
      await this.player.pause();
    } catch {
      // paused or not, playback is no longer wanted
    }
    this._isPlaying = false;
    this.notifyListeners();
  }

  /** Ends playback and forgets the playlist; nothing plays until the next successful load. */
  async stop(): Promise<void> {
    if (this._disposed) return;
    this._suppressEnd = true;
    this._chapterEndSent = false;
    this._playGeneration += 1;
    this._loadToken += 1;
    const worker = this._workerDone;
    if (worker && !worker.finished) await worker.promise;
    try {
      await this.player.stop();
    } catch {
      // the playlist is dropped below in any case
    }
    this._isPlaying = false;
    // A load this stop overtook returns without reporting: no load runs any more.
    this._isLoading = false;
    this._isReady = false;
    this._currentIndex = -1;
    this._position = 0;
    this._duration = 0;
    this._playlistSentences = [];
    this._playlist = null;
    this.notifyListeners();
  }

  /** Jumps to a sentence, keeping the play state. */
  async seekToSentence(sentence: number): Promise<void> {
    if (this._disposed || sentence < 0 || sentence >= this._sentences.length) return;
    this._playGeneration += 1;
    const prepared = this._playlistSentences;
    const item = prepared.indexOf(sentence);
    if (item >= 0) {
      await this.seekItem(item);
      return;
    }
    const first = prepared[0] ?? -1;
    const last = prepared[prepared.length - 1] ?? -1;
    if (first >= 0 && sentence < first) {
      await this._restartFrom(sentence);
    } else if (sentence < last) {
      // Its synthesis failed: the next prepared sentence plays instead.
      const after = prepared.findIndex((index) => index > sentence);
      if (after >= 0) await this.seekItem(after);
    } else if (sentence - last < WAITABLE_DISTANCE) {
      await this._waitForSentence(sentence);
      const arrived = this._playlistSentences.indexOf(sentence);
      if (arrived >= 0 && !this._disposed) await this.seekItem(arrived);
    } else {
      await this._restartFrom(sentence);
    }
  }

  /** Reloads from the current sentence when the voice or the speed changed, playing on if it played. */
  async applyVoiceAndSpeed(voice: TtsVoice, speed: number): Promise<void> {
    if (voice.id === this._voice?.id && Math.abs(speed - this._speed) <= SPEED_EPSILON) return;
    if (this._sentences.length === 0) {
      this._voice = voice;
      this._speed = speed;
      return;
    }
    const wanted = this._isPlaying;
    const from = this._currentIndex === -1 ? 0 : this._currentIndex;
    const loaded = await this.load(
      this._bookNo,
      this._chapterNo,
      this._sentences,
      from,
      voice,
      speed,
    );
    if (loaded && wanted) await this.play();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._loadToken += 1;
    for (const subscription of this.subscriptions) subscription.cancel();
    void this.player.dispose().catch(() => undefined);
    this.errorController.close();
    this.chapterEndController.close();
    super.dispose();
  }

  /** The file of one sentence: from the cache when a usable file is there, else synthesised. */
  private async _synthOne(index: number): Promise<string | null> {
    const voice = this._voice;
    if (index < 0 || index >= this._sentences.length || !voice) return null;
    const text = this._sentences[index]!.trim();
    if (text === '') return null;
    const path = await this.cache.pathFor(
      this._bookNo,
      this._chapterNo,
      index,
      voice.id,
      this._speed,
    );
    if (path === null) return null;
    if (await this.cache.isUsable(path)) return path;
    return this.tts.synthesizeToFile(path, text);
  }

  /** Synthesises the sentences from `from` on, one at a time, appending each to the playlist. */
  private async _runWorker(token: number, from: number): Promise<void> {
    for (let index = from; index < this._sentences.length && !this.moved(token); index++) {
      if (this._playlistSentences.includes(index)) continue;
      const path = await this._synthOne(index);
      if (this.moved(token)) return;
      if (path !== null) await this._appendSynthesized(token, index, path);
    }
  }

  private async _appendSynthesized(token: number, index: number, path: string): Promise<void> {
    const playlist = this._playlist;
    if (!playlist || (this._isPlaying && this.player.state.processingState === 'completed')) {
      await this._rebuildPlaylistFrom(token, index, path);
      return;
    }
    this._playlistSentences.push(index);
    try {
      await this.player.add(path);
    } catch (error) {
      log.warning(`playlist.add idx=${index} failed`, error);
      if (this._playlistSentences[this._playlistSentences.length - 1] === index) {
        this._playlistSentences.pop();
      }
      return;
    }
    playlist.push(path);
    await this._maybeContinueAfterAdd(playlist.length - 1);
  }

  /** The player ran out of items before this one arrived: it goes on with it. */
  private async _maybeContinueAfterAdd(item: number): Promise<void> {
    if (this._disposed || !this._isPlaying || this.player.state.processingState !== 'completed') {
      return;
    }
    const generation = this._playGeneration;
    try {
      await this.player.seek(0, item);
      if (this.superseded(generation)) return;
      await this.player.play();
    } catch (error) {
      log.warning(`continue after add idx=${item} failed`, error);
    }
  }

  /** A new playlist from `index` (with up to four more), playing at once when playback is wanted. */
  private async _rebuildPlaylistFrom(token: number, index: number, path: string): Promise<void> {
    const generation = this._playGeneration;
    const items = [path];
    this._playlistSentences = [index];
    const end = Math.min(index + PREPARED_AHEAD, this._sentences.length);
    for (let i = index + 1; i < end; i++) {
      if (this.moved(token)) return;
      const next = await this._synthOne(i);
      if (this.moved(token)) return;
      if (next === null) continue;
      items.push(next);
      this._playlistSentences.push(i);
    }
    try {
      await this.player.setPlaylist(items, { preload: true });
      this._playlist = items;
      this._currentIndex = index;
      this._position = 0;
      this._duration = 0;
      if (this.moved(token) || this.superseded(generation)) return;
      await this.player.play();
      this.notifyListeners();
    } catch (error) {
      log.warning(`rebuild playlist at idx=${index} failed`, error);
      this._playlistSentences = [];
      this._playlist = null;
    }
  }

  private async _waitForSentence(sentence: number): Promise<void> {
    const token = this._loadToken;
    const deadline = this.scheduler.now() + WAIT_LIMIT_MS;
    while (!this.moved(token)) {
      if (this._playlistSentences.includes(sentence)) return;
      if (this.workerFinished || this.scheduler.now() >= deadline) return;
      await this.scheduler.delay(WAIT_STEP_MS);
    }
  }

  private async _restartFrom(sentence: number): Promise<void> {
    const voice = this._voice;
    if (!voice) return;
    const wanted = this._isPlaying;
    const loaded = await this.load(
      this._bookNo,
      this._chapterNo,
      this._sentences,
      sentence,
      voice,
      this._speed,
    );
    if (loaded && !this._disposed && wanted) await this.play();
  }

  private async seekItem(item: number): Promise<void> {
    try {
      await this.player.seek(0, item);
    } catch (error) {
      log.warning(`seek to source=${item} failed`, error);
    }
  }

  private onCurrentItem(item: number | null): void {
    if (item === null || item < 0 || item >= this._playlistSentences.length) return;
    const sentence = this._playlistSentences[item]!;
    if (sentence === this._currentIndex) return;
    this._currentIndex = sentence;
    this._position = 0;
    this._duration = 0;
    this.notifyListeners();
  }

  private onPosition(position: number): void {
    this._position = position;
    const now = this.scheduler.now();
    const last = this._lastPositionNotify;
    if (last !== null && now - last < POSITION_NOTIFY_MS) return;
    this._lastPositionNotify = now;
    this.notifyListeners();
  }

  private onDuration(duration: number | null): void {
    const value = duration ?? 0;
    if (value === this._duration) return;
    this._duration = value;
    this.notifyListeners();
  }

  private onPlayerState(state: PlayerState): void {
    if (state.processingState === 'completed') this.maybeEndChapter();
  }

  /**
   * The chapter ends when the player has completed on the last item of the
   * playlist and no worker can add more. While a worker runs, the next file it
   * delivers rebuilds the playlist and playback goes on.
   */
  private maybeEndChapter(): void {
    if (this._suppressEnd || this._disposed || !this._isReady || this._chapterEndSent) return;
    const count = this.player.itemCount;
    if (!this._playlist || count === 0) return;
    if ((this.player.currentIndex ?? -1) < count - 1) return;
    if (!this.workerFinished) return;
    this._chapterEndSent = true;
    this._isPlaying = false;
    this.notifyListeners();
    this.emit(this.chapterEndController, undefined);
  }

  /**
   * A worker that ends without delivering anything more leaves no player
   * change behind: when playback is wanted and the player already completed
   * on the last item, the chapter ends now.
   */
  private afterWorker(token: number): void {
    if (this.moved(token) || !this._isPlaying) return;
    if (this.player.state.processingState !== 'completed') return;
    this.maybeEndChapter();
  }

  private get workerFinished(): boolean {
    return this._workerDone === null || this._workerDone.finished;
  }

  private loadFailed(): false {
    this._isLoading = false;
    this.notifyListeners();
    return false;
  }

  private moved(token: number): boolean {
    return token !== this._loadToken || this._disposed;
  }

  private superseded(generation: number): boolean {
    return this._disposed || !this._isPlaying || generation !== this._playGeneration;
  }

  private emit<T>(controller: BroadcastStreamController<T>, event: T): void {
    if (!controller.isClosed) controller.add(event);
  }
}
