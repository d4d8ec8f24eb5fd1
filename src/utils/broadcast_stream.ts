/** A running subscription to a stream; cancelling twice is harmless. */
export interface StreamSubscription {
  cancel(): void;
}

/** A stream of events that any number of listeners can follow. */
export interface Stream<T> {
  /** `onDone` runs once when the stream closes (at once when it is closed already). */
  listen(onData: (event: T) => void, onDone?: () => void): StreamSubscription;
}

interface Listener<T> {
  onData: (event: T) => void;
  onDone: (() => void) | undefined;
  active: boolean;
}

/**
 * The source side of a broadcast stream. Events are delivered in a microtask,
 * in the order they were added, to the listeners present when each was added;
 * nothing is kept for listeners that come later. Delivering later keeps a
 * listener that calls back into the source from running inside `add`.
 */
export class BroadcastStreamController<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;
  /** Runs when the last listener cancels. */
  onCancel: (() => void) | null;
  readonly stream: Stream<T>;

  constructor(options: { onCancel?: () => void } = {}) {
    this.onCancel = options.onCancel ?? null;
    this.stream = { listen: (onData, onDone) => this.listen(onData, onDone) };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(event: T): void {
    if (this.closed) throw new Error('cannot add an event to a closed stream');
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (listener.active) listener.onData(event);
    });
  }

  /** Ends the stream: listeners get `onDone` after the events already added. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        listener.active = false;
        listener.onDone?.();
      }
    });
  }

  private listen(onData: (event: T) => void, onDone?: () => void): StreamSubscription {
    const listener: Listener<T> = { onData, onDone, active: true };
    if (this.closed) {
      queueMicrotask(() => {
        if (!listener.active) return;
        listener.active = false;
        onDone?.();
      });
    } else {
      this.listeners.add(listener);
    }
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        if (!this.listeners.delete(listener)) return;
        if (this.listeners.size === 0) this.onCancel?.();
      },
    };
  }
}
