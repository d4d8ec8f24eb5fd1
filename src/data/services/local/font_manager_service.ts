import type { AppLocale } from '../../../core/app_locale';
import { AppLocaleUtils } from '../../../core/app_locale_utils';
import type { Clock } from '../../../platform/clock';
import { DeviceFile } from '../../../platform/device_file';
import type { FilePicker } from '../../../platform/file_picker';
import { temporarySibling, type FileSystem } from '../../../platform/file_system';
import type { FontDownloadClient } from '../../../platform/font_download_client';
import type { FontRegistry, ShippedFace } from '../../../platform/font_registry';
import { debugLog } from '../../../platform/logger';
import type { Preferences } from '../../../platform/preferences';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { errorText } from '../../../utils/error_text';
import { AppException } from '../../exceptions/app_exception';
import { AppFont, FontLocaleVisibility, FontSource } from '../../models/app_font';
import { PICKED_FILE_UNREADABLE_TEXT } from './file_import_service';

export const FONT_DOWNLOADED_IDS_KEY = 'font_downloaded_ids';
export const FONT_CUSTOM_LIST_KEY = 'font_custom_list';

export const FontDownloadStatus = {
  notStarted: 'notStarted',
  downloading: 'downloading',
  downloaded: 'downloaded',
  error: 'error',
} as const;
export type FontDownloadStatus = (typeof FontDownloadStatus)[keyof typeof FontDownloadStatus];

const MiB = 1048576;

function cdn(
  id: string,
  displayName: string,
  familyName: string,
  previewFamily: string,
  fileName: string,
  mib: number,
  localeVisibility: FontLocaleVisibility = FontLocaleVisibility.all,
): AppFont {
  return new AppFont({
    id,
    displayName,
    familyName,
    previewFamily,
    source: FontSource.cdn,
    fileName,
    fileSize: mib * MiB,
    localeVisibility,
  });
}

export const SYSTEM_FONT = new AppFont({
  id: 'system',
  displayName: '系统字体',
  source: FontSource.system,
});

/** The downloadable catalogue, in display order. */
export const CDN_FONTS: readonly AppFont[] = Object.freeze([
  cdn('lxgw-wenkai', '霞鹜文楷', 'LXGWWenKai', 'LXGWWenKai_Preview', 'LXGWWenKai-Regular.ttf', 19),
  cdn(
    'alimama-daoliti',
    '阿里妈妈刀隶体',
    'AlimamaDaoLiTi',
    'AlimamaDaoLiTi_Preview',
    'AlimamaDaoLiTi.ttf',
    5,
  ),
  cdn(
    'lxgw-zhenkai',
    '霞鹜臻楷',
    'LXGWZhenKai',
    'LXGWZhenKai_Preview',
    'LXGWZhenKaiGB-Regular.ttf',
    17,
  ),
  cdn('yozai', '悠哉字体', 'Yozai', 'Yozai_Preview', 'Yozai-Regular.ttf', 15),
  cdn(
    'tsanger-yuyang',
    '仓耳渔阳',
    'TsangerYuYang',
    'TsangerYuYang_Preview',
    'TsangerYuYangW03.ttf',
    2,
  ),
  cdn(
    'lxgw-neo-zhisong',
    '霞鹜新致宋',
    'LXGWNeoZhiSongPlus',
    'LXGWNeoZhiSong_Preview',
    'LXGWNeoZhiSongPlus.ttf',
    13,
  ),
  cdn(
    'lxgw-neo-xihei',
    '霞鹜新晰黑',
    'LXGWNeoXiHei',
    'LXGWNeoXiHei_Preview',
    'LXGWNeoXiHei-Regular.ttf',
    7,
  ),
  cdn(
    'lxgw-marker-gothic',
    '霞鹜漫黑',
    'LXGWMarkerGothic',
    'LXGWMarkerGothic_Preview',
    'LXGWMarkerGothic-Regular.ttf',
    4,
  ),
  cdn('xiaolai', '小赖字体', 'Xiaolai', 'Xiaolai_Preview', 'Xiaolai-Regular.ttf', 22),
  cdn(
    'noto-serif-sc',
    '思源宋体',
    'NotoSerifSC',
    'NotoSerifSC_Preview',
    'NotoSerifSC-Regular.otf',
    11,
  ),
  cdn(
    'alimama-dongfangdakai',
    '阿里妈妈东方大楷',
    'AlimamaDongFangDaKai',
    'AlimamaDongFangDaKai_Preview',
    'AlimamaDongFangDaKai-Regular.ttf',
    5,
  ),
  cdn(
    'dingtalk-jinbuti',
    '钉钉进步体',
    'DingTalkJinBuTi',
    'DingTalkJinBuTi_Preview',
    'DingTalk-JinBuTi.ttf',
    3,
  ),
  cdn('tsanger-yumo', '仓耳与墨', 'TsangerYuMo', 'TsangerYuMo_Preview', 'TsangerYuMoW03.ttf', 2),
  cdn(
    'tsanger-shuyuan',
    '仓耳舒圆',
    'TsangerShuYuan',
    'TsangerShuYuan_Preview',
    'TsangerShuYuanW02.ttf',
    4,
  ),
  cdn(
    'jiangxi-zhuokai',
    '江西拙楷',
    'JiangxiZhuokai',
    'JiangxiZhuokai_Preview',
    'JiangxiZhuokai-Regular.ttf',
    10,
  ),
  cdn('smiley-sans', '得意黑', 'SmileySans', 'SmileySans_Preview', 'SmileySans-Oblique.ttf', 3),
  cdn(
    'iansui',
    '芫荽',
    'Iansui',
    'Iansui_Preview',
    'Iansui-Regular.ttf',
    9,
    FontLocaleVisibility.traditionalChineseOnly,
  ),
  cdn(
    'qiji-hant',
    '令东齐伋',
    'Qiji',
    'Qiji_Preview',
    'QijiHant-Regular.ttf',
    11,
    FontLocaleVisibility.traditionalChineseOnly,
  ),
]);

