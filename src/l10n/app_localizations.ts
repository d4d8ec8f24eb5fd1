import type { AppLocale } from '../core/app_locale';
import { messagesEn } from './messages_en';
import { messagesZh, type MessageKey, type MessageTable } from './messages_zh';
import { messagesZhTw } from './messages_zh_tw';

export type { MessageKey } from './messages_zh';

/** A text in each language, for the places that keep their translations inline. */
export interface TranslatedText<T = string> {
  zh: T;
  zhTw: T;
  en: T;
}

export type TextArguments = Record<string, string | number>;

/**
 * The text lookup of the translated screens. The variant in effect decides the
 * language; `text` reads the variant's table, `pick` chooses among inline
 * translations.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
  protected abstract lookup(key: MessageKey): string;
  abstract pick<T>(texts: TranslatedText<T>): T;

  text(key: MessageKey, args?: TextArguments): string {
    const template = this.lookup(key);
    if (!args) return template;
    return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.hasOwn(args, name) ? String(args[name]) : whole,
    );
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName: string = 'zh';
  protected lookup(key: MessageKey): string {
    return messagesZh[key];
  }
  pick<T>(texts: TranslatedText<T>): T {
    return texts.zh;
  }
}

/** Traditional Chinese: the simplified variant with its own texts where they differ. */
export class AppLocalizationsZhTw extends AppLocalizationsZh {
  override readonly localeName: string = 'zh_TW';
  protected override lookup(key: MessageKey): string {
    return messagesZhTw[key] ?? super.lookup(key);
  }
  override pick<T>(texts: TranslatedText<T>): T {
    return texts.zhTw;
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName: string = 'en';
  private readonly table: MessageTable = messagesEn;
  protected lookup(key: MessageKey): string {
    return this.table[key];
  }
  pick<T>(texts: TranslatedText<T>): T {
    return texts.en;
  }
}

const zh = new AppLocalizationsZh();
const zhTw = new AppLocalizationsZhTw();
const en = new AppLocalizationsEn();

/**
 * The variant for a locale: zh-TW → traditional, en → English, any other zh →
 * simplified. Other languages are not supported and throw.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  // AppLocale holds the current forms of retired language and region codes.
  const { languageCode, countryCode } = locale;
  if (languageCode === 'zh' && countryCode === 'TW') return zhTw;
  if (languageCode === 'en') return en;
  if (languageCode === 'zh') return zh;
  throw new Error(`AppLocalizations has no texts for the locale "${locale.languageTag}"`);
}

/** How the app root asks for texts: which locales are supported, and their lookup. */
export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    const { languageCode } = locale;
    return languageCode === 'en' || languageCode === 'zh';
  },
  /** Available at once: the tables are part of the bundle. */
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

/** The app's title in the language in effect; simplified Chinese without texts. */
export function appTitleFor(l10n: AppLocalizations | null): string {
  return (l10n ?? zh).text('appTitle');
}
