import { describe, expect, it } from 'vitest';
import { ReaderConfig } from './reader_config';
import { ReaderPageMode, readerPageModeFromName } from '../../../data/models/reader_page_mode';
import { ReaderTheme } from './reader_theme';
import { ThemeCategory } from './theme_category';

describe('ReaderConfig', () => {
  it.each([
    [13.2, 14],
    [40.5, 40],
    [17.6, 17.6],
  ])('clamps font size %d to %d', (size, clamped) => {
    expect(ReaderConfig.clampFontSize(size)).toBe(clamped);
    expect(new ReaderConfig({ fontSize: size }).fontSize).toBe(clamped);
  });

  it('derives the body, title and pagination styles', () => {
    const config = new ReaderConfig({
      fontSize: 40,
      lineHeight: 2.2,
      fontFamily: 'Noto Serif CJK SC',
    });
    expect(config.textStyle).toMatchObject({
      fontSize: 40,
      lineHeight: 2.2,
      letterSpacing: 0.25,
      leadingDistribution: 'even',
      fontFamily: 'Noto Serif CJK SC',
      color: 0xff333333,
    });
    expect(config.titleStyle).toMatchObject({ fontSize: 42, fontWeight: 700, lineHeight: 1.8 });
    const styles = config.buildPaginationStyles();
    expect(styles.bodyStyle).toEqual(config.textStyle);
    expect(styles.titleStyle).toEqual(config.titleStyle);
    expect(config.annotationIconStyle).toMatchObject({
      fontSize: 28,
      fontFamily: null,
      letterSpacing: 0,
    });
  });
});

describe('ReaderTheme', () => {
  it('lists the 19 presets in order, night at 4', () => {
    const presets = ReaderTheme.presets;
    expect(presets).toHaveLength(19);
    expect(presets.map((t) => t.name).slice(0, 5)).toEqual([
      '纸白',
      '护眼',
      '羊皮纸',
      '夜间',
      '墨竹',
    ]);
    expect(presets.at(-1)!.name).toBe('小鸭');
    expect(new Set(presets.map((t) => t.name)).size).toBe(19);
    expect(ReaderTheme.presets[0]).not.toBe(presets[0]);
    expect(presets.filter((t) => t.category === ThemeCategory.companion)).toHaveLength(3);
  });

  it('finds presets by name only', () => {
    expect(ReaderTheme.findByName('夜间')).toMatchObject({
      backgroundColor: 0xff121212,
      textColor: 0xffb0b0b0,
    });
    expect(ReaderTheme.findByName('custom:1')).toBeNull();
    expect(ReaderTheme.findByName('')).toBeNull();
  });

  it('tells asset pictures from custom ones', () => {
    expect(ReaderTheme.findByName('墨竹')!.isAssetImage).toBe(true);
    expect(ReaderTheme.findByName('墨竹')!.imagePath).toBe(
      'assets/images/reader_bg/bg_bamboo_bird.jpg',
    );
    expect(ReaderTheme.findByName('纸白')!.isAssetImage).toBe(false);
    const custom = new ReaderTheme({
      name: 'custom:9',
      backgroundColor: 0,
      textColor: 0,
      imagePath: '/files/bg.jpg',
      category: ThemeCategory.custom,
    });
    expect(custom.isCustom).toBe(true);
    expect(custom.isAssetImage).toBe(false);
  });
});

describe('ReaderPageMode', () => {
  it('reads stored names', () => {
    expect(readerPageModeFromName('curlTurn')).toBe(ReaderPageMode.curlTurn);
    expect(readerPageModeFromName('page')).toBeNull();
  });
});
