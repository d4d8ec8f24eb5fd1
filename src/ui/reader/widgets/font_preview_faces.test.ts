// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Blob as FaceData, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { CDN_FONTS } from '../../../data/services/local/font_manager_service';
import { PREVIEW_FACES_PATH, previewCharacters, previewFaces } from './font_preview_text';

const here = path.dirname(fileURLToPath(import.meta.url));
const publicDir = path.resolve(here, '../../../../public');

describe('the preview faces shipped with the app', () => {
  it.each(CDN_FONTS.map((font) => [font.previewFamily!, font] as const))(
    '%s is small, declared for the sheet and draws its row',
    (family, font) => {
      const url = `${PREVIEW_FACES_PATH}/${family}.otf`;
      const file = path.join(publicDir, url);
      expect(existsSync(file)).toBe(true);
      const bytes = readFileSync(file);
      expect(bytes.length).toBeLessThan(16 * 1024);
      expect(previewFaces()).toContainEqual({ family, url });
      const unicodes = new Set(new Face(new FaceData(new Uint8Array(bytes))).collectUnicodes());
      for (const character of previewCharacters(font)) {
        expect(unicodes.has(character.codePointAt(0)!), character).toBe(true);
      }
    },
  );
});
