/**
 * The picture elements of the covers shown last, kept after their cover leaves
 * the page. While an element lives, the browser keeps its picture, parsed and
 * ready, under its URL: a cover that scrolls back in (a virtual list mounts it
 * afresh) shows at once instead of fetching, parsing and fading in again.
 */
export class ShownCoverImages {
  static readonly maxEntries = 240;
  private static readonly images = new Map<string, HTMLImageElement>();

  /** Notes the element that has just shown `url`; the oldest notes go beyond the limit. */
  static keep(url: string, image: HTMLImageElement): void {
    const images = ShownCoverImages.images;
    images.delete(url);
    images.set(url, image);
    while (images.size > ShownCoverImages.maxEntries) {
      const oldest = images.keys().next();
      if (oldest.done) break;
      images.delete(oldest.value);
    }
  }

  /** Whether `url` was shown lately and its picture is still at hand. */
  static has(url: string): boolean {
    const image = ShownCoverImages.images.get(url);
    if (!image) return false;
    if (image.complete && image.naturalWidth > 0) return true;
    ShownCoverImages.images.delete(url);
    return false;
  }

  static get size(): number {
    return ShownCoverImages.images.size;
  }

  /** Forgets every picture (the cache was emptied): covers shown next load afresh. */
  static clear(): void {
    ShownCoverImages.images.clear();
  }

  static clearForTest(): void {
    ShownCoverImages.clear();
  }
}
