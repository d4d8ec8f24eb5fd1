/**
 * Run-time font loading: a font file (TTF or OTF) registered under a family name, after which
 * text styled with that family draws with it. Nothing is ever unregistered.
 */
export interface FontRegistry {
  /**
   * Settles once the face is loaded and drawable; fails for a file that is not a font. The file
   * is handed over as a Blob, so that its bytes need not pass through script on the way.
   */
  register(family: string, file: Blob): Promise<void>;
}
