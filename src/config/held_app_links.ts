import type { AppLinks } from '../platform/app_links';
import type { Stream, StreamSubscription } from '../utils/broadcast_stream';

/**
 * The app's links facility while the intake of links loads after the first screen: it listens
 * from the start and keeps the links handed to the running app until someone listens, then
 * passes those on, in order, ahead of the ones that follow. With a listener there it is the
 * platform's facility as it stands.
 */
export class HeldAppLinks implements AppLinks {
  readonly linkStream: Stream<string>;
  private held: string[] | null = [];
  private readonly listeners = new Set<(link: string) => void>();

  constructor(private readonly links: AppLinks) {
    // Kept for the life of the app, like the platform's own listener.
    links.linkStream.listen((link) => this.arrive(link));
    this.linkStream = { listen: (onData) => this.listen(onData) };
  }

  /** How many links wait for a listener. */
  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  getInitialLink(): Promise<string | null> {
    return this.links.getInitialLink();
  }

  private arrive(link: string): void {
    if (this.held) this.held.push(link);
    else for (const listener of [...this.listeners]) listener(link);
  }

  private listen(onData: (link: string) => void): StreamSubscription {
    this.listeners.add(onData);
    const waiting = this.held;
    this.held = null;
    // Handed over after `listen` returns, as a stream's events are.
    if (waiting && waiting.length > 0) {
      queueMicrotask(() => {
        if (this.listeners.has(onData)) waiting.forEach(onData);
      });
    }
    return { cancel: () => void this.listeners.delete(onData) };
  }
}
