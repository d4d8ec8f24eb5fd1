export type AuthorDirectorySort = 'hot' | 'latest' | 'fans';

export interface AuthorDirectoryQueryChange {
  channel?: string;
  province?: string;
  city?: string;
  preferenceTag?: string;
  sort?: string;
  clearChannel?: boolean;
  clearProvince?: boolean;
  clearCity?: boolean;
  clearPreferenceTag?: boolean;
}

/** The author directory's filter. */
export class AuthorDirectoryQuery {
  constructor(
    /** "public" or "original". */
    readonly channel: string | null = null,
    readonly province: string | null = null,
    readonly city: string | null = null,
    readonly preferenceTag: string | null = null,
    /** "hot" (热门), "latest" (最新) or "fans" (粉丝数). */
    readonly sort: string = 'hot',
  ) {}

  copyWith(change: AuthorDirectoryQueryChange): AuthorDirectoryQuery {
    const pick = (clear: boolean | undefined, given: string | undefined, current: string | null) =>
      clear ? null : (given ?? current);
    return new AuthorDirectoryQuery(
      pick(change.clearChannel, change.channel, this.channel),
      pick(change.clearProvince, change.province, this.province),
      pick(change.clearCity, change.city, this.city),
      pick(change.clearPreferenceTag, change.preferenceTag, this.preferenceTag),
      change.sort ?? this.sort,
    );
  }

  /** A city alone does not count as a region filter. */
  get hasRegionOrPreferenceFilter(): boolean {
    return !!this.province || !!this.preferenceTag;
  }

  toQueryParams(page: number): Record<string, string> {
    const params: Record<string, string> = { sort: this.sort, page: String(page), limit: '40' };
    if (this.channel) params['channel'] = this.channel;
    if (this.province) params['province'] = this.province;
    if (this.city) params['city'] = this.city;
    if (this.preferenceTag) params['preferenceTag'] = this.preferenceTag;
    return params;
  }
}
