import type { FilterContentType } from '../../data/models/filter_config';
import type { NavigationContext } from '../../routing/navigator';
import { CategoryListParams } from '../category/category_list_params';

export interface StoreLibraryOptions {
  /** Query parameter → text every request of the list carries. */
  forced?: Readonly<Record<string, string>>;
  /** Group keys the list neither shows nor offers; the channel group by default. */
  hidden?: readonly string[];
}

/**
 * The filtered list of a channel: the initial filters with "channel" set to
 * the channel number (replacing any value there).
 */
export function libraryParams(
  channel: 1 | 2,
  contentType: FilterContentType,
  initial: Readonly<Record<string, number | string>>,
  title: string,
  { forced = {}, hidden = ['channel'] }: StoreLibraryOptions = {},
): CategoryListParams {
  return new CategoryListParams({
    contentType,
    title,
    initial: { ...initial, channel },
    hidden,
    forced,
  });
}

/** The one way the store opens the filtered library list. */
export function pushLibrary(ctx: NavigationContext, params: CategoryListParams): void {
  ctx.navigator.push('/category/list', params);
}