function readCustomFont(value: unknown): AppFont {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('custom font entry is not an object');
  }
  const entry = value as Record<string, unknown>;
  const text = (key: string, nullable: boolean): string | null => {
    const v = entry[key];
    if (typeof v === 'string') return v;
    if (nullable && (v === null || v === undefined)) return null;
    throw new TypeError(`"${key}": expected a text, got ${JSON.stringify(v)}`);
  };
  const size = entry['fileSize'];
  if (size !== null && size !== undefined && typeof size !== 'number') {
    throw new TypeError(`"fileSize": expected a number, got ${JSON.stringify(size)}`);
  }
  return new AppFont({
    id: text('id', false)!,
    displayName: text('displayName', false)!,
    familyName: text('familyName', true),
    fileName: text('fileName', true),
    fileSize: typeof size === 'number' ? Math.trunc(size) : 0,
    source: FontSource.custom,
    localeVisibility: FontLocaleVisibility.all,
  });
}

const FONT_EXTENSIONS = ['ttf', 'otf'] as const;
const FONTS_DIR = 'fonts';
const CUSTOM_DIR = 'fonts/custom';

/**
 * The last path segment of a name, or null for a name that cannot be a file of ours: empty,
 * "." or "..", or holding control characters. Names come from pickers, other apps and stored
 * JSON, so none of them may lead outside the fonts folder.
 */
export function fontFileNameOf(name: string): string | null {
  const last = name.split(/[\\/]/).pop() ?? '';
  if (last === '' || last === '.' || last === '..') return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(last)) return null;
  return last;
}

/** A font file the native EPUB and PDF reader may use. */
export class InstalledFont {
  constructor(
    readonly family: string,
    /** The file's text form, "documents/fonts/…". */
    readonly path: string,
  ) {}

  toMap(): { family: string; path: string } {
    return { family: this.family, path: this.path };
  }
}

export interface FontImportOptions {
  preferredFileName?: string;
  preferredFileSize?: number;
}

export interface FontManagerDeps {
  fileSystem: FileSystem;
  registry: FontRegistry;
  downloadClient: FontDownloadClient;
  filePicker: FilePicker;
  clock: Clock;
  /**
   * Runs when a family has been registered, before the family listeners: the text engine
   * forgets the widths it measured for the family with a fallback font. Answers whether text
   * had been laid out in the family (the layouts made before are stale).
   */
  onFamilyRegistered?: (family: string) => boolean;
}

/**
 * The reader fonts: the system font, the downloadable catalogue and imported files. It
 * downloads and imports font files into the documents folder, registers them with the text
 * engine, remembers what is installed and answers which family a stored font key stands for.
 */
export class FontManagerService extends ChangeNotifier {
  private readonly statuses = new Map<string, FontDownloadStatus>();
  private readonly progress = new Map<string, number>();
  private custom: AppFont[] = [];
  /** Ids handed to imports still copying their file. */
  private readonly reservedIds = new Set<string>();
  private readonly familyListeners = new Set<(family: string, stale: boolean) => void>();
  private fontsDir: Promise<string> | null = null;

