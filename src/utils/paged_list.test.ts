import { describe, expect, it } from 'vitest';
import { isCommandBusy } from './command';
import { PagedList, type Page } from './paged_list';
import { Err, Ok, type Result } from './result';

/** A source whose pages the test answers by hand, in any order. */
function heldSource() {
  const asked: { page: number; answer(result: Result<Page<number>>): void }[] = [];
  const fetch = (page: number) =>
    new Promise<Result<Page<number>>>((resolve) => asked.push({ page, answer: resolve }));
  return { asked, fetch };
}

const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const page = (items: number[], total: number | null = null) => new Ok({ items, total });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Step = (list: PagedList<number>, source: ReturnType<typeof heldSource>) => Promise<void>;

interface Row {
  name: string;
  firstPage?: number;
  steps: Step;
  items: number[];
  page: number;
  hasMore: boolean;
  asked: number[];
}

const rows: Row[] = [
  {
    name: 'a restart keeps the items until its first page, and drops a further page of the old query',
    steps: async (list, s) => {
      const first = list.refresh.execute();
      s.asked[0]!.answer(page(run(1, 3)));
      await first;
      const more = list.loadMore.execute();
      const restarted = list.restart();
      expect(list.items).toEqual(run(1, 3));
      s.asked[1]!.answer(page(run(4, 3)));
      await more;
      expect(list.items).toEqual(run(1, 3));
      s.asked[2]!.answer(page(run(10, 3)));
      await restarted;
    },
    items: run(10, 3),
    page: 1,
    hasMore: true,
    asked: [1, 2, 1],
  },
  {
    name: 'a full first page leaves more to come',
    steps: async (list, s) => {
      const first = list.refresh.execute();
      s.asked[0]!.answer(page(run(1, 3)));
      await first;
    },
    items: run(1, 3),
    page: 1,
    hasMore: true,
    asked: [1],
  },
  {
    name: 'a short page ends the list; no page is asked for after it',
    steps: async (list, s) => {
      const first = list.refresh.execute();
      s.asked[0]!.answer(page([1, 2]));
      await first;
      expect(await list.next()).toBe(false);
    },
    items: [1, 2],
    page: 1,
    hasMore: false,
    asked: [1],
  },
  {
    name: 'a known total ends the list once reached, though the page was full',
    steps: async (list, s) => {
      const first = list.refresh.execute();
      s.asked[0]!.answer(page(run(1, 3), 6));
      await first;
      const more = list.next();
      s.asked[1]!.answer(page(run(4, 3)));
      await more;
    },
    items: run(1, 6),
    page: 2,
    hasMore: false,
    asked: [1, 2],
  },
  {
    name: 'load-more is refused while a page loads',
    steps: async (list, s) => {
      const more = list.loadMore.execute();
      expect(isCommandBusy(await list.loadMore.execute())).toBe(true);
      expect(await list.next()).toBe(false);
      s.asked[0]!.answer(page(run(1, 3)));
      await more;
    },
    items: run(1, 3),
    page: 1,
    hasMore: true,
    asked: [1],
  },
  {
    name: 'a failed page is asked for again and keeps the items',
    steps: async (list, s) => {
      const first = list.refresh.execute();
      s.asked[0]!.answer(page(run(1, 3)));
      await first;
      const failed = list.next();
      s.asked[1]!.answer(new Err('offline'));
      await failed;
      expect(list.loadMore.error).toEqual(new Err('offline'));
      const again = list.next();
      s.asked[2]!.answer(page([4]));
      await again;
      expect(list.loadMore.error).toBeNull();
    },
    items: run(1, 4),
    page: 2,
    hasMore: false,
    asked: [1, 2, 2],
  },
  {
    name: 'a page answered for the query before a reset is dropped',
    steps: async (list, s) => {
      const stale = list.next();
      list.reset();
      expect(list.loading).toBe(false);
      const fresh = list.refresh.execute();
      s.asked[0]!.answer(page([90, 91, 92]));
      s.asked[1]!.answer(page([1]));
      await Promise.all([stale, fresh]);
    },
    items: [1],
    page: 1,
    hasMore: false,
    asked: [1, 1],
  },
  {
    name: 'of two first pages on their way the newer one wins, whatever the order of answers',
    steps: async (list, s) => {
      const older = list.refresh.execute();
      const newer = list.refresh.execute();
      s.asked[1]!.answer(page([7]));
      await newer;
      expect(list.refresh.running).toBe(false);
      s.asked[0]!.answer(page(run(1, 3)));
      await older;
    },
    items: [7],
    page: 1,
    hasMore: false,
    asked: [1, 1],
  },
  {
    name: 'a further page on its way when the first page is asked again is dropped',
    steps: async (list, s) => {
      const first = list.refresh.execute();
      s.asked[0]!.answer(page(run(1, 3), 9));
      await first;
      const stale = list.next();
      const again = list.refresh.execute();
      expect(list.loadMore.running).toBe(false);
      s.asked[2]!.answer(page([50, 51, 52], 9));
      await again;
      s.asked[1]!.answer(page([4, 5, 6], 9));
      await stale;
    },
    items: [50, 51, 52],
    page: 1,
    hasMore: true,
    asked: [1, 2, 1],
  },
  {
    name: 'reset forgets items, paging and the kept error',
    steps: async (list, s) => {
      const first = list.refresh.execute();
      s.asked[0]!.answer(page(run(1, 3), 10));
      await first;
      const failed = list.next();
      s.asked[1]!.answer(new Err('offline'));
      await failed;
      list.reset();
      expect(list.loadMore.error).toBeNull();
      expect(list.total).toBeNull();
    },
    items: [],
    page: 0,
    hasMore: true,
    asked: [1, 2],
  },
  {
    name: 'seeded items count as read up to the given page; a page on its way merges into them',
    firstPage: 1,
    steps: async (list, s) => {
      const more = list.next();
      list.seed([50, 51], 2);
      s.asked[0]!.answer(page(run(1, 3)));
      await more;
    },
    items: [50, 51, 1, 2, 3],
    page: 1,
    hasMore: true,
    asked: [1],
  },
  {
    name: 'a list whose first page is 0 starts there',
    firstPage: 0,
    steps: async (list, s) => {
      const more = list.next();
      s.asked[0]!.answer(page([1]));
      await more;
    },
    items: [1],
    page: 0,
    hasMore: false,
    asked: [0],
  },
];

