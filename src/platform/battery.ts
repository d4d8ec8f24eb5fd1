export type BatteryState = 'charging' | 'connectedNotCharging' | 'discharging' | 'full' | 'unknown';

/** The device's battery: its level in percent and a stream of its states. */
export interface Battery {
  /** Rejects when the level cannot be read. */
  level(): Promise<number>;
  /** Calls `listener` with each new state until the returned function is called. */
  onStateChanged(listener: (state: BatteryState) => void): () => void;
}