  constructor(
    private readonly prefs: Preferences,
    private readonly deps: FontManagerDeps,
  ) {
    super();
    for (const font of CDN_FONTS) this.statuses.set(font.id, FontDownloadStatus.notStarted);
    this._loadCustomFontsMeta();
  }

  get customFonts(): readonly AppFont[] {
    return Object.freeze([...this.custom]);
  }

  getFont(key: string): AppFont | null {
    if (key === SYSTEM_FONT.id) return SYSTEM_FONT;
    return (
      CDN_FONTS.find((font) => font.id === key) ??
      this.custom.find((font) => font.id === key) ??
      null
    );
  }

  statusOf(id: string): FontDownloadStatus {
    return this.statuses.get(id) ?? FontDownloadStatus.notStarted;
  }

  isDownloaded(id: string): boolean {
    return this.statusOf(id) === FontDownloadStatus.downloaded;
  }

  progressOf(id: string): number {
    return this.progress.get(id) ?? 0;
  }

  /** The family to draw with, or null for the platform's default font. */
  resolveFamilyName(key: string): string | null {
    if (key === SYSTEM_FONT.id) return null;
    const font = this.getFont(key);
    if (font === null) return null;
    if (font.source === FontSource.custom) return font.familyName;
    if (font.source === FontSource.cdn) return this.isDownloaded(font.id) ? font.familyName : null;
    return null;
  }

  displayNameOf(key: string): string {
    return this.getFont(key)?.displayName ?? SYSTEM_FONT.displayName;
  }

  static cdnCatalogFor(locale: AppLocale): AppFont[] {
    const traditional = AppLocaleUtils.isTraditionalChinese(locale);
    return CDN_FONTS.filter(
      (font) => font.localeVisibility === FontLocaleVisibility.all || traditional,
    );
  }

  /** By the extension after the last ".": ttf or otf, in any case. */
  static isFontFile(path: string): boolean {
    const dot = path.lastIndexOf('.');
    if (dot < 0) return false;
    const extension = path.slice(dot + 1).toLowerCase();
    return (FONT_EXTENSIONS as readonly string[]).includes(extension);
  }

  /**
   * Called with the family each time a font file is registered, and whether text had been laid
   * out in the family with a fallback face (an open reader cuts its pages again only then, or
   * when its own font now resolves to the family); answers the function that stops it.
   */
  addFamilyListener(listener: (family: string, stale: boolean) => void): () => void {
    this.familyListeners.add(listener);
    return () => this.familyListeners.delete(listener);
  }

  /**
   * Adds faces shipped with the app (the fonts sheet's previews) to the same font set as the
   * installed fonts, each family once; each is fetched the first time text is drawn in it.
   */
  addShippedFaces(faces: readonly ShippedFace[]): void {
    this.deps.registry.addShippedFaces(faces);
  }

  // ---- downloads ----

