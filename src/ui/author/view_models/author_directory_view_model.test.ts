import { describe, expect, it } from 'vitest';
import { AppException } from '../../../data/exceptions/app_exception';
import { Author } from '../../../data/models/author';
import { AuthorDirectoryFacets } from '../../../data/models/author_directory_facets';
import type { AuthorDirectoryQuery } from '../../../data/models/author_directory_query';
import { AuthorList } from '../../../data/models/author_list';
import { Err, Ok, type Result } from '../../../utils/result';
import {
  AuthorDirectoryViewModel,
  FACETS_FAILED_TEXT,
  type AuthorDirectoryLaunch,
  type AuthorDirectoryRepository,
} from './author_directory_view_model';

interface Asked {
  page: number;
  query: AuthorDirectoryQuery;
  params: Record<string, string>;
  answer: (result: Result<AuthorList<Author>>) => void;
}

/** A repository whose directory answers wait until the test gives them. */
class HeldRepository implements AuthorDirectoryRepository {
  readonly asked: Asked[] = [];
  cachedFacets: AuthorDirectoryFacets | null = null;
  facetsAnswer: Result<AuthorDirectoryFacets> = new Ok(new AuthorDirectoryFacets(3, 1, 2));

  getAuthorDirectory(page: number, query: AuthorDirectoryQuery) {
    return new Promise<Result<AuthorList<Author>>>((answer) =>
      this.asked.push({ page, query, params: query.toQueryParams(page), answer }),
    );
  }

  ensureDirectoryFacets() {
    return Promise.resolve(this.facetsAnswer);
  }

  get last(): Asked {
    return this.asked[this.asked.length - 1]!;
  }
}

const NO_LAUNCH: AuthorDirectoryLaunch = { channel: null, city: null, province: null, sort: null };

function authors(count: number, from = 1, name = '作者'): Author[] {
  return Array.from(
    { length: count },
    (_, i) => new Author({ authorNo: from + i, authorName: `${name}${from + i}` }),
  );
}

