import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import { AppLocaleUtils } from './app_locale_utils';

const locales = (...tags: string[]) => tags.map((tag) => AppLocale.parse(tag));

describe('AppLocaleUtils.apiLanguageTag', () => {
  it.each([
    ['zh-CN', [], 'zh-CN'],
    ['zh-TW', [], 'zh-TW'],
    ['en', [], 'en'],
    ['fr', ['en-US'], 'zh-CN'],
    ['', ['en-US'], 'zh-CN'],
    ['system', ['fr-FR', 'en-US', 'zh-Hant-HK'], 'en'],
    ['system', ['zh-Hant-HK', 'en-US'], 'zh-TW'],
    ['system', ['zh-Hans-CN'], 'zh-CN'],
    ['system', ['zh-MO'], 'zh-TW'],
    ['system', ['zh-Hans-TW'], 'zh-CN'],
    ['system', ['fr-FR'], 'zh-CN'],
    ['system', [], 'zh-CN'],
  ])('setting %j with system locales %j sends %s', (setting, system, tag) => {
    expect(AppLocaleUtils.apiLanguageTag(setting, locales(...system))).toBe(tag);
  });
});

describe('AppLocaleUtils.isTraditionalChinese', () => {
  it.each([
    ['zh-Hant', true],
    ['zh-Hans-TW', false],
    ['zh-Hant-HK', true],
    ['zh-TW', true],
    ['zh-HK', true],
    ['zh-MO', true],
    ['zh-CN', false],
    ['zh', false],
  ])('%s → %s', (tag, traditional) => {
    expect(AppLocaleUtils.isTraditionalChinese(AppLocale.parse(tag))).toBe(traditional);
  });

  it('judges a retired region code by its current form', () => {
    // BU is Burma's retired code (now MM): not a traditional-Chinese region either way,
    // but the locale must carry the current code.
    expect(AppLocale.parse('zh-BU').countryCode).toBe('MM');
    expect(new AppLocale('iw').languageCode).toBe('he');
  });
});
