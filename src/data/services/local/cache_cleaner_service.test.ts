import { afterEach, describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { IMAGE_CACHE_FOLDER } from '../../../platform/image_cache';
import { FakeImageCache } from '../../../platform/image_cache_fake';
import { captureLogs } from '../../../platform/logger';
import { CacheCleanerService } from './cache_cleaner_service';

const logs = captureLogs();
afterEach(() => {
  logs.lines.length = 0;
});

async function filled(files: Record<string, number>) {
  const fileSystem = new FakeFileSystem();
  for (const [path, size] of Object.entries(files)) {
    await fileSystem.writeBytes('temporary', `${IMAGE_CACHE_FOLDER}/${path}`, new Uint8Array(size));
  }
  const images = new FakeImageCache();
  return { fileSystem, images, cleaner: new CacheCleanerService(fileSystem, images) };
}

const key = (path: string) => `temporary:${IMAGE_CACHE_FOLDER}${path === '' ? '' : `/${path}`}`;

describe('CacheCleanerService.calculateCacheSize', () => {
  it('adds up the files of nested folders, and nothing outside the cache folder', async () => {
    const { fileSystem, cleaner } = await filled({ 'a.png': 100, 'x/b.jpg': 20, 'x/y/c.svg': 3 });
    await fileSystem.writeBytes('temporary', 'tts_cache/voice.wav', new Uint8Array(5000));
    expect(await cleaner.calculateCacheSize()).toBe(123);
  });

  it('is 0 for an absent folder, without a log line', async () => {
    const { cleaner } = await filled({});
    expect(await cleaner.calculateCacheSize()).toBe(0);
    expect(logs.lines.filter((l) => l.startsWith('CacheCleanerService'))).toEqual([]);
  });

  it('skips a file whose length cannot be read', async () => {
    const { fileSystem, cleaner } = await filled({ 'a.png': 100, 'b.png': 40 });
    fileSystem.unreadable.add(key('b.png'));
    expect(await cleaner.calculateCacheSize()).toBe(100);
  });

  it('answers the sum so far when the listing fails part-way, and logs the folder', async () => {
    // Listed in name order: "a" is summed before the listing of "m" fails, "z" is never reached.
    const { fileSystem, cleaner } = await filled({ 'a/1.png': 7, 'm/2.png': 50, 'z.png': 9 });
    fileSystem.unlistable.add(key('m'));
    expect(await cleaner.calculateCacheSize()).toBe(7);
    expect(
      logs.lines.some((l) =>
        l.includes(`_dirSize partial failure on temporary/${IMAGE_CACHE_FOLDER}`),
      ),
    ).toBe(true);
  });

  it('gives 0 and logs any other failure', async () => {
    const { fileSystem, cleaner } = await filled({ 'a.png': 100 });
    fileSystem.unreadable.add(key(''));
    expect(await cleaner.calculateCacheSize()).toBe(0);
    expect(logs.lines.some((l) => l.includes('calculateCacheSize failed'))).toBe(true);
  });
});

describe('CacheCleanerService.clearAll', () => {
  it('answers the size measured before clearing, then empties the folder and both caches', async () => {
    const { fileSystem, images, cleaner } = await filled({ 'a.png': 100, 'x/b.png': 28 });
    expect(await cleaner.clearAll()).toBe(128);
    expect(fileSystem.paths('temporary')).toEqual([]);
    expect(await fileSystem.exists('temporary', IMAGE_CACHE_FOLDER)).toBe(false);
    expect([images.emptied, images.memoryCleared]).toEqual([1, 1]);
  });

  it('answers 0 for an absent folder and still empties both image caches', async () => {
    const { images, cleaner } = await filled({});
    expect(await cleaner.clearAll()).toBe(0);
    expect([images.emptied, images.memoryCleared]).toEqual([1, 1]);
  });

  it('goes on after the picture cache fails to empty itself', async () => {
    const { fileSystem, images, cleaner } = await filled({ 'a.png': 10 });
    images.emptyFailure = new Error('index locked');
    expect(await cleaner.clearAll()).toBe(10);
    expect(await fileSystem.exists('temporary', IMAGE_CACHE_FOLDER)).toBe(false);
    expect(images.memoryCleared).toBe(1);
  });

  it('logs a folder it cannot delete and still empties the memory', async () => {
    const { fileSystem, images, cleaner } = await filled({ 'a.png': 10 });
    fileSystem.undeletable.add(key(''));
    expect(await cleaner.clearAll()).toBe(10);
    expect(logs.lines.some((l) => l.includes('delete image cache dir failed'))).toBe(true);
    expect(images.memoryCleared).toBe(1);
    expect(await cleaner.calculateCacheSize()).toBe(10);
  });
});

describe('CacheCleanerService.formatBytes', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [0.5, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1024 ** 3 * 2.25, '2.3 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5 * 3, '3072.0 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(CacheCleanerService.formatBytes(bytes)).toBe(text);
  });
});
