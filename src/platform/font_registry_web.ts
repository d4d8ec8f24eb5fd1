import type { FontRegistry } from './font_registry';

/** The page's own font set: a `FontFace` made from the bytes, added to `document.fonts`. */
export class WebFontRegistry implements FontRegistry {
  constructor(private readonly doc: Document = document) {}

  async register(family: string, bytes: Uint8Array): Promise<void> {
    const face = new FontFace(family, bytes.slice().buffer);
    await face.load();
    this.doc.fonts.add(face);
  }
}
