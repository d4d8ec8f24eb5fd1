import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import { AppLocaleUtils } from './app_locale_utils';

describe('AppLocale.parse', () => {
  it.each([
    ['zh-CN', 'zh', null, 'CN', 'zh-CN'],
    ['zh_hant_tw', 'zh', 'Hant', 'TW', 'zh-Hant-TW'],
    ['en', 'en', null, null, 'en'],
    ['iw-IL', 'he', null, 'IL', 'he-IL'],
    ['zh-Hans-CN-u-nu-hanidec', 'zh', 'Hans', 'CN', 'zh-Hans-CN'],
    ['es-419', 'es', null, '419', 'es-419'],
    ['de-DD', 'de', null, 'DE', 'de-DE'],
  ])('%s', (tag, language, script, country, normal) => {
    const locale = AppLocale.parse(tag);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([
      language,
      script,
      country,
    ]);
    expect(locale.languageTag).toBe(normal);
  });
});

describe('AppLocaleUtils.isTraditionalChinese', () => {
  it.each([
    ['zh-Hant', true],
    ['zh-Hant-CN', true],
    ['zh-Hans-TW', false],
    ['zh-TW', true],
    ['zh-HK', true],
    ['zh-MO', true],
    ['zh-CN', false],
    ['zh-SG', false],
    ['zh', false],
  ])('%s → %s', (tag, traditional) => {
    expect(AppLocaleUtils.isTraditionalChinese(AppLocale.parse(tag))).toBe(traditional);
  });
});

describe('AppLocaleUtils.matchSupported', () => {
  const supported = [new AppLocale('en'), new AppLocale('zh'), AppLocale.zhTW];
  it.each([
    [['zh-Hant-TW'], 'zh-TW'],
    [['zh-Hans-CN'], 'zh'],
    [['zh-Hant-HK'], 'zh'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'zh-TW'], 'zh-TW'],
    [['zh-CN', 'zh-TW'], 'zh-TW'],
    [['en-GB', 'zh-CN'], 'en'],
    [[], 'en'],
  ])('%j → %s', (preferred, expected) => {
    const match = AppLocaleUtils.matchSupported(
      preferred.map((t) => AppLocale.parse(t)),
      supported,
    );
    expect(match.languageTag).toBe(expected);
  });
});
