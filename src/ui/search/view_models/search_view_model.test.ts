import { afterEach, describe, expect, it } from 'vitest';
import { SearchRepository } from '../../../data/repositories/search_repository';
import { SearchApiService } from '../../../data/services/api/search_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../data/services/api/testing/fake_transport';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { SEARCH_HISTORY_KEY, SearchViewModel } from './search_view_model';

const ok = (data: unknown): FakeAnswer => ({
  status: 200,
  body: { code: 0, msg: 'success', data },
});
const books = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ bookNo: from + i, bookName: `书${from + i}` }));
const articles = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ articleNo: from + i, articleName: `文${from + i}` }));

type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup({
  search = () => ok({ books: [{ bookNo: 1 }], articles: [] }),
  suggest = () => ok([{ text: '水浒传', type: 'book', bookNo: 10002 }]),
  history,
}: { search?: Handler; suggest?: Handler; history?: string[] } = {}) {
  const { client, transport } = createFakeApiClient();
  const handlers = { search, suggest };
  transport.on('GET', '/public/book/searchAll', (r) => handlers.search(r));
  transport.on('GET', '/public/book/suggest', (r) => handlers.suggest(r));
  transport.on('GET', '/public/book/hotKeywords', ok(['三国', '水浒']).body);
  const preferences = new FakePreferences(history ? { [SEARCH_HISTORY_KEY]: history } : {});
  const scheduler = new FakeScheduler();
  const vm = new SearchViewModel(
    new SearchRepository(new SearchApiService(client)),
    preferences,
    scheduler,
  );
  current = vm;
  const searches = () => transport.calls('GET', '/public/book/searchAll');
  const suggestions = () => transport.calls('GET', '/public/book/suggest');
  return { vm, handlers, preferences, scheduler, searches, suggestions };
}

let current: SearchViewModel | null = null;
afterEach(() => current?.dispose());