  async downloadFont(id: string): Promise<boolean> {
    const font = CDN_FONTS.find((candidate) => candidate.id === id);
    if (font === undefined || font.fileName === null || font.familyName === null) return false;
    if (this.statusOf(id) === FontDownloadStatus.downloading) return false;
    const wasDownloaded = this.isDownloaded(id);
    this.statuses.set(id, FontDownloadStatus.downloading);
    this.progress.set(id, 0);
    this.notifyListeners();
    const fileSystem = this.deps.fileSystem;
    let partial: string | null = null;
    try {
      const dir = await this._ensureFontsDir();
      const target = `${dir}/${font.fileName}`;
      const file = await this.deps.downloadClient.download(font.fileName, (received, total) => {
        if (total === null || total <= 0) return;
        this.progress.set(id, Math.min(1, received / total));
        this.notifyListeners();
      });
      // Into a file beside the target, renamed over it once complete: a failed download never
      // leaves a cut file where an installed font was.
      partial = temporarySibling(target);
      await fileSystem.writeBlob('documents', partial, file);
      await this.replaceWith(partial, target);
      partial = null;
      const registered = await this._registerFont(font.familyName, target);
      this.statuses.set(id, FontDownloadStatus.downloaded);
      this.progress.set(id, 1);
      if (registered) this.announceFamily(font.familyName);
      const ids = this.prefs.getStringList(FONT_DOWNLOADED_IDS_KEY) ?? [];
      if (!ids.includes(id)) await this.prefs.setStringList(FONT_DOWNLOADED_IDS_KEY, [...ids, id]);
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`[FontManager] download failed for ${id}: ${errorText(error)}`);
      if (partial !== null) await fileSystem.delete('documents', partial).catch(() => undefined);
      // A font installed before this attempt is still whole on the device and registered.
      this.statuses.set(
        id,
        wasDownloaded ? FontDownloadStatus.downloaded : FontDownloadStatus.error,
      );
      this.progress.set(id, wasDownloaded ? 1 : 0);
      this.notifyListeners();
      return false;
    }
  }

  private async replaceWith(from: string, to: string): Promise<void> {
    const fileSystem = this.deps.fileSystem;
    try {
      await fileSystem.rename('documents', from, to);
    } catch {
      // A store whose rename will not overwrite.
      await fileSystem.delete('documents', to);
      await fileSystem.rename('documents', from, to);
    }
  }

  // ---- imports ----

  /** Lets the user choose a TTF or OTF file and imports it; null when nothing was chosen. */
  async importCustomFont(): Promise<AppFont | null> {
    const picked = await this.deps.filePicker.pickFile({ extensions: FONT_EXTENSIONS });
    if (picked === null) return null;
    if (picked.file === null) throw new AppException(PICKED_FILE_UNREADABLE_TEXT);
    return this.importCustomFontFromFile(picked.file, {
      preferredFileName: picked.name,
      preferredFileSize: picked.size,
    });
  }

  /**
   * Copies a font file into the fonts folder and registers it; answers the imported font (the
   * one already imported under the same file name, if any), or null when the file is gone.
   */
  async importCustomFontFromFile(
    file: DeviceFile,
    options: FontImportOptions = {},
  ): Promise<AppFont | null> {
    if (!FontManagerService.isFontFile(file.path)) {
      throw new AppException(`不支持的字体格式，支持：${FONT_EXTENSIONS.join('/')}`);
    }
    const fileSystem = this.deps.fileSystem;
    if (!(await fileSystem.exists(file.folder, file.path))) return null;
    const fileName = fontFileNameOf(options.preferredFileName ?? file.name);
    if (fileName === null) throw new AppException('字体文件名无效');
    const existing = this.custom.find((font) => font.fileName === fileName);
    if (existing !== undefined) return existing;
    const id = this.newCustomId();
    this.reservedIds.add(id);
    try {
      const family = `Custom_${id}`;
      await fileSystem.makeDirectory('documents', CUSTOM_DIR);
      const bytes = await fileSystem.readBytes(file.folder, file.path);
      await fileSystem.writeBytes('documents', `${CUSTOM_DIR}/${fileName}`, bytes);
      const font = new AppFont({
        id,
        displayName: fileName.replace(/\.(ttf|otf)$/i, ''),
        familyName: family,
        source: FontSource.custom,
        fileName,
        fileSize: options.preferredFileSize ?? bytes.length,
        localeVisibility: FontLocaleVisibility.all,
      });
      const registered = await this._registerFont(family, `${CUSTOM_DIR}/${fileName}`);
      this.custom = [...this.custom, font];
      this.statuses.set(id, FontDownloadStatus.downloaded);
      if (registered) this.announceFamily(family);
      await this._saveCustomFontsMeta();
      this.notifyListeners();
      return font;
    } finally {
      this.reservedIds.delete(id);
    }
  }

  /** "custom_" and the time in milliseconds, moved on by one while another font has it. */
  private newCustomId(): string {
    const taken = (candidate: string) =>
      this.reservedIds.has(candidate) || this.custom.some((font) => font.id === candidate);
    let ms = Math.trunc(this.deps.clock.now());
    while (taken(`custom_${ms}`)) ms += 1;
    return `custom_${ms}`;
  }

  // ---- deletion ----

  async deleteFont(id: string): Promise<void> {
    const font = this.getFont(id);
    if (font === null || font.source === FontSource.system) return;
    const dir = await this._ensureFontsDir();
    if (font.source === FontSource.cdn) {
      if (font.fileName !== null) await this.deleteIfPresent(`${dir}/${font.fileName}`);
      const ids = this.prefs.getStringList(FONT_DOWNLOADED_IDS_KEY) ?? [];
      await this.prefs.setStringList(
        FONT_DOWNLOADED_IDS_KEY,
        ids.filter((candidate) => candidate !== id),
      );
    } else {
      // The stored name comes from stored JSON: only a plain file name is deleted.
      const fileName = font.fileName === null ? null : fontFileNameOf(font.fileName);
      if (fileName !== null && fileName === font.fileName) {
        await this.deleteIfPresent(`${CUSTOM_DIR}/${fileName}`);
      }
      this.custom = this.custom.filter((candidate) => candidate.id !== id);
      await this._saveCustomFontsMeta();
    }
    this.statuses.set(id, FontDownloadStatus.notStarted);
    this.progress.delete(id);
    this.notifyListeners();
  }

  private async deleteIfPresent(path: string): Promise<void> {
    const fileSystem = this.deps.fileSystem;
    if (await fileSystem.exists('documents', path)) await fileSystem.delete('documents', path);
  }

  // ---- start-up ----

  /** Registers every installed font, one after another; notifies once at the end. */
  async loadCachedFonts(): Promise<void> {
    const dir = await this._ensureFontsDir();
    const fileSystem = this.deps.fileSystem;
    for (const id of this.prefs.getStringList(FONT_DOWNLOADED_IDS_KEY) ?? []) {
      const font = CDN_FONTS.find((candidate) => candidate.id === id);
      if (font === undefined || font.fileName === null || font.familyName === null) continue;
      const path = `${dir}/${font.fileName}`;
      if (!(await fileSystem.exists('documents', path))) continue;
      const registered = await this._registerFont(font.familyName, path);
      this.statuses.set(id, FontDownloadStatus.downloaded);
      if (registered) this.announceFamily(font.familyName);
    }
    for (const font of this.custom) {
      const path = this.customPathOf(font);
      if (path === null || font.familyName === null) continue;
      if (!(await fileSystem.exists('documents', path))) continue;
      const registered = await this._registerFont(font.familyName, path);
      this.statuses.set(font.id, FontDownloadStatus.downloaded);
      if (registered) this.announceFamily(font.familyName);
    }
    this.notifyListeners();
  }

  /** The installed font files, for the native reader (the status map is not consulted). */
  async installedFonts(): Promise<InstalledFont[]> {
    const dir = await this._ensureFontsDir();
    const fileSystem = this.deps.fileSystem;
    const out: InstalledFont[] = [];
    for (const id of this.prefs.getStringList(FONT_DOWNLOADED_IDS_KEY) ?? []) {
      const font = CDN_FONTS.find((candidate) => candidate.id === id);
      if (font === undefined || font.fileName === null || font.familyName === null) continue;
      const path = `${dir}/${font.fileName}`;
      if (await fileSystem.exists('documents', path)) {
        out.push(new InstalledFont(font.familyName, new DeviceFile('documents', path).toString()));
      }
    }
    for (const font of this.custom) {
      const path = this.customPathOf(font);
      if (path === null || font.familyName === null) continue;
      if (await fileSystem.exists('documents', path)) {
        out.push(new InstalledFont(font.familyName, new DeviceFile('documents', path).toString()));
      }
    }
    return out;
  }

  private customPathOf(font: AppFont): string | null {
    if (font.fileName === null) return null;
    const fileName = fontFileNameOf(font.fileName);
    return fileName === font.fileName ? `${CUSTOM_DIR}/${fileName}` : null;
  }

  // ---- private steps ----

  private _ensureFontsDir(): Promise<string> {
    if (this.fontsDir === null) {
      const made = this.deps.fileSystem.makeDirectory('documents', FONTS_DIR).then(() => FONTS_DIR);
      // A failure is not kept: the next call tries again.
      made.catch(() => {
        if (this.fontsDir === made) this.fontsDir = null;
      });
      this.fontsDir = made;
    }
    return this.fontsDir;
  }

  /**
   * Registers the stored file; a failure is logged and the font stays selectable (text falls
   * back). The file goes to the registry as the store keeps it, never copied through script.
   */
  private async _registerFont(family: string, path: string): Promise<boolean> {
    try {
      const file = await this.deps.fileSystem.readBlob('documents', path);
      await this.deps.registry.register(family, file);
      return true;
    } catch (error) {
      debugLog(`[FontManager] failed to register font ${family}: ${errorText(error)}`);
      return false;
    }
  }

  /** Tells the text engine and then the family listeners, once the font's status is set. */
  private announceFamily(family: string): void {
    const stale = this.deps.onFamilyRegistered?.(family) ?? true;
    for (const listener of [...this.familyListeners]) listener(family, stale);
  }

  private _loadCustomFontsMeta(): void {
    const text = this.prefs.getString(FONT_CUSTOM_LIST_KEY);
    if (text === null) return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('custom font list is not an array');
      this.custom = decoded.map(readCustomFont);
    } catch (error) {
      this.custom = [];
      debugLog(`[FontManager] failed to load custom fonts meta: ${String(error)}`);
    }
  }

  private async _saveCustomFontsMeta(): Promise<void> {
    const list = this.custom.map((font) => ({
      id: font.id,
      displayName: font.displayName,
      familyName: font.familyName,
      fileName: font.fileName,
      fileSize: font.fileSize,
    }));
    await this.prefs.setString(FONT_CUSTOM_LIST_KEY, JSON.stringify(list));
  }
}
