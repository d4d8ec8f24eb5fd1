import type { AppLocale } from '../../../core/app_locale';
import { AppLocaleUtils } from '../../../core/app_locale_utils';
import { debugLog } from '../../../platform/logger';
import type { Preferences } from '../../../platform/preferences';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { AppFont, FontLocaleVisibility, FontSource } from '../../models/app_font';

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

/**
 * The reader fonts: the system font, the downloadable catalogue and imported files, and which
 * family a stored font key stands for.
 *
 * This holds the queries the readers need; downloading, importing, deleting and registering
 * font files with the text engine are added with the font picker.
 */
export class FontManagerService extends ChangeNotifier {
  private readonly statuses = new Map<string, FontDownloadStatus>();
  private readonly progress = new Map<string, number>();
  private custom: AppFont[] = [];

  constructor(private readonly prefs: Preferences) {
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
    return extension === 'ttf' || extension === 'otf';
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
}
