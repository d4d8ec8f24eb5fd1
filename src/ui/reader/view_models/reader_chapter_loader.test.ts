// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Chapter } from '../../../data/models/chapter';
import { ChapterContent } from '../../../data/models/chapter_content';
import type { PageSlice } from '../utils/page_slice';
import { ReaderChapterLoader, type ReaderChapterLoaderHost } from './reader_chapter_loader';

const content = (no: number) =>
  new ChapterContent({ chapterNo: no, chapterName: `第${no}章`, content: `<p>${no}</p>` });

interface Pending {
  chapterNo: number;
  resolve: (content: ChapterContent | null) => void;
}

function setUp(
  options: {
    inMemory?: number[];
    scroll?: boolean;
    /** The catalogue is not known at once: it comes from the network with this outcome. */
    catalogueFromNetwork?: Promise<string | null>;
  } = {},
) {
  const log: string[] = [];
  const memory = new Map<number, ChapterContent>(
    (options.inMemory ?? []).map((no) => [no, content(no)]),
  );
  const pending: Pending[] = [];
  let chapters = [1, 2, 3, 4, 5].map(
    (no) => new Chapter({ bookNo: 1, chapterNo: no, contentId: `c${no}` }),
  );
  let flatPages: PageSlice[] = [];
  let notified = 0;
  const host: ReaderChapterLoaderHost & { disposed: boolean } = {
    get chapters() {
      return chapters;
    },
    currentIndex: 0,
    get currentChapterNo() {
      return chapters[this.currentIndex]?.chapterNo ?? null;
    },
    isScrollMode: options.scroll ?? false,
    disposed: false,
    saveProgress: () => log.push('save'),
    opened: () => log.push('opened'),
    notify: () => notified++,
  };
  const loader = new ReaderChapterLoader(host, {
    catalogue: {
      openAtOnce: (no, page, contentId) => {
        log.push(`open ${no} ${page} ${contentId}`);
        return options.catalogueFromNetwork === undefined;
      },
      openFromNetwork: (no, page) => {
        log.push(`catalogue ${no} ${page}`);
        return options.catalogueFromNetwork ?? Promise.resolve(null);
      },
    },
    sources: {
      get: (no) => memory.get(no),
      has: (no) => memory.has(no),
      set: (no, text) => void memory.set(no, text),
      fetch: (no) => {
        log.push(`fetch ${no}`);
        return new Promise((resolve) => pending.push({ chapterNo: no, resolve }));
      },
      noteInMemory: (no) => void log.push(`ready ${no}`),
      trimAround: (index) => void log.push(`trim ${index}`),
      markPurchased: (no) => {
        log.push(`purchased ${no}`);
        const stored = memory.get(no);
        if (stored !== undefined) memory.set(no, stored.copyWith({ purchased: true }));
      },
    },
    pagination: {
      applyAfterLoad: () => void log.push('paginate'),
      paginateAndMaybeRebuild: (index) => void log.push(`paginate ${index}`),
      enterCurrentChapter: () => void log.push('enter'),
      showFlatPage: (index) => {
        log.push(`show ${index}`);
        return flatPages[index] ?? null;
      },
      maybePrioritizeAdjacentPagination: () => void log.push('prioritize'),
      get isPageTurnMode() {
        return !(options.scroll ?? false);
      },
      get flatPages() {
        return flatPages;
      },
      prepareAdjacentForPageTurnSync: () => false,
      adjacentChapterIndexForPageTurn: (forward) => host.currentIndex + (forward ? 1 : -1),
      flushDeferredChapterPaginationSync: (index) => {
        log.push(`flush ${index}`);
        flatPages = [...flatPages, flatPages[0]!];
      },
    },
    scrollWindow: {
      initAround: (index) => void log.push(`window ${index}`),
      reset: () => void log.push('window reset'),
      resetAnchor: () => void log.push('anchor reset'),
      takeInFront: (index) => {
        log.push(`in front ${index}`);
        return true;
      },
      includes: () => false,
    },
  });
  /** Answers the first fetch still open for the chapter. */
  const answer = async (chapterNo: number, text: ChapterContent | null = content(chapterNo)) => {
    const at = pending.findIndex((entry) => entry.chapterNo === chapterNo);
    pending.splice(at, 1)[0]!.resolve(text);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    loader,
    host,
    log,
    memory,
    answer,
    notified: () => notified,
    setChapters: (numbers: number[]) => {
      chapters = numbers.map(
        (no) => new Chapter({ bookNo: 1, chapterNo: no, contentId: `c${no}` }),
      );
    },
    setFlatPages: (pages: PageSlice[]) => {
      flatPages = pages;
    },
  };
}

