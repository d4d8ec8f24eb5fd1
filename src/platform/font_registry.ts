/**
 * Run-time font loading: a font file (TTF or OTF) registered under a family name, after which
 * text styled with that family draws with it. Nothing is ever unregistered.
 */
/** A face shipped with the app, served at `url`. */
export interface ShippedFace {
  readonly family: string;
  readonly url: string;
}

export interface FontRegistry {
  /**
   * Settles once the face is loaded and drawable; fails for a file that is not a font. The file
   * is handed over as a Blob, so that its bytes need not pass through script on the way.
   */
  register(family: string, file: Blob): Promise<void>;

  /**
   * Adds faces shipped with the app, all at once; each is fetched the first time text is
   * drawn in its family, which meanwhile draws nothing (as a font that blocks does). A family
   * added before is left as it is.
   */
  addShippedFaces(faces: readonly ShippedFace[]): void;
}