describe('PagedList', () => {
  it.each(rows)('$name', async ({ firstPage, steps, items, page: last, hasMore, asked }) => {
    const source = heldSource();
    const list = new PagedList<number>({ fetch: source.fetch, pageSize: 3, firstPage });
    await steps(list, source);
    await settle();
    expect(list.items).toEqual(items);
    expect(list.page).toBe(last);
    expect(list.hasMore).toBe(hasMore);
    expect(source.asked.map((a) => a.page)).toEqual(asked);
    expect(list.loading).toBe(false);
  });

  it('takes a merge and an end rule of its own', async () => {
    const list = new PagedList<number>({
      fetch: async () => page([1, 1, 2]),
      pageSize: 3,
      merge: (listed, more) => [...new Set([...listed, ...more])],
      hasMore: ({ items }) => items.length < 2,
    });
    await list.refresh.execute();
    expect(list.items).toEqual([1, 2]);
    expect(list.hasMore).toBe(false);
  });

  it('without counting empty pages, asks for a page again that came back empty', async () => {
    const source = heldSource();
    const list = new PagedList<number>({
      fetch: source.fetch,
      pageSize: 3,
      countsEmptyPage: false,
    });
    const first = list.refresh.execute();
    source.asked[0]!.answer(page([], 5));
    await first;
    expect(list.page).toBe(0);
    const more = list.next();
    source.asked[1]!.answer(page(run(1, 3), 5));
    await more;
    const empty = list.next();
    source.asked[2]!.answer(page([], 5));
    await empty;
    expect(list.page).toBe(1);
    const retry = list.next();
    source.asked[3]!.answer(page([4, 5], 5));
    await retry;
    expect(source.asked.map((a) => a.page)).toEqual([1, 1, 2, 2]);
    expect(list.items).toEqual(run(1, 5));
    expect(list.hasMore).toBe(false);
  });

  it('a source that throws fails the command instead of rejecting', async () => {
    const list = new PagedList<number>({
      fetch: async () => {
        throw new Error('unreadable');
      },
      pageSize: 3,
    });
    const result = await list.refresh.execute();
    expect(result.ok).toBe(false);
    expect(list.refresh.error?.error).toEqual(new Error('unreadable'));
    expect(list.items).toEqual([]);
  });
});
