import type { DeviceFile } from '../../../platform/device_file';
import { AppException } from '../../exceptions/app_exception';
import type { AppFont } from '../../models/app_font';
import { FontManagerService } from './font_manager_service';

/** A font the native EPUB reader may use. */
export interface InstalledFontMap {
  family: string;
  path: string;
}

/** The font manager's start-up and import operations, which arrive with the font picker. */
interface FontManagerImports {
  loadCachedFonts(): Promise<void>;
  installedFonts(): Promise<{ toMap(): InstalledFontMap }[]>;
  importCustomFontFromFile(file: DeviceFile): Promise<AppFont | null>;
}

function imports(fonts: FontManagerService): Partial<FontManagerImports> {
  return fonts as unknown as Partial<FontManagerImports>;
}

/**
 * What the app root asks of the font manager at start-up and for a
 * handed-over font file. Until the font manager registers and imports font
 * files itself, nothing is registered at start-up, no installed fonts are
 * listed, and an import is refused with a message.
 */
export class CustomFontImport {
  private constructor() {}

  static async loadCachedFonts(fonts: FontManagerService): Promise<void> {
    await imports(fonts).loadCachedFonts?.call(fonts);
  }

  static async installedFonts(fonts: FontManagerService): Promise<InstalledFontMap[]> {
    const list = (await imports(fonts).installedFonts?.call(fonts)) ?? [];
    return list.map((font) => font.toMap());
  }

  static async importCustomFontFromFile(
    fonts: FontManagerService,
    file: DeviceFile,
  ): Promise<AppFont | null> {
    const importer = imports(fonts).importCustomFontFromFile;
    if (importer) return importer.call(fonts, file);
    if (!FontManagerService.isFontFile(file.path)) {
      throw new AppException('不支持的字体格式，支持：ttf/otf');
    }
    throw new AppException('暂不支持导入字体文件');
  }
}
