import type { FileSystem } from '../../../platform/file_system';
import { IMAGE_CACHE_FOLDER } from '../../../platform/image_cache';
import { Logger } from '../../../platform/logger';

const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** What clearing asks of the picture cache: its files and index, and what it holds in memory. */
export interface ClearableImageCache {
  emptyCache(): Promise<void>;
  /** Every picture held in memory, the shown ones included. */
  clearMemory(): void;
}

/** The listing gave up part-way; the sum so far stands. */
class PartialListing extends Error {}

/**
 * Measures and empties the cache of network pictures (the folder `IMAGE_CACHE_FOLDER` of the
 * temporary folder). Neither ever fails towards its caller: failures are logged and give 0, a
 * partial sum or a partly emptied cache.
 */
export class CacheCleanerService {
  private readonly log = new Logger('CacheCleanerService');

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly images: ClearableImageCache,
  ) {}

  /** The bytes of every file in the folder, read without following links. */
  async calculateCacheSize(): Promise<number> {
    try {
      if (!(await this.fileSystem.exists('temporary', IMAGE_CACHE_FOLDER))) return 0;
      const total = { bytes: 0 };
      try {
        await this.addFolder(IMAGE_CACHE_FOLDER, total);
      } catch (error) {
        if (!(error instanceof PartialListing)) throw error;
        this.log.warning(
          `_dirSize partial failure on temporary/${IMAGE_CACHE_FOLDER}`,
          error.cause,
        );
      }
      return total.bytes;
    } catch (error) {
      this.log.warning('calculateCacheSize failed', error);
      return 0;
    }
  }

  /** Empties the cache; answers the bytes it held just before. */
  async clearAll(): Promise<number> {
    const bytes = await this.calculateCacheSize();
    try {
      await this.images.emptyCache();
    } catch (error) {
      this.log.warning('empty image cache failed', error);
    }
    try {
      if (await this.fileSystem.exists('temporary', IMAGE_CACHE_FOLDER)) {
        await this.fileSystem.delete('temporary', IMAGE_CACHE_FOLDER);
      }
    } catch (error) {
      this.log.warning('delete image cache dir failed', error);
    }
    this.images.clearMemory();
    return bytes;
  }

  /** "0 B" below 1, "N B" below 1024, else up to four divisions by 1024 with one decimal. */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    if (bytes < 1024) return `${Math.trunc(bytes)} B`;
    let value = bytes;
    let unit: (typeof UNITS)[number] = 'KB';
    for (const next of UNITS) {
      value /= 1024;
      unit = next;
      if (value < 1024) break;
    }
    return `${value.toFixed(1)} ${unit}`;
  }

  private async addFolder(path: string, total: { bytes: number }): Promise<void> {
    let entries;
    try {
      entries = await this.fileSystem.list('temporary', path);
    } catch (error) {
      throw new PartialListing(path, { cause: error });
    }
    for (const entry of entries) {
      const child = `${path}/${entry.name}`;
      if (entry.type === 'directory') {
        await this.addFolder(child, total);
        continue;
      }
      try {
        const info = await this.fileSystem.stat('temporary', child);
        if (info?.type === 'file') total.bytes += info.size;
      } catch {
        // A file whose length cannot be read counts for nothing.
      }
    }
  }
}
