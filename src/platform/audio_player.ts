import { BroadcastStreamController, type Stream } from '../utils/broadcast_stream';

/**
 * Where the player is with its playlist: `idle` before a playlist is installed
 * and after `stop`; `completed` once the last item has played to its end
 * (it stays so, also when items are added, until a seek).
 */
export type PlayerProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

/** `playing` is whether playback is wanted; it stays true when the playlist completes. */
export interface PlayerState {
  playing: boolean;
  processingState: PlayerProcessingState;
}

/**
 * An audio player over a growing playlist of audio files (paths in the
 * temporary folder). Positions and durations are in milliseconds.
 */
export interface PlaylistPlayer {
  /** Replaces the playlist; the player stands at item 0, position 0, paused. `preload` loads item 0 at once. */
  setPlaylist(paths: readonly string[], options: { preload: boolean }): Promise<void>;
  /** Appends one file to the playlist. */
  add(path: string): Promise<void>;
  /** Moves to `position` in item `index` (the current item when omitted); a completed player becomes ready. */
  seek(position: number, index?: number): Promise<void>;
  /** Starts playback; settles once it has started, not when it ends. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends playback and lets go of the playlist: idle, no item. */
  stop(): Promise<void>;
  dispose(): Promise<void>;

  readonly itemCount: number;
  readonly currentIndex: number | null;
  readonly position: number;
  readonly duration: number | null;
  readonly state: PlayerState;

  readonly currentIndexStream: Stream<number | null>;
  readonly positionStream: Stream<number>;
  readonly durationStream: Stream<number | null>;
  readonly stateStream: Stream<PlayerState>;
}

/** The player's observable values, each emitted on its stream when it changes. */
export class PlayerValues {
  private readonly indexController = new BroadcastStreamController<number | null>();
  private readonly positionController = new BroadcastStreamController<number>();
  private readonly durationController = new BroadcastStreamController<number | null>();
  private readonly stateController = new BroadcastStreamController<PlayerState>();
  private index: number | null = null;
  private at = 0;
  private length: number | null = null;
  private current: PlayerState = { playing: false, processingState: 'idle' };

  get currentIndex(): number | null {
    return this.index;
  }
  get position(): number {
    return this.at;
  }
  get duration(): number | null {
    return this.length;
  }
  get state(): PlayerState {
    return this.current;
  }

  get currentIndexStream(): Stream<number | null> {
    return this.indexController.stream;
  }
  get positionStream(): Stream<number> {
    return this.positionController.stream;
  }
  get durationStream(): Stream<number | null> {
    return this.durationController.stream;
  }
  get stateStream(): Stream<PlayerState> {
    return this.stateController.stream;
  }

  setIndex(index: number | null): void {
    if (index === this.index) return;
    this.index = index;
    if (!this.indexController.isClosed) this.indexController.add(index);
  }

  setPosition(position: number): void {
    if (position === this.at) return;
    this.at = position;
    if (!this.positionController.isClosed) this.positionController.add(position);
  }

  setDuration(duration: number | null): void {
    if (duration === this.length) return;
    this.length = duration;
    if (!this.durationController.isClosed) this.durationController.add(duration);
  }

  setState(change: Partial<PlayerState>): void {
    const next = { ...this.current, ...change };
    if (
      next.playing === this.current.playing &&
      next.processingState === this.current.processingState
    ) {
      return;
    }
    this.current = next;
    if (!this.stateController.isClosed) this.stateController.add(next);
  }

  close(): void {
    this.indexController.close();
    this.positionController.close();
    this.durationController.close();
    this.stateController.close();
  }
}

/** A player whose observable values are kept in a `PlayerValues`, which its moves update. */
export abstract class PlayerOverValues implements PlaylistPlayer {
  protected readonly values = new PlayerValues();

  abstract readonly itemCount: number;
  abstract setPlaylist(paths: readonly string[], options: { preload: boolean }): Promise<void>;
  abstract add(path: string): Promise<void>;
  abstract seek(position: number, index?: number): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract dispose(): Promise<void>;

  get currentIndex(): number | null {
    return this.values.currentIndex;
  }
  get position(): number {
    return this.values.position;
  }
  get duration(): number | null {
    return this.values.duration;
  }
  get state(): PlayerState {
    return this.values.state;
  }
  get currentIndexStream(): Stream<number | null> {
    return this.values.currentIndexStream;
  }
  get positionStream(): Stream<number> {
    return this.values.positionStream;
  }
  get durationStream(): Stream<number | null> {
    return this.values.durationStream;
  }
  get stateStream(): Stream<PlayerState> {
    return this.values.stateStream;
  }
}
