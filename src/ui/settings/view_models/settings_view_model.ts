import { AppLocale } from '../../../core/app_locale';
import { AppLocaleUtils } from '../../../core/app_locale_utils';
import type { Preferences } from '../../../platform/preferences';
import { ChangeNotifier } from '../../../utils/change_notifier';

export const SETTINGS_NOTIFICATIONS_KEY = 'settings_notifications_enabled';
export const SETTINGS_AUTO_UPDATE_KEY = 'settings_auto_update';
export const SETTINGS_LANGUAGE_KEY = 'settings_language_code';

export const LANGUAGE_CODES = ['system', 'zh-CN', 'zh-TW', 'en'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** The interface's own locales, in the order offered to the platform. */
const SUPPORTED_LOCALES = [new AppLocale('en'), new AppLocale('zh'), AppLocale.zhTW];

function browserLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}

/** The app-wide settings: notifications, automatic update check and the interface language. */
export class SettingsViewModel extends ChangeNotifier {
  private notifications = true;
  private autoUpdateOn = true;
  private language = 'system';
  private initialized = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly systemLocales: () => readonly string[] = browserLocales,
  ) {
    super();
    void this.initialize();
  }

  get notificationsEnabled(): boolean {
    return this.notifications;
  }

  get autoUpdate(): boolean {
    return this.autoUpdateOn;
  }

  /** The stored language code; "system" when none is stored. */
  get languageCode(): string {
    return this.language;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Reads the stored settings (the store is already open, so at once) and notifies. */
  async initialize(): Promise<void> {
    this.notifications = this.preferences.getBool(SETTINGS_NOTIFICATIONS_KEY) ?? true;
    this.autoUpdateOn = this.preferences.getBool(SETTINGS_AUTO_UPDATE_KEY) ?? true;
    this.language = this.preferences.getString(SETTINGS_LANGUAGE_KEY) ?? 'system';
    this.initialized = true;
    this.notifyListeners();
  }

  /** Codes other than the four known ones are ignored. */
  async setLanguage(code: string): Promise<void> {
    if (!(LANGUAGE_CODES as readonly string[]).includes(code)) return;
    if (code === this.language) return;
    this.language = code;
    this.notifyListeners();
    await this.preferences.setString(SETTINGS_LANGUAGE_KEY, code);
  }

  /** The forced interface locale: none for "system"; zh-CN for any unknown code. */
  get appLocale(): AppLocale | null {
    return AppLocaleUtils.forcedLocale(this.language);
  }

  /** The locale whose tag goes to the API: always zh-CN, zh-TW or en. */
  resolveEffectiveLocale(): AppLocale {
    return AppLocaleUtils.resolveEffectiveLocale(this.language, this.deviceLocales());
  }

  /**
   * The locale the interface speaks: the forced one, or the supported locale
   * that best matches the device (English when nothing does).
   */
  get displayLocale(): AppLocale {
    const forced = this.appLocale;
    if (forced) return forced;
    const match = AppLocaleUtils.matchSupported(this.deviceLocales(), SUPPORTED_LOCALES);
    return match.languageCode === 'zh' && match.countryCode === null ? AppLocale.zhCN : match;
  }

  private deviceLocales(): AppLocale[] {
    return this.systemLocales().map((tag) => AppLocale.parse(tag));
  }
}
