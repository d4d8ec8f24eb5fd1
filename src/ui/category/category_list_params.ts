import type { FilterContentType } from '../../data/models/filter_config';

export interface CategoryListParamsFields {
  contentType: FilterContentType;
  /** The app bar's text: a tag's label, or a caller's label such as "已完结". */
  title: string;
  /** Group key → wanted option value (a number, a text or a {ge, lt} map), preselected in order. */
  initial?: Readonly<Record<string, unknown>>;
  /** Group keys neither shown as chips nor offered in the filter sheet. */
  hidden?: readonly string[];
  /** Query parameter → text that every request carries. */
  forced?: Readonly<Record<string, string>>;
}

/**
 * What opens the library list ("/category/list"): the content type, the title, the preselected
 * options, the hidden groups and the forced query parameters.
 *
 *   new CategoryListParams({ contentType: 'book', title: '已完结',
 *     initial: { channel: 1, status: 2 }, hidden: ['channel'] })
 */
export class CategoryListParams {
  readonly contentType: FilterContentType;
  readonly title: string;
  readonly initial: Readonly<Record<string, unknown>>;
  readonly hidden: readonly string[];
  readonly forced: Readonly<Record<string, string>>;

  constructor(fields: CategoryListParamsFields) {
    this.contentType = fields.contentType;
    this.title = fields.title;
    this.initial = { ...fields.initial };
    this.hidden = [...(fields.hidden ?? [])];
    this.forced = { ...fields.forced };
  }
}
