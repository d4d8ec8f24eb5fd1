/**
 * Run-time font loading: font file bytes (TTF or OTF) registered under a family name, after
 * which text styled with that family draws with them. Nothing is ever unregistered.
 */
export interface FontRegistry {
  /** Settles once the face is loaded and drawable; fails for bytes that are not a font. */
  register(family: string, bytes: Uint8Array): Promise<void>;
}
