import type { FilterGroup } from './filter_group';

export type FilterContentType = 'book' | 'article';

/** The filter groups of one list page, in display order. */
export class FilterConfig {
  constructor(readonly groups: readonly FilterGroup[]) {}

  groupByKey(key: string): FilterGroup | null {
    return this.groups.find((group) => group.key === key) ?? null;
  }
}
