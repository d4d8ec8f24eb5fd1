/** Where the app stands: in the foreground, in the background, or going away. */
export type AppLifecycleState = 'resumed' | 'paused' | 'detached';

/** The app's lifecycle as the platform reports it. */
export interface AppLifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change of state until the returned function is called. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}
