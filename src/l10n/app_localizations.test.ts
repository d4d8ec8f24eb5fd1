import { describe, expect, it } from 'vitest';
import { AppLocale } from '../core/app_locale';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhTw,
  appLocalizationsDelegate,
  appTitleFor,
  lookupAppLocalizations,
} from './app_localizations';
import { messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';

describe('lookupAppLocalizations', () => {
  it.each([
    [new AppLocale('zh', 'TW', 'Hant'), AppLocalizationsZhTw, '青頁文學'],
    [new AppLocale('zh', 'HK', 'Hant'), AppLocalizationsZh, '青页文学'],
    [new AppLocale('zh', 'CN'), AppLocalizationsZh, '青页文学'],
    [new AppLocale('zh'), AppLocalizationsZh, '青页文学'],
    [new AppLocale('en', 'GB'), AppLocalizationsEn, 'Folia'],
  ])('%s → %o', (locale, variant, title) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n).toBeInstanceOf(variant);
    if (variant === AppLocalizationsZh) expect(l10n).not.toBeInstanceOf(AppLocalizationsZhTw);
    expect(l10n.text('appTitle')).toBe(title);
  });

  it('refuses a language it has no texts for, which the delegate does not offer', () => {
    expect(() => lookupAppLocalizations(new AppLocale('fr'))).toThrow();
    expect(appLocalizationsDelegate.isSupported(new AppLocale('fr'))).toBe(false);
    expect(appLocalizationsDelegate.isSupported(new AppLocale('zh', 'TW'))).toBe(true);
  });
});

describe('AppLocalizations', () => {
  it('picks the inline translation of the variant in effect', () => {
    const text = { zh: '设置', zhTw: '設定', en: 'Settings' };
    expect(lookupAppLocalizations(AppLocale.zhCN).pick(text)).toBe('设置');
    expect(lookupAppLocalizations(AppLocale.zhTW).pick(text)).toBe('設定');
    expect(lookupAppLocalizations(AppLocale.en).pick(text)).toBe('Settings');
  });

  it('fills named arguments and leaves unknown ones standing', () => {
    class Probe extends AppLocalizationsEn {
      protected override lookup(): string {
        return '{count} chapters, {missing}';
      }
    }
    expect(new Probe().text('appTitle', { count: 3 })).toBe('3 chapters, {missing}');
  });

  it('has an English text for every key', () => {
    expect(Object.keys(messagesEn).sort()).toEqual(Object.keys(messagesZh).sort());
  });

  it('falls back to the simplified title without texts', () => {
    expect(appTitleFor(null)).toBe('青页文学');
    expect(appTitleFor(lookupAppLocalizations(AppLocale.en))).toBe('Folia');
  });
});
