import { describe, expect, it } from 'vitest';
import { AuthorDirectoryQuery } from './author_directory_query';

describe('AuthorDirectoryQuery', () => {
  const base = new AuthorDirectoryQuery('public', '浙江', '杭州', '武侠', 'latest');

  it('keeps, replaces and clears fields; sort has no clear flag', () => {
    expect(base.copyWith({})).toEqual(base);
    expect(base.copyWith({ province: '江苏', clearCity: true, sort: 'fans' })).toEqual(
      new AuthorDirectoryQuery('public', '江苏', null, '武侠', 'fans'),
    );
    expect(
      base.copyWith({
        channel: 'original',
        clearChannel: true,
        clearPreferenceTag: true,
        clearProvince: true,
      }),
    ).toEqual(new AuthorDirectoryQuery(null, null, '杭州', null, 'latest'));
  });

  it.each([
    [new AuthorDirectoryQuery(null, null, '杭州'), false],
    [new AuthorDirectoryQuery(null, '浙江'), true],
    [new AuthorDirectoryQuery(null, null, null, '武侠'), true],
    [new AuthorDirectoryQuery(null, ''), false],
  ])('region or preference filter of %o is %s', (query, expected) => {
    expect(query.hasRegionOrPreferenceFilter).toBe(expected);
  });

  it('writes sort, page and limit first, then the non-empty filters in order', () => {
    expect(Object.entries(base.toQueryParams(2))).toEqual([
      ['sort', 'latest'],
      ['page', '2'],
      ['limit', '40'],
      ['channel', 'public'],
      ['province', '浙江'],
      ['city', '杭州'],
      ['preferenceTag', '武侠'],
    ]);
    expect(new AuthorDirectoryQuery().toQueryParams(1)).toEqual({
      sort: 'hot',
      page: '1',
      limit: '40',
    });
  });
});
