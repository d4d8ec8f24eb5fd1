import type { AudioSession, AudioSessionConfiguration } from '../../../platform/audio_session';
import type { FileSystem } from '../../../platform/file_system';
import { debugLog } from '../../../platform/logger';
import type { Scheduler } from '../../../platform/scheduler';
import { TTS_QUEUE_ADD, type TtsEngine } from '../../../platform/tts';
import {
  BroadcastStreamController,
  type Stream,
  type StreamSubscription,
} from '../../../utils/broadcast_stream';
import { TtsVoice } from '../../models/tts_voice';
import type { TtsVoiceEngine } from '../../repositories/tts_repository';

export enum TtsPlayState {
  playing = 'playing',
  paused = 'paused',
  stopped = 'stopped',
}

export enum TtsInterruptionEvent {
  /** Another app or a call takes the audio. */
  begin = 'begin',
  /** The interruption is over. */
  end = 'end',
  /** The output is about to become loud (headphones unplugged). */
  becomingNoisy = 'becomingNoisy',
}

/** Where the engine has reached: the character offset inside the utterance being spoken. */
export interface TtsProgress {
  start: number;
}

export class TtsEngineUnavailableException extends Error {
  constructor() {
    super('TTS engine not bound');
    this.name = 'TtsEngineUnavailableException';
  }

  override toString(): string {
    return 'TTS engine not bound';
  }
}

const PROBE_ATTEMPTS = 15;
const PROBE_WAIT_MS = 200;
const AFTER_AWAIT_MS = 30;
const AFTER_STOP_MS = 50;
/** A synthesised file below this size holds no speech. */
export const MIN_SPEECH_FILE_BYTES = 1024;

const SPEECH_SESSION: AudioSessionConfiguration = {
  category: 'playback',
  otherAudio: 'duck',
  mode: 'spokenAudio',
  routeSharingPolicy: 'default',
  activationOptions: 'none',
  android: {
    contentType: 'speech',
    usage: 'media',
    flags: 'none',
    focusGain: 'gain',
    willPauseWhenDucked: true,
  },
};

