import { optInt, optString, type Json } from './json_read';
import { objectList, scalarText } from './json_value';

/** A province of the directory's region filter with its cities. */
export class AuthorDirectoryRegionFacet {
  constructor(
    readonly province: string = '',
    readonly cities: readonly string[] = [],
  ) {}

  static fromJson(json: Json): AuthorDirectoryRegionFacet {
    const cities = json['cities'];
    if (cities !== undefined && cities !== null && !Array.isArray(cities)) {
      throw new TypeError(`"cities": expected a list, got ${JSON.stringify(cities)}`);
    }
    return new AuthorDirectoryRegionFacet(
      optString(json, 'province') ?? '',
      (cities ?? []).map((city: unknown) => scalarText(city) ?? JSON.stringify(city)),
    );
  }

  toJson(): Json {
    return { province: this.province, cities: [...this.cities] };
  }
}

/** A preference tag of the directory with its number of authors. */
export class AuthorDirectoryTagFacet {
  constructor(
    readonly tag: string = '',
    readonly authorCount: number = 0,
  ) {}

  static fromJson(json: Json): AuthorDirectoryTagFacet {
    return new AuthorDirectoryTagFacet(
      optString(json, 'tag') ?? '',
      optInt(json, 'authorCount') ?? 0,
    );
  }

  toJson(): Json {
    return { tag: this.tag, authorCount: this.authorCount };
  }
}

/** The filter facets of the author directory. */
export class AuthorDirectoryFacets {
  constructor(
    readonly totalCount: number = 0,
    readonly publicCount: number = 0,
    readonly originalCount: number = 0,
    readonly regions: readonly AuthorDirectoryRegionFacet[] = [],
    readonly preferenceTags: readonly AuthorDirectoryTagFacet[] = [],
  ) {}

  /** Stands for an answer without `data`. */
  static readonly empty = new AuthorDirectoryFacets();

  static fromJson(json: Json): AuthorDirectoryFacets {
    return new AuthorDirectoryFacets(
      optInt(json, 'totalCount') ?? 0,
      optInt(json, 'publicCount') ?? 0,
      optInt(json, 'originalCount') ?? 0,
      objectList(json['regions'], 'regions', (e) => AuthorDirectoryRegionFacet.fromJson(e)),
      objectList(json['preferenceTags'], 'preferenceTags', (e) =>
        AuthorDirectoryTagFacet.fromJson(e),
      ),
    );
  }

  toJson(): Json {
    return {
      totalCount: this.totalCount,
      publicCount: this.publicCount,
      originalCount: this.originalCount,
      regions: this.regions.map((r) => r.toJson()),
      preferenceTags: this.preferenceTags.map((t) => t.toJson()),
    };
  }
}
