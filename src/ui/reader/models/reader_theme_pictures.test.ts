// @vitest-environment node
import { loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ReaderTheme } from './reader_theme';

const PUBLIC = path.resolve(import.meta.dirname, '../../../../public');

describe('the preset pictures', () => {
  it('ship a portrait JPEG for every preset that names one', async () => {
    const pictures = ReaderTheme.presets.flatMap((theme) => theme.imagePath ?? []);
    expect(pictures).toHaveLength(15);
    for (const picture of pictures) {
      const bytes = readFileSync(path.join(PUBLIC, picture));
      expect([bytes[0], bytes[1]], picture).toEqual([0xff, 0xd8]);
      const image = await loadImage(bytes);
      expect(image.height / image.width, picture).toBeGreaterThan(2);
    }
  });
});
