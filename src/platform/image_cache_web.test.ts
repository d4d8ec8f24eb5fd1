import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from './file_system_fake';
import { IMAGE_CACHE_FOLDER } from './image_cache';
import { pictureKey, WebImageCache, type ObjectUrls } from './image_cache_web';

const COVER = 'https://img.folia.app/images/cover/10001.svg';

function setUp(type = 'image/svg+xml') {
  const fileSystem = new FakeFileSystem();
  const fetched: string[] = [];
  const revoked: string[] = [];
  let made = 0;
  const objectUrls: ObjectUrls = {
    createObjectURL: () => `blob:picture-${++made}`,
    revokeObjectURL: (url) => revoked.push(url),
  };
  const cache = new WebImageCache(
    fileSystem,
    async (url) => {
      fetched.push(url);
      return new Blob(['<svg/>'], { type });
    },
    objectUrls,
  );
  return { fileSystem, cache, fetched, revoked };
}

describe('WebImageCache', () => {
  it('shows a miss from the network at once once it has looked, and keeps it after it showed', async () => {
    const { cache, fileSystem, fetched } = setUp();
    expect(cache.peek(COVER)).toBeNull();
    expect(await cache.load(COVER)).toBe(COVER);
    expect(cache.peek(COVER)).toBe(COVER);
    await cache.store(COVER);
    await cache.store(COVER);
    expect(fetched).toEqual([COVER]);
    expect(fileSystem.paths('temporary')).toEqual([
      `${IMAGE_CACHE_FOLDER}/${pictureKey(COVER)}.svg`,
    ]);
  });

  it('shows a kept picture from its file, typed by its name, and from memory after that', async () => {
    const first = setUp();
    await first.cache.load(COVER);
    await first.cache.store(COVER);
    // A new start over the same files.
    const again = new WebImageCache(first.fileSystem, async () => new Blob([]), {
      createObjectURL: (blob) => `blob:${blob.type}`,
      revokeObjectURL: () => undefined,
    });
    expect(again.peek(COVER)).toBeNull();
    expect(await again.load(COVER)).toBe('blob:image/svg+xml');
    expect(again.peek(COVER)).toBe('blob:image/svg+xml');
  });

  it('keeps no bytes that are not a picture', async () => {
    const { cache, fileSystem } = setUp('text/html');
    await cache.store(COVER);
    expect(fileSystem.paths('temporary')).toEqual([]);
  });

  it('revokes its object URLs when memory is cleared, and forgets its files when emptied', async () => {
    const { cache, fileSystem, revoked } = setUp();
    const name = `${IMAGE_CACHE_FOLDER}/${pictureKey(COVER)}.svg`;
    await fileSystem.writeBytes('temporary', name, new Uint8Array(3));
    const kept = await cache.load(COVER);
    expect(kept).toMatch(/^blob:/);
    cache.clearMemory();
    expect(revoked).toEqual([kept]);
    await cache.emptyCache();
    expect(fileSystem.paths('temporary')).toEqual([]);
    expect(cache.peek(COVER)).toBe(COVER);
    expect(await cache.load(COVER)).toBe(COVER);
  });

  it('gives different addresses different names', () => {
    expect(pictureKey(COVER)).not.toBe(pictureKey(COVER.replace('10001', '10002')));
    expect(pictureKey(COVER)).toMatch(/^[0-9a-f]{16}$/);
  });
});