function page(list: Author[], total: number): Ok<AuthorList<Author>> {
  return new Ok(new AuthorList(list, total));
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function started(
  launch: Partial<AuthorDirectoryLaunch> = {},
  repository = new HeldRepository(),
) {
  const viewModel = new AuthorDirectoryViewModel(repository, { ...NO_LAUNCH, ...launch });
  await settle();
  return { viewModel, repository };
}

describe('AuthorDirectoryViewModel', () => {
  it.each<[string, Partial<AuthorDirectoryLaunch>, Record<string, string | null>]>([
    ['a blank-padded channel', { channel: ' original ' }, { channel: 'original', sort: 'hot' }],
    ['the fans sort', { sort: 'fans' }, { channel: null, sort: 'fans' }],
    [
      'an unknown channel and sort',
      { channel: 'vip', sort: 'new' },
      { channel: null, sort: 'hot' },
    ],
    [
      'a full province name',
      { province: '广东省', city: '广州' },
      { province: '广东', city: '广州' },
    ],
    ['a municipality', { province: '北京市', city: '朝阳' }, { province: '北京', city: null }],
    [
      'a city equal to its province',
      { province: '广东', city: '广东' },
      { province: '广东', city: null },
    ],
    ['an empty province', { province: '', city: '广州' }, { province: null, city: null }],
    [
      'an unknown province',
      { province: ' 火星 ', city: '一号站' },
      { province: '火星', city: '一号站' },
    ],
  ])('starts its query from the launch values: %s', async (_, launch, expected) => {
    const { viewModel, repository } = await started(launch);
    const query = repository.last.query;
    for (const [key, value] of Object.entries(expected)) {
      expect(query[key as keyof AuthorDirectoryQuery]).toBe(value);
    }
    expect(viewModel.query).toBe(query);
  });

  it('asks for pages of 40 counted from 1, and for page 2 only while fewer than the total are held', async () => {
    const { viewModel, repository } = await started();
    expect(repository.last.params).toMatchObject({ page: '1', limit: '40' });
    repository.last.answer(page(authors(40), 41));
    await settle();
    expect(viewModel.authors).toHaveLength(40);
    expect(viewModel.total).toBe(41);
    void viewModel.loadMore();
    expect(viewModel.isLoadingMore).toBe(true);
    expect(repository.last.params).toMatchObject({ page: '2', limit: '40' });
    repository.last.answer(page(authors(1, 41), 41));
    await settle();
    expect(viewModel.authors.map((a) => a.authorNo)).toContain(41);
    expect(viewModel.page).toBe(2);
    const asked = repository.asked.length;
    await viewModel.loadMore();
    expect(repository.asked).toHaveLength(asked);
  });

  it('sends nothing more with 40 of 40 held', async () => {
    const { viewModel, repository } = await started();
    repository.last.answer(page(authors(40), 40));
    await settle();
    await viewModel.loadMore();
    expect(repository.asked).toHaveLength(1);
  });

  it('keeps the list when a next page fails, and asks for the same page again', async () => {
    const { viewModel, repository } = await started();
    repository.last.answer(page(authors(40), 80));
    await settle();
    void viewModel.loadMore();
    repository.last.answer(new Err(new AppException('失败')));
    await settle();
    expect(viewModel.isLoadingMore).toBe(false);
    expect(viewModel.error).toBeNull();
    expect(viewModel.authors).toHaveLength(40);
    void viewModel.loadMore();
    expect(repository.last.page).toBe(2);
  });

  it('shows a failed first page as friendly text, with no authors and a total of 0', async () => {
    const { viewModel, repository } = await started();
    repository.last.answer(page(authors(3), 3));
    await settle();
    void viewModel.refreshList();
    repository.last.answer(new Err(new AppException('作者列表加载失败')));
    await settle();
    expect(viewModel.error).toBe('作者列表加载失败');
    expect(viewModel.authors).toEqual([]);
    expect(viewModel.total).toBe(0);
    void viewModel.refreshList();
    expect(viewModel.error).toBeNull();
    expect(viewModel.isLoading).toBe(true);
  });

  it('sends nothing for the current sort, and reloads for the current channel', async () => {
    const { viewModel, repository } = await started({ channel: 'public' });
    viewModel.setSort('hot');
    expect(repository.asked).toHaveLength(1);
    viewModel.setChannel('public');
    expect(repository.asked).toHaveLength(2);
    viewModel.setSort('latest');
    expect(repository.last.params).toMatchObject({ sort: 'latest', channel: 'public' });
  });

  it('clears every filter but the sort, and does nothing without one', async () => {
    const { viewModel, repository } = await started({ sort: 'fans', channel: 'public' });
    viewModel.setPreferenceTag('悬疑');
    viewModel.setRegion('广东', '广州');
    expect(viewModel.hasActiveFilters).toBe(true);
    viewModel.clearFilters();
    expect(repository.last.params).toEqual({ sort: 'fans', page: '1', limit: '40' });
    expect(viewModel.hasActiveFilters).toBe(false);
    const asked = repository.asked.length;
    viewModel.clearFilters();
    expect(repository.asked).toHaveLength(asked);
  });

  it.each<[string | null, string | null, string | null]>([
    ['广东', '广州', '广东 · 广州'],
    ['广东', '', '广东'],
    ['广东', null, '广东'],
    ['', '广州', null],
    [null, null, null],
  ])('labels the region %s / %s as %s', async (province, city, label) => {
    const { viewModel } = await started();
    viewModel.setRegion(province, city);
    expect(viewModel.regionLabel).toBe(label);
  });

  it('drops a late first page of an older query, leaving the newer one loading', async () => {
    const { viewModel, repository } = await started();
    const older = repository.last;
    viewModel.setSort('fans');
    const newer = repository.last;
    older.answer(page(authors(2, 1, '旧'), 2));
    await settle();
    expect(viewModel.authors).toEqual([]);
    expect(viewModel.isLoading).toBe(true);
    newer.answer(page(authors(1, 9, '新'), 1));
    await settle();
    expect(viewModel.authors.map((a) => a.authorName)).toEqual(['新9']);
    expect(viewModel.total).toBe(1);
    expect(viewModel.isLoading).toBe(false);
  });

  it('drops a late next page of an older query and lets paging go on', async () => {
    const { viewModel, repository } = await started();
    repository.last.answer(page(authors(40), 100));
    await settle();
    void viewModel.loadMore();
    const lateNext = repository.last;
    viewModel.setChannel('original');
    // The old cards stay while the new query loads; the old next page no longer spins.
    expect(viewModel.isLoadingMore).toBe(false);
    expect(viewModel.authors).toHaveLength(40);
    repository.last.answer(page(authors(40, 500, '原'), 60));
    await settle();
    lateNext.answer(page(authors(40, 41, '旧'), 100));
    await settle();
    expect(viewModel.authors.every((a) => a.authorName!.startsWith('原'))).toBe(true);
    void viewModel.loadMore();
    expect(repository.last.params).toMatchObject({ page: '2', channel: 'original' });
  });

  it('takes the cached facets at once and then the fresh ones', async () => {
    const repository = new HeldRepository();
    const cached = new AuthorDirectoryFacets(1);
    repository.cachedFacets = cached;
    const viewModel = new AuthorDirectoryViewModel(repository, NO_LAUNCH);
    expect(viewModel.facets).toBe(cached);
    expect(viewModel.isLoading).toBe(true);
    await settle();
    expect(viewModel.facets?.totalCount).toBe(3);
  });

  it('says the facets failed only when none are held, and loads the list all the same', async () => {
    const repository = new HeldRepository();
    repository.facetsAnswer = new Err(new AppException('offline'));
    const { viewModel } = await started({}, repository);
    expect(viewModel.facets).toBeNull();
    expect(viewModel.facetsError).toBe(FACETS_FAILED_TEXT);
    expect(repository.asked).toHaveLength(1);

    const held = new HeldRepository();
    held.cachedFacets = new AuthorDirectoryFacets(5);
    held.facetsAnswer = new Err(new AppException('offline'));
    const second = await started({}, held);
    expect(second.viewModel.facets?.totalCount).toBe(5);
    expect(second.viewModel.facetsError).toBeNull();
  });
});
