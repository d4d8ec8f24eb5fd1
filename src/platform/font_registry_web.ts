import type { FontRegistry } from './font_registry';

/**
 * The page's own font set: a `FontFace` that loads the file from an object URL and is added to
 * `document.fonts`. A face made from a URL is read and decoded away from the page's thread; one
 * made from an ArrayBuffer is parsed in its constructor, on it (over half a second for a large
 * CJK face).
 */
export class WebFontRegistry implements FontRegistry {
  constructor(private readonly doc: Document = document) {}

  async register(family: string, file: Blob): Promise<void> {
    const url = URL.createObjectURL(file);
    try {
      const face = new FontFace(family, `url("${url}")`);
      await face.load();
      this.doc.fonts.add(face);
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}
