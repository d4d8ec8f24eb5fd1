import type { AppFont } from '../../../data/models/app_font';

/** The sample line every font row of the fonts sheet shows under the font's name. */
export const FONT_SAMPLE_TEXT = '人生若只如初见';

/** Where the shipped preview faces are served from, one file per preview family. */
export const PREVIEW_FACES_PATH = '/assets/fonts/preview';

/** Every character a font's row draws in its preview face: its name and the sample line. */
export function previewCharacters(font: AppFont): string[] {
  return [...new Set([...font.displayName, ...FONT_SAMPLE_TEXT])].sort();
}