describe('ReaderChapterLoader', () => {
  it('shows a chapter in memory at once, then preloads the neighbours and trims', async () => {
    const { loader, host, log } = setUp({ inMemory: [2, 3] });
    host.currentIndex = 1;

    await loader.loadCurrent();

    expect(loader.currentContent?.chapterNo).toBe(2);
    expect(loader.isLoading).toBe(false);
    expect(log).toEqual([
      'ready 2',
      'paginate',
      'window 1',
      'save',
      'paginate 2',
      'fetch 1',
      'trim 1',
    ]);
  });

  it('is loading while the chapter comes from its sources, and shows it when it comes', async () => {
    const { loader, log, answer } = setUp();

    const loading = loader.loadCurrent();
    expect(loader.isLoading).toBe(true);
    expect(log).toEqual(['fetch 1']);
    await answer(1);
    await loading;

    expect(loader.isLoading).toBe(false);
    expect(loader.currentContent?.chapterNo).toBe(1);
  });

  it('leaves nothing current after a failure, so the last chapter is not shown under this number', async () => {
    const { loader, host, answer } = setUp({ inMemory: [1] });
    await loader.loadCurrent();
    host.currentIndex = 3;

    const loading = loader.loadCurrent();
    loader.reportError('网络不可用');
    await answer(4, null);
    await loading;

    expect(loader.currentContent).toBeNull();
    expect(loader.error).toBe('网络不可用');
  });

  it('saves the place after a chapter loads, and keeps it when a chapter fails to load', async () => {
    const { loader, host, log, answer } = setUp({ inMemory: [1] });
    await loader.loadCurrent();
    expect(log.filter((entry) => entry === 'save')).toHaveLength(1);
    host.currentIndex = 3;

    const failing = loader.loadCurrent();
    await answer(4, null);
    await failing;
    expect(log.filter((entry) => entry === 'save')).toHaveLength(1);

    // Chapter 3 is on its way twice: as the failed chapter's neighbour, and as the jump's load.
    const loading = loader.goTo(2);
    await answer(3);
    await answer(3);
    await loading;
    expect(log.filter((entry) => entry === 'save')).toHaveLength(2);
  });

  it('lets the newest jump own the screen when an older load answers last', async () => {
    const { loader, answer, memory } = setUp();

    const first = loader.goTo(2);
    const second = loader.goTo(3);
    await answer(4);
    await second;
    await answer(3);
    await first;

    expect(loader.currentContent?.chapterNo).toBe(4);
    expect(memory.has(3)).toBe(true);
  });

  it('says so when there is no readable chapter', async () => {
    const { loader, setChapters, notified } = setUp();
    setChapters([]);

    await loader.loadCurrent();

    expect(loader.error).toBe('暂无可读章节');
    expect(loader.isLoading).toBe(false);
    expect(notified()).toBe(1);
  });

  it('starts the scroll window again on a jump, and ignores a jump outside the list', async () => {
    const { loader, host, log } = setUp({ inMemory: [1, 2, 3, 4, 5] });

    await loader.goTo(9);
    expect(log).toEqual([]);
    await loader.goTo(2);

    expect(host.currentIndex).toBe(2);
    expect(log.slice(0, 2)).toEqual(['anchor reset', 'window reset']);
  });

  it('finds a preloaded chapter again by number when the catalogue changed meanwhile', async () => {
    const { loader, log, answer, setChapters } = setUp({ inMemory: [1], scroll: true });
    await loader.loadCurrent();
    setChapters([9, 2, 1]);
    log.length = 0;

    await answer(2);

    expect(log).toEqual(['paginate 1', 'in front 1']);
  });

  it('fetches the text of a trimmed chapter a page turn enters, and takes it while the chapter is shown', async () => {
    const { loader, log, answer, notified } = setUp({ inMemory: [1] });

    loader.enterByPageTurn(2);
    expect(loader.currentContent).toBeNull();
    expect(log.slice(0, 2)).toEqual(['fetch 3', 'enter']);
    const before = notified();
    await answer(3);

    expect(loader.currentContent?.chapterNo).toBe(3);
    expect(notified()).toBe(before + 1);
  });

  it('makes a scrolled-into chapter current from memory, once', () => {
    const { loader, host } = setUp({ inMemory: [2] });

    expect(loader.showFromMemory(1)).toBe(true);
    expect(loader.currentContent?.chapterNo).toBe(2);
    expect(loader.showFromMemory(1)).toBe(false);
    expect(loader.showFromMemory(5)).toBe(false);
    expect(host.currentIndex).toBe(1);
  });

  it('fetches the next chapter for a page turn and reports whether its pages joined the list', async () => {
    const { loader, log, answer, setFlatPages } = setUp({ inMemory: [1] });
    setFlatPages([{ chapterIndex: 0 } as PageSlice]);

    const preparing = loader.prepareAdjacentForPageTurn(true);
    await answer(2);

    await expect(preparing).resolves.toBe(true);
    expect(log).toEqual(['fetch 2', 'flush 1']);
  });

  it('opens at once from what is known: the host hears of it, then the current chapter loads', async () => {
    const { loader, log, answer, notified } = setUp();

    const opening = loader.open(3, 2, 'c3');
    expect(loader.isLoading).toBe(true);
    // Loading shows at once, and again as the chapter's fetch starts.
    expect(notified()).toBe(2);
    expect(log).toEqual(['open 3 2 c3', 'opened', 'fetch 1']);
    await answer(1);
    await opening;

    expect(loader.currentContent?.chapterNo).toBe(1);
    expect(loader.isLoading).toBe(false);
  });

  it('opens after the catalogue when nothing is known; a refusal is the error shown and nothing loads', async () => {
    const { loader, log, notified } = setUp({
      catalogueFromNetwork: Promise.resolve('网络不可用'),
    });

    await loader.open(null, 0, null);

    expect(log).toEqual(['open null 0 null', 'catalogue null 0']);
    expect([loader.error, loader.isLoading]).toEqual(['网络不可用', false]);
    expect(notified()).toBe(2);
  });

  it('does nothing more when the reader closed while the catalogue came', async () => {
    let arrive!: (error: string | null) => void;
    const catalogue = new Promise<string | null>((resolve) => (arrive = resolve));
    const { loader, host, log } = setUp({ catalogueFromNetwork: catalogue });

    const opening = loader.open(null, 0, null);
    host.disposed = true;
    arrive(null);
    await opening;

    expect(log).toEqual(['open null 0 null', 'catalogue null 0']);
  });

  it.each([
    { name: 'a page of the same chapter', page: 0, expected: ['show 0', 'prioritize', 'save'] },
    {
      name: 'a page of the next chapter',
      page: 1,
      expected: ['show 1', 'fetch 3', 'enter', 'paginate 3', 'fetch 2', 'trim 2', 'save'],
    },
    { name: 'no page', page: 5, expected: ['show 5'] },
  ])('a turn to $name', ({ page, expected }) => {
    const { loader, host, log, setFlatPages, notified } = setUp({ inMemory: [1, 4] });
    setFlatPages([{ chapterIndex: 0 } as PageSlice, { chapterIndex: 2 } as PageSlice]);

    loader.showFlatPage(page);

    expect(log).toEqual(expected);
    expect(host.currentIndex).toBe(page === 1 ? 2 : 0);
    expect(notified()).toBe(page === 5 ? 0 : 1);
  });

  it.each([
    { name: 'by number', jump: (l: ReaderChapterLoader) => l.goToChapterNo(4), index: 3 },
    {
      name: 'to a number not read',
      jump: (l: ReaderChapterLoader) => l.goToChapterNo(9),
      index: 0,
    },
    { name: 'by progress', jump: (l: ReaderChapterLoader) => l.seek(0.6), index: 2 },
    { name: 'by progress past the end', jump: (l: ReaderChapterLoader) => l.seek(7), index: 4 },
    {
      name: 'by progress to the chapter read',
      jump: (l: ReaderChapterLoader) => l.seek(0.1),
      index: 0,
    },
  ])('jumps $name', async ({ jump, index }) => {
    const { loader, host, log } = setUp({ inMemory: [1, 2, 3, 4, 5] });

    await jump(loader);

    expect(host.currentIndex).toBe(index);
    expect(log.includes('window reset')).toBe(index !== 0);
  });

  it('a bought chapter counts as bought in memory, and shows so when it is the one read', async () => {
    const { loader, log, memory, notified } = setUp({ inMemory: [1, 2] });
    await loader.loadCurrent();
    const before = notified();

    loader.markPurchased(1);
    loader.markPurchased(2);

    expect(loader.currentContent?.purchased).toBe(true);
    expect(memory.get(2)?.purchased).toBe(true);
    expect(loader.currentContent?.chapterNo).toBe(1);
    expect(log.filter((line) => line.startsWith('purchased'))).toEqual([
      'purchased 1',
      'purchased 2',
    ]);
    expect(notified() - before).toBe(2);
  });

  it('has nothing to prepare for a page turn before any page exists', async () => {
    const { loader, log } = setUp({ inMemory: [1] });

    await expect(loader.prepareAdjacentForPageTurn(true)).resolves.toBe(false);
    expect(log).toEqual([]);
  });
});
