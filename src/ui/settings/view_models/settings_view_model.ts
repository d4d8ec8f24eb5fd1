import { AppLocale } from '../../../core/app_locale';
import { AppLocaleUtils } from '../../../core/app_locale_utils';
import { CacheCleanerService } from '../../../data/services/local/cache_cleaner_service';
import type { PackageInfo } from '../../../platform/package_info';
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

/** Where the settings take the cache's size and the app's version from. */
export interface SettingsSources {
  cacheCleaner: Pick<CacheCleanerService, 'calculateCacheSize' | 'clearAll'>;
  packageInfo: PackageInfo;
}

/** With nothing to measure and no version to tell (screens that only read the language). */
const NO_SOURCES: SettingsSources = {
  cacheCleaner: { calculateCacheSize: async () => 0, clearAll: async () => 0 },
  packageInfo: {
    version: () => Promise.reject(new Error('no package information')),
  },
};

/**
 * The app-wide settings: notifications, automatic update check and the interface language,
 * with the measured size of the picture cache and the app's version for display.
 */
export class SettingsViewModel extends ChangeNotifier {
  private notifications = true;
  private autoUpdateOn = true;
  private language = 'system';
  private initialized = false;
  private cacheBytes: number | null = null;
  private versionName: string | null = null;
  private store: Preferences | null = null;
  private readonly opening: Promise<Preferences>;
  private readonly initializing: Promise<void>;

  /**
   * `preferences` is the store, or its opening: until it has opened the initial values apply
   * and `isInitialized` is false.
   */
  constructor(
    preferences: Preferences | Promise<Preferences>,
    private readonly systemLocales: () => readonly string[] = browserLocales,
    private readonly sources: SettingsSources = NO_SOURCES,
  ) {
    super();
    if (preferences instanceof Promise) {
      this.opening = preferences;
    } else {
      this.store = preferences;
      this.opening = Promise.resolve(preferences);
    }
    this.initializing = this.initialize();
  }

  /** Settles once the stored settings have been read (at once when the store was open). */
  whenInitialized(): Promise<void> {
    return this.initializing;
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

  /** The measured bytes of the picture cache; null until the first measurement ends. */
  get cacheSizeBytes(): number | null {
    return this.cacheBytes;
  }

  /** The installed version's name; null while unknown. */
  get appVersion(): string | null {
    return this.versionName;
  }

  /** "计算中…" until the first measurement, then the size as the settings show it. */
  get cacheSizeLabel(): string {
    return this.cacheBytes === null ? '计算中…' : CacheCleanerService.formatBytes(this.cacheBytes);
  }

  /**
   * Reads the stored settings and notifies once, then measures the cache and asks for the
   * version. An open store is read at once, so the app root's first build has its language.
   */
  async initialize(): Promise<void> {
    const preferences = this.store ?? (await this.opening);
    this.store = preferences;
    this.notifications = preferences.getBool(SETTINGS_NOTIFICATIONS_KEY) ?? true;
    this.autoUpdateOn = preferences.getBool(SETTINGS_AUTO_UPDATE_KEY) ?? true;
    this.language = preferences.getString(SETTINGS_LANGUAGE_KEY) ?? 'system';
    this.initialized = true;
    this.notifyListeners();
    void this.refreshCacheSize();
    void this._loadAppVersion();
  }

  async _loadAppVersion(): Promise<void> {
    try {
      this.versionName = await this.sources.packageInfo.version();
      this.notifyListeners();
    } catch {
      // The version stays unknown; the about page shows "—".
    }
  }

  /** Flips the push switch: listeners first, then the store, with the value held by then. */
  async toggleNotifications(): Promise<void> {
    this.notifications = !this.notifications;
    this.notifyListeners();
    const preferences = await this.opening;
    await preferences.setBool(SETTINGS_NOTIFICATIONS_KEY, this.notifications);
  }

  /** Flips the update reminders, as `toggleNotifications` does. */
  async toggleAutoUpdate(): Promise<void> {
    this.autoUpdateOn = !this.autoUpdateOn;
    this.notifyListeners();
    const preferences = await this.opening;
    await preferences.setBool(SETTINGS_AUTO_UPDATE_KEY, this.autoUpdateOn);
  }

  /** Codes other than the four known ones are ignored; the code in force changes nothing. */
  async setLanguage(code: string): Promise<void> {
    if (!(LANGUAGE_CODES as readonly string[]).includes(code)) return;
    if (code === this.language) return;
    this.language = code;
    this.notifyListeners();
    const preferences = await this.opening;
    await preferences.setString(SETTINGS_LANGUAGE_KEY, code);
  }

  /** Measures the cache anew; notifies only when the size changed. */
  async refreshCacheSize(): Promise<void> {
    const bytes = await this.sources.cacheCleaner.calculateCacheSize();
    if (bytes === this.cacheBytes) return;
    this.cacheBytes = bytes;
    this.notifyListeners();
  }

  /** Empties the cache; answers the bytes it held, and shows 0 until the next measurement. */
  async clearCache(): Promise<number> {
    const cleared = await this.sources.cacheCleaner.clearAll();
    this.cacheBytes = 0;
    this.notifyListeners();
    return cleared;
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
