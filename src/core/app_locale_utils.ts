import { AppLocale } from './app_locale';

const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/** The language tags the API understands. */
export type ApiLanguageTag = 'zh-CN' | 'zh-TW' | 'en';

/** Locale helpers shared by the text lookup, the settings and the API's language header. */
export class AppLocaleUtils {
  private constructor() {}

  /** Script Hant is traditional, Hans is not; without a script the region decides (TW, HK, MO). */
  static isTraditionalChinese(locale: AppLocale): boolean {
    if (locale.scriptCode === 'Hant') return true;
    if (locale.scriptCode === 'Hans') return false;
    return locale.countryCode !== null && TRADITIONAL_REGIONS.has(locale.countryCode);
  }

  /**
   * The supported locale that best fits the device's preferred ones: language and
   * country first (over the whole list), then the first preferred language that
   * is supported at all, else the first supported locale.
   */
  static matchSupported(
    preferred: readonly AppLocale[],
    supported: readonly AppLocale[],
  ): AppLocale {
    for (const wanted of preferred) {
      const exact = supported.find(
        (s) =>
          s.languageCode === wanted.languageCode &&
          s.countryCode !== null &&
          s.countryCode === wanted.countryCode,
      );
      if (exact) return exact;
    }
    for (const wanted of preferred) {
      const sameLanguage = supported.filter((s) => s.languageCode === wanted.languageCode);
      const plain = sameLanguage.find((s) => s.countryCode === null) ?? sameLanguage[0];
      if (plain) return plain;
    }
    return supported[0] ?? AppLocale.en;
  }

  /**
   * The locale forced by a language setting ("zh-CN", "zh-TW", "en"); null for
   * "system"; zh-CN for any other value.
   */
  static forcedLocale(setting: string): AppLocale | null {
    switch (setting) {
      case 'system':
        return null;
      case 'zh-TW':
        return AppLocale.zhTW;
      case 'en':
        return AppLocale.en;
      default:
        return AppLocale.zhCN;
    }
  }

  /**
   * The locale whose tag goes to the API. For "system": the first system
   * locale that is Chinese or English (traditional Chinese gives zh-TW, other
   * Chinese zh-CN, English en); zh-CN when there is none.
   */
  static resolveEffectiveLocale(setting: string, systemLocales: readonly AppLocale[]): AppLocale {
    const forced = AppLocaleUtils.forcedLocale(setting);
    if (forced) return forced;
    for (const locale of systemLocales) {
      if (locale.languageCode === 'zh') {
        return AppLocaleUtils.isTraditionalChinese(locale) ? AppLocale.zhTW : AppLocale.zhCN;
      }
      if (locale.languageCode === 'en') return AppLocale.en;
    }
    return AppLocale.zhCN;
  }

  /** The Accept-Language value for a language setting and the system's preferred locales. */
  static apiLanguageTag(setting: string, systemLocales: readonly AppLocale[]): ApiLanguageTag {
    return AppLocaleUtils.tagOf(AppLocaleUtils.resolveEffectiveLocale(setting, systemLocales));
  }

  /** "en" for English, "zh-TW" for traditional Chinese, "zh-CN" for anything else. */
  static tagOf(locale: AppLocale): ApiLanguageTag {
    if (locale.languageCode === 'en') return 'en';
    if (locale.languageCode === 'zh' && AppLocaleUtils.isTraditionalChinese(locale)) return 'zh-TW';
    return 'zh-CN';
  }
}
