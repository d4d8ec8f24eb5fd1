import type {
  MediaButtonHandler,
  MediaControl,
  MediaItem,
  MediaPlaybackState,
  MediaSession,
  MediaSessionConfiguration,
  MediaSessionPublisher,
} from './media_session';

/**
 * A media session for tests: records the configuration, every published item
 * and state and each start and stop; presses buttons as the system would.
 */
export class FakeMediaSession implements MediaSession {
  readonly log: string[] = [];
  readonly items: (MediaItem | null)[] = [];
  readonly states: MediaPlaybackState[] = [];
  configuration: MediaSessionConfiguration | null = null;
  handler: MediaButtonHandler | null = null;
  /** The next `start` fails with this. */
  failStart: Error | null = null;
  /** The next `stop` fails with this. */
  failStop: Error | null = null;
  /** While set, `start` waits for it. */
  gate: Promise<void> | null = null;

  async start<H extends MediaButtonHandler>(
    configuration: MediaSessionConfiguration,
    build: (publisher: MediaSessionPublisher) => H,
  ): Promise<H> {
    this.log.push('start');
    if (this.gate) await this.gate;
    const failure = this.failStart;
    this.failStart = null;
    if (failure) throw failure;
    this.configuration = configuration;
    const handler = build({
      setMediaItem: (item) => void this.items.push(item),
      setPlaybackState: (state) => void this.states.push(state),
    });
    this.handler = handler;
    return handler;
  }

  async stop(): Promise<void> {
    this.log.push('stop');
    const failure = this.failStop;
    this.failStop = null;
    if (failure) throw failure;
    this.handler = null;
  }

  get lastItem(): MediaItem | null {
    return this.items[this.items.length - 1] ?? null;
  }

  get lastState(): MediaPlaybackState | null {
    return this.states[this.states.length - 1] ?? null;
  }

  /** Presses a button of the notification; nothing when the service does not run. */
  async press(control: MediaControl): Promise<void> {
    await this.handler?.[control]();
  }
}
