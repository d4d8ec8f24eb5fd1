import type { FontRegistry, ShippedFace } from './font_registry';
import { holdHiddenLayers } from './hidden_layer_hold';
import type { Scheduler } from './scheduler';

/**
 * The page's own font set: a `FontFace` that loads the file from an object URL and is added to
 * `document.fonts`. A face made from a URL is read and decoded away from the page's thread; one
 * made from an ArrayBuffer is parsed in its constructor, on it (over half a second for a large
 * CJK face).
 *
 * Adding faces makes the browser lay out every text of the page again, in the frame after,
 * whichever family the text is in; the pages kept under the top one hold thousands of lines.
 * Their layout is held meanwhile and let go a page a frame. (A stylesheet declaring faces
 * would do the same the moment it is inserted, without the hold.)
 */
export class WebFontRegistry implements FontRegistry {
  private readonly shipped = new Set<string>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly doc: Document = document,
  ) {}

  async register(family: string, file: Blob): Promise<void> {
    const url = URL.createObjectURL(file);
    try {
      const face = new FontFace(family, `url("${url}")`);
      await face.load();
      this.add([face]);
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  addShippedFaces(faces: readonly ShippedFace[]): void {
    const added: FontFace[] = [];
    for (const { family, url } of faces) {
      if (this.shipped.has(family)) continue;
      this.shipped.add(family);
      added.push(new FontFace(family, `url("${encodeURI(url)}")`, { display: 'block' }));
    }
    if (added.length > 0) this.add(added);
  }

  private add(faces: readonly FontFace[]): void {
    const letGo = holdHiddenLayers(this.doc, this.scheduler);
    for (const face of faces) this.doc.fonts.add(face);
    letGo();
  }
}
