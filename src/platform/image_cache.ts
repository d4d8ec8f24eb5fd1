/** The folder of the temporary folder in which network pictures are kept. */
export const IMAGE_CACHE_FOLDER = 'libCachedImageData';

/**
 * The cache of network pictures (covers, avatars). A page can neither measure nor empty the
 * browser's own HTTP cache, so the bytes of every picture shown are kept as files in
 * `IMAGE_CACHE_FOLDER` of the temporary folder, and as object URLs in memory while shown.
 */
export interface ImageCache {
  /**
   * The address to show `url` by, known without waiting: the kept picture in memory, or the
   * network address once the cache knows it holds no file for it; null while it must look.
   */
  peek(url: string): string | null;
  /** The address to show `url` by: the kept picture (memory, then file), else the network one. */
  load(url: string): Promise<string>;
  /** Keeps the bytes of a picture just shown from the network (once per address). */
  store(url: string): Promise<void>;
  /** Deletes every kept file and forgets them. */
  emptyCache(): Promise<void>;
  /** Drops the pictures held in memory; shown ones load again from their files or the network. */
  clearMemory(): void;
}
