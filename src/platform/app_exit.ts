/** Leaves the app the way the system does from its root screen. */
export interface AppExit {
  exitApp(): void;
}
