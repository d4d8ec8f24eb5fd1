import { debugLog, stackOf } from '../../../platform/logger';
import {
  EMPTY_PLAYBACK_STATE,
  type MediaButtonHandler,
  type MediaControl,
  type MediaItem,
  type MediaSession,
  type MediaSessionConfiguration,
  type MediaSessionPublisher,
} from '../../../platform/media_session';

/** What the media notification mirrors of the listening view model, and what its buttons ask of it. */
export interface TtsMediaSource {
  readonly isActive: boolean;
  readonly isPlaying: boolean;
  readonly isBusy: boolean;
  readonly hasPrev: boolean;
  readonly hasNext: boolean;
  readonly bookNo: number | null;
  readonly chapterNo: number | null;
  readonly chapterTitle: string | null;
  readonly bookTitle: string | null;
  readonly coverUrl: string | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  togglePlayPause(): Promise<void>;
  skipNext(): Promise<void>;
  skipPrev(): Promise<void>;
  exit(): Promise<void>;
}

/** The listening service's notification channel and behaviour. */
export const TTS_MEDIA_SESSION_CONFIGURATION: MediaSessionConfiguration = Object.freeze({
  notificationChannelId: 'net.folia.app.tts',
  notificationChannelName: '青页文学 听书',
  notificationChannelDescription: '听书会话激活时显示控制条',
  notificationIcon: 'mipmap/ic_launcher',
  resumeOnNotificationClick: false,
  openAppOnNotificationClick: true,
  showBadge: false,
  ongoing: true,
  stopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
});

const SYSTEM_ACTIONS: readonly MediaControl[] = Object.freeze([
  'play',
  'pause',
  'skipToNext',
  'skipToPrevious',
  'stop',
]);

function nonBlank(text: string | null | undefined): string | null {
  return text != null && text.trim() !== '' ? text : null;
}

/** The cover's address when it parses as one (relative addresses included), else none. */
function artworkOf(coverUrl: string | null): string | null {
  const url = coverUrl?.trim() ?? '';
  if (url === '') return null;
  try {
    new URL(url, 'https://folia.invalid/');
    return url;
  } catch {
    return null;
  }
}

/**
 * Mirrors the listening view model into the media session (what is read, the
 * buttons, whether it plays) and turns the session's buttons into view-model
 * actions. A session that ends is withdrawn once.
 */
export class TtsAudioHandler implements MediaButtonHandler {
  private viewModel: TtsMediaSource | null = null;
  private listener: (() => void) | null = null;
  private _published = false;

  constructor(private readonly publisher: MediaSessionPublisher) {}

  /** The view model mirrored now, or null. */
  get attached(): TtsMediaSource | null {
    return this.viewModel;
  }

  attach(viewModel: TtsMediaSource): void {
    if (viewModel !== this.viewModel) {
      this.detach();
      const listener = () => this._sync();
      this.viewModel = viewModel;
      this.listener = listener;
      viewModel.addListener(listener);
    }
    this._sync();
  }

  /** Stops mirroring; nothing is published. */
  detach(): void {
    if (this.viewModel && this.listener) this.viewModel.removeListener(this.listener);
    this.viewModel = null;
    this.listener = null;
  }

  _sync(): void {
    try {
      const vm = this.viewModel;
      if (vm?.isActive) {
        this._published = true;
        this.publisher.setMediaItem(this.itemOf(vm));
        const controls: MediaControl[] = [];
        if (vm.hasPrev) controls.push('skipToPrevious');
        controls.push(vm.isPlaying ? 'pause' : 'play');
        if (vm.hasNext) controls.push('skipToNext');
        controls.push('stop');
        this.publisher.setPlaybackState({
          controls,
          compactControls: controls.flatMap((control, i) => (control === 'stop' ? [] : [i])),
          systemActions: SYSTEM_ACTIONS,
          processingState: vm.isBusy ? 'loading' : 'ready',
          playing: vm.isPlaying,
        });
      } else if (this._published) {
        this.publisher.setMediaItem(null);
        this.publisher.setPlaybackState(EMPTY_PLAYBACK_STATE);
        this._published = false;
      }
    } catch (error) {
      debugLog(`[TtsAudioHandler] sync failed: ${String(error)}\n${stackOf(error)}`);
    }
  }

