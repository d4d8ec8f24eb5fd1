export type Listener = () => void;

/**
 * An observable object: view models and app-wide services extend it and call
 * `notifyListeners()` after every change. `version` grows with each
 * notification, which lets React read it as an external store snapshot.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposedFlag = false;
  private versionCounter = 0;

  get version(): number {
    return this.versionCounter;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  addListener(listener: Listener): void {
    if (this.disposedFlag) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    this.versionCounter += 1;
    // A listener may remove itself (or others) while we notify.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
