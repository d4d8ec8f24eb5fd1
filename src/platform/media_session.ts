/** What the media notification shows of the item being played. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** The artwork's address, or null for none. */
  readonly artworkUri: string | null;
  readonly playable: boolean;
}

/** A button of the notification (and of the lock screen and headset). */
export type MediaControl = 'skipToPrevious' | 'play' | 'pause' | 'skipToNext' | 'stop';

export type MediaProcessingState = 'idle' | 'loading' | 'ready';

/** The playback state the notification follows. */
export interface MediaPlaybackState {
  /** The buttons shown, in order. */
  readonly controls: readonly MediaControl[];
  /** Positions in `controls` of the buttons of the compact notification. */
  readonly compactControls: readonly number[];
  /** The actions the system may send whatever buttons are shown. */
  readonly systemActions: readonly MediaControl[];
  readonly processingState: MediaProcessingState;
  readonly playing: boolean;
}

/** What a press of each button asks of the app; each settles when the action is done. */
export interface MediaButtonHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  stop(): Promise<void>;
}

/** Where a running media session publishes. */
export interface MediaSessionPublisher {
  /** The item shown; null withdraws it. */
  setMediaItem(item: MediaItem | null): void;
  setPlaybackState(state: MediaPlaybackState): void;
}

/** How the media-session service and its notification are set up when it starts. */
export interface MediaSessionConfiguration {
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string;
  readonly notificationIcon: string;
  readonly resumeOnNotificationClick: boolean;
  readonly openAppOnNotificationClick: boolean;
  readonly showBadge: boolean;
  readonly ongoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

/**
 * The device's media-session service: the media notification, lock-screen and
 * headset controls. `start` makes the button handler through `build`, handing
 * it the publisher, and answers it once the service runs.
 */
export interface MediaSession {
  start<H extends MediaButtonHandler>(
    configuration: MediaSessionConfiguration,
    build: (publisher: MediaSessionPublisher) => H,
  ): Promise<H>;
  /** Stops the service: the notification goes and no button reaches the handler. */
  stop(): Promise<void>;
}

/** Published when nothing is being played. */
export const EMPTY_PLAYBACK_STATE: MediaPlaybackState = Object.freeze({
  controls: [],
  compactControls: [],
  systemActions: [],
  processingState: 'idle',
  playing: false,
});
