import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ChinaGeoData,
  CHINA_PROVINCES_ASSET,
  _parseGeoJson,
  type GeoPoint,
  type GeoRing,
} from './china_geo_data';
import { CitiesGeoData, type CityCenter } from './cities_geo_data';
import { ProvinceLookup } from './province_lookup';

const outlines = ChinaGeoData.fromParsed(
  _parseGeoJson(readFileSync(join(process.cwd(), 'public', CHINA_PROVINCES_ASSET), 'utf8')),
).provinces;

const pointsOf = (ring: GeoRing): GeoPoint[] =>
  Array.from({ length: ring.length / 2 }, (_, p) => [ring[2 * p]!, ring[2 * p + 1]!] as const);

/** Even-odd rule on longitude and latitude. */
function insideRing(ring: readonly GeoPoint[], [x, y]: GeoPoint): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Kilometres from a point to the nearest edge of a ring (flat, fine at this scale). */
function kmToRing(ring: readonly GeoPoint[], [x, y]: GeoPoint): number {
  const k = Math.cos((y * Math.PI) / 180);
  let best = Infinity;
  for (let i = 1; i < ring.length; i++) {
    const [ax, ay] = ring[i - 1]!;
    const [bx, by] = ring[i]!;
    const [dx, dy, px, py] = [(bx - ax) * k, by - ay, (x - ax) * k, y - ay];
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(px - t * dx, py - t * dy) * 111.2);
  }
  return best;
}

function where(row: CityCenter) {
  const point: GeoPoint = [row.lng, row.lat];
  const containing = [...outlines]
    .filter(([, outline]) => outline.rings.some((ring) => insideRing(pointsOf(ring), point)))
    .map(([name]) => name);
  if (containing.length > 0) return { containing, nearest: containing[0], km: 0 };
  let nearest = { name: '', km: Infinity };
  for (const [name, outline] of outlines) {
    const km = Math.min(...outline.rings.map((ring) => kmToRing(pointsOf(ring), point)));
    if (km < nearest.km) nearest = { name, km };
  }
  return { containing, nearest: nearest.name, km: nearest.km };
}

/** Island seats whose islands the simplified outlines leave out. */
const OFFSHORE = new Set(['海南 三沙', '台湾 澎湖']);

/**
 * Inside its province's outline. The outlines are simplified, so a seat on the coast may fall
 * just outside: it must then lie in no province and nearest its own, within 15 km (islands the
 * outlines leave out at any distance). A seat typed in wrong lands in a neighbour or far out.
 */
function inOwnProvince(row: CityCenter): boolean {
  const { containing, nearest, km } = where(row);
  if (containing.length > 0) return containing.length === 1 && containing[0] === row.province;
  return nearest === row.province && (km < 15 || OFFSHORE.has(`${row.province} ${row.city}`));
}

describe('CitiesGeoData', () => {
  it('holds 377 rows of known provinces, grouped in table order', () => {
    expect(CitiesGeoData.rows).toHaveLength(377);
    for (const row of CitiesGeoData.rows) {
      expect(ProvinceLookup.normalize(row.province)).toBe(row.province);
      expect(Math.round(row.lng * 100) / 100).toBe(row.lng);
      expect(Math.round(row.lat * 100) / 100).toBe(row.lat);
    }
    const byProvince = CitiesGeoData.byProvince;
    expect([...byProvince.keys()].slice(0, 5)).toEqual(['北京', '天津', '上海', '重庆', '河北']);
    expect(byProvince.size).toBe(34);
    expect(CitiesGeoData.byProvince).toBe(byProvince);
  });

  it('keeps the single municipal row, the 19 of 海南 and 青海 海南州', () => {
    const byProvince = CitiesGeoData.byProvince;
    expect(byProvince.get('北京')?.map((r) => r.city)).toEqual(['北京']);
    const hainan = byProvince.get('海南') ?? [];
    expect(hainan).toHaveLength(19);
    expect(hainan[0]?.city).toBe('海口');
    expect(byProvince.get('青海')?.some((r) => r.city === '海南州')).toBe(true);
    expect(byProvince.get('火星')).toBeUndefined();
  });

  it.each([
    ['北京', '北京', 116.41, 39.9],
    ['上海', '上海', 121.47, 31.23],
    ['广东', '广州', 113.27, 23.13],
    ['新疆', '乌鲁木齐', 87.62, 43.83],
    ['青海', '海南州', 100.62, 36.28],
    ['海南', '三沙', 112.34, 16.83],
    ['黑龙江', '大兴安岭', 124.71, 52.34],
    ['新疆', '喀什', 75.99, 39.47],
    ['黑龙江', '双鸭山', 131.16, 46.65],
  ])('%s %s lies at (%f, %f)', (province, city, lng, lat) => {
    const row = CitiesGeoData.byProvince.get(province)?.find((r) => r.city === city);
    expect(row).toEqual({ province, city, lng, lat });
  });

  it('has the telling rows at the edges of the table', () => {
    const rows = CitiesGeoData.rows;
    const edge = (pick: (a: number, b: number) => boolean, of: 'lng' | 'lat') =>
      rows.reduce((best, row) => (pick(row[of], best[of]) ? row : best)).city;
    expect(edge((a, b) => a < b, 'lat')).toBe('三沙');
    expect(edge((a, b) => a > b, 'lat')).toBe('大兴安岭');
    expect(edge((a, b) => a < b, 'lng')).toBe('喀什');
    expect(edge((a, b) => a > b, 'lng')).toBe('双鸭山');
  });

  it('places every city inside its own province', () => {
    const misplaced = CitiesGeoData.rows
      .filter((row) => !inOwnProvince(row))
      .map((row) => `${row.province} ${row.city} (${row.lng}, ${row.lat})`);
    expect(misplaced).toEqual([]);
  });

  it.each([
    ['in a neighbour', { province: '山东', city: '东营', lng: 116.5, lat: 38.4 }],
    ['out at sea', { province: '青海', city: '海东', lng: 122.5, lat: 36.5 }],
  ])('tells a seat typed in wrong: %s', (_, row) => {
    expect(inOwnProvince(row)).toBe(false);
  });
});
