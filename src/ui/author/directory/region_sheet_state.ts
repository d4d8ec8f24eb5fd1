import type { AuthorDirectoryFacets } from '../../../data/models/author_directory_facets';
import { ProvinceLookup } from '../../../data/services/maps/province_lookup';

/** A region chosen in the sheet: the sheet closes and the directory filters to it. */
export interface RegionChoice {
  readonly province: string | null;
  readonly city: string | null;
}

/** What the city pane shows for the pending province. */
export type CityPanel =
  | { readonly kind: 'hint' }
  | { readonly kind: 'none' }
  | { readonly kind: 'cities'; readonly cities: readonly string[] };

/**
 * The region sheet's pending choice: a province picked on the left waits for its city on the
 * right; a municipality, the left "不限" or any city tile chooses at once.
 */
export class RegionSheetState {
  private _province: string | null;
  private _city: string | null;
  /** Another province than the opening one is pending, so the opening city no longer applies. */
  private _cityStale = false;

  constructor(
    private readonly facets: AuthorDirectoryFacets,
    private readonly openingProvince: string | null,
    private readonly openingCity: string | null,
  ) {
    this._province = openingProvince;
    this._city = openingCity;
  }

  get pendingProvince(): string | null {
    return this._province;
  }

  isProvinceSelected(province: string | null): boolean {
    return province === this._province;
  }

  isCitySelected(city: string | null): boolean {
    return !this._cityStale && city === this._city;
  }

  /** A tap on a left tile; answers the choice when the sheet closes with one. */
  tapProvince(province: string | null): RegionChoice | null {
    if (province === null) return { province: null, city: null };
    if (ProvinceLookup.isMunicipality(province)) return { province, city: null };
    if (province === this._province) return null;
    this._province = province;
    if (province === this.openingProvince) {
      this._city = this.openingCity;
      this._cityStale = false;
    } else {
      this._cityStale = true;
    }
    return null;
  }

  /** A tap on a city tile ("不限" is null): the pending province with that city. */
  tapCity(city: string | null): RegionChoice {
    this._city = city;
    this._cityStale = false;
    return { province: this._province, city };
  }

  get cityPanel(): CityPanel {
    if (this._province === null) return { kind: 'hint' };
    if (ProvinceLookup.isMunicipality(this._province)) return { kind: 'none' };
    return { kind: 'cities', cities: this._cities() };
  }

  private _cities(): readonly string[] {
    if (this._province === null) return [];
    return this.facets.regions.find((region) => region.province === this._province)?.cities ?? [];
  }
}
