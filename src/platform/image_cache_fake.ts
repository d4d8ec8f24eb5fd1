import type { ImageCache } from './image_cache';

/** A picture cache for tests: shows every picture from the network and notes what was asked. */
export class FakeImageCache implements ImageCache {
  readonly stored: string[] = [];
  emptied = 0;
  memoryCleared = 0;
  /** When set, emptying throws this. */
  emptyFailure: Error | null = null;

  peek(url: string): string | null {
    return url;
  }

  async load(url: string): Promise<string> {
    return url;
  }

  async store(url: string): Promise<void> {
    this.stored.push(url);
  }

  async emptyCache(): Promise<void> {
    this.emptied += 1;
    if (this.emptyFailure) throw this.emptyFailure;
  }

  clearMemory(): void {
    this.memoryCleared += 1;
  }
}
