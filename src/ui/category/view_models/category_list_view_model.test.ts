import { describe, expect, it } from 'vitest';
import { FilterOption } from '../../../data/models/filter_option';
import type { TagCatalog } from '../../../data/models/tag_catalog';
import { bookPage, flush, libraryFixture } from '../testing/library_fakes';
import { ApiTransportException } from '../../../data/exceptions/api_transport_exception';
import { CategoryListViewModel, listErrorMessage } from './category_list_view_model';

async function setup(
  options: {
    contentType?: 'book' | 'article';
    forced?: Record<string, string>;
    hidden?: string[];
    initial?: Record<string, unknown>;
    catalog?: TagCatalog | 'fail' | 'none';
  } = {},
) {
  const fixture = libraryFixture(options.catalog);
  const vm = new CategoryListViewModel(
    fixture.repository,
    fixture.tags,
    options.contentType ?? 'book',
    options.forced,
    options.hidden,
    options.initial,
  );
  await flush();
  const queries = () => fixture.pending.map((p) => p.request.query);
  return { ...fixture, vm, queries };
}

describe('CategoryListViewModel', () => {
  it('preselects channel 1 and status 2 and sends them with the first request', async () => {
    const { vm, queries } = await setup({ initial: { channel: 1, status: 2 } });
    expect(vm.initialising).toBe(false);
    expect([...vm.activeFilterLabels.values()]).toEqual(['公版', '已完结']);
    expect(queries()[0]).toMatchObject({ channel: '1', status: '2', page: '1', limit: '20' });
  });

  it('matches channel 0 of an article page to nothing', async () => {
    const { vm, queries } = await setup({ contentType: 'article', initial: { channel: 0 } });
    expect(vm.selection.optionOf('channel')).toBeNull();
    expect(vm.visibleFilterGroups.map((g) => g.key)).toEqual([
      'channel',
      '体裁',
      'wordCount',
      'paid',
    ]);
    expect(queries()[0]).not.toHaveProperty('channel');
  });

  it('preselects a range by its bounds', async () => {
    const { vm } = await setup({ initial: { wordCount: { lt: 100000, ge: 30000 } } });
    expect(vm.activeFilterLabels.get('wordCount')).toBe('3~10万');
  });

  it.each([
    {
      name: 'chosen tag first, forced after',
      initial: { 体裁: '武侠' },
      forced: '江湖',
      tags: '武侠,江湖',
    },
    { name: 'the same tag once', initial: { 体裁: '武侠' }, forced: ' 武侠 ,', tags: '武侠' },
    { name: 'a forced tag alone as given', initial: {}, forced: ' 江湖 ,', tags: ' 江湖 ,' },
  ])('merges forced tags: $name', async ({ initial, forced, tags }) => {
    const { queries } = await setup({ initial, forced: { tags: forced } });
    expect(queries()[0]?.['tags']).toBe(tags);
  });

  it('lets a forced value replace a chosen one and keeps hidden groups out of chips', async () => {
    const { vm, queries } = await setup({
      initial: { channel: 1, paid: 1 },
      hidden: ['channel', 'paid'],
      forced: { isPaid: '0' },
    });
    expect(queries()[0]).toMatchObject({ channel: '1', isPaid: '0' });
    expect(vm.activeFilterLabels.size).toBe(0);
    expect(vm.visibleFilterGroups.map((g) => g.key)).toEqual([
      '体裁',
      '分类',
      'wordCount',
      'status',
    ]);
  });

  it.each([
    { name: '20 without a total leaves more', answer: bookPage(1, 20), hasMore: true, count: 20 },
    { name: '19 without a total ends', answer: bookPage(1, 19), hasMore: false, count: 19 },
    {
      name: 'a total is shown as the count',
      answer: bookPage(1, 20, 45),
      hasMore: true,
      count: 45,
    },
  ])('pages: $name', async ({ answer, hasMore, count }) => {
    const { vm, pending } = await setup();
    pending[0]?.answer(answer);
    await flush();
    expect([vm.hasMore, vm.displayCount, vm.loading]).toEqual([hasMore, count, false]);
  });

  it('ends paging after page 3 of a total of 45', async () => {
    const { vm, pending, queries } = await setup();
    pending[0]?.answer(bookPage(1, 20, 45));
    await flush();
    void vm.loadMore();
    void vm.loadMore(); // shut out while the first one runs
    await flush();
    expect(pending).toHaveLength(2);
    pending[1]?.answer(bookPage(21, 20));
    await flush();
    void vm.loadMore();
    await flush();
    pending[2]?.answer(bookPage(41, 5));
    await flush();
    expect([vm.books.length, vm.hasMore, vm.page, vm.loadingMore]).toEqual([45, false, 3, false]);
    expect(queries().map((q) => q['page'])).toEqual(['1', '2', '3']);
    void vm.loadMore();
    await flush();
    expect(pending).toHaveLength(3);
  });

  it('asks a failed further page again with the same number, keeping what it has', async () => {
    const { vm, pending, queries } = await setup();
    pending[0]?.answer(bookPage(1, 20));
    await flush();
    void vm.loadMore();
    await flush();
    pending[1]?.answer({ status: 500, body: null });
    await flush();
    expect([vm.books.length, vm.hasMore, vm.error, vm.loadingMore]).toEqual([
      20,
      true,
      null,
      false,
    ]);
    void vm.loadMore();
    await flush();
    expect(queries().map((q) => q['page'])).toEqual(['1', '2', '2']);
  });

  it('drops a late first page and a late further page of an older query', async () => {
    const { vm, pending } = await setup();
    pending[0]?.answer(bookPage(1, 20));
    await flush();
    void vm.loadMore(); // request 1: page 2 of the old query
    await flush();
    vm.setSort(new FilterOption(2, '最新')); // request 2: a new first page
    vm.removeFilter('status'); // request 3: and another
    await flush();
    pending[1]?.answer(bookPage(900, 20));
    pending[2]?.answer(bookPage(800, 20));
    await flush();
    expect([vm.books.length, vm.loading, vm.loadingMore]).toEqual([0, true, false]);
    pending[3]?.answer(bookPage(100, 3));
    await flush();
    expect(vm.books.map((b) => b.bookNo)).toEqual([100, 101, 102]);
    expect(pending[3]?.request.query['sort']).toBe('2');
  });

  it('empties the list and keeps the text of a failed first page', async () => {
    const { vm, pending } = await setup();
    pending[0]?.answer({ body: { code: 500 } });
    await flush();
    expect([vm.error, vm.errorMessage, vm.books.length]).toEqual([
      'Exception: 书库请求失败',
      '书库请求失败',
      0,
    ]);
    vm.setSort(vm.currentSort!);
    expect([vm.error, vm.loading]).toEqual([null, true]);
  });

  it('names a request that got no answer in plain words', async () => {
    const { vm, pending } = await setup();
    pending[0]?.answer({ status: 502, body: null });
    await flush();
    expect(vm.error).toMatch(/^ApiTransportException \[badResponse\]/);
    expect(listErrorMessage(new ApiTransportException('connectionError', 'Network Error'))).toBe(
      '网络连接失败，请检查网络后重试',
    );
  });

  it('falls back to 最热 and sends no sort at first', async () => {
    const { vm, queries } = await setup();
    expect(vm.currentSort?.label).toBe('最热');
    expect(vm.sortOptions.map((o) => o.label)).toEqual(['最热', '最新', '字数']);
    expect(queries()[0]).not.toHaveProperty('sort');
  });

  it.each([['fail' as const], ['none' as const]])(
    'uses an empty catalogue when the catalogue is %s',
    async (catalog) => {
      const { vm, queries } = await setup({ catalog });
      expect(vm.visibleFilterGroups.map((g) => g.key)).toEqual([
        'channel',
        'wordCount',
        'status',
        'paid',
      ]);
      expect(queries()).toHaveLength(1);
    },
  );

  it('reloads on removing a group that has no choice, and reads article pages', async () => {
    const { vm, pending } = await setup({ contentType: 'article' });
    vm.removeFilter('paid');
    await flush();
    pending[1]?.answer({ body: { code: 0, data: { list: [{ articleNo: 5 }], total: 1 } } });
    await flush();
    expect([vm.articles.length, vm.loadedCount, vm.displayCount, vm.hasMore]).toEqual([
      1,
      1,
      1,
      false,
    ]);
  });

  it('does nothing after it is disposed', async () => {
    const { vm, pending } = await setup();
    vm.dispose();
    pending[0]?.answer(bookPage(1, 20));
    await flush();
    expect(vm.books).toHaveLength(0);
  });
});
