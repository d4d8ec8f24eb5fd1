import type { Author } from '../../data/models/author';
import type { AuthorMapSummary } from '../../data/models/author_map_summary';
import { CitiesGeoData } from '../../data/services/maps/cities_geo_data';
import type { ChinaGeoData, GeoRing } from '../../data/services/maps/china_geo_data';
import { AuthorMapTheme, type Rgba } from './author_map_theme';

export interface ProvincePolygon {
  /** The hit value: the province's short name. */
  readonly province: string;
  /** Longitude, latitude, one pair after the other. */
  readonly points: GeoRing;
  readonly fill: Rgba;
  readonly selected: boolean;
  readonly borderWidth: number;
  /** The border's ink as CSS; the selected outline is opaque. */
  readonly borderColor: string;
}

export interface CityMarker {
  readonly city: string;
  readonly lng: number;
  readonly lat: number;
  readonly authorCount: number;
}

/** One polygon per ring with points, in the outlines' order; counts by the stats' exact names. */
export function buildProvincePolygons(
  geo: ChinaGeoData,
  summary: AuthorMapSummary,
  selected: string | null,
): ProvincePolygon[] {
  const counts = new Map<string, number>();
  for (const stat of summary.provinces) counts.set(stat.province, stat.authorCount);
  const polygons: ProvincePolygon[] = [];
  for (const [province, data] of geo.provinces) {
    const isSelected = province === selected;
    const fill = AuthorMapTheme.heatFill(
      counts.get(province) ?? 0,
      selected !== null && !isSelected,
    );
    for (const ring of data.rings) {
      if (ring.length === 0) continue;
      polygons.push({
        province,
        points: ring,
        fill,
        selected: isSelected,
        borderWidth: isSelected ? 2 : 0.6,
        borderColor: isSelected ? 'rgba(48, 51, 46, 1)' : 'rgba(48, 51, 46, 0.4)',
      });
    }
  }
  return polygons;
}

/** The selected province's cities with authors that the city table can place. */
export function buildCityMarkers(summary: AuthorMapSummary, selected: string | null): CityMarker[] {
  if (selected === null) return [];
  const rows = CitiesGeoData.byProvince.get(selected) ?? [];
  const markers: CityMarker[] = [];
  for (const stat of summary.cities) {
    if (stat.province !== selected || stat.authorCount <= 0) continue;
    const row = rows.find((r) => r.city === stat.city);
    if (row === undefined) continue;
    markers.push({ city: row.city, lng: row.lng, lat: row.lat, authorCount: stat.authorCount });
  }
  return markers;
}

/** The bubble's text: the count, capped at "99+". */
export function bubbleText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/**
 * What a tap on a province selects: with another province selected, the nation view (null);
 * otherwise the tapped province.
 */
export function provinceAfterTap(selected: string | null, tapped: string): string | null {
  return selected !== null && selected !== tapped ? null : tapped;
}

export interface CityGroup {
  readonly city: string;
  readonly authors: readonly Author[];
}

/** Authors by trimmed city in first-seen order; a blank city is "其他". */
export function groupByCity(authors: readonly Author[]): CityGroup[] {
  const groups = new Map<string, Author[]>();
  for (const author of authors) {
    const key = (author.city ?? '').trim() || '其他';
    const group = groups.get(key);
    if (group) group.push(author);
    else groups.set(key, [author]);
  }
  return [...groups].map(([city, list]) => ({ city, authors: list }));
}

/** The sheet header's subtitle from the server's total and the authors loaded. */
export function sheetSubtitle(total: number, loaded: number): string {
  if (total < 1) return '正在寻找...';
  if (loaded < total) return `${loaded} / ${total} 位作者`;
  return `${total} 位作者`;
}
