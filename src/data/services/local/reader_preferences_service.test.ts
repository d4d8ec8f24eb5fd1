import { describe, expect, it } from 'vitest';
import { fakeFontManagerDeps } from './testing/fake_font_manager_deps';
import { FakePreferences } from '../../../platform/preferences_fake';
import { OthersMarkDisplayMode } from '../../models/others_mark_display_mode';
import { ReaderConfig } from '../../../ui/reader/models/reader_config';
import { ReaderPageMode } from '../../models/reader_page_mode';
import { ReaderTheme } from '../../../ui/reader/models/reader_theme';
import { ThemeCategory } from '../../../ui/reader/models/theme_category';
import { FontManagerService } from './font_manager_service';
import { ReaderPreferencesService, type CustomThemeLookup } from './reader_preferences_service';

const ocean = new ReaderTheme({
  name: 'custom:ocean',
  backgroundColor: 0xff003366,
  textColor: 0xffffffff,
  category: ThemeCategory.custom,
});
const customThemes: CustomThemeLookup = {
  toReaderTheme: (name) => (name === ocean.name ? ocean : null),
};

function setUp(seed: ConstructorParameters<typeof FakePreferences>[0] = {}) {
  const prefs = new FakePreferences(seed);
  const service = new ReaderPreferencesService(prefs, customThemes);
  let notified = 0;
  service.addListener(() => (notified += 1));
  return { prefs, service, notifications: () => notified };
}

describe('ReaderPreferencesService reads', () => {
  it('gives the defaults on an empty store', () => {
    const { service } = setUp();
    expect([
      service.fontSize,
      service.lineHeight,
      service.fontKey,
      service.theme.name,
      service.pageMode,
      service.autoTurnInterval,
      service.scrollMode,
      service.pdfHorizontal,
      service.ttsSpeed,
      service.ttsVoiceId,
      service.markDefaultPublic,
      service.markDefaultStyle,
      service.markAnnotationDefaultStyle,
      service.markDefaultColor,
      service.othersMarkDisplayMode,
    ]).toEqual([
      18,
      1.8,
      'system',
      '纸白',
      'scroll',
      15,
      false,
      false,
      1,
      null,
      true,
      1,
      1,
      1,
      'referenced',
    ]);
    expect(service.ttsVoiceFallbackIds).toEqual(new Set());
  });

  it.each([
    [{ reader_font_size: 50 }, 'fontSize', 40],
    [{ reader_font_size: 10 }, 'fontSize', 14],
    [{ reader_auto_turn_interval: 2 }, 'autoTurnInterval', 5],
    [{ reader_auto_turn_interval: 600 }, 'autoTurnInterval', 60],
    [{ reader_page_mode: 'flip' }, 'pageMode', 'scroll'],
    [{ reader_page_mode: 'curlTurn' }, 'pageMode', 'curlTurn'],
    [{ reader_mark_default_style: 9 }, 'markDefaultStyle', 3],
    [{ reader_mark_annotation_default_style: -4 }, 'markAnnotationDefaultStyle', 0],
  ] as const)('%j reads %s as %j', (seed, getter, expected) => {
    expect(setUp(seed).service[getter]).toBe(expected);
  });

  it.each([
    [undefined, '纸白'],
    ['夜间', '夜间'],
    ['不存在', '纸白'],
    ['custom:ocean', 'custom:ocean'],
    ['custom:deleted', '纸白'],
  ])('resolves theme name %j to %s', (name, expected) => {
    const { service } = setUp(name === undefined ? {} : { reader_theme_name: name });
    expect(service.theme.name).toBe(expected);
    expect(service.resolveTheme(name ?? null).name).toBe(expected);
  });

  it.each([
    [{ reader_mark_show_others: false }, 'none'],
    [{ reader_mark_show_others: true }, 'referenced'],
    [{}, 'referenced'],
    [{ reader_others_mark_display_mode: 'popular', reader_mark_show_others: false }, 'popular'],
    [{ reader_others_mark_display_mode: 'Popular', reader_mark_show_others: false }, 'none'],
  ])('display mode of %j is %s', (seed, expected) => {
    expect(setUp(seed).service.othersMarkDisplayMode).toBe(expected);
  });

  it('picks mark colour keys by clamped style and falls back to the clamped default colour', () => {
    const { service } = setUp({
      reader_mark_color_wavy: 4,
      reader_mark_color_highlight: 2,
      reader_mark_annotation_color_underline: 0,
    });
    expect(service.markColorForStyle(7)).toBe(4);
    expect(service.markColorForStyle(0)).toBe(2);
    expect(service.markColorForStyle(2)).toBe(1);
    expect(service.markAnnotationColorForStyle(2)).toBe(1);
    expect([...setUp({ reader_mark_default_color: 9 }).service.markColorsByStyle.values()]).toEqual(
      [5, 5, 5],
    );
    const annotation = setUp({ reader_mark_annotation_color_highlight: 3 }).service
      .markAnnotationColorsByStyle;
    expect([...annotation.entries()]).toEqual([
      [0, 3],
      [1, 3],
      [2, 1],
      [3, 1],
    ]);
  });
});

