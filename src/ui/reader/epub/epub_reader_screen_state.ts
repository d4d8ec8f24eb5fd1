import type { FontManagerService } from '../../../data/services/local/font_manager_service';
import type { LocalBookStorage } from '../../../data/services/local/local_book_storage';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { debugLog } from '../../../platform/logger';
import {
  MethodChannel,
  type ChannelMessenger,
  type MethodCall,
} from '../../../platform/method_channel';
import { NavigatorMethod, epubNavigatorChannel } from '../../../platform/native_reader';
import type { Scheduler } from '../../../platform/scheduler';
import type { SystemUi, SystemUiMode } from '../../../platform/system_ui';
import type { RouteAware } from '../../../routing/app_route_observer';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { BookshelfViewModel } from '../../bookshelf/view_models/bookshelf_view_model';
import { relativeLuminance } from '../../../utils/color';
import type { ReaderTheme } from '../models/reader_theme';
import { LocatorSaveGate, logFailure, persistLocalProgressOnExit } from '../native_reader_exit';
import { readerDidPushFullScreenCover } from '../utils/reader_layout_rules';
import { readerThemeImageNativePrefs } from '../widgets/reader_theme_native';
import { EpubOpenTrace, type EpubOpenTraceSession } from './epub_open_trace';
import {
  EMPTY_SPINE_INFO,
  ReadiumChannel,
  type InstalledFontEntry,
  type SpineInfo,
  type TocEntry,
} from './readium_channel';

export const EPUB_OPEN_FAILED_TEXT = '无法打开此 EPUB 文件';
export const EPUB_OPEN_FAILED_SNACK_MS = 4000;
export const EPUB_LISTEN_TEXT = 'EPUB 听书功能开发中';
/** A jump cover the navigator never clears goes after this long. */
export const JUMP_COVER_LIMIT_MS = 3000;
/** Below this background luminance a theme is dark: light text and light bar icons. */
const DARK_LUMINANCE = 0.4;
const TAG = 'EpubReader';

export interface EpubReaderServices {
  readonly readerPreferences: Pick<
    ReaderPreferencesService,
    | 'fontSize'
    | 'lineHeight'
    | 'fontKey'
    | 'theme'
    | 'scrollMode'
    | 'resolveTheme'
    | 'setFontSize'
    | 'setLineHeight'
    | 'setFontKey'
    | 'setThemeName'
    | 'setScrollMode'
    | 'addListener'
    | 'removeListener'
  >;
  readonly fonts: Pick<FontManagerService, 'installedFonts' | 'resolveFamilyName'> | null;
  readonly localBooks: Pick<LocalBookStorage, 'updateProgressByFilePath'>;
  readonly bookshelf: Pick<BookshelfViewModel, 'requestRefresh'>;
  readonly systemUi: SystemUi;
  readonly scheduler: Scheduler;
  /** The top system inset in logical pixels; 0 or less when unknown. */
  readonly topInset?: number;
  readonly messenger?: ChannelMessenger;
}

export interface EpubReaderHost {
  showSnackBar(message: string, durationMs: number): void;
  /** Leaves the screen when it is still shown. */
  leave(): void;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asArgb(color: number): number {
  return color >>> 0;
}

/** Whether a theme reads as dark: its background's relative luminance is below 0.4. */
export function isDarkTheme(theme: ReaderTheme): boolean {
  return relativeLuminance(theme.backgroundColor) < DARK_LUMINANCE;
}

/** The font size as the settings panel writes it: size / 16 as a percentage, halves up. */
export function fontSizePercent(size: number): string {
  return `${Math.floor((size / 16) * 100 + 0.5)}%`;
}

/**
 * The EPUB reader's state: opening the book on the native side, the navigator view's channel
 * and its events, the five reading settings and their pushes, the covers, the menu, the chapter
 * moves and what leaving writes back.
 */
export class EpubReaderScreenState extends ChangeNotifier implements RouteAware {
  fontSize = 18;
  lineHeight = 1.8;
  fontKey = 'system';
  theme: ReaderTheme;
  scrollMode = false;

  bookOpened = false;
  metadataLoaded = false;
  spine: SpineInfo = EMPTY_SPINE_INFO;
  bookTitle = '';
  contents: TocEntry[] = [];
  savedLocator: string | null = null;
  latestLocator: string | null = null;
  totalProgression = 0;
  positionTitle = '';
  currentChapterIndex = 0;

  showInitialOverlay = true;
  showJumpOverlay = false;
  jumpTargetIndex = -1;
  menuVisible = false;
  settingsVisible = false;
  readonly topInset: number;

