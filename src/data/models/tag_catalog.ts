import { FilterGroup } from './filter_group';
import { FilterOption, type FilterBadge } from './filter_option';
import { optString, type Json } from './json_read';
import { isJsonObject, objectListSkipping } from './json_value';

/** The badge of a tag chip on the category page, one to one from its option's badge. */
export type TagBadge = FilterBadge;

/** The tag groups that the category pages offer, per catalogue. */
export class TagCatalog {
  constructor(
    readonly publicGroups: readonly FilterGroup[] = [],
    readonly original: readonly FilterGroup[] = [],
    readonly article: readonly FilterGroup[] = [],
  ) {}

  /** `public` is a reserved word in class bodies, so the field is spelled publicGroups. */
  get public(): readonly FilterGroup[] {
    return this.publicGroups;
  }

  /** Reads the API answer and the stored copy alike. */
  static fromJson(json: Json): TagCatalog {
    return new TagCatalog(
      _parseGroups(json['public']),
      _parseGroups(json['original']),
      _parseGroups(json['article']),
    );
  }

  toJson(): Json {
    return {
      public: this.publicGroups.map(_groupToJson),
      original: this.original.map(_groupToJson),
      article: this.article.map(_groupToJson),
    };
  }
}

export function _parseGroups(value: unknown): FilterGroup[] {
  return objectListSkipping(value, _groupFromJson);
}

/** Every catalogue tag, whatever its group, goes to the query parameter `tags`. */
export function _groupFromJson(json: Json): FilterGroup {
  const label = optString(json, 'label') ?? '';
  const rawOptions = json['options'];
  if (rawOptions !== undefined && rawOptions !== null && !Array.isArray(rawOptions)) {
    throw new TypeError(`"options": expected a list, got ${JSON.stringify(rawOptions)}`);
  }
  const options = (rawOptions ?? []).filter(isJsonObject).map((o) => FilterOption.fromJson(o));
  return new FilterGroup(label, label, 'tags', 'string', options);
}

export function _groupToJson(group: FilterGroup): Json {
  return { label: group.label, options: group.options.map((option) => option.toJson()) };
}
