import {
  EMPTY_PLAYBACK_STATE,
  type MediaButtonHandler,
  type MediaControl,
  type MediaItem,
  type MediaPlaybackState,
  type MediaSession,
  type MediaSessionPublisher,
} from './media_session';

const ACTIONS: Readonly<Record<MediaControl, MediaSessionAction>> = {
  skipToPrevious: 'previoustrack',
  play: 'play',
  pause: 'pause',
  skipToNext: 'nexttrack',
  stop: 'stop',
};

/**
 * The browser's media session (`navigator.mediaSession`): the item becomes the
 * metadata, the published controls get action handlers (the others none) and
 * the playback state is "playing", "paused" or, with nothing shown, "none".
 * A browser without it accepts everything and shows nothing.
 */
export class WebMediaSession implements MediaSession {
  private handler: MediaButtonHandler | null = null;
  /** The item shown, as text: the same item is not shown again (the browser would redraw it). */
  private shownItem: string | null = null;

  constructor(private readonly session: globalThis.MediaSession | null = webSession()) {}

  async start<H extends MediaButtonHandler>(
    _configuration: unknown,
    build: (publisher: MediaSessionPublisher) => H,
  ): Promise<H> {
    const handler = build({
      setMediaItem: (item) => this.showItem(item),
      setPlaybackState: (state) => this.showState(state),
    });
    this.handler = handler;
    return handler;
  }

  async stop(): Promise<void> {
    this.handler = null;
    this.showItem(null);
    this.showState(EMPTY_PLAYBACK_STATE);
  }

  private showItem(item: MediaItem | null): void {
    const session = this.session;
    if (!session) return;
    const key = item === null ? null : JSON.stringify(item);
    if (key !== null && key === this.shownItem) return;
    this.shownItem = key;
    if (item === null || typeof MediaMetadata === 'undefined') {
      session.metadata = null;
      return;
    }
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album,
      artwork: item.artworkUri ? [{ src: item.artworkUri }] : [],
    });
  }

  private showState(state: MediaPlaybackState): void {
    const session = this.session;
    if (!session) return;
    const handler = this.handler;
    for (const [control, action] of Object.entries(ACTIONS) as [
      MediaControl,
      MediaSessionAction,
    ][]) {
      const shown = handler !== null && state.controls.includes(control);
      try {
        session.setActionHandler(action, shown ? () => void handler[control]() : null);
      } catch {
        // this browser does not know the action
      }
    }
    const nothing = state.controls.length === 0 && state.processingState === 'idle';
    session.playbackState = nothing ? 'none' : state.playing ? 'playing' : 'paused';
  }
}

function webSession(): globalThis.MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}
