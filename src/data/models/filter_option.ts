import { optString, type Json } from './json_read';

export type FilterBadge = 'hot' | 'fresh' | 'recommend';

export function filterBadgeFromJson(value: unknown): FilterBadge | null {
  return value === 'hot' || value === 'fresh' || value === 'recommend' ? value : null;
}

/**
 * One choice of a filter group. `value` is the option's JSON value unchanged:
 * an integer (channel 1), a text (a tag) or a range {"ge"?, "lt"?}.
 */
export class FilterOption {
  constructor(
    readonly value: unknown,
    readonly label: string = '',
    readonly badge: FilterBadge | null = null,
  ) {}

  static fromJson(json: Json): FilterOption {
    return new FilterOption(
      json['value'],
      optString(json, 'label') ?? '',
      filterBadgeFromJson(json['badge']),
    );
  }

  toJson(): Json {
    const json: Json = { value: this.value, label: this.label };
    if (this.badge !== null) json['badge'] = this.badge;
    return json;
  }
}
