import { describe, expect, it } from 'vitest';
import { CitiesGeoData } from './cities_geo_data';
import { ProvinceLookup } from './province_lookup';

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
});
