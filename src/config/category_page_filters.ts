// The filter groups of the library list pages and the tag groups of the category tab: fixed in the
// app, except the tag groups, which come from the server's tag catalogue.

import { FilterConfig, type FilterContentType } from '../data/models/filter_config';
import { FilterGroup } from '../data/models/filter_group';
import { FilterOption } from '../data/models/filter_option';
import type { TagCatalog } from '../data/models/tag_catalog';

/** 1 is the public-domain channel, 2 the original one; 0 means none was given. */
export const PUBLIC_CHANNEL = 1;
export const ORIGINAL_CHANNEL = 2;

const channelGroup = new FilterGroup('channel', '渠道', 'channel', 'int', [
  new FilterOption(1, '公版'),
  new FilterOption(2, '原创'),
]);

const bookWordCountGroup = new FilterGroup('wordCount', '字数', 'wordCount', 'range', [
  new FilterOption({ lt: 30000 }, '3万以下'),
  new FilterOption({ ge: 30000, lt: 100000 }, '3~10万'),
  new FilterOption({ ge: 100000 }, '10万以上'),
]);

const articleWordCountGroup = new FilterGroup('wordCount', '字数', 'wordCount', 'range', [
  new FilterOption({ lt: 1000 }, '1000字以下'),
  new FilterOption({ ge: 1000, lt: 3000 }, '1000~3000字'),
  new FilterOption({ ge: 3000, lt: 10000 }, '3000~1万字'),
  new FilterOption({ ge: 10000 }, '1万字以上'),
]);

const statusGroup = new FilterGroup('status', '状态', 'status', 'int', [
  new FilterOption(1, '连载中'),
  new FilterOption(2, '已完结'),
]);

// The key is "paid" while the parameter it fills is "isPaid".
const paidGroup = new FilterGroup('paid', '付费', 'isPaid', 'int', [
  new FilterOption(0, '免费'),
  new FilterOption(1, '付费'),
]);

const sortGroup = new FilterGroup('sort', '排序', 'sort', 'int', [
  new FilterOption(1, '最热'),
  new FilterOption(2, '最新'),
  new FilterOption(3, '字数'),
]);

/** The groups of a list page, in display order. */
export function listPageFilterConfig(
  catalog: TagCatalog,
  channel: number,
  contentType: FilterContentType,
): FilterConfig {
  if (contentType === 'article') {
    return new FilterConfig([
      channelGroup,
      ...listPageTagGroups(catalog, 0, 'article'),
      articleWordCountGroup,
      paidGroup,
      sortGroup,
    ]);
  }
  return new FilterConfig([
    channelGroup,
    ...listPageTagGroups(catalog, channel, 'book'),
    bookWordCountGroup,
    statusGroup,
    paidGroup,
    sortGroup,
  ]);
}

/** The catalogue's tag groups that a list page offers. */
export function listPageTagGroups(
  catalog: TagCatalog,
  channel: number,
  contentType: FilterContentType,
): FilterGroup[] {
  if (contentType === 'article') return _pickByLabels(catalog.article, ['体裁']);
  if (channel === PUBLIC_CHANNEL || channel === 0) {
    return _pickByLabels(catalog.publicGroups, ['体裁', '分类']);
  }
  return _pickByLabels(catalog.original, ['体裁']);
}

/** For each wanted label in order, the first group of that label; missing labels are skipped. */
export function _pickByLabels(
  groups: readonly FilterGroup[],
  labels: readonly string[],
): FilterGroup[] {
  return labels.flatMap((label) => {
    const group = groups.find((candidate) => candidate.label === label);
    return group ? [group] : [];
  });
}

/** Every group the category tab shows and tag look-ups search. */
export function categoryBrowseGroups(
  catalog: TagCatalog,
  channel: number,
  contentType: FilterContentType,
): readonly FilterGroup[] {
  if (contentType === 'article') return catalog.article;
  return channel === ORIGINAL_CHANNEL ? catalog.original : catalog.publicGroups;
}

/** A tag option's value as query text: none is empty, a text stays, a number is its decimal text. */
export function listPageTagValueForQuery(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return String(value);
}
