/** The launch screen that stays up until the app's first screen is ready. */
export interface Splash {
  /** Keeps the splash up past the first frame (until `remove`). */
  preserve(): void;
  /** Takes the splash away; doing so again does nothing. */
  remove(): void;
  readonly isShowing: boolean;
}
