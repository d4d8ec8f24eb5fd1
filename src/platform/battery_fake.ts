import type { Battery, BatteryState } from './battery';

/** A battery driven by the test: `levelNow` (null fails the read) and `emit(state)`. */
export class FakeBattery implements Battery {
  levelNow: number | null = null;
  readonly listeners = new Set<(state: BatteryState) => void>();

  level(): Promise<number> {
    return this.levelNow === null
      ? Promise.reject(new Error('no battery'))
      : Promise.resolve(this.levelNow);
  }

  onStateChanged(listener: (state: BatteryState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: BatteryState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
