import { describe, expect, it } from 'vitest';
import { ReaderTheme } from '../models/reader_theme';
import { ThemeCategory } from '../models/theme_category';
import { readerThemeImageNativePrefs, readerThemeNativeImagePath } from './reader_theme_native';

describe('the native reader’s picture settings', () => {
  it('are empty for a theme without a picture', () => {
    const paper = ReaderTheme.findByName('纸白')!;
    expect(readerThemeImageNativePrefs(paper)).toEqual({});
    expect(readerThemeNativeImagePath(paper)).toBe('');
  });

  it('name the picture and the veil of a preset and of a custom theme', () => {
    expect(readerThemeImageNativePrefs(ReaderTheme.findByName('墨竹')!)).toEqual({
      bgImageAsset: 'assets/images/reader_bg/bg_bamboo_bird.jpg',
      bgOverlayR: 0xf8,
      bgOverlayG: 0xf8,
      bgOverlayB: 0xf5,
      bgOverlayA: 0.58,
    });
    const custom = new ReaderTheme({
      name: 'custom:1_2',
      backgroundColor: 0xff102030,
      textColor: 0xffb0b0b0,
      imagePath: 'documents/reader_custom_bgs/1_2.jpg',
      category: ThemeCategory.custom,
      overlayOpacity: 0.25,
    });
    expect(readerThemeImageNativePrefs(custom)).toEqual({
      bgImageAsset: 'documents/reader_custom_bgs/1_2.jpg',
      bgOverlayR: 0x10,
      bgOverlayG: 0x20,
      bgOverlayB: 0x30,
      bgOverlayA: 0.25,
    });
  });
});