describe('ReaderPreferencesService writes', () => {
  it('stores the exact keys and notifies after each notifying write only', async () => {
    const { prefs, service, notifications } = setUp();
    await service.setFontSize(100);
    await service.setLineHeight(2.2);
    await service.setFontKey('lxgw-wenkai');
    await service.setThemeName('护眼');
    await service.setPageMode(ReaderPageMode.coverTurn);
    expect(notifications()).toBe(5);
    await service.setAutoTurnInterval(30);
    await service.setScrollMode(true);
    await service.setPdfHorizontal(true);
    await service.setTtsSpeed(1.5);
    await service.setTtsVoiceId('zh-voice');
    expect(notifications()).toBe(5);
    expect(prefs.getInt('reader_font_size')).toBe(40);
    expect(prefs.getDouble('reader_line_height')).toBe(2.2);
    expect(prefs.getString('reader_font_key')).toBe('lxgw-wenkai');
    expect(prefs.getString('reader_theme_name')).toBe('护眼');
    expect(prefs.getString('reader_page_mode')).toBe('coverTurn');
    expect(prefs.getInt('reader_auto_turn_interval')).toBe(30);
    expect(prefs.getBool('reader_scroll_mode')).toBe(true);
    expect(prefs.getBool('reader_pdf_horizontal')).toBe(true);
    expect(prefs.getDouble('reader_tts_speed')).toBe(1.5);
    expect(prefs.getString('reader_tts_voice_id')).toBe('zh-voice');
  });

  it('shares the annotation highlight key between styles 0 and 1', async () => {
    const { prefs, service, notifications } = setUp();
    await service.setMarkAnnotationColorsByStyle(
      new Map([
        [0, 2],
        [1, 4],
      ]),
    );
    expect(prefs.getInt('reader_mark_annotation_color_highlight')).toBe(4);
    expect(notifications()).toBe(2);
    await service.setMarkColorsByStyle(new Map([[3, 9]]));
    expect(prefs.getInt('reader_mark_color_wavy')).toBe(5);
  });

  it('stores only none and referenced as the others-mark display mode', async () => {
    const { prefs, service, notifications } = setUp();
    await service.setOthersMarkDisplayMode(OthersMarkDisplayMode.popular);
    expect(prefs.containsKey('reader_others_mark_display_mode')).toBe(false);
    expect(notifications()).toBe(0);
    await service.setOthersMarkDisplayMode(OthersMarkDisplayMode.none);
    expect(prefs.getString('reader_others_mark_display_mode')).toBe('none');
    expect(notifications()).toBe(1);
  });

  it('round-trips a config, the font size rounded and the family resolved', async () => {
    const { prefs, service, notifications } = setUp({
      font_custom_list: JSON.stringify([
        {
          id: 'custom_1',
          displayName: '手写',
          familyName: 'Custom_custom_1',
          fileName: 'a.ttf',
          fileSize: 3,
        },
      ]),
    });
    const fonts = new FontManagerService(prefs, fakeFontManagerDeps());
    await service.saveFromConfig(
      new ReaderConfig({
        fontSize: 17.5,
        lineHeight: 2,
        fontKey: 'custom_1',
        theme: ReaderTheme.findByName('夜间')!,
        pageMode: ReaderPageMode.curlTurn,
      }),
    );
    expect(notifications()).toBe(5);
    expect(prefs.getInt('reader_font_size')).toBe(18);
    const config = service.loadToConfig(fonts);
    expect([config.fontSize, config.lineHeight, config.fontKey, config.fontFamily]).toEqual([
      18,
      2,
      'custom_1',
      'Custom_custom_1',
    ]);
    expect([config.theme.name, config.pageMode]).toEqual(['夜间', 'curlTurn']);
  });
});
