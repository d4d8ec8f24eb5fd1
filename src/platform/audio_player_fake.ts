import { PlayerOverValues } from './audio_player';
import type { Cancelable, Scheduler } from './scheduler';

type Method = 'setPlaylist' | 'add' | 'seek' | 'play' | 'pause' | 'stop';

/** Position steps of the fake while it plays. */
const TICK_MS = 50;

/**
 * A playlist player for tests, on a `FakeScheduler`: while playing, the
 * position moves in 50-ms steps and each item lasts `durationOf(path)`
 * (1 s unless set); past the last item the player completes. Calls are logged;
 * `failNext` makes one call of a method fail.
 */
export class FakePlaylistPlayer extends PlayerOverValues {
  readonly log: string[] = [];
  items: string[] = [];
  durationOf: (path: string) => number = () => 1_000;
  disposed = false;
  private readonly failing = new Map<Method, Error>();
  private ticker: Cancelable | null = null;

  constructor(private readonly scheduler: Scheduler) {
    super();
  }

  failNext(method: Method, error: Error = new Error(`${method} failed`)): void {
    this.failing.set(method, error);
  }

  get itemCount(): number {
    return this.items.length;
  }

  async setPlaylist(paths: readonly string[]): Promise<void> {
    this.record('setPlaylist', paths.join(','));
    this.items = [...paths];
    if (paths.length === 0) {
      this.values.setIndex(null);
      this.values.setDuration(null);
      this.values.setState({ processingState: 'idle' });
      this.syncTicker();
      return;
    }
    this.moveTo(0, 0);
  }

  async add(path: string): Promise<void> {
    this.record('add', path);
    this.items.push(path);
  }

  async seek(position: number, index?: number): Promise<void> {
    this.record('seek', `${index ?? 'current'}@${position}`);
    const target = index ?? this.values.currentIndex ?? 0;
    if (target < 0 || target >= this.items.length) throw new Error(`no item ${target}`);
    this.moveTo(target, position);
  }

  async play(): Promise<void> {
    this.record('play', '');
    this.values.setState({ playing: true });
    this.syncTicker();
  }

  async pause(): Promise<void> {
    this.record('pause', '');
    this.values.setState({ playing: false });
    this.syncTicker();
  }

  async stop(): Promise<void> {
    this.record('stop', '');
    this.items = [];
    this.values.setState({ playing: false, processingState: 'idle' });
    this.values.setIndex(null);
    this.values.setPosition(0);
    this.values.setDuration(null);
    this.syncTicker();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.ticker?.cancel();
    this.ticker = null;
    this.values.close();
  }

  /** Reports the end of the playlist now, as a player does when its last item runs out. */
  complete(): void {
    if (this.items.length === 0) return;
    const last = this.items.length - 1;
    this.values.setIndex(last);
    this.values.setDuration(this.durationOf(this.items[last]!));
    this.values.setPosition(this.values.duration ?? 0);
    this.values.setState({ processingState: 'completed' });
    this.syncTicker();
  }

  /** The log lines of one method, without the method name. */
  callsOf(method: Method): string[] {
    const prefix = `${method} `;
    return this.log.filter((line) => line.startsWith(prefix)).map((l) => l.slice(prefix.length));
  }

  private moveTo(index: number, position: number): void {
    this.values.setIndex(index);
    this.values.setDuration(this.durationOf(this.items[index]!));
    this.values.setPosition(position);
    this.values.setState({ processingState: 'ready' });
    this.syncTicker();
  }

  private syncTicker(): void {
    const running = this.values.state.playing && this.values.state.processingState === 'ready';
    if (running && !this.ticker) {
      this.ticker = this.scheduler.setPeriodic(() => this.tick(), TICK_MS);
    } else if (!running && this.ticker) {
      this.ticker.cancel();
      this.ticker = null;
    }
  }

  private tick(): void {
    const index = this.values.currentIndex;
    const duration = this.values.duration ?? 0;
    if (index === null) return;
    const position = Math.min(duration, this.values.position + TICK_MS);
    this.values.setPosition(position);
    if (position < duration) return;
    if (index < this.items.length - 1) {
      this.moveTo(index + 1, 0);
    } else {
      this.values.setState({ processingState: 'completed' });
      this.syncTicker();
    }
  }

  private record(method: Method, argument: string): void {
    this.log.push(`${method} ${argument}`);
    const error = this.failing.get(method);
    if (error) {
      this.failing.delete(method);
      throw error;
    }
  }
}
