import { describe, expect, it } from 'vitest';
import { Author } from '../../data/models/author';
import { AuthorMapSummary, CityStat, ProvinceStat } from '../../data/models/author_map_summary';
import { ChinaGeoData } from '../../data/services/maps/china_geo_data';
import {
  bubbleText,
  buildCityMarkers,
  buildProvincePolygons,
  groupByCity,
  provinceAfterTap,
  sheetSubtitle,
} from './author_map_layers';
import { AuthorMapTheme } from './author_map_theme';

describe('AuthorMapTheme.heatFill', () => {
  it.each([
    [-1, 10],
    [0, 10],
    [2, 36],
    [3, 61],
    [10, 87],
    [20, 112],
    [21, 138],
  ])('count %i has alpha %i in the ink', (count, alpha) => {
    expect(AuthorMapTheme.heatFill(count, false)).toEqual({ r: 48, g: 51, b: 46, a: alpha });
  });

  it.each([
    [0, 145],
    [2, 156],
    [21, 202],
  ])('dimmed, count %i moves 55 %% toward white (alpha %i)', (count, alpha) => {
    expect(AuthorMapTheme.heatFill(count, true)).toEqual({ r: 162, g: 163, b: 161, a: alpha });
  });
});

const ring = (x: number) =>
  [
    [x, 0],
    [x + 1, 0],
    [x + 1, 1],
    [x, 0],
  ] as [number, number][];
const geo = ChinaGeoData.fromParsed([
  ['广东', [ring(0), ring(2)]],
  ['广西', [ring(4)]],
  ['海南', [[], ring(6)]],
]);
const summary = new AuthorMapSummary(
  9,
  [new ProvinceStat('广东省', 7), new ProvinceStat('广西', 3), new ProvinceStat('广西', 12)],
  [
    new CityStat('广东', '广州', 2),
    new CityStat('广东', '深圳', 0),
    new CityStat('广东', '不存在', 4),
    new CityStat('广西', '南宁', 5),
    new CityStat('广东', '佛山', 100),
    new CityStat('广东', '东莞', 99),
  ],
);

describe('the map layers', () => {
  it('draws one polygon per ring with points; counts by exact names, the last one winning', () => {
    const polygons = buildProvincePolygons(geo, summary, null);
    expect(polygons.map((p) => p.province)).toEqual(['广东', '广东', '广西', '海南']);
    // "广东省" is not the short name the map joins on: 广东 counts 0.
    expect(polygons[0]?.fill).toEqual(AuthorMapTheme.heatFill(0, false));
    expect(polygons[2]?.fill).toEqual(AuthorMapTheme.heatFill(12, false));
    expect(polygons.every((p) => p.borderWidth === 0.6 && !p.selected)).toBe(true);
  });

  it('with a selection, outlines it and dims the others', () => {
    const polygons = buildProvincePolygons(geo, summary, '广西');
    const guangxi = polygons.find((p) => p.province === '广西');
    expect(guangxi).toMatchObject({ selected: true, borderWidth: 2 });
    expect(guangxi?.fill).toEqual(AuthorMapTheme.heatFill(12, false));
    expect(polygons[0]?.fill).toEqual(AuthorMapTheme.heatFill(0, true));
  });

  it('places bubbles only on the selected province cities with authors that the table knows', () => {
    expect(buildCityMarkers(summary, null)).toEqual([]);
    const markers = buildCityMarkers(summary, '广东');
    expect(markers.map((m) => [m.city, m.authorCount])).toEqual([
      ['广州', 2],
      ['佛山', 100],
      ['东莞', 99],
    ]);
    expect(markers[0]).toMatchObject({ lng: 113.27, lat: 23.13 });
    expect(markers.map((m) => bubbleText(m.authorCount))).toEqual(['2', '99+', '99']);
  });

  it.each([
    [null, '广东', '广东'],
    ['广东', '广东', '广东'],
    ['广东', '广西', null],
  ])('with %s selected, a tap on %s selects %s', (selected, tapped, after) => {
    expect(provinceAfterTap(selected, tapped)).toBe(after);
  });
});

describe('the province sheet', () => {
  it('groups authors by trimmed city in first-seen order, a blank city as 其他', () => {
    const authors = ['广州', '深圳', '  ', ' 广州 '].map(
      (city, i) => new Author({ authorNo: i, city }),
    );
    const groups = groupByCity([...authors, new Author({ authorNo: 9, city: null })]);
    expect(groups.map((g) => [g.city, g.authors.map((a) => a.authorNo)])).toEqual([
      ['广州', [0, 3]],
      ['深圳', [1]],
      ['其他', [2, 9]],
    ]);
  });

  it.each([
    [0, 0, '正在寻找...'],
    [132, 50, '50 / 132 位作者'],
    [12, 12, '12 位作者'],
  ])('total %i with %i loaded reads %s', (total, loaded, text) => {
    expect(sheetSubtitle(total, loaded)).toBe(text);
  });
});
