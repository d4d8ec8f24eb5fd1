import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { ChapterContent } from '../../models/chapter_content';
import {
  CHAPTER_CACHE_DIR,
  ChapterContentCacheService,
  isSafeContentId,
} from './chapter_content_cache_service';

function setUp() {
  const fs = new FakeFileSystem();
  const cache = new ChapterContentCacheService(fs, new FakeClock(Date.UTC(2026, 2, 1, 4)));
  return { fs, cache };
}

const free = (
  contentId: string | null,
  fields: Partial<ConstructorParameters<typeof ChapterContent>[0]> = {},
) =>
  new ChapterContent({
    chapterNo: 7,
    chapterName: '第七章',
    content: '<p>正文</p>',
    contentId,
    readId: 'r7',
    isPaid: false,
    purchased: false,
    hasNext: true,
    ...fields,
  });

const fileOf = (id: string) => `${CHAPTER_CACHE_DIR}/${id}.json`;

describe('ChapterContentCacheService.isStale', () => {
  it.each([
    ['no catalogue time: always fresh', '2026-01-01 10:00:00', null, false],
    ['no catalogue time, nothing cached', null, null, false],
    ['unparsable catalogue time counts as none', '2026-01-01 10:00:00', 'soon', false],
    ['nothing cached, catalogue time given', null, '2026-01-01 10:00:00', true],
    ['unparsable cached time', 'yesterday', '2026-01-01 10:00:00', true],
    ['equal times', '2026-01-01 10:00:00', '2026-01-01 10:00:00', false],
    ['one second later', '2026-01-01 10:00:00', '2026-01-01 10:00:01', true],
    ['space and T are the same moment', '2026-01-01T10:00:00', '2026-01-01 10:00:00', false],
    ['older catalogue time', '2026-01-02 10:00:00', '2026-01-01 10:00:00', false],
    ['zones compared as instants', '2026-01-01T10:00:00+08:00', '2026-01-01T02:00:00Z', false],
  ])('%s', (_name, cached, current, stale) => {
    expect(ChapterContentCacheService.isStale(cached, current)).toBe(stale);
  });

  it('parses a date alone and refuses nonsense', () => {
    expect(ChapterContentCacheService.parseUpdateTime('2026-03-01')).not.toBeNull();
    expect(ChapterContentCacheService.parseUpdateTime('')).toBeNull();
    expect(ChapterContentCacheService.parseUpdateTime('2026-13-01 00:00:00')).toBeNull();
  });
});

describe('ChapterContentCacheService round trip', () => {
  it('writes the file with its keys in order and reads the chapter back', async () => {
    const { fs, cache } = setUp();
    await cache.write(3, 7, free('c7'), '2026-01-01 10:00:00');

    const stored = JSON.parse(await fs.readText('documents', fileOf('c7'))) as Record<
      string,
      unknown
    >;
    expect(Object.keys(stored)).toEqual([
      'bookNo',
      'chapterNo',
      'title',
      'content',
      'contentId',
      'readId',
      'isPaid',
      'purchased',
      'sourceUpdateTime',
      'cachedAt',
    ]);
    expect(stored).toMatchObject({
      bookNo: 3,
      chapterNo: 7,
      sourceUpdateTime: '2026-01-01 10:00:00',
    });
    expect(stored.cachedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

    const back = await cache.readIfFresh('c7', '2026-01-01T10:00:00');
    expect(back).toMatchObject({
      chapterNo: 7,
      chapterName: '第七章',
      content: '<p>正文</p>',
      contentId: 'c7',
      readId: 'r7',
      isPaid: false,
      purchased: false,
      hasNext: false,
    });
    expect(await cache.hasFreshCache('c7', '2026-01-01 10:00:01')).toBe(false);
    // A stale entry stays until the next write replaces it.
    expect(await fs.exists('documents', fileOf('c7'))).toBe(true);
  });

  it('fills the defaults of a sparse file: free, purchased, empty text, requested id', async () => {
    const { fs, cache } = setUp();
    await fs.writeText('documents', fileOf('sparse'), JSON.stringify({ chapterNo: 4.9 }));
    expect(await cache.readIfFresh('sparse', null)).toMatchObject({
      chapterNo: 4,
      content: '',
      contentId: 'sparse',
      isPaid: false,
      purchased: true,
    });
  });

  it('deletes a cached paid chapter that is not bought, through either read', async () => {
    const { fs, cache } = setUp();
    const locked = { chapterNo: 1, contentId: 'p', isPaid: true, purchased: false };
    for (const read of [() => cache.readIfFresh('p', null), () => cache.hasFreshCache('p', null)]) {
      await fs.writeText('documents', fileOf('p'), JSON.stringify(locked));
      expect(await read()).toBeFalsy();
      expect(await fs.exists('documents', fileOf('p'))).toBe(false);
    }
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['broken JSON', '{"chapterNo":'],
    ['a key of the wrong type', '{"chapterNo":"7"}'],
    ['a wrong-typed update time', '{"sourceUpdateTime":5}'],
  ])('gives nothing for %s and leaves the file', async (_name, text) => {
    const { fs, cache } = setUp();
    await fs.writeText('documents', fileOf('bad'), text);
    expect(await cache.readIfFresh('bad', null)).toBeNull();
    expect(await fs.exists('documents', fileOf('bad'))).toBe(true);
  });

  it('writes nothing for a paid unbought chapter or a missing id', async () => {
    const { fs, cache } = setUp();
    await cache.write(1, 1, free('paid', { isPaid: true, purchased: false }), null);
    await cache.write(1, 2, free(''), null);
    await cache.write(1, 3, free(null), null);
    expect(fs.paths('documents')).toEqual([]);
    await cache.write(1, 4, free('bought', { isPaid: true, purchased: true }), null);
    expect(fs.paths('documents')).toEqual([fileOf('bought')]);
  });

  it('replaces an earlier entry of the same id', async () => {
    const { cache } = setUp();
    await cache.write(1, 1, free('c', { content: 'old' }), '2026-01-01 00:00:00');
    await cache.write(1, 1, free('c', { content: 'new' }), '2026-02-01 00:00:00');
    expect((await cache.readIfFresh('c', '2026-02-01 00:00:00'))?.content).toBe('new');
  });
});

describe('content ids as file names', () => {
  it.each(['../escape', 'a/b', 'a\\b', '.', '..', '', 'nul\u0000id', 'line\nbreak'])(
    'never reads or writes a file for %j',
    async (id) => {
      const { fs, cache } = setUp();
      await expect(cache.write(1, 1, free(id), null)).resolves.toBeUndefined();
      expect(await cache.readIfFresh(id, null)).toBeNull();
      expect(fs.paths('documents')).toEqual([]);
      expect(isSafeContentId(id)).toBe(false);
    },
  );

  it('keeps ids with dots and dashes inside the folder', async () => {
    const { fs, cache } = setUp();
    await cache.write(1, 1, free('a1b2-c3.v2'), null);
    expect(fs.paths('documents')).toEqual([fileOf('a1b2-c3.v2')]);
    expect(await cache.hasFreshCache('a1b2-c3.v2', null)).toBe(true);
  });
});