  async play(): Promise<void> {
    const vm = this.viewModel;
    if (vm?.isActive && !vm.isPlaying) await vm.togglePlayPause();
  }

  async pause(): Promise<void> {
    const vm = this.viewModel;
    if (vm?.isActive && vm.isPlaying) await vm.togglePlayPause();
  }

  async skipToNext(): Promise<void> {
    await this.viewModel?.skipNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.viewModel?.skipPrev();
  }

  async stop(): Promise<void> {
    await this.viewModel?.exit();
  }

  private itemOf(vm: TtsMediaSource): MediaItem {
    const bookTitle = nonBlank(vm.bookTitle);
    return {
      id: `tts-${vm.bookNo ?? 0}-${vm.chapterNo ?? 0}`,
      title: nonBlank(vm.chapterTitle?.trim()) ?? bookTitle ?? '听书中',
      album: bookTitle ?? '青页文学',
      artist: bookTitle ?? '',
      artworkUri: artworkOf(vm.coverUrl),
      playable: true,
    };
  }
}

/**
 * Starts the media-session service once (concurrent callers share the start)
 * and stops it; a static facility over the platform's media session, which
 * the composition root hands in.
 */
export class TtsAudioHandlerBootstrap {
  private static session: MediaSession | null = null;
  private static handler: TtsAudioHandler | null = null;
  private static starting: Promise<TtsAudioHandler> | null = null;

  private constructor() {}

  /** Uses `session` from now on. */
  static configure(session: MediaSession | null): void {
    TtsAudioHandlerBootstrap.session = session;
  }

  /** The service was started and not stopped since. */
  static get isInitialized(): boolean {
    return TtsAudioHandlerBootstrap.handler !== null;
  }

  /** The running service's handler, or null. */
  static get handlerIfStarted(): TtsAudioHandler | null {
    return TtsAudioHandlerBootstrap.handler;
  }

  /** The handler, starting the service first when needed. Start failures reach the caller. */
  static ensure(): Promise<TtsAudioHandler> {
    const handler = TtsAudioHandlerBootstrap.handler;
    if (handler) return Promise.resolve(handler);
    if (!TtsAudioHandlerBootstrap.starting) {
      const start = TtsAudioHandlerBootstrap._initOnce();
      TtsAudioHandlerBootstrap.starting = start;
      const forget = () => {
        if (TtsAudioHandlerBootstrap.starting === start) TtsAudioHandlerBootstrap.starting = null;
      };
      start.then(forget, forget);
    }
    return TtsAudioHandlerBootstrap.starting;
  }

  /** Detaches and stops the service when it was started, and forgets it; never fails. */
  static async stopServiceIfInitialized(): Promise<void> {
    const handler = TtsAudioHandlerBootstrap.handler;
    if (handler) {
      try {
        handler.detach();
        await TtsAudioHandlerBootstrap.session?.stop();
      } catch (error) {
        debugLog(`[TtsAudioHandlerBootstrap] stop failed: ${String(error)}\n${stackOf(error)}`);
      }
    }
    TtsAudioHandlerBootstrap.handler = null;
    TtsAudioHandlerBootstrap.starting = null;
  }

  /** Forgets the service and the session, for tests. */
  static resetForTest(): void {
    TtsAudioHandlerBootstrap.session = null;
    TtsAudioHandlerBootstrap.handler = null;
    TtsAudioHandlerBootstrap.starting = null;
  }

  private static async _initOnce(): Promise<TtsAudioHandler> {
    const session = TtsAudioHandlerBootstrap.session;
    if (!session) throw new Error('no media session');
    const handler = await session.start(
      TTS_MEDIA_SESSION_CONFIGURATION,
      (publisher) => new TtsAudioHandler(publisher),
    );
    TtsAudioHandlerBootstrap.handler = handler;
    return handler;
  }
}
