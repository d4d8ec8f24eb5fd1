// Deprecated codes and their current forms, as the locale standards alias them.
const LANGUAGE_ALIASES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const REGION_ALIASES: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** A locale: language, optional script and optional country, in their current forms. */
export class AppLocale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;

  constructor(
    languageCode: string,
    countryCode: string | null = null,
    scriptCode: string | null = null,
  ) {
    const language = languageCode.toLowerCase();
    this.languageCode = LANGUAGE_ALIASES[language] ?? language;
    const country = countryCode?.toUpperCase() ?? null;
    this.countryCode = country === null ? null : (REGION_ALIASES[country] ?? country);
    this.scriptCode = scriptCode
      ? scriptCode[0]!.toUpperCase() + scriptCode.slice(1).toLowerCase()
      : null;
  }

  static readonly zhCN = new AppLocale('zh', 'CN');
  static readonly zhTW = new AppLocale('zh', 'TW');
  static readonly en = new AppLocale('en');

  /** Reads a tag such as "zh-Hant-TW", "zh_CN" or "en"; the parts after the region are ignored. */
  static parse(tag: string): AppLocale {
    const parts = tag
      .trim()
      .split(/[-_]/)
      .filter((p) => p.length > 0);
    const language = parts[0] ?? 'und';
    let script: string | null = null;
    let country: string | null = null;
    for (const part of parts.slice(1)) {
      if (script === null && country === null && /^[A-Za-z]{4}$/.test(part)) script = part;
      else if (country === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) country = part;
    }
    return new AppLocale(language, country, script);
  }

  /** "zh-CN", "zh-Hant-TW", "en". */
  get languageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('-');
  }

  equals(other: AppLocale): boolean {
    return this.languageTag === other.languageTag;
  }

  toString(): string {
    return this.languageTag;
  }
}
