// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BookDownload } from '../../../data/models/book_download';
import { Chapter } from '../../../data/models/chapter';
import { ChapterContent } from '../../../data/models/chapter_content';
import { DownloadStatus } from '../../../data/models/download_status';
import { ReadingPosition } from '../../../data/models/reading_position';
import { Err, Ok, type Result } from '../../../utils/result';
import { ReaderCatalogue, chapterIndexAtProgress } from './reader_catalogue';

const BOOK_NO = 7;

/** Chapters 1…n with content, and a volume heading (no content) before chapter 1. */
function listOf(numbers: number[]): Chapter[] {
  return [
    new Chapter({ bookNo: BOOK_NO, chapterNo: 100, chapterName: '第一卷' }),
    ...numbers.map(
      (no) =>
        new Chapter({
          bookNo: BOOK_NO,
          chapterNo: no,
          chapterName: `第${no}章`,
          contentId: `c${no}`,
        }),
    ),
  ];
}

function setUp(
  options: {
    inMemory?: Chapter[];
    network?: () => Promise<Result<Chapter[]>>;
    saved?: ReadingPosition;
    /** The book's download: the chapters its record lists, and the files on disk (titles). */
    download?: { listed: number[]; files: Map<number, ChapterContent> };
  } = {},
) {
  const restored: string[] = [];
  const followed: (number | null)[][] = [];
  let listCalls = 0;
  const host = {
    bookNo: BOOK_NO,
    bookName: '青山',
    disposed: false,
    restorePage: (page: number) => restored.push(`page ${page}`),
    restoreBlock: (block: number, progress: number) => restored.push(`block ${block} ${progress}`),
    followCatalogue: (previous: readonly Chapter[]) =>
      followed.push(previous.map((chapter) => chapter.chapterNo)),
  };
  const toc = new ReaderCatalogue(host, {
    bookRepository: {
      peekChapterList: () => options.inMemory ?? null,
      getChapterList: () => {
        listCalls++;
        return options.network?.() ?? Promise.resolve(new Ok(listOf([1, 2, 3])));
      },
    },
    readingProgress: { get: () => options.saved ?? null },
    downloadService: {
      init: () => Promise.resolve(),
      getBookDownload: (bookNo) =>
        options.download === undefined
          ? null
          : new BookDownload({
              bookNo,
              title: '青山',
              downloadedChapterNos: options.download.listed,
              status: DownloadStatus.partial,
              createdAt: 1,
              updatedAt: 1,
            }),
      getChapterFromDisk: async (_bookNo, chapterNo) =>
        options.download?.files.get(chapterNo) ?? null,
    },
  });
  return { toc, host, restored, followed, listCalls: () => listCalls };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReaderCatalogue', () => {
  it('opens at once from the catalogue in memory, at the asked chapter and page, keeping only chapters with content', () => {
    const { toc, restored } = setUp({ inMemory: listOf([1, 2, 3, 4]) });

    expect(toc.openAtOnce(3, 5, null)).toBe(true);

    expect(toc.catalogue).toHaveLength(5);
    expect(toc.chapters.map((chapter) => chapter.chapterNo)).toEqual([1, 2, 3, 4]);
    expect(toc.currentIndex).toBe(2);
    expect(toc.currentChapterNo).toBe(3);
    expect(restored).toEqual(['page 5']);
  });

  const savedIn = (chapterNo: number) =>
    new ReadingPosition({ chapterNo, pageIndex: 4, blockIndex: 6, blockProgress: 0.5, savedAt: 1 });

  it.each([
    {
      name: 'the asked chapter, at the saved page and block that lie in it',
      chapterNo: 3,
      saved: savedIn(3),
      opens: 3,
      restored: ['page 4', 'block 6 0.5'],
    },
    {
      name: 'the asked chapter at the route page, while the saved position lies elsewhere',
      chapterNo: 3,
      saved: savedIn(2),
      opens: 3,
      restored: ['page 9'],
    },
    {
      name: 'the asked chapter at the route page, with nothing saved',
      chapterNo: 3,
      saved: undefined,
      opens: 3,
      restored: ['page 9'],
    },
    {
      name: 'the saved position, when no chapter is asked for (the retry)',
      chapterNo: null,
      saved: savedIn(2),
      opens: 2,
      restored: ['page 4', 'block 6 0.5'],
    },
    {
      name: 'the saved position, when the catalogue lacks the asked chapter',
      chapterNo: 42,
      saved: savedIn(2),
      opens: 2,
      restored: ['page 4', 'block 6 0.5'],
    },
    {
      name: 'the first chapter, when the catalogue lacks the asked chapter and nothing is saved',
      chapterNo: 42,
      saved: undefined,
      opens: 1,
      restored: ['page 9'],
    },
  ])('opens from the catalogue in memory: $name', ({ chapterNo, saved, opens, restored }) => {
    const t = setUp({ inMemory: listOf([1, 2, 3]), saved });

    t.toc.openAtOnce(chapterNo, 9, null);

    expect(t.toc.currentChapterNo).toBe(opens);
    expect(t.restored).toEqual(restored);
  });

  it.each([
    {
      name: 'the asked chapter, with the route content id, whatever is saved',
      chapterNo: 3,
      saved: savedIn(2),
      opens: 3,
      contentId: 'c3',
      restored: ['page 9'],
    },
    {
      name: 'the asked chapter at the saved page that lies in it',
      chapterNo: 3,
      saved: savedIn(3),
      opens: 3,
      contentId: 'c3',
      restored: ['page 4', 'block 6 0.5'],
    },
    {
      name: 'the saved chapter, without the route content id, when no chapter is asked for',
      chapterNo: null,
      saved: savedIn(2),
      opens: 2,
      contentId: null,
      restored: ['page 4', 'block 6 0.5'],
    },
  ])(
    'opens on one chapter before the catalogue: $name',
    ({ chapterNo, saved, opens, contentId, restored }) => {
      const t = setUp({ saved });

      expect(t.toc.openAtOnce(chapterNo, 9, 'c3')).toBe(true);

      expect(t.toc.chapters.map((chapter) => chapter.chapterNo)).toEqual([opens]);
      expect(t.toc.currentChapterNo).toBe(opens);
      expect(t.toc.chapterOf(opens)?.contentId ?? null).toBe(contentId);
      expect(t.restored).toEqual(restored);
    },
  );

  it('starts from the asked chapter alone, with the route content id, and follows the catalogue when it comes', async () => {
    const { toc, followed } = setUp();

    expect(toc.openAtOnce(2, 0, 'c2')).toBe(true);
    expect(toc.chapters).toHaveLength(1);
    expect(toc.chapters[0]!.contentId).toBe('c2');
    expect(toc.chapters[0]!.chapterName).toBe('青山');

    await flush();
    expect(toc.chapters.map((chapter) => chapter.chapterNo)).toEqual([1, 2, 3]);
    expect(toc.currentChapterNo).toBe(2);
    expect(followed).toEqual([[2]]);
  });

  it('gives a saved chapter no content id of the route: the stand-in still reads, under its number', () => {
    const saved = new ReadingPosition({ chapterNo: 5, savedAt: 1 });
    const { toc } = setUp({ saved });

    toc.openAtOnce(null, 0, 'c2');

    expect(toc.chapters).toHaveLength(1);
    expect(toc.chapters[0]!.chapterNo).toBe(5);
    expect(toc.chapters[0]!.contentId).toBeNull();
  });

  it('asks the network first when neither a catalogue nor a chapter is known', async () => {
    const { toc, listCalls } = setUp();

    expect(toc.openAtOnce(null, 0, null)).toBe(false);
    expect(listCalls()).toBe(0);
    await expect(toc.openFromNetwork(null, 0)).resolves.toBeNull();

    expect(toc.chapters.map((chapter) => chapter.chapterNo)).toEqual([1, 2, 3]);
    expect(toc.currentIndex).toBe(0);
  });

  it('returns the failure text from the network and applies nothing', async () => {
    const { toc } = setUp({ network: () => Promise.resolve(new Err(new Error('offline'))) });

    await expect(toc.openFromNetwork(null, 0)).resolves.toBe('Error: offline');
    expect(toc.catalogue).toEqual([]);
    expect(toc.currentChapterNo).toBeNull();
  });

  it('applies nothing once the reader closed while the catalogue was on its way', async () => {
    const { toc, host } = setUp();
    const opening = toc.openFromNetwork(null, 0);
    host.disposed = true;

    await expect(opening).resolves.toBeNull();
    expect(toc.chapters).toEqual([]);
  });

  it.each([
    {
      name: 'keeps the chapter read when it moved in the fresher list',
      fresh: [0, 1, 2, 3],
      index: 3,
    },
    { name: 'stays in range when the chapter read is gone', fresh: [1], index: 0 },
  ])('$name', async ({ fresh, index }) => {
    const { toc } = setUp({
      inMemory: listOf([1, 2, 3]),
      network: () => Promise.resolve(new Ok(listOf(fresh))),
    });
    toc.openAtOnce(3, 0, null);

    await flush();

    expect(toc.currentIndex).toBe(index);
  });

  it('keeps the catalogue it has when the refresh fails or comes back empty', async () => {
    for (const answer of [new Err(new Error('offline')), new Ok([])]) {
      const { toc, followed } = setUp({
        inMemory: listOf([1, 2]),
        network: () => Promise.resolve(answer),
      });
      toc.openAtOnce(2, 0, null);
      await flush();
      expect(toc.chapters.map((chapter) => chapter.chapterNo)).toEqual([1, 2]);
      expect(followed).toEqual([]);
    }
  });

  describe('without a catalogue from the network', () => {
    const offline = (): Promise<Result<Chapter[]>> =>
      Promise.resolve(new Err(new Error('offline')));
    const file = (no: number, contentId: string | null = `c${no}`) =>
      new ChapterContent({
        chapterNo: no,
        chapterName: `第${no}回`,
        content: '<p>…</p>',
        contentId,
      });
    /** Chapters 5, 2 and 9 listed out of order; 7 listed but its file gone; 4 on disk but not listed. */
    const download = () => ({
      listed: [5, 2, 9, 7],
      files: new Map([2, 4, 5, 9].map((no) => [no, file(no, no === 9 ? null : `c${no}`)])),
    });

    it('moves among the downloaded chapters in order, named by their files, keeping the chapter read', async () => {
      const { toc, followed } = setUp({ network: offline, download: download() });

      toc.openAtOnce(5, 0, 'c5');
      await flush();

      expect(toc.chapters.map((chapter) => chapter.chapterNo)).toEqual([2, 5, 9]);
      expect(toc.catalogue.map((chapter) => chapter.chapterName)).toEqual([
        '第2回',
        '第5回',
        '第9回',
      ]);
      expect(toc.chapterOf(2)?.contentId).toBe('c2');
      expect(toc.currentChapterNo).toBe(5);
      expect(followed).toEqual([[5]]);
      expect(toc.hasNext).toBe(true);
      toc.currentIndex = 2;
      expect(toc.hasNext).toBe(false);
      expect(toc.titleAtProgress(0)).toBe('1/3  第2回');
    });

    it('keeps the chapter it opened on among them when that one was not downloaded', async () => {
      const { toc } = setUp({ network: offline, download: download() });

      toc.openAtOnce(3, 0, 'c3');
      await flush();

      expect(toc.chapters.map((chapter) => chapter.chapterNo)).toEqual([2, 3, 5, 9]);
      expect(toc.currentChapterNo).toBe(3);
    });

    it('stays on the one chapter of a book that has no download', async () => {
      const { toc, followed } = setUp({ network: offline });

      toc.openAtOnce(5, 0, 'c5');
      await flush();

      expect(toc.chapters.map((chapter) => chapter.chapterNo)).toEqual([5]);
      expect(followed).toEqual([]);
    });

    it('takes the network list over the download whenever the network has one', async () => {
      let network = offline;
      const { toc, followed } = setUp({ network: () => network(), download: download() });
      toc.openAtOnce(5, 0, null);
      await flush();
      expect(toc.chapters).toHaveLength(3);

      network = () => Promise.resolve(new Ok(listOf([1, 2, 3, 4, 5, 6])));
      // The retry opens at once on the downloaded chapters, and the network list replaces them.
      expect(toc.openAtOnce(null, 0, null)).toBe(true);
      await flush();

      expect(toc.chapters.map((chapter) => chapter.chapterNo)).toEqual([1, 2, 3, 4, 5, 6]);
      expect(toc.currentChapterNo).toBe(5);
      expect(followed).toHaveLength(2);
    });

    it('opens a downloaded book on its downloaded chapters when nothing else is known', async () => {
      const saved = new ReadingPosition({ chapterNo: 9, pageIndex: 2, savedAt: 1 });
      const { toc, restored } = setUp({ network: offline, download: download(), saved });

      // No chapter asked for and no stand-in: the catalogue is asked for first.
      await expect(toc.openFromNetwork(null, 0)).resolves.toBeNull();

      expect(toc.chapters.map((chapter) => chapter.chapterNo)).toEqual([2, 5, 9]);
      expect(toc.currentChapterNo).toBe(9);
      expect(restored).toEqual(['page 2']);
    });

    it('keeps a catalogue it had from the network', async () => {
      const { toc } = setUp({ inMemory: listOf([1, 2]), network: offline, download: download() });

      toc.openAtOnce(2, 0, null);
      await flush();

      expect(toc.chapters.map((chapter) => chapter.chapterNo)).toEqual([1, 2]);
    });
  });

  it('finds a catalogue entry by number, volumes included', () => {
    const { toc } = setUp({ inMemory: listOf([1, 2]) });
    toc.openAtOnce(null, 0, null);

    expect(toc.chapterOf(100)?.chapterName).toBe('第一卷');
    expect(toc.chapterOf(2)?.contentId).toBe('c2');
    expect(toc.chapterOf(42)).toBeNull();
    expect(toc.indexOf(100)).toBeNull();
  });

  it('names the chapter under the slider and knows whether a next chapter follows', () => {
    const { toc } = setUp({ inMemory: listOf([1, 2, 3, 4, 5]) });
    expect(toc.titleAtProgress(0.5)).toBe('');
    toc.openAtOnce(5, 0, null);

    expect(toc.titleAtProgress(0.5)).toBe('3/5  第3章');
    expect(toc.titleAtProgress(1)).toBe('5/5  第5章');
    expect(toc.hasNext).toBe(false);
    toc.currentIndex = 3;
    expect(toc.hasNext).toBe(true);
  });

  it.each([
    { name: 'no chapters', count: 0, fraction: 0.5, index: null },
    { name: 'the start', count: 120, fraction: 0, index: 0 },
    { name: 'a fraction rounded to the nearest chapter', count: 5, fraction: 0.6, index: 2 },
    { name: 'past the end', count: 5, fraction: 1.5, index: 4 },
    { name: 'before the start', count: 5, fraction: -1, index: 0 },
  ])('the chapter at a fraction: $name', ({ count, fraction, index }) => {
    expect(chapterIndexAtProgress(count, fraction)).toBe(index);
  });
});
