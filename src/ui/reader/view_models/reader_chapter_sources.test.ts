// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Chapter } from '../../../data/models/chapter';
import { ChapterContent } from '../../../data/models/chapter_content';
import { Err, Ok, type Result } from '../../../utils/result';
import { ReaderChapterSources, type ChapterSourcesHost } from './reader_chapter_sources';

const content = (
  no: number,
  extra: Partial<ConstructorParameters<typeof ChapterContent>[0]> = {},
) =>
  new ChapterContent({
    chapterNo: no,
    chapterName: `第${no}章`,
    content: `<p>${no}</p>`,
    ...extra,
  });

function setup(
  options: {
    cached?: Map<string, ChapterContent>;
    downloaded?: Map<number, ChapterContent>;
    network?: (no: number) => Promise<Result<ChapterContent>>;
  } = {},
) {
  const chapters = [1, 2, 3, 4, 5, 6, 7, 8].map(
    (no) => new Chapter({ bookNo: 1, chapterNo: no, contentId: `c${no}` }),
  );
  const log: string[] = [];
  const errors: string[] = [];
  const host: ChapterSourcesHost & { disposed: boolean } = {
    bookNo: 1,
    chapters,
    catalogueChapterOf: (no) => chapters.find((c) => c.chapterNo === no) ?? null,
    disposed: false,
    reportError: (text) => errors.push(text),
  };
  const written: number[] = [];
  const sources = new ReaderChapterSources(host, {
    contentCache: {
      readIfFresh: async (id) => {
        log.push(`cache ${id}`);
        return options.cached?.get(id) ?? null;
      },
      write: async (_book, no) => {
        written.push(no);
      },
      hasFreshCache: async (id) => options.cached?.has(id) ?? false,
    },
    downloadService: {
      getChapterFromDisk: async (_book, no) => {
        log.push(`disk ${no}`);
        return options.downloaded?.get(no) ?? null;
      },
    },
    bookRepository: {
      getChapterContent: (_book, no) => {
        log.push(`network ${no}`);
        return options.network?.(no) ?? Promise.resolve(new Ok(content(no)));
      },
      invalidateChapterContent: (_book, no) => void log.push(`forget ${no}`),
    },
  });
  return { sources, host, log, errors, written, chapters };
}

describe('ReaderChapterSources', () => {
  it('asks the cache, then the download store, then the network, and caches what the network sent', async () => {
    const s = setup({ downloaded: new Map([[2, content(2)]]) });
    await expect(s.sources.fetch(2)).resolves.toMatchObject({ chapterNo: 2 });
    await expect(s.sources.fetch(3)).resolves.toMatchObject({ chapterNo: 3 });
    expect(s.log).toEqual(['cache c2', 'disk 2', 'cache c3', 'disk 3', 'network 3']);
    expect(s.written).toEqual([3]);
    expect([2, 3].map((no) => s.sources.isLocallyReady(no))).toEqual([true, true]);
  });

  it('shares one fetch between callers of the same chapter', async () => {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const s = setup({ network: async (no) => (await hold, new Ok(content(no))) });
    const a = s.sources.fetch(4);
    const b = s.sources.fetch(4);
    release();
    expect(await a).toBe(await b);
    expect(s.log.filter((line) => line.startsWith('network'))).toEqual(['network 4']);
  });

  it('reports a refusal and answers null; a locked chapter is neither cached nor ready', async () => {
    const s = setup({
      network: async (no) =>
        no === 5 ? new Err(new Error('服务器开小差了')) : new Ok(content(no, { isPaid: true })),
    });
    await expect(s.sources.fetch(5)).resolves.toBeNull();
    expect(s.errors).toHaveLength(1);
    await expect(s.sources.fetch(6)).resolves.toMatchObject({ isPaid: true });
    expect(s.written).toEqual([]);
    expect(s.sources.isLocallyReady(6)).toBe(false);
  });

  it.each([
    { name: 'a scroll load joins the preload running', first: 'preload' as const },
    { name: 'a preload joins the scroll load running', first: 'scroll' as const },
  ])('$name: the repository is asked once', async ({ first }) => {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const s = setup({ network: async (no) => (await hold, new Ok(content(no))) });
    const preload = () => s.sources.fetch(4);
    const scroll = () => s.sources.loadFromRepository(4);
    const [a, b] = first === 'preload' ? [preload(), scroll()] : [scroll(), preload()];
    release();
    await Promise.all([a, b]);

    expect(s.log.filter((line) => line.startsWith('network'))).toEqual(['network 4']);
    expect(s.sources.get(4)?.chapterNo).toBe(4);
    expect(s.sources.isLocallyReady(4)).toBe(true);
    // Once settled the fetch is forgotten: a later load asks again.
    await s.sources.loadFromRepository(4);
    expect(s.log.filter((line) => line.startsWith('network'))).toHaveLength(2);
  });

  it('a refusal shared by a scroll load and a preload fails both, and is reported once', async () => {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const s = setup({ network: async () => (await hold, new Err(new Error('服务器开小差了'))) });
    const scroll = s.sources.loadFromRepository(4);
    const preload = s.sources.fetch(4);
    release();

    await expect(scroll).resolves.toBe('failed');
    await expect(preload).resolves.toBeNull();
    expect(s.errors).toHaveLength(1);
    expect(s.sources.has(4)).toBe(false);
    expect(s.log.filter((line) => line.startsWith('network'))).toEqual(['network 4']);
  });

  it('trims to the current chapter ± 2 once more than five are in memory', () => {
    const s = setup();
    for (const no of [1, 2, 3, 4, 5]) s.sources.set(no, content(no));
    s.sources.trimAround(4);
    expect(s.sources.size).toBe(5);
    s.sources.set(8, content(8));
    s.sources.trimAround(4);
    expect([1, 2, 3, 4, 5, 6, 7, 8].filter((no) => s.sources.has(no))).toEqual([3, 4, 5]);
  });

  it('the scroll window loads from the repository alone, and learns when the reader is gone', async () => {
    const s = setup();
    await expect(s.sources.loadFromRepository(7)).resolves.toBe('loaded');
    expect(s.log).toEqual(['network 7']);
    s.host.disposed = true;
    await expect(s.sources.loadFromRepository(8)).resolves.toBe('disposed');
    expect(s.sources.has(8)).toBe(false);
  });

  it('finds the chapters readable offline, and a purchase unlocks the one in memory', async () => {
    const s = setup({ cached: new Map([['c2', content(2)]]) });
    s.sources.set(1, content(1, { isPaid: true }));
    await s.sources.refreshLocalFlags(s.chapters);
    expect(s.chapters.map((c) => s.sources.isLocallyReady(c.chapterNo!))).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    s.sources.markPurchased(1);
    expect(s.sources.get(1)?.purchased).toBe(true);
    // The repository's copy was the locked one: it is forgotten.
    expect(s.log).toContain('forget 1');
  });
});
