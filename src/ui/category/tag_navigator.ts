import {
  categoryBrowseGroups,
  listPageTagGroups,
  listPageTagValueForQuery,
} from '../../config/category_page_filters';
import type { FilterContentType } from '../../data/models/filter_config';
import type { FilterGroup } from '../../data/models/filter_group';
import type { FilterOption } from '../../data/models/filter_option';
import { TagCatalog } from '../../data/models/tag_catalog';
import { TagCatalogRepository } from '../../data/repositories/tag_catalog_repository';
import type { NavigationContext } from '../../routing/navigator';
import { CategoryListParams } from './category_list_params';

export const CATEGORY_LIST_LOCATION = '/category/list';
const SEARCH_LOCATION = '/search';

/** A catalogue tag found by its label. */
export interface _Hit {
  group: FilterGroup;
  option: FilterOption;
}

/**
 * The list parameters of a catalogue tag: a tag of a group the list offers is preselected and
 * hidden, any other is forced as "tags"; a book list also preselects and hides its channel (with
 * `hideChannel` false, the channel is left alone), an article list preselects channel 0, which
 * matches no option.
 */
export function tagListParams(
  hit: _Hit,
  catalog: TagCatalog,
  channel: number,
  contentType: FilterContentType,
  { hideChannel = true }: { hideChannel?: boolean } = {},
): CategoryListParams {
  const listChannel = contentType === 'article' ? 0 : channel;
  const offered = listPageTagGroups(catalog, listChannel, contentType);
  const initial: Record<string, unknown> = {};
  const hidden: string[] = [];
  const forced: Record<string, string> = {};
  if (offered.some((group) => group.key === hit.group.key)) {
    initial[hit.group.key] = hit.option.value;
    hidden.push(hit.group.key);
  } else {
    const tag = listPageTagValueForQuery(hit.option.value);
    if (tag !== '') forced['tags'] = tag;
  }
  if (contentType === 'book' && channel > 0 && hideChannel) {
    initial['channel'] = channel;
    hidden.push('channel');
  } else if (contentType === 'article') {
    initial['channel'] = 0;
  }
  return new CategoryListParams({ contentType, title: hit.option.label, initial, hidden, forced });
}

/** Opens the filtered list of a tag tapped in book detail or the article reader. */
export class TagNavigator {
  static async pushByLabel(
    ctx: NavigationContext,
    label: string,
    contentType: FilterContentType,
  ): Promise<void> {
    const wanted = label.trim();
    if (wanted === '') return;
    let catalog: TagCatalog | null;
    try {
      catalog = await ctx.read(TagCatalogRepository).ensureLoaded();
    } catch {
      catalog = null;
    }
    const known = catalog ?? new TagCatalog();
    if (!ctx.mounted) return;
    const channels = contentType === 'article' ? [0] : [1, 2];
    for (const channel of channels) {
      const hit = TagNavigator._findOptionInBrowse(known, wanted, channel, contentType);
      if (hit) {
        TagNavigator._pushHit(ctx, hit, known, channel, contentType);
        return;
      }
    }
    ctx.navigator.push(SEARCH_LOCATION);
  }

  static _findOptionInBrowse(
    catalog: TagCatalog,
    label: string,
    channel: number,
    contentType: FilterContentType,
  ): _Hit | null {
    const groups = categoryBrowseGroups(
      catalog,
      contentType === 'article' ? 0 : channel,
      contentType,
    );
    for (const group of groups) {
      const option = group.options.find((candidate) => candidate.label === label);
      if (option) return { group, option };
    }
    return null;
  }

  static _pushHit(
    ctx: NavigationContext,
    hit: _Hit,
    catalog: TagCatalog,
    channel: number,
    contentType: FilterContentType,
  ): void {
    if (!ctx.mounted) return;
    ctx.navigator.push(CATEGORY_LIST_LOCATION, tagListParams(hit, catalog, channel, contentType));
  }
}
