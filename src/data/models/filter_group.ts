import type { FilterOption } from './filter_option';

/** How a group's chosen value goes into the query. */
export type FilterValueType = 'int' | 'string' | 'range';

/** One group of filter options on a list page. */
export class FilterGroup {
  constructor(
    /** The group's identity within a selection. */
    readonly key: string,
    readonly label: string,
    /** The query parameter that the group's choice fills. */
    readonly param: string,
    /** "int", "string" or "range"; any other text leaves the group out of the query. */
    readonly valueType: FilterValueType | string,
    readonly options: readonly FilterOption[],
  ) {}
}
