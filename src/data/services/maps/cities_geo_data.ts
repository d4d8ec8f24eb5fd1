import { CITY_CENTER_ROWS } from './city_center_rows';

/** One city centre of the built-in table (degrees, two decimals). */
export interface CityCenter {
  readonly province: string;
  readonly city: string;
  readonly lng: number;
  readonly lat: number;
}

/** The built-in table of city centres that places the author map's city markers. */
export class CitiesGeoData {
  static readonly rows: readonly CityCenter[] = CITY_CENTER_ROWS.map(
    ([province, city, lng, lat]) => ({ province, city, lng, lat }),
  );

  static #byProvince: ReadonlyMap<string, readonly CityCenter[]> | null = null;

  /** Province (short name) → its rows in table order; grouped once, on first use. */
  static get byProvince(): ReadonlyMap<string, readonly CityCenter[]> {
    if (CitiesGeoData.#byProvince === null) {
      const groups = new Map<string, CityCenter[]>();
      for (const row of CitiesGeoData.rows) {
        const list = groups.get(row.province);
        if (list) list.push(row);
        else groups.set(row.province, [row]);
      }
      CitiesGeoData.#byProvince = groups;
    }
    return CitiesGeoData.#byProvince;
  }
}
