import type { Preferences } from '../../../platform/preferences';
import { ChangeNotifier } from '../../../utils/change_notifier';
import {
  OthersMarkDisplayMode,
  othersMarkDisplayModeFromStorage,
} from '../../models/others_mark_display_mode';
import { ReaderConfig } from '../../../ui/reader/models/reader_config';
import { ReaderPageMode, readerPageModeFromName } from '../../models/reader_page_mode';
import { ReaderTheme } from '../../../ui/reader/models/reader_theme';

/** What the service needs of the custom theme service: a "custom:<id>" name to its theme. */
export interface CustomThemeLookup {
  toReaderTheme(name: string): ReaderTheme | null;
}

/** What the service needs of the font manager: a font key to its registered family. */
export interface FontFamilyResolver {
  resolveFamilyName(key: string): string | null;
}

export const ReaderPrefKeys = {
  fontSize: 'reader_font_size',
  lineHeight: 'reader_line_height',
  fontKey: 'reader_font_key',
  themeName: 'reader_theme_name',
  pageMode: 'reader_page_mode',
  autoTurnInterval: 'reader_auto_turn_interval',
  scrollMode: 'reader_scroll_mode',
  pdfHorizontal: 'reader_pdf_horizontal',
  ttsSpeed: 'reader_tts_speed',
  ttsVoiceId: 'reader_tts_voice_id',
  ttsVoiceFallbackIds: 'reader_tts_voice_fallback_ids',
  markDefaultPublic: 'reader_mark_default_public',
  markDefaultStyle: 'reader_mark_default_style',
  markDefaultColor: 'reader_mark_default_color',
  markColorHighlight: 'reader_mark_color_highlight',
  markColorUnderline: 'reader_mark_color_underline',
  markColorWavy: 'reader_mark_color_wavy',
  markAnnotationDefaultStyle: 'reader_mark_annotation_default_style',
  markAnnotationColorHighlight: 'reader_mark_annotation_color_highlight',
  markAnnotationColorUnderline: 'reader_mark_annotation_color_underline',
  markAnnotationColorWavy: 'reader_mark_annotation_color_wavy',
  othersMarkDisplayMode: 'reader_others_mark_display_mode',
  markShowOthers: 'reader_mark_show_others',
} as const;

const K = ReaderPrefKeys;
const CUSTOM_PREFIX = 'custom:';

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function markColorKey(style: number): string {
  if (style === 2) return K.markColorUnderline;
  if (style === 3) return K.markColorWavy;
  return K.markColorHighlight;
}

function markAnnotationColorKey(style: number): string {
  if (style === 2) return K.markAnnotationColorUnderline;
  if (style === 3) return K.markAnnotationColorWavy;
  return K.markAnnotationColorHighlight;
}

/**
 * Every setting of the reading surface, read from the preferences store on each call (no
 * copy is kept). Most setters notify once their write is stored, so open readers and the
 * settings screen can re-read what they show.
 */
export class ReaderPreferencesService extends ChangeNotifier {
  constructor(
    private readonly _prefs: Preferences,
    private readonly _customThemes: CustomThemeLookup,
  ) {
    super();
  }

  get fontSize(): number {
    return clamp(this._prefs.getInt(K.fontSize) ?? 18, 14, 40);
  }

  get lineHeight(): number {
    return this._prefs.getDouble(K.lineHeight) ?? 1.8;
  }

  get fontKey(): string {
    return this._prefs.getString(K.fontKey) ?? 'system';
  }

  get theme(): ReaderTheme {
    return this.resolveTheme(this._prefs.getString(K.themeName));
  }

  get pageMode(): ReaderPageMode {
    return readerPageModeFromName(this._prefs.getString(K.pageMode)) ?? ReaderPageMode.scroll;
  }

  get autoTurnInterval(): number {
    return clamp(this._prefs.getInt(K.autoTurnInterval) ?? 15, 5, 60);
  }

  get scrollMode(): boolean {
    return this._prefs.getBool(K.scrollMode) ?? false;
  }

  get pdfHorizontal(): boolean {
    return this._prefs.getBool(K.pdfHorizontal) ?? false;
  }

  get ttsSpeed(): number {
    return this._prefs.getDouble(K.ttsSpeed) ?? 1.0;
  }

  get ttsVoiceId(): string | null {
    return this._prefs.getString(K.ttsVoiceId);
  }

  get ttsVoiceFallbackIds(): Set<string> {
    return new Set(this._prefs.getStringList(K.ttsVoiceFallbackIds) ?? []);
  }

  get markDefaultPublic(): boolean {
    return this._prefs.getBool(K.markDefaultPublic) ?? true;
  }

  get markDefaultStyle(): number {
    return clamp(this._prefs.getInt(K.markDefaultStyle) ?? 1, 1, 3);
  }

  get markAnnotationDefaultStyle(): number {
    return clamp(this._prefs.getInt(K.markAnnotationDefaultStyle) ?? 1, 0, 3);
  }

  get markDefaultColor(): number {
    return clamp(this._prefs.getInt(K.markDefaultColor) ?? 1, 1, 5);
  }

  markColorForStyle(style: number): number {
    const key = markColorKey(clamp(style, 1, 3));
    return clamp(this._prefs.getInt(key) ?? this.markDefaultColor, 1, 5);
  }

  markAnnotationColorForStyle(style: number): number {
    const key = markAnnotationColorKey(clamp(style, 0, 3));
    return clamp(this._prefs.getInt(key) ?? this.markDefaultColor, 1, 5);
  }

