import {
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  StandardFonts,
  rgb,
  type PDFRef,
} from 'pdf-lib';

/** One top-level entry of a test PDF's outline: its title and the 1-based page it opens. */
export interface PdfOutlineEntry {
  readonly title: string;
  readonly page: number;
}

export interface PdfBookOptions {
  /** How many pages; each shows its number large in the middle. */
  readonly pages: number;
  /** The document's title in its information dictionary; none when absent. */
  readonly title?: string;
  /** The outline (bookmarks); none when absent or empty. */
  readonly outline?: readonly PdfOutlineEntry[];
}

/**
 * A small PDF for tests, made here rather than downloaded: numbered A5-sized pages and, when
 * asked, an outline written through pdf-lib's low-level objects (it has no outline API).
 */
export async function buildPdfBook(options: PdfBookOptions): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  if (options.title !== undefined) doc.setTitle(options.title);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const refs: PDFRef[] = [];
  for (let n = 1; n <= options.pages; n += 1) {
    const page = doc.addPage([420, 595]);
    const label = String(n);
    const size = 120;
    page.drawText(label, {
      x: (420 - font.widthOfTextAtSize(label, size)) / 2,
      y: 595 / 2 - size / 3,
      size,
      font,
      color: rgb(0.2, 0.2, 0.2),
    });
    page.drawText(`Page ${n} of ${options.pages}`, { x: 40, y: 40, size: 14, font });
    refs.push(page.ref);
  }
  const outline = options.outline ?? [];
  if (outline.length > 0) {
    const context = doc.context;
    const rootRef = context.nextRef();
    const itemRefs = outline.map(() => context.nextRef());
    outline.forEach((entry, index) => {
      const target = refs[entry.page - 1];
      if (!target) throw new RangeError(`outline entry on page ${entry.page} of ${refs.length}`);
      const item = context.obj({});
      item.set(PDFName.of('Title'), PDFHexString.fromText(entry.title));
      item.set(PDFName.of('Parent'), rootRef);
      item.set(PDFName.of('Dest'), context.obj([target, PDFName.of('Fit')]));
      const previous = itemRefs[index - 1];
      const next = itemRefs[index + 1];
      if (previous) item.set(PDFName.of('Prev'), previous);
      if (next) item.set(PDFName.of('Next'), next);
      context.assign(itemRefs[index]!, item);
    });
    const root = context.obj({});
    root.set(PDFName.of('Type'), PDFName.of('Outlines'));
    root.set(PDFName.of('First'), itemRefs[0]!);
    root.set(PDFName.of('Last'), itemRefs.at(-1)!);
    root.set(PDFName.of('Count'), PDFNumber.of(itemRefs.length));
    context.assign(rootRef, root);
    doc.catalog.set(PDFName.of('Outlines'), rootRef);
  }
  return doc.save();
}