  channel: MethodChannel | null = null;
  private firstLocatorReceived = false;
  /** A view made before the metadata came waits for the saved locator before it is set up. */
  private navigatorWaitsForMetadata = false;
  private registeredFamilies = new Set<string>();
  private readonly locatorSaves: LocatorSaveGate;
  private appliedSystemUi: SystemUiMode | null = null;
  private jumpTimer: { cancel(): void } | null = null;
  private mounted = false;
  private readonly onPrefsChanged = (): void => this._onReaderPrefsChanged();

  constructor(
    readonly filePath: string,
    private readonly services: EpubReaderServices,
    private readonly host: EpubReaderHost,
  ) {
    super();
    this.theme = services.readerPreferences.resolveTheme(null);
    this.locatorSaves = new LocatorSaveGate(filePath, services.scheduler, TAG);
    const inset = services.topInset ?? 0;
    this.topInset = inset > 0 ? inset : 48;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private storedFontKey(): string {
    return this.services.readerPreferences.fontKey;
  }

  private storedTheme(): ReaderTheme {
    return this.services.readerPreferences.theme;
  }

  /** The screen starts (`initState`). */
  create(): void {
    this.mounted = true;
    const prefs = this.services.readerPreferences;
    prefs.addListener(this.onPrefsChanged);
    this.fontSize = prefs.fontSize;
    this.lineHeight = prefs.lineHeight;
    this.fontKey = this.storedFontKey();
    this.theme = this.storedTheme();
    this.scrollMode = prefs.scrollMode;
    debugLog(
      `[EpubReader] initState loaded prefs: theme=${this.theme.name}, fontSize=${this.fontSize}, ` +
        `lineHeight=${this.lineHeight}, font=${this.fontKey}, scroll=${this.scrollMode}`,
    );
    const current = EpubOpenTrace.current;
    if (current === null || current.filePath !== this.filePath) {
      EpubOpenTrace.begin(this.filePath, { source: 'reader_screen' });
    }
    EpubOpenTrace.current?.mark('T0_screen');
    this.setSystemUi('immersiveSticky');
    void this._initReader();
  }

  private async _collectAllInstalledFonts(): Promise<InstalledFontEntry[]> {
    const fonts = this.services.fonts;
    if (fonts === null) return [];
    try {
      return (await fonts.installedFonts()).map((font) => ({
        family: font.family,
        path: font.path,
      }));
    } catch (error) {
      debugLog(`[EpubReader] installed fonts unknown: ${String(error)}`);
      return [];
    }
  }

  async _initReader(): Promise<void> {
    const trace: EpubOpenTraceSession | null = EpubOpenTrace.current;
    debugLog(`[EpubReader] _initReader start: filePath=${this.filePath}`);
    trace?.mark('T0_init');
    const fonts = await this._collectAllInstalledFonts();
    trace?.mark('T0_fonts', { detail: `count=${fonts.length}` });
    const ok = await ReadiumChannel.openBook(this.filePath, {
      installedFonts: fonts,
      ...(trace ? { traceId: trace.traceId, traceStartEpochMs: trace.startEpochMs } : {}),
    });
    trace?.mark('T1_openBook', { detail: `ok=${ok} fonts=${fonts.length}` });
    debugLog(`[EpubReader] openBook result: ${ok}, fonts=${fonts.length}`);
    if (!ok) {
      if (this.mounted) {
        trace?.mark('T_fail', { detail: 'openBook=false' });
        EpubOpenTrace.end();
        this.host.showSnackBar(EPUB_OPEN_FAILED_TEXT, EPUB_OPEN_FAILED_SNACK_MS);
        this.services.scheduler.addPostFrameCallback(() => {
          if (this.mounted) this.host.leave();
        });
      }
      return;
    }
    this.registeredFamilies = familiesOf(fonts);
    if (this.mounted) {
      this.bookOpened = true;
      this.notifyListeners();
    }
    const [spine, contents, savedLocator] = await Promise.all([
      ReadiumChannel.getSpineInfo(),
      ReadiumChannel.getTableOfContents(),
      ReadiumChannel.getSavedLocator(this.filePath),
    ]);
    if (!this.mounted) return;
    this.spine = spine;
    this.bookTitle = spine.title;
    this.contents = contents;
    this.savedLocator = savedLocator;
    this.metadataLoaded = true;
    trace?.mark('T1_metadata', {
      detail: `savedLocator=${savedLocator !== null} chapters=${spine.count}`,
    });
    this.notifyListeners();
    if (this.navigatorWaitsForMetadata && this.channel !== null) {
      this.navigatorWaitsForMetadata = false;
      void this._initNavigator(this.channel);
    }
  }

  /** The native view with this id exists. */
  _onViewCreated(viewId: number): void {
    if (!this.mounted) return;
    EpubOpenTrace.current?.mark('T2_platformView', { detail: `viewId=${viewId}` });
    this.channel?.setMethodCallHandler(null);
    const channel = new MethodChannel(epubNavigatorChannel(viewId), this.services.messenger);
    this.channel = channel;
    channel.setMethodCallHandler((call) => this._handleCallback(call));
    // Set up at once, the navigator would open at the start and the place would be lost.
    if (!this.metadataLoaded) {
      this.navigatorWaitsForMetadata = true;
      return;
    }
    void this._initNavigator(channel);
  }

  private async _initNavigator(channel: MethodChannel): Promise<void> {
    const trace = EpubOpenTrace.current;
    try {
      await channel.invokeMethod(NavigatorMethod.initNavigator, {
        initialLocator: this.savedLocator,
        initialPrefs: this._buildPreferences(),
        traceId: trace?.traceId ?? null,
        traceStartEpochMs: trace?.startEpochMs ?? null,
      });
    } catch (error) {
      debugLog(`[EpubReader] initNavigator failed: ${String(error)}`);
    }
    trace?.mark('T3_initNavigator');
  }

  /** `_fontFamilyForReadium`: null for the system font and for a font not on the device. */
  _fontFamilyForReadium(): string | null {
    if (this.fontKey === 'system') return null;
    return this.services.fonts?.resolveFamilyName(this.fontKey) ?? null;
  }

  /** The preferences map the navigator takes. */
  _buildPreferences(): Record<string, unknown> {
    const family = this._fontFamilyForReadium();
    const prefs: Record<string, unknown> = {
      fontSize: this.fontSize / 16,
      fontFamily: family,
      lineHeight: this.lineHeight,
      scroll: this.scrollMode,
      backgroundColor: asArgb(this.theme.backgroundColor),
      ...readerThemeImageNativePrefs(this.theme),
    };
    if (isDarkTheme(this.theme)) prefs['textColor'] = asArgb(this.theme.textColor);
    prefs['publisherStyles'] = family === null;
    return prefs;
  }

  async _pushPreferencesToNative(reloadPageForFont = false): Promise<void> {
    const channel = this.channel;
    if (channel === null) return;
    const prefs = this._buildPreferences();
    const family = prefs['fontFamily'] as string | null;
    if (
      reloadPageForFont &&
      this.firstLocatorReceived &&
      family !== null &&
      !this.registeredFamilies.has(family)
    ) {
      debugLog(`[EpubReader] font not in session registry, reinit navigator: ${family}`);
      await this._reinitNavigatorWithUpdatedFonts(prefs);
      return;
    }
    try {
      await channel.invokeMethod(NavigatorMethod.setPreferences, prefs);
    } catch (error) {
      debugLog(`[EpubReader] setPreferences failed: ${String(error)}`);
    }
  }

  async _reinitNavigatorWithUpdatedFonts(prefs: Record<string, unknown>): Promise<void> {
    const channel = this.channel;
    if (channel === null) return;
    try {
      let locator = this.latestLocator;
      if (locator === null) {
        const answer = await channel.invokeMethod(NavigatorMethod.getCurrentLocator);
        locator = typeof answer === 'string' ? answer : null;
      }
      const fonts = await this._collectAllInstalledFonts();
      const ok = await ReadiumChannel.openBook(this.filePath, { installedFonts: fonts });
      if (!ok) return;
      this.registeredFamilies = familiesOf(fonts);
      await channel.invokeMethod(NavigatorMethod.reinitNavigator, {
        initialLocator: locator,
        initialPrefs: prefs,
      });
    } catch (error) {
      debugLog(`[EpubReader] reinitNavigator failed: ${String(error)}`);
    }
  }

  _handleCallback(call: MethodCall): null {
    if (!this.mounted) return null;
    const args = isMap(call.arguments) ? call.arguments : {};
    switch (call.method) {
      case NavigatorMethod.onVisualReady: {
        const url = typeof args['url'] === 'string' ? args['url'] : '';
        EpubOpenTrace.current?.mark('T6_visual_ready', { detail: `url=${url}` });
        this._dismissInitialOverlay();
        void this._pushPreferencesToNative();
        break;
      }
      case NavigatorMethod.onLocatorChanged:
        this._onLocatorChanged(args);
        break;
      case NavigatorMethod.onCenterTap:
        this._toggleMenu();
        break;
      default:
        break;
    }
    return null;
  }

  private _onLocatorChanged(args: Record<string, unknown>): void {
    if (!this.firstLocatorReceived) {
      this.firstLocatorReceived = true;
      EpubOpenTrace.current?.mark('T4_locator');
    }
    const locator = typeof args['locatorJson'] === 'string' ? args['locatorJson'] : null;
    const rawIndex = args['chapterIndex'];
    const chapterIndex = typeof rawIndex === 'number' && Number.isInteger(rawIndex) ? rawIndex : -1;
    const progression = args['totalProgression'];
    this.totalProgression = typeof progression === 'number' ? progression : 0;
    this.positionTitle = typeof args['title'] === 'string' ? args['title'] : '';
    this.latestLocator = locator;
    if (chapterIndex >= 0) {
      this.currentChapterIndex = chapterIndex;
      // Only the target chapter clears the jump cover: landing elsewhere keeps it.
      if (this.showJumpOverlay && chapterIndex === this.jumpTargetIndex) this.hideJumpOverlay();
    }
    this.notifyListeners();
    this.locatorSaves.offer(locator);
  }

  private hideJumpOverlay(): void {
    this.jumpTimer?.cancel();
    this.jumpTimer = null;
    this.showJumpOverlay = false;
    this.jumpTargetIndex = -1;
  }

  _dismissInitialOverlay(): void {
    if (!this.showInitialOverlay || !this.mounted) return;
    this.showInitialOverlay = false;
    this.notifyListeners();
    EpubOpenTrace.current?.mark('T5_overlay_removed');
    EpubOpenTrace.end();
  }

  _toggleMenu(): void {
    this.menuVisible = !this.menuVisible;
    if (!this.menuVisible) this.settingsVisible = false;
    this.notifyListeners();
  }

  showSettings(): void {
    this.settingsVisible = true;
    this.notifyListeners();
  }

  /** "目录": the menu goes; the screen opens the drawer. */
  hideMenu(): void {
    this.menuVisible = false;
    this.settingsVisible = false;
    this.notifyListeners();
  }

  _onReaderPrefsChanged(): void {
    if (!this.mounted) return;
    const prefs = this.services.readerPreferences;
    const fontSize = prefs.fontSize;
    const lineHeight = prefs.lineHeight;
    const fontKey = this.storedFontKey();
    const theme = this.storedTheme();
    const scrollMode = prefs.scrollMode;
    if (
      fontSize === this.fontSize &&
      lineHeight === this.lineHeight &&
      fontKey === this.fontKey &&
      theme.name === this.theme.name &&
      scrollMode === this.scrollMode
    ) {
      return;
    }
    const fontChanged = fontKey !== this.fontKey;
    this.fontSize = fontSize;
    this.lineHeight = lineHeight;
    this.fontKey = fontKey;
    this.theme = theme;
    this.scrollMode = scrollMode;
    this.notifyListeners();
    void this._pushPreferencesToNative(fontChanged);
  }

  // The settings panel's operations: each changes one setting, then applies them all.

  setFontSize(size: number): Promise<void> {
    this.fontSize = Math.min(40, Math.max(14, size));
    this.notifyListeners();
    return this._applyPreferences();
  }

  setLineHeight(value: number): Promise<void> {
    this.lineHeight = value;
    this.notifyListeners();
    return this._applyPreferences();
  }

  setTheme(theme: ReaderTheme): Promise<void> {
    this.theme = theme;
    this.notifyListeners();
    return this._applyPreferences();
  }

  setScrollMode(on: boolean): Promise<void> {
    this.scrollMode = on;
    this.notifyListeners();
    return this._applyPreferences();
  }

  /** A font chosen in the picker, the current one included. */
  selectFont(id: string): Promise<void> {
    this.fontKey = id;
    this.notifyListeners();
    return this._applyPreferences(true);
  }

  async _applyPreferences(reloadPageForFont = false): Promise<void> {
    debugLog(
      `[EpubReader] _applyPreferences saving: theme=${this.theme.name}, fontSize=${this.fontSize}, ` +
        `lineHeight=${this.lineHeight}, font=${this.fontKey}, scroll=${this.scrollMode}`,
    );
    const prefs = this.services.readerPreferences;
    await Promise.all([
      prefs.setFontSize(this.fontSize),
      prefs.setLineHeight(this.lineHeight),
      prefs.setFontKey(this.fontKey),
      prefs.setThemeName(this.theme.name),
      prefs.setScrollMode(this.scrollMode),
    ]);
    await this._pushPreferencesToNative(reloadPageForFont);
  }

  // Chapter navigation.

  /** The only way to move to a spine item. */
  _goToChapter(index: number): void {
    if (index < 0 || index >= this.spine.count) return;
    const jump = Math.abs(index - this.currentChapterIndex) >= 2;
    this.currentChapterIndex = index;
    if (jump) {
      this.showJumpOverlay = true;
      this.jumpTargetIndex = index;
      this.jumpTimer?.cancel();
      this.jumpTimer = this.services.scheduler.setTimeout(() => {
        this.jumpTimer = null;
        if (!this.mounted || !this.showJumpOverlay) return;
        this.hideJumpOverlay();
        this.notifyListeners();
      }, JUMP_COVER_LIMIT_MS);
    }
    this.notifyListeners();
    if (this.channel !== null) {
      logFailure(TAG, 'goToLink', this.channel.invokeMethod(NavigatorMethod.goToLink, { index }));
    }
  }

  _approxChapterIndex(): number {
    const count = this.spine.count;
    if (count <= 0) return 0;
    return Math.min(Math.max(this.currentChapterIndex, 0), count - 1);
  }

  /** The spine index a slider value stands for. */
  _sliderIndex(x: number): number {
    const count = this.spine.count;
    if (count < 2) return 0;
    return Math.min(Math.max(Math.floor(x * (count - 1) + 0.5), 0), count - 1);
  }

  _chapterTitleAtProgress(x: number): string {
    if (this.spine.items.length === 0) return '';
    return this.spine.items[this._sliderIndex(x)]?.title ?? '';
  }

  _findChapterForHref(href: string): number {
    return this.spine.items.findIndex(
      (item) => item.href === href || item.href.includes(href) || href.includes(item.href),
    );
  }

  get hasPreviousChapter(): boolean {
    return this._approxChapterIndex() >= 1;
  }

  get hasNextChapter(): boolean {
    return this._approxChapterIndex() < this.spine.count - 1;
  }

  get sliderValue(): number {
    const count = this.spine.count;
    return count >= 2 ? this._approxChapterIndex() / (count - 1) : 0;
  }

  /** A slider release. */
  _onSliderReleased(x: number): void {
    if (this.spine.count <= 0) return;
    this._goToChapter(this._sliderIndex(x));
  }

  // System bars and the pages above.

  _syncSystemUI(): void {
    this.setSystemUi(this.menuVisible ? 'edgeToEdge' : 'immersiveSticky');
  }

  didPushNext(): void {
    readerDidPushFullScreenCover({
      scheduler: this.services.scheduler,
      isMounted: () => this.mounted,
      topRoute: () => ({ fullPage: true }),
      setEdgeToEdge: () => this.setSystemUi('edgeToEdge'),
    });
  }

  didPopNext(): void {
    if (this.mounted) this._syncSystemUI();
  }

  /** The screen closes (`dispose`); the route observer is left by the screen. */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.jumpTimer?.cancel();
    this.jumpTimer = null;
    this.setSystemUi('edgeToEdge');
    this.services.readerPreferences.removeListener(this.onPrefsChanged);
    this.channel?.setMethodCallHandler(null);
    const prefs = this.services.readerPreferences;
    logFailure(
      TAG,
      'storing the settings',
      Promise.all([
        prefs.setFontSize(this.fontSize),
        prefs.setLineHeight(this.lineHeight),
        prefs.setFontKey(this.fontKey),
        prefs.setThemeName(this.theme.name),
        prefs.setScrollMode(this.scrollMode),
      ]),
    );
    if (this.latestLocator !== null) {
      logFailure(TAG, 'saveLocator', ReadiumChannel.saveLocator(this.filePath, this.latestLocator));
    }
    void persistLocalProgressOnExit(this.services, this.filePath, this.totalProgression, TAG);
    logFailure(TAG, 'closeBook', ReadiumChannel.closeBook(this.filePath));
    if (EpubOpenTrace.current?.filePath === this.filePath) {
      EpubOpenTrace.current.mark('T_exit', {
        detail: `overlayVisible=${this.showInitialOverlay}`,
      });
      EpubOpenTrace.end();
    }
    super.dispose();
  }

  private setSystemUi(mode: SystemUiMode): void {
    if (this.appliedSystemUi === mode) return;
    this.appliedSystemUi = mode;
    this.services.systemUi.setMode(mode);
    this.services.systemUi.setStyle({ barColor: 0, lightIcons: isDarkTheme(this.theme) });
  }
}

function familiesOf(fonts: readonly InstalledFontEntry[]): Set<string> {
  return new Set(fonts.map((font) => font.family).filter((family) => family !== ''));
}
