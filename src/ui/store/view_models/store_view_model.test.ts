import { AxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { CategoryRepository } from '../../../data/repositories/category_repository';
import { HomeRepository } from '../../../data/repositories/home_repository';
import { CategoryApiService } from '../../../data/services/api/category_api_service';
import { HomeApiService } from '../../../data/services/api/home_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../data/services/api/testing/fake_transport';
import { FakeConnectivity } from '../../../platform/connectivity_fake';
import { NETWORK_ERROR_TEXT, SERVICE_ERROR_TEXT } from '../../common/friendly_error_text';
import { StoreViewModel } from './store_view_model';

const ok = (data: unknown) => ({ status: 200, body: { code: 0, msg: 'success', data } });
const books = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ bookNo: from + i, bookName: `书${from + i}` }));

type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const networkDown: Handler = () => {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
};

function setup({
  home = () => ok({ recommend: [], hotBooks: [{ bookNo: 1 }] }),
  library = () => ok({ list: [], total: 0 }),
  online = true,
}: { home?: Handler; library?: Handler; online?: boolean } = {}) {
  const { client, transport } = createFakeApiClient();
  const handlers = { home, library };
  transport.on('GET', '/public/book/home', (r) => handlers.home(r));
  transport.on('GET', '/public/book/library/books', (r) => handlers.library(r));
  const connectivity = new FakeConnectivity(online ? ['wifi'] : ['none']);
  const vm = new StoreViewModel(
    new HomeRepository(new HomeApiService(client)),
    new CategoryRepository(new CategoryApiService(client)),
    connectivity,
  );
  let notified = 0;
  vm.addListener(() => (notified += 1));
  const homeCalls = () => transport.calls('GET', '/public/book/home').length / 2;
  const libraryCalls = () => transport.calls('GET', '/public/book/library/books');
  return { vm, handlers, connectivity, homeCalls, libraryCalls, notified: () => notified };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let current: StoreViewModel | null = null;
afterEach(() => current?.dispose());

describe('StoreViewModel', () => {
  it('starts empty and idle, both guess-you-like states at page 0 with more to come', () => {
    const { vm } = setup();
    current = vm;
    expect(vm.loading).toBe(false);
    expect(vm.errorText).toBeNull();
    expect(vm.banners).toEqual([]);
    for (const isPublic of [true, false]) {
      expect(Object.values(vm.lists(isPublic)).every((list) => list.length === 0)).toBe(true);
      expect(vm.guessLike(isPublic)).toMatchObject({ page: 0, hasMore: true, loading: false });
      expect(vm.guessLike(isPublic).items).toEqual([]);
    }
  });

  it('beginBootstrapLoad shows loading once; during a load it does not notify', async () => {
    const answer = deferred<FakeAnswer>();
    const { vm, notified } = setup({ home: () => answer.promise });
    current = vm;
    vm.beginBootstrapLoad();
    expect(vm.loading).toBe(true);
    expect(notified()).toBe(1);
    vm.beginBootstrapLoad();
    expect(notified()).toBe(1);
    const load = vm.refresh();
    const before = notified();
    vm.beginBootstrapLoad();
    expect(notified()).toBe(before);
    answer.resolve(ok({}));
    await load;
    expect(vm.loading).toBe(false);
  });

  it('takes every list of both channels; each load brings new list objects', async () => {
    const { vm } = setup({
      home: (r) =>
        ok({
          banners: r.query['channel'] === 'public' ? [{ id: 1, title: '春' }] : [{ id: 2 }],
          recommend: [{ type: 'book', book: { bookNo: 5 } }],
          hotBooks: [{ bookNo: r.query['channel'] === 'public' ? 7 : 8 }],
          tagBooks: [{ tag: '武侠', books: [{ bookNo: 9 }] }],
        }),
    });
    current = vm;
    await vm.refresh();
    expect(vm.banners.map((b) => b.id)).toEqual([1]);
    expect(vm.lists(true).hotBooks.map((b) => b.bookNo)).toEqual([7]);
    expect(vm.lists(false).hotBooks.map((b) => b.bookNo)).toEqual([8]);
    expect(vm.lists(true).tagBooks[0]?.tag).toBe('武侠');
    const first = vm.lists(true).hotBooks;
    await vm.refresh();
    expect(vm.lists(true).hotBooks).not.toBe(first);
  });

  it.each([
    { name: 'after a non-empty home list it asks page 3', guessLike: books(1, 40), page: '3' },
    { name: 'after an empty home list it asks page 1', guessLike: [], page: '1' },
  ])('$name with "channel" "1" and "sort" "1"', async ({ guessLike, page }) => {
    const { vm, libraryCalls } = setup({ home: () => ok({ guessLike }) });
    current = vm;
    await vm.refresh();
    expect(vm.guessLike(true).items).toHaveLength(guessLike.length);
    await vm.loadMoreGuessLike(true);
    expect(libraryCalls()[0]?.query).toMatchObject({
      channel: '1',
      sort: '1',
      page,
      limit: '20',
    });
  });

  it('pages the original channel with "channel" "2"', async () => {
    const { vm, libraryCalls } = setup();
    current = vm;
    await vm.loadMoreGuessLike(false);
    expect(libraryCalls()[0]?.query).toMatchObject({ channel: '2', page: '1' });
  });

  it.each([
    { name: '19 books without a total end paging', data: books(1, 19), hasMore: false },
    { name: '20 books without a total go on', data: books(1, 20), hasMore: true },
    {
      name: 'a total of 45 with 45 held ends paging',
      data: { list: books(1, 45), total: 45 },
      hasMore: false,
    },
    {
      name: 'a total of 45 with 20 held goes on',
      data: { list: books(1, 20), total: 45 },
      hasMore: true,
    },
  ])('$name', async ({ data, hasMore }) => {
    const { vm } = setup({ library: () => ok(data) });
    current = vm;
    await vm.loadMoreGuessLike(true);
    expect(vm.guessLike(true).hasMore).toBe(hasMore);
    expect(vm.guessLike(true).page).toBe(1);
  });

  it('adds a listed book once, a number repeated in one page once, books without a number always', async () => {
    const { vm } = setup({
      home: () => ok({ guessLike: [{ bookNo: 1 }, { bookName: '无号甲' }] }),
      library: () =>
        ok([
          { bookNo: 1 },
          { bookNo: 2 },
          { bookNo: 2 },
          { bookName: '无号乙' },
          { bookName: '无号丙' },
        ]),
    });
    current = vm;
    await vm.refresh();
    await vm.loadMoreGuessLike(true);
    const items = vm.guessLike(true).items;
    expect(items.map((b) => b.bookNo ?? b.bookName)).toEqual([1, '无号甲', 2, '无号乙', '无号丙']);
    // Five books came (before duplicates were dropped): fewer than a full page.
    expect(vm.guessLike(true).hasMore).toBe(false);
  });

  it('sends no second page request while one loads, and a failed page changes nothing', async () => {
    const answer = deferred<FakeAnswer>();
    const { vm, handlers, libraryCalls } = setup({ library: () => answer.promise });
    current = vm;
    const first = vm.loadMoreGuessLike(true);
    expect(vm.guessLike(true).loading).toBe(true);
    await vm.loadMoreGuessLike(true);
    await flush();
    expect(libraryCalls()).toHaveLength(1);
    answer.resolve({ status: 500, body: null });
    await first;
    expect(vm.guessLike(true)).toMatchObject({ page: 0, hasMore: true, loading: false });
    expect(vm.errorText).toBeNull();
    handlers.library = () => ok(books(1, 20));
    await vm.loadMoreGuessLike(true);
    expect(libraryCalls()[1]?.query['page']).toBe('1');
  });

  it('a connection error arms the watch; going online refreshes once; a server message neither arms nor retries', async () => {
    const { vm, handlers, connectivity, homeCalls } = setup({ home: networkDown, online: false });
    current = vm;
    await vm.refresh();
    expect(vm.errorText).toBe(NETWORK_ERROR_TEXT);
    expect(vm.isWatchingConnectivity).toBe(true);
    expect(connectivity.listenerCount).toBe(1);

    handlers.home = () => ok({ hotBooks: [{ bookNo: 3 }] });
    connectivity.set(['wifi']);
    connectivity.set(['wifi']);
    await flush();
    expect(homeCalls()).toBe(2);
    expect(vm.errorText).toBeNull();
    expect(vm.lists(true).hotBooks).toHaveLength(1);

    handlers.home = () => ({ status: 503, body: { code: 503, msg: '维护中' } });
    await vm.refresh();
    expect(vm.errorText).not.toBeNull();
    expect(connectivity.listenerCount).toBe(1);
    connectivity.set(['none']);
    connectivity.set(['mobile']);
    await flush();
    expect(homeCalls()).toBe(3);
  });

  it('dispose ends the watch', async () => {
    const { vm, connectivity } = setup({ home: networkDown });
    await vm.refresh();
    vm.dispose();
    expect(connectivity.listenerCount).toBe(0);
  });

  describe('retryIfStaleNetworkError', () => {
    it('reloads after a network failure once online', async () => {
      const { vm, handlers, homeCalls } = setup({ home: networkDown });
      current = vm;
      await vm.refresh();
      handlers.home = () => ok({});
      await vm.retryIfStaleNetworkError();
      expect(homeCalls()).toBe(2);
      expect(vm.errorText).toBeNull();
    });

    it.each([
      {
        name: 'while a load runs',
        prepare: async (vm: StoreViewModel) => {
          void vm.refresh();
        },
        online: true,
        home: networkDown,
      },
      {
        name: 'after a successful load',
        prepare: (vm: StoreViewModel) => vm.refresh(),
        online: true,
        home: () => ok({}),
      },
      {
        name: 'while offline',
        prepare: (vm: StoreViewModel) => vm.refresh(),
        online: false,
        home: networkDown,
      },
      {
        name: 'after a failure that is not the network',
        prepare: (vm: StoreViewModel) => vm.refresh(),
        online: true,
        home: () => ({ status: 500, body: null }),
      },
    ])('does nothing $name', async ({ prepare, online, home }) => {
      const { vm, homeCalls } = setup({ home, online });
      current = vm;
      await prepare(vm);
      const calls = homeCalls();
      await vm.retryIfStaleNetworkError();
      expect(homeCalls()).toBe(calls);
    });
  });

  it('when one channel fails, neither channel changes', async () => {
    const { vm, handlers } = setup({
      home: () => ok({ hotBooks: [{ bookNo: 1 }], guessLike: [{ bookNo: 4 }] }),
    });
    current = vm;
    await vm.refresh();
    const before = vm.lists(true);
    handlers.home = (r) =>
      r.query['channel'] === 'original' ? { status: 500, body: null } : ok({ hotBooks: [] });
    await vm.refresh();
    expect(vm.lists(true)).toBe(before);
    expect(vm.lists(false).hotBooks).toHaveLength(1);
    expect(vm.guessLike(true).items.map((b) => b.bookNo)).toEqual([4]);
    expect(vm.errorText).toBe(SERVICE_ERROR_TEXT);
  });

  it('an answer the models cannot read still ends the load, with the error and no watch', async () => {
    const { vm, connectivity } = setup({ home: () => ok({ hotBooks: ['not a book'] }) });
    current = vm;
    await vm.refresh();
    expect(vm.loading).toBe(false);
    expect(vm.errorText).not.toBeNull();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('a page under way when a refresh resets the list is merged into the new list', async () => {
    const answer = deferred<FakeAnswer>();
    const { vm, handlers } = setup({ home: () => ok({ guessLike: books(1, 2) }) });
    current = vm;
    await vm.refresh();
    handlers.library = () => answer.promise;
    const page = vm.loadMoreGuessLike(true);
    handlers.home = () => ok({ guessLike: books(2, 2) });
    await vm.refresh();
    answer.resolve(ok(books(3, 20)));
    await page;
    expect(vm.guessLike(true).items.map((b) => b.bookNo)).toEqual(
      Array.from({ length: 21 }, (_, i) => i + 2),
    );
    expect(vm.guessLike(true).page).toBe(3);
  });
});
