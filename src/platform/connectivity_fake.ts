import type { Connectivity, ConnectivityResult } from './connectivity';

/** Connectivity for tests: `set` changes the status and tells the listeners. */
export class FakeConnectivity implements Connectivity {
  checks = 0;
  private readonly listeners = new Set<(results: ConnectivityResult[]) => void>();

  constructor(private results: ConnectivityResult[] = ['wifi']) {}

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    this.checks += 1;
    return [...this.results];
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(results: ConnectivityResult[]): void {
    this.results = [...results];
    for (const listener of [...this.listeners]) listener([...results]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
