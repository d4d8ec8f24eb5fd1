import { optInt, optString, type Json } from './json_read';
import { objectList } from './json_value';

export class ProvinceStat {
  constructor(
    readonly province: string = '',
    readonly authorCount: number = 0,
  ) {}

  static fromJson(json: Json): ProvinceStat {
    return new ProvinceStat(optString(json, 'province') ?? '', optInt(json, 'authorCount') ?? 0);
  }
}

export class CityStat {
  constructor(
    readonly province: string = '',
    readonly city: string = '',
    readonly authorCount: number = 0,
  ) {}

  static fromJson(json: Json): CityStat {
    return new CityStat(
      optString(json, 'province') ?? '',
      optString(json, 'city') ?? '',
      optInt(json, 'authorCount') ?? 0,
    );
  }
}

/** Author counts per province and city for the author map. */
export class AuthorMapSummary {
  constructor(
    readonly totalAuthors: number = 0,
    readonly provinces: readonly ProvinceStat[] = [],
    readonly cities: readonly CityStat[] = [],
  ) {}

  static readonly empty = new AuthorMapSummary();

  static fromJson(json: Json): AuthorMapSummary {
    return new AuthorMapSummary(
      optInt(json, 'totalAuthors') ?? 0,
      objectList(json['provinces'], 'provinces', (e) => ProvinceStat.fromJson(e)),
      objectList(json['cities'], 'cities', (e) => CityStat.fromJson(e)),
    );
  }
}
