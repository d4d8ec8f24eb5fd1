import type { Scheduler } from '../../platform/scheduler';
import { WebScheduler } from '../../platform/scheduler_web';
import type { Argb } from '../../utils/color';
import { loadImagePixels } from './cover_image_pixels';
import { lightSchemePrimary, seedColorFromPixels } from './cover_palette';

/** Reads a cover's colour; a failure (or null) means "no colour for this cover". */
export type CoverColorExtractor = (url: string) => Promise<Argb | null>;

export interface CoverPaletteCacheOptions {
  scheduler?: Scheduler;
  extract?: CoverColorExtractor;
}

/** The colour of a cover image: the primary of a light scheme seeded by the image. */
export async function extractCoverColor(url: string): Promise<Argb> {
  return lightSchemePrimary(seedColorFromPixels(await loadImagePixels(url)));
}

/**
 * Colours of cover images, for pages that tint themselves with their cover
 * (the book detail page). Every `BookCover` warms it; extraction runs at idle
 * time, once per URL at a time, and the cache keeps the 256 colours stored
 * first-in, first-out for the life of the app. A failed extraction stores
 * nothing, so a later `ensure` tries again.
 */
export class CoverPaletteCache {
  static readonly maxEntries = 256;
  private static _instance: CoverPaletteCache | null = null;

  private readonly colors = new Map<string, Argb>();
  private readonly inFlight = new Map<string, Promise<Argb | null>>();
  private readonly scheduler: Scheduler;
  private readonly extractor: CoverColorExtractor;

  constructor(options: CoverPaletteCacheOptions = {}) {
    this.scheduler = options.scheduler ?? new WebScheduler();
    this.extractor = options.extract ?? extractCoverColor;
  }

  /** The app's one cache, made on first use. */
  static get instance(): CoverPaletteCache {
    CoverPaletteCache._instance ??= new CoverPaletteCache();
    return CoverPaletteCache._instance;
  }

  /** Puts a cache of the test's in place of the app's (null: back to a fresh one on next use). */
  static setInstanceForTest(cache: CoverPaletteCache | null): void {
    CoverPaletteCache._instance = cache;
  }

  get size(): number {
    return this.colors.size;
  }

  read(url: string | null | undefined): Argb | null {
    if (!url) return null;
    return this.colors.get(url) ?? null;
  }

  ensure(url: string | null | undefined): Promise<Argb | null> {
    if (!url) return Promise.resolve(null);
    const cached = this.colors.get(url);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const extraction = new Promise<Argb | null>((resolve) => {
      this.scheduler.runWhenIdle(() => {
        void this._extract(url).then(resolve);
      });
    }).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, extraction);
    return extraction;
  }

  private async _extract(url: string): Promise<Argb | null> {
    try {
      const color = await this.extractor(url);
      if (color === null) return null;
      this._put(url, color);
      return color;
    } catch {
      return null;
    }
  }

  _put(url: string, color: Argb): void {
    if (!this.colors.has(url) && this.colors.size >= CoverPaletteCache.maxEntries) {
      const first = this.colors.keys().next();
      if (!first.done) this.colors.delete(first.value);
    }
    this.colors.set(url, color);
  }
}