  get markColorsByStyle(): Map<number, number> {
    return new Map([1, 2, 3].map((style) => [style, this.markColorForStyle(style)]));
  }

  get markAnnotationColorsByStyle(): Map<number, number> {
    return new Map([0, 1, 2, 3].map((style) => [style, this.markAnnotationColorForStyle(style)]));
  }

  get othersMarkDisplayMode(): OthersMarkDisplayMode {
    const stored = othersMarkDisplayModeFromStorage(this._prefs.getString(K.othersMarkDisplayMode));
    if (stored !== null) return stored;
    return this._prefs.getBool(K.markShowOthers) === false
      ? OthersMarkDisplayMode.none
      : OthersMarkDisplayMode.referenced;
  }

  setFontSize(size: number): Promise<void> {
    return this.storeAndNotify(this._prefs.setInt(K.fontSize, clamp(Math.round(size), 14, 40)));
  }

  setLineHeight(value: number): Promise<void> {
    return this.storeAndNotify(this._prefs.setDouble(K.lineHeight, value));
  }

  setFontKey(key: string): Promise<void> {
    return this.storeAndNotify(this._prefs.setString(K.fontKey, key));
  }

  setThemeName(name: string): Promise<void> {
    return this.storeAndNotify(this._prefs.setString(K.themeName, name));
  }

  setPageMode(mode: ReaderPageMode): Promise<void> {
    return this.storeAndNotify(this._prefs.setString(K.pageMode, mode));
  }

  setAutoTurnInterval(seconds: number): Promise<boolean> {
    return this._prefs.setInt(K.autoTurnInterval, seconds);
  }

  setScrollMode(flag: boolean): Promise<boolean> {
    return this._prefs.setBool(K.scrollMode, flag);
  }

  setPdfHorizontal(flag: boolean): Promise<boolean> {
    return this._prefs.setBool(K.pdfHorizontal, flag);
  }

  setTtsSpeed(speed: number): Promise<boolean> {
    return this._prefs.setDouble(K.ttsSpeed, speed);
  }

  setTtsVoiceId(id: string): Promise<boolean> {
    return this._prefs.setString(K.ttsVoiceId, id);
  }

  setMarkDefaultPublic(flag: boolean): Promise<void> {
    return this.storeAndNotify(this._prefs.setBool(K.markDefaultPublic, flag));
  }

  setMarkDefaultStyle(style: number): Promise<void> {
    return this.storeAndNotify(this._prefs.setInt(K.markDefaultStyle, clamp(style, 1, 3)));
  }

  setMarkAnnotationDefaultStyle(style: number): Promise<void> {
    return this.storeAndNotify(
      this._prefs.setInt(K.markAnnotationDefaultStyle, clamp(style, 0, 3)),
    );
  }

  setMarkColorForStyle(style: number, color: number): Promise<void> {
    const key = markColorKey(clamp(style, 1, 3));
    return this.storeAndNotify(this._prefs.setInt(key, clamp(color, 1, 5)));
  }

  setMarkAnnotationColorForStyle(style: number, color: number): Promise<void> {
    const key = markAnnotationColorKey(clamp(style, 0, 3));
    return this.storeAndNotify(this._prefs.setInt(key, clamp(color, 1, 5)));
  }

  async setMarkColorsByStyle(colors: ReadonlyMap<number, number>): Promise<void> {
    for (const style of [1, 2, 3]) {
      const color = colors.get(style);
      if (color !== undefined) await this.setMarkColorForStyle(style, color);
    }
  }

  /** Styles 0 and 1 share a key, so style 1's colour wins when both are given. */
  async setMarkAnnotationColorsByStyle(colors: ReadonlyMap<number, number>): Promise<void> {
    for (const style of [0, 1, 2, 3]) {
      const color = colors.get(style);
      if (color !== undefined) await this.setMarkAnnotationColorForStyle(style, color);
    }
  }

  /** Only `none` and `referenced` are chosen here; other modes are ignored. */
  async setOthersMarkDisplayMode(mode: OthersMarkDisplayMode): Promise<void> {
    if (mode !== OthersMarkDisplayMode.none && mode !== OthersMarkDisplayMode.referenced) return;
    await this.storeAndNotify(this._prefs.setString(K.othersMarkDisplayMode, mode));
  }

  loadToConfig(fontManager: FontFamilyResolver): ReaderConfig {
    const fontKey = this.fontKey;
    return new ReaderConfig({
      fontSize: this.fontSize,
      lineHeight: this.lineHeight,
      fontKey,
      fontFamily: fontManager.resolveFamilyName(fontKey),
      theme: this.theme,
      pageMode: this.pageMode,
    });
  }

  async saveFromConfig(config: ReaderConfig): Promise<void> {
    await this.setFontSize(Math.round(config.fontSize));
    await this.setLineHeight(config.lineHeight);
    await this.setFontKey(config.fontKey);
    await this.setThemeName(config.theme.name);
    await this.setPageMode(config.pageMode);
  }

  /** A custom theme by "custom:<id>", else a preset by name; "纸白" for anything unknown. */
  resolveTheme(name: string | null): ReaderTheme {
    if (name === null) return ReaderTheme.defaultTheme;
    const theme = name.startsWith(CUSTOM_PREFIX)
      ? this._customThemes.toReaderTheme(name)
      : ReaderTheme.findByName(name);
    return theme ?? ReaderTheme.defaultTheme;
  }

  private async storeAndNotify(write: Promise<boolean>): Promise<void> {
    await write;
    this.notifyListeners();
  }
}