describe('SearchViewModel', () => {
  it('loads the hot keywords and the stored history', async () => {
    const { vm } = setup({ history: ['红楼梦'] });
    await vm.initialize();
    expect(vm.hotKeywords).toEqual(['三国', '水浒']);
    expect(vm.history).toEqual(['红楼梦']);
  });

  it('searches the trimmed text and records it when something was found', async () => {
    const { vm, searches, preferences } = setup();
    await vm.search('  水浒  ');
    expect(searches()[0]?.query).toMatchObject({ keyword: '水浒', page: 1, limit: 20 });
    expect(vm.query).toBe('水浒');
    expect(vm.history).toEqual(['水浒']);
    await flush();
    expect(preferences.getStringList(SEARCH_HISTORY_KEY)).toEqual(['水浒']);
  });

  it('does not record a search that found nothing, and ignores a blank one', async () => {
    const { vm, searches } = setup({ search: () => ok({ books: [], articles: [] }) });
    await vm.search('无此书');
    expect(vm.history).toEqual([]);
    await vm.search('   ');
    expect(searches()).toHaveLength(1);
  });

  it('moves an entry searched again to the front; a 21st drops the oldest', async () => {
    const { vm } = setup();
    for (let i = 1; i <= 20; i += 1) await vm.search(`词${i}`);
    expect(vm.history).toHaveLength(20);
    await vm.search('词5');
    expect(vm.history[0]).toBe('词5');
    expect(vm.history).toHaveLength(20);
    await vm.search('词21');
    expect(vm.history).toHaveLength(20);
    expect(vm.history[0]).toBe('词21');
    expect(vm.history).not.toContain('词1');
  });

  it('editing A to B clears the results and asks for B 120 ms later; back to A brings nothing back', async () => {
    const { vm, scheduler, suggestions } = setup();
    await vm.search('A');
    vm.onQueryChanged('B');
    expect(vm.books).toEqual([]);
    expect(vm.hasSearched).toBe(false);
    scheduler.advance(119);
    expect(suggestions()).toHaveLength(0);
    scheduler.advance(1);
    await flush();
    expect(suggestions().map((r) => r.query['keyword'])).toEqual(['B']);
    vm.onQueryChanged('A');
    scheduler.advance(120);
    await flush();
    expect(vm.books).toEqual([]);
    expect(suggestions().map((r) => r.query['keyword'])).toEqual(['B', 'A']);
  });

  it('the text whose results are on show asks nothing and keeps the results', async () => {
    const { vm, scheduler, suggestions } = setup();
    await vm.search('水浒');
    vm.onQueryChanged('水浒 ');
    scheduler.advance(200);
    await flush();
    expect(suggestions()).toHaveLength(0);
    expect(vm.books).toHaveLength(1);
  });

  it('a suggestion answer arriving after the input was cleared is dropped; the request is aborted', async () => {
    const answer = deferred<FakeAnswer>();
    let signal: AbortSignal | undefined;
    const { vm, scheduler } = setup({
      suggest: () => answer.promise,
    });
    const original = SearchRepository.prototype.getSuggestions;
    const repo = (vm as unknown as { repository: SearchRepository }).repository;
    repo.getSuggestions = (keyword, s) => {
      signal = s;
      return original.call(repo, keyword, s);
    };
    vm.onQueryChanged('水');
    scheduler.advance(120);
    await flush();
    vm.onQueryChanged('');
    expect(signal?.aborted).toBe(true);
    expect(signal?.reason).toBe('cleared');
    answer.resolve(ok([{ text: '水浒传', type: 'book' }]));
    await flush();
    expect(vm.suggestions).toEqual([]);
  });

  it('a newer suggestion request aborts the one in flight as superseded', async () => {
    const { vm, scheduler } = setup({ suggest: () => new Promise<FakeAnswer>(() => undefined) });
    const reasons: unknown[] = [];
    const repo = (vm as unknown as { repository: SearchRepository }).repository;
    repo.getSuggestions = (_keyword, s) => {
      s?.addEventListener('abort', () => reasons.push(s.reason));
      return new Promise(() => undefined);
    };
    vm.onQueryChanged('水');
    scheduler.advance(120);
    vm.onQueryChanged('水浒');
    scheduler.advance(120);
    await vm.search('水浒');
    vm.onQueryChanged('水浒传');
    scheduler.advance(120);
    vm.dispose();
    expect(reasons).toEqual(['superseded', 'search', 'disposed']);
  });

  it.each([
    {
      name: 'without totals, 20 books and 3 articles go on; an empty page 2 ends it',
      pages: [
        ok({ books: books(1, 20), articles: articles(1, 3) }),
        ok({ books: [], articles: [] }),
      ],
      more: [true, false],
    },
    {
      name: 'with totals 45 and 0, two pages go on and the third ends it',
      pages: [
        ok({ books: { list: books(1, 20), total: 45 }, articles: { list: [], total: 0 } }),
        ok({ books: { list: books(21, 20), total: 45 }, articles: { list: [], total: 0 } }),
        ok({ books: { list: books(41, 5), total: 45 }, articles: { list: [], total: 0 } }),
      ],
      more: [true, true, false],
    },
  ])('hasMore: $name', async ({ pages, more }) => {
    const queue = [...pages];
    const { vm } = setup({ search: () => queue.shift()! });
    const seen: boolean[] = [];
    await vm.search('水浒');
    seen.push(vm.hasMore);
    while (queue.length > 0) {
      await vm.loadMore();
      seen.push(vm.hasMore);
    }
    expect(seen).toEqual(more);
  });

  it('loadMore does nothing while the first page loads, while another page loads, or after leaving', async () => {
    const first = deferred<FakeAnswer>();
    const { vm, handlers, searches } = setup({ search: () => first.promise });
    const searching = vm.search('水浒');
    await vm.loadMore();
    first.resolve(ok({ books: books(1, 20), articles: [] }));
    await searching;
    const second = deferred<FakeAnswer>();
    handlers.search = () => second.promise;
    const more = vm.loadMore();
    await vm.loadMore();
    await flush();
    expect(searches()).toHaveLength(2);
    second.resolve(ok({ books: books(21, 20), articles: [] }));
    await more;
    vm.leaveSearchResults();
    await vm.loadMore();
    expect(searches()).toHaveLength(2);
  });

  it('a further page arriving after a new search began is dropped; the new search starts at page 1', async () => {
    const { vm, handlers, searches } = setup({
      search: () => ok({ books: books(1, 20), articles: [] }),
    });
    await vm.search('A');
    const late = deferred<FakeAnswer>();
    handlers.search = () => late.promise;
    const more = vm.loadMore();
    handlers.search = () => ok({ books: books(100, 2), articles: [] });
    await vm.search('B');
    late.resolve(ok({ books: books(21, 20), articles: [] }));
    await more;
    expect(vm.books.map((b) => b.bookNo)).toEqual([100, 101]);
    expect(vm.page).toBe(1);
    expect(searches().at(-1)?.query['page']).toBe(1);
  });

  it('a failed first page sets the error and empties the results; leaving drops a late answer', async () => {
    const { vm, handlers } = setup({
      search: () => ({ status: 200, body: { code: 500, msg: '坏了' } }),
    });
    await vm.search('A');
    expect(vm.error).toContain('坏了');
    expect(vm.books).toEqual([]);
    const late = deferred<FakeAnswer>();
    handlers.search = () => late.promise;
    const searching = vm.search('B');
    vm.leaveSearchResults();
    late.resolve(ok({ books: books(1, 1), articles: [] }));
    await searching;
    expect(vm.hasSearched).toBe(false);
    expect(vm.books).toEqual([]);
    expect(vm.history).toEqual([]);
  });

  it('removes one history entry, and clears them all', async () => {
    const { vm, preferences } = setup({ history: ['甲', '乙', '丙'] });
    await vm.initialize();
    vm.removeHistoryItem('乙');
    expect(vm.history).toEqual(['甲', '丙']);
    await vm.clearHistory();
    expect(vm.history).toEqual([]);
    expect(preferences.getStringList(SEARCH_HISTORY_KEY)).toEqual([]);
  });
});
