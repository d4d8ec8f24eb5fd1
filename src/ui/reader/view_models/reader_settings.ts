import type { AppFont } from '../../../data/models/app_font';
import type { FontManagerService } from '../../../data/services/local/font_manager_service';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { ReaderConfig } from '../models/reader_config';
import { ReaderPageMode } from '../models/reader_page_mode';
import { ReaderTheme } from '../models/reader_theme';

const NIGHT_THEME_NAME = '夜间';

/** What the reader settings need of the reader view model. */
export interface ReaderSettingsHost {
  readonly disposed: boolean;
  /** Type, spacing or font changed: pages are to be cut again. */
  layoutChanged(): void;
  /** A font face arrived (the family is already taken in): pages cut before it are stale. */
  faceArrived(): void;
  /** The page mode changed: the pages or the scroll window follow. */
  pageModeChanged(): void;
  notify(): void;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The reader's settings and panels: the configuration (type, spacing, font, theme and page
 * mode) kept in the reader preferences, the menu and settings panels, automatic page turning
 * and the day/night switch; changes made elsewhere to the stored settings are followed, and
 * so are font faces as they arrive.
 */
export class ReaderSettings {
  private _config: ReaderConfig | null = null;
  private _menuVisible = false;
  private _settingsVisible = false;
  private _autoTurnOn = false;
  private _autoTurnInterval = 15;
  private themeBeforeNight: string | null = null;
  private readonly prefsListener = (): void => this.syncExternalPrefs();
  private readonly stopFamilyListener: () => void;

  constructor(
    private readonly host: ReaderSettingsHost,
    private readonly readerPreferences: ReaderPreferencesService,
    private readonly fontManager: FontManagerService,
  ) {
    readerPreferences.addListener(this.prefsListener);
    this.stopFamilyListener = fontManager.addFamilyListener((_family, stale) =>
      this.onFamilyRegistered(stale),
    );
  }

  dispose(): void {
    this.readerPreferences.removeListener(this.prefsListener);
    this.stopFamilyListener();
  }

  get config(): ReaderConfig {
    if (this._config === null) {
      this._config = this.readerPreferences.loadToConfig(this.fontManager);
    }
    return this._config;
  }

  get menuVisible(): boolean {
    return this._menuVisible;
  }
  get settingsVisible(): boolean {
    return this._settingsVisible;
  }
  get autoTurnOn(): boolean {
    return this._autoTurnOn;
  }
  get autoTurnInterval(): number {
    return this._autoTurnInterval;
  }

  get isScrollMode(): boolean {
    return this.config.pageMode === ReaderPageMode.scroll;
  }

  get isNightMode(): boolean {
    return this.config.theme.name === NIGHT_THEME_NAME;
  }

  get currentFontDisplayName(): string {
    return this.fontManager.displayNameOf(this.config.fontKey);
  }

  /** The settings that are not part of the configuration, read at the start. */
  loadExtraPrefs(): void {
    this._autoTurnInterval = this.readerPreferences.autoTurnInterval;
  }

  setFontSize(size: number): void {
    // Whole sizes only: the store keeps whole numbers, and a fractional size here would come
    // back from the store as a second, different change.
    this.config.fontSize = ReaderConfig.clampFontSize(Math.round(size));
    void this.readerPreferences.setFontSize(this.config.fontSize);
    this.host.layoutChanged();
  }

  setLineHeight(value: number): void {
    this.config.lineHeight = clamp(value, 1.2, 2.5);
    void this.readerPreferences.setLineHeight(this.config.lineHeight);
    this.host.layoutChanged();
  }

  selectFont(font: AppFont): void {
    this.config.fontKey = font.id;
    this.config.fontFamily = this.fontManager.resolveFamilyName(font.id);
    void this.readerPreferences.setFontKey(font.id);
    this.host.layoutChanged();
  }

  setPageMode(mode: ReaderPageMode): void {
    this.config.pageMode = mode;
    void this.readerPreferences.setPageMode(mode);
    this.host.pageModeChanged();
  }

  /**
   * A font face arrived (the body font or the inline notes' family): the configured font may
   * resolve to it now, and pages cut with the fallback font's widths (`stale`) would overflow
   * once painted in it. A face the pages do not use (the notes' face where no note shows)
   * cuts nothing again. Before the configuration is read nothing was cut.
   */
  private onFamilyRegistered(stale: boolean): void {
    if (this.host.disposed || this._config === null) return;
    const before = this._config.fontFamily;
    this._config.fontFamily = this.fontManager.resolveFamilyName(this._config.fontKey);
    if (stale || this._config.fontFamily !== before) this.host.faceArrived();
  }

  private syncExternalPrefs(): void {
    if (this.host.disposed) return;
    const fresh = this.readerPreferences.loadToConfig(this.fontManager);
    const config = this.config;
    const layoutChanged =
      fresh.fontSize !== config.fontSize ||
      fresh.lineHeight !== config.lineHeight ||
      fresh.fontKey !== config.fontKey;
    const themeChanged = fresh.theme.name !== config.theme.name;
    config.fontSize = fresh.fontSize;
    config.lineHeight = fresh.lineHeight;
    config.fontKey = fresh.fontKey;
    config.fontFamily = fresh.fontFamily;
    config.theme = fresh.theme;
    if (layoutChanged) this.host.layoutChanged();
    else if (themeChanged) this.host.notify();
  }

  toggleMenu(): void {
    this._menuVisible = !this._menuVisible;
    if (!this._menuVisible) this._settingsVisible = false;
    this.host.notify();
  }

  toggleSettings(): void {
    this._settingsVisible = !this._settingsVisible;
    this.host.notify();
  }

  toggleAutoTurn(): void {
    this._autoTurnOn = !this._autoTurnOn;
    this.host.notify();
  }

  setAutoTurnInterval(seconds: number): void {
    this._autoTurnInterval = clamp(Math.round(seconds), 5, 60);
    void this.readerPreferences.setAutoTurnInterval(this._autoTurnInterval);
    this.host.notify();
  }

  setTheme(theme: ReaderTheme): void {
    this.config.theme = theme;
    void this.readerPreferences.setThemeName(theme.name);
    this.host.notify();
  }

  toggleDayNight(): void {
    if (this.isNightMode) {
      const before = this.themeBeforeNight;
      // resolveTheme answers "纸白" for a theme that no longer exists.
      const theme =
        before === null ? ReaderTheme.defaultTheme : this.readerPreferences.resolveTheme(before);
      this.themeBeforeNight = null;
      this.setTheme(theme);
      return;
    }
    this.themeBeforeNight = this.config.theme.name;
    const night = ReaderTheme.presets.find((theme) => theme.name === NIGHT_THEME_NAME)!;
    this.setTheme(night);
  }
}
