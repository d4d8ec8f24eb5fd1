import type { DeviceFile } from '../../../platform/device_file';
import type { AppFont } from '../../models/app_font';
import type { FontManagerService } from './font_manager_service';

/** A font the native EPUB reader may use. */
export interface InstalledFontMap {
  family: string;
  path: string;
}

/** What the app root asks of the font manager at start-up and for a handed-over font file. */
export class CustomFontImport {
  private constructor() {}

  static loadCachedFonts(fonts: FontManagerService): Promise<void> {
    return fonts.loadCachedFonts();
  }

  static async installedFonts(fonts: FontManagerService): Promise<InstalledFontMap[]> {
    return (await fonts.installedFonts()).map((font) => font.toMap());
  }

  static importCustomFontFromFile(
    fonts: FontManagerService,
    file: DeviceFile,
  ): Promise<AppFont | null> {
    return fonts.importCustomFontFromFile(file);
  }
}
