import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../core/app_locale';
import { captureLogs } from '../../../platform/logger';
import { FakePreferences } from '../../../platform/preferences_fake';
import { CDN_FONTS, FontManagerService } from './font_manager_service';

const customList = JSON.stringify([
  {
    id: 'custom_1765880000000',
    displayName: 'MyFont',
    familyName: 'Custom_custom_1765880000000',
    fileName: 'MyFont.TTF',
    fileSize: 12.9,
  },
]);

describe('FontManagerService queries', () => {
  it('resolves families: none for system, unknown keys and undownloaded catalogue fonts', () => {
    const fonts = new FontManagerService(new FakePreferences({ font_custom_list: customList }));
    expect(fonts.resolveFamilyName('system')).toBeNull();
    expect(fonts.resolveFamilyName('nope')).toBeNull();
    expect(fonts.resolveFamilyName('lxgw-wenkai')).toBeNull();
    expect(fonts.statusOf('lxgw-wenkai')).toBe('notStarted');
    expect(fonts.resolveFamilyName('custom_1765880000000')).toBe('Custom_custom_1765880000000');
    expect(fonts.customFonts).toHaveLength(1);
    expect(fonts.customFonts[0]).toMatchObject({ fileSize: 12, source: 'custom' });
  });

  it('names fonts, "系统字体" for an unknown key', () => {
    const fonts = new FontManagerService(new FakePreferences({ font_custom_list: customList }));
    expect(fonts.displayNameOf('lxgw-neo-zhisong')).toBe('霞鹜新致宋');
    expect(fonts.displayNameOf('custom_1765880000000')).toBe('MyFont');
    expect(fonts.displayNameOf('gone')).toBe('系统字体');
    expect(fonts.displayNameOf('system')).toBe('系统字体');
  });

  it('keeps the imported list empty when the stored list is corrupt, and logs it', () => {
    const logs = captureLogs();
    const fonts = new FontManagerService(
      new FakePreferences({ font_custom_list: '[{"id":1,"displayName":"x"}]' }),
    );
    logs.stop();
    expect(fonts.customFonts).toEqual([]);
    expect(
      logs.lines.some((line) =>
        line.startsWith('[FontManager] failed to load custom fonts meta: '),
      ),
    ).toBe(true);
  });

  it('lists the traditional-only fonts for traditional Chinese only', () => {
    expect(CDN_FONTS).toHaveLength(18);
    expect(FontManagerService.cdnCatalogFor(new AppLocale('zh', 'TW'))).toHaveLength(18);
    expect(FontManagerService.cdnCatalogFor(new AppLocale('zh', 'CN'))).toHaveLength(16);
  });

  it.each([
    ['MyFont.TTF', true],
    ['/a/b/c.otf', true],
    ['notes.txt', false],
    ['ttf', false],
    ['font.ttf.zip', false],
  ])('isFontFile(%s) is %s', (path, expected) => {
    expect(FontManagerService.isFontFile(path)).toBe(expected);
  });
});
