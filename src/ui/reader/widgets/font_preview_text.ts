import type { AppFont } from '../../../data/models/app_font';
import { CDN_FONTS } from '../../../data/services/local/font_manager_service';
import type { ShippedFace } from '../../../platform/font_registry';

/** The sample line every font row of the fonts sheet shows under the font's name. */
export const FONT_SAMPLE_TEXT = '人生若只如初见';

/** Where the shipped preview faces are served from, one file per preview family. */
export const PREVIEW_FACES_PATH = '/assets/fonts/preview';

/** Every character a font's row draws in its preview face: its name and the sample line. */
export function previewCharacters(font: AppFont): string[] {
  return [...new Set([...font.displayName, ...FONT_SAMPLE_TEXT])].sort();
}

/**
 * The shipped face of every catalogue font's preview family, at the address it is served at.
 * The fonts sheet adds them as it opens (scripts/make_preview_fonts.ts cuts them).
 */
export function previewFaces(): ShippedFace[] {
  return CDN_FONTS.flatMap((font) =>
    font.previewFamily === null
      ? []
      : [{ family: font.previewFamily, url: `${PREVIEW_FACES_PATH}/${font.previewFamily}.otf` }],
  );
}
