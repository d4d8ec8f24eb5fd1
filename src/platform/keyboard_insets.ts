/** How far the on-screen keyboard covers the bottom of the app, in CSS pixels (0 when closed). */
export interface KeyboardInsets {
  readonly bottom: number;
  /** Calls `listener` whenever `bottom` changes; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}
