import { describe, expect, it } from 'vitest';
import { TagCatalog } from '../data/models/tag_catalog';
import { SAMPLE_CATALOG, tagGroup } from '../ui/category/testing/library_fakes';
import {
  categoryBrowseGroups,
  listPageFilterConfig,
  listPageTagGroups,
  listPageTagValueForQuery,
} from './category_page_filters';

const keys = (groups: readonly { key: string }[]) => groups.map((group) => group.key);

describe('list page filters', () => {
  it('gives an empty catalogue 5 book groups and 4 article groups', () => {
    expect(keys(listPageFilterConfig(new TagCatalog(), 1, 'book').groups)).toEqual([
      'channel',
      'wordCount',
      'status',
      'paid',
      'sort',
    ]);
    const article = listPageFilterConfig(new TagCatalog(), 1, 'article');
    expect(keys(article.groups)).toEqual(['channel', 'wordCount', 'paid', 'sort']);
    expect(article.groupByKey('wordCount')?.options.map((o) => o.label)).toEqual([
      '1000字以下',
      '1000~3000字',
      '3000~1万字',
      '1万字以上',
    ]);
    expect(article.groupByKey('paid')?.param).toBe('isPaid');
  });

  it.each([
    {
      name: 'public books take 体裁 then 分类, in label order',
      groups: [tagGroup('分类', []), tagGroup('朝代', []), tagGroup('体裁', [])],
      channel: 1,
      want: ['体裁', '分类'],
    },
    { name: 'only 分类 without 体裁', groups: [tagGroup('分类', [])], channel: 1, want: ['分类'] },
    { name: 'neither label', groups: [tagGroup('朝代', [])], channel: 1, want: [] },
    {
      name: 'the first of two equal labels',
      groups: [tagGroup('体裁', ['甲']), tagGroup('体裁', ['乙'])],
      channel: 0,
      want: ['体裁'],
      firstTag: '甲',
    },
  ])('$name', ({ groups, channel, want, firstTag }) => {
    const picked = listPageTagGroups(new TagCatalog(groups), channel, 'book');
    expect(keys(picked)).toEqual(want);
    if (firstTag) expect(picked[0]?.options[0]?.value).toBe(firstTag);
  });

  it.each([
    {
      name: 'channel 0 books show the public groups',
      channel: 0,
      want: ['体裁', '分类'],
      tag: '历史',
    },
    {
      name: 'channel 2 books show the original 体裁 only',
      channel: 2,
      want: ['体裁'],
      tag: '科幻',
    },
  ])('$name', ({ channel, want, tag }) => {
    const groups = listPageTagGroups(SAMPLE_CATALOG, channel, 'book');
    expect(keys(groups)).toEqual(want);
    expect(groups[0]?.options[0]?.value).toBe(tag);
  });

  it('browses the article, original or public groups, other channels counting as public', () => {
    expect(categoryBrowseGroups(SAMPLE_CATALOG, 2, 'article')).toBe(SAMPLE_CATALOG.article);
    expect(categoryBrowseGroups(SAMPLE_CATALOG, 2, 'book')).toBe(SAMPLE_CATALOG.original);
    expect(categoryBrowseGroups(SAMPLE_CATALOG, 7, 'book')).toBe(SAMPLE_CATALOG.publicGroups);
    expect(keys(listPageTagGroups(SAMPLE_CATALOG, 7, 'book'))).toEqual(['体裁']);
  });

  it.each([
    ['a number', 12, '12'],
    ['no value', null, ''],
    ['a text', ' 武侠', ' 武侠'],
  ])('turns %s into query text', (_n, value, text) => {
    expect(listPageTagValueForQuery(value)).toBe(text);
  });
});