/** The speech rate for a speed factor: the factor itself, kept to 0.1..2.0. */
export function normalizeRate(speed: number): number {
  const first = Math.min(3.0, Math.max(0.1, speed));
  return Math.min(2.0, Math.max(0.05, first));
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app's one wrapper around the system speech engine and the audio
 * session: finds out whether an engine is ready, lists and selects voices,
 * speaks batches and announcements, synthesises sentences into WAV files in
 * the temporary folder, and reports everything the engine and the session
 * tell on six broadcast streams. Engine calls never fail towards callers:
 * their errors go out on `errorStream`.
 */
export class SystemTtsService implements TtsVoiceEngine {
  private readonly progressController = new BroadcastStreamController<TtsProgress>();
  private readonly startController = new BroadcastStreamController<void>();
  private readonly completionController = new BroadcastStreamController<void>();
  private readonly errorController = new BroadcastStreamController<string>();
  private readonly stateController = new BroadcastStreamController<TtsPlayState>();
  private readonly interruptionController = new BroadcastStreamController<TtsInterruptionEvent>();

  private _handlersRegistered = false;
  private ready = false;
  private _initFuture: Promise<void> | null = null;
  private _suppressEvents = false;
  private session: AudioSession | null = null;
  private _sessionConfigured = false;
  private interruptionSubscription: StreamSubscription | null = null;
  private noisySubscription: StreamSubscription | null = null;
  private disposed = false;

  constructor(
    private readonly engine: TtsEngine,
    private readonly audioSession: AudioSession,
    private readonly fileSystem: FileSystem,
    private readonly scheduler: Scheduler,
  ) {}

  /** The last probe found an engine; it never goes back to false. */
  get engineReady(): boolean {
    return this.ready;
  }

  /** Whether the engine can write sentences into audio files (else it only speaks). */
  get canSynthesizeToFile(): boolean {
    return this.engine.canSynthesizeToFile;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get progressStream(): Stream<TtsProgress> {
    return this.progressController.stream;
  }
  get startStream(): Stream<void> {
    return this.startController.stream;
  }
  get completionStream(): Stream<void> {
    return this.completionController.stream;
  }
  get errorStream(): Stream<string> {
    return this.errorController.stream;
  }
  get stateStream(): Stream<TtsPlayState> {
    return this.stateController.stream;
  }
  get interruptionStream(): Stream<TtsInterruptionEvent> {
    return this.interruptionController.stream;
  }

  /** Finds out whether an engine is ready; concurrent callers share one run. Never fails. */
  async init(): Promise<void> {
    if (this.ready || this.disposed) return;
    if (!this._initFuture) {
      this._initFuture = this._runInit().finally(() => {
        this._initFuture = null;
      });
    }
    await this._initFuture;
  }

  /** The engine's voices, Chinese first and then by label; empty on any failure. */
  async getVoices(): Promise<TtsVoice[]> {
    try {
      await this.init();
      return TtsVoice.readVoiceList(await this.engine.getVoices());
    } catch {
      return [];
    }
  }

  async setVoice(voice: TtsVoice): Promise<void> {
    await this._safe(() => this.engine.setLanguage(voice.locale));
    await this._safe(() => this.engine.setVoice(voice.toSetVoiceMap()));
  }

  async setSpeed(speed: number): Promise<void> {
    await this._safe(() => this.engine.setSpeechRate(normalizeRate(speed)));
  }

  /**
   * Queues the texts behind each other and returns once they are handed to
   * the engine. An empty list counts as spoken at once (one completion event).
   */
  async speakBatch(texts: readonly string[]): Promise<void> {
    if (texts.length === 0) {
      this.emit(this.completionController, undefined);
      return;
    }
    if (!this.ready) throw new TtsEngineUnavailableException();
    await this._activateAudioSession();
    await this.stop();
    for (const text of texts) {
      const trimmed = text.trim();
      if (trimmed === '') continue;
      await this._safe(() => this.engine.speak(trimmed, { focus: false }));
    }
  }

  /** Speaks one text and returns when it has been spoken; no start or completion events meanwhile. */
  async speakAndAwait(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || !this.ready) return;
    await this.stop();
    this._suppressEvents = true;
    await this._safe(() => this.engine.awaitSpeakCompletion(true));
    await this._safe(() => this.engine.speak(trimmed, { focus: false }));
    await this._safe(() => this.engine.awaitSpeakCompletion(false));
    await this.scheduler.delay(AFTER_AWAIT_MS);
    this._suppressEvents = false;
  }

  /**
   * Writes the spoken text as a WAV file at `path` in the temporary folder.
   * Answers the path, or null when nothing usable was written (a file below
   * 1 KiB is deleted).
   */
  async synthesizeToFile(path: string, text: string): Promise<string | null> {
    const trimmed = text.trim();
    if (trimmed === '' || !this.ready) return null;
    this._suppressEvents = true;
    try {
      await this._safe(() => this.engine.awaitSynthCompletion(true));
      await this.engine.synthesizeToFile(trimmed, path);
      const stat = await this.fileSystem.stat('temporary', path);
      if (!stat || stat.type !== 'file') return null;
      if (stat.size < MIN_SPEECH_FILE_BYTES) {
        try {
          await this.fileSystem.delete('temporary', path);
        } catch {
          // a file that cannot be removed is only left behind
        }
        return null;
      }
      return path;
    } catch {
      return null;
    } finally {
      await this._safe(() => this.engine.awaitSynthCompletion(false));
      await this.scheduler.delay(AFTER_AWAIT_MS);
      this._suppressEvents = false;
    }
  }

  /** Stops speech; start and completion reports that arrive meanwhile are not passed on. */
  async stop(): Promise<void> {
    this._suppressEvents = true;
    await this._safe(() => this.engine.stop());
    await this.scheduler.delay(AFTER_STOP_MS);
    this._suppressEvents = false;
  }

  /** Lets go of the audio session; never fails. */
  async releaseAudioFocus(): Promise<void> {
    if (!this.session) return;
    try {
      await this.session.setActive(false);
    } catch (error) {
      // the session is released with the app in any case
      debugLog(`[SystemTtsService] release audio focus failed: ${textOf(error)}`);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.stop();
    this.interruptionSubscription?.cancel();
    this.noisySubscription?.cancel();
    this.interruptionSubscription = null;
    this.noisySubscription = null;
    await this.releaseAudioFocus();
    this.engine.setCallbacks(null);
    this.progressController.close();
    this.startController.close();
    this.completionController.close();
    this.errorController.close();
    this.stateController.close();
    this.interruptionController.close();
  }

  private async _runInit(): Promise<void> {
    try {
      if (!this._handlersRegistered) {
        this._registerHandlers();
        this._handlersRegistered = true;
      }
      await this._configureAudioSessionIfNeeded();
      this.ready = await this._probeEngineReady();
      if (!this.ready || this.disposed) return;
      await this._safe(() => this.engine.setLanguage('zh-CN'));
      await this._safe(() => this.engine.setSpeechRate(normalizeRate(1.0)));
      await this._safe(() => this.engine.setVolume(1.0));
      await this._safe(() => this.engine.setPitch(1.0));
      await this._safe(() => this.engine.setSharedSessionAutoStop(false));
      await this._safe(() => this.engine.setQueueMode(TTS_QUEUE_ADD));
    } catch (error) {
      debugLog(`[SystemTtsService] init failed: ${textOf(error)}`);
    }
  }

  private _registerHandlers(): void {
    this.engine.setCallbacks({
      onStart: () => {
        this.emit(this.stateController, TtsPlayState.playing);
        if (!this._suppressEvents) this.emit(this.startController, undefined);
      },
      onCompletion: () => {
        this.emit(this.stateController, TtsPlayState.stopped);
        if (!this._suppressEvents) this.emit(this.completionController, undefined);
      },
      onCancel: () => this.emit(this.stateController, TtsPlayState.stopped),
      onPause: () => this.emit(this.stateController, TtsPlayState.paused),
      onContinue: () => this.emit(this.stateController, TtsPlayState.playing),
      onError: (message) => {
        this.emit(this.stateController, TtsPlayState.stopped);
        this.emit(this.errorController, message);
      },
      onProgress: (_text, start) => this.emit(this.progressController, { start }),
    });
  }

  /** Any answer that is a value, even an empty list, means an engine is bound. */
  private async _probeEngineReady(): Promise<boolean> {
    for (let attempt = 1; attempt <= PROBE_ATTEMPTS; attempt++) {
      try {
        const answer = await this.engine.getVoices();
        if (answer !== null && answer !== undefined) return true;
      } catch {
        // asked again below
      }
      if (this.disposed) return false;
      if (attempt < PROBE_ATTEMPTS) await this.scheduler.delay(PROBE_WAIT_MS);
    }
    return false;
  }

  private async _configureAudioSessionIfNeeded(): Promise<void> {
    if (this._sessionConfigured) return;
    try {
      const session = this.audioSession;
      await session.configure(SPEECH_SESSION);
      this.session = session;
      this._sessionConfigured = true;
      this.interruptionSubscription?.cancel();
      this.noisySubscription?.cancel();
      this.interruptionSubscription = session.interruptionStream.listen((event) =>
        this.emit(
          this.interruptionController,
          event.begin ? TtsInterruptionEvent.begin : TtsInterruptionEvent.end,
        ),
      );
      this.noisySubscription = session.becomingNoisyStream.listen(() =>
        this.emit(this.interruptionController, TtsInterruptionEvent.becomingNoisy),
      );
    } catch (error) {
      debugLog(`[SystemTtsService] audio session configuration failed: ${textOf(error)}`);
    }
  }

  private async _activateAudioSession(): Promise<void> {
    if (!this.session) return;
    try {
      await this.session.setActive(true);
    } catch {
      // speech goes on without the session's focus
    }
  }

  /** Runs one engine call; a failure becomes an `errorStream` event, never the caller's. */
  private async _safe(call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this.emit(this.errorController, textOf(error));
    }
  }

  private emit<T>(controller: BroadcastStreamController<T>, event: T): void {
    if (!controller.isClosed) controller.add(event);
  }
}
