/**
 * Reads one face out of an OpenType font collection (.ttc) as a standalone font file. Debian
 * ships the Noto CJK fonts only as collections whose first face is Japanese, while a font
 * handed to a canvas or a page must be the single Simplified Chinese face.
 */

function tagAt(view: DataView, offset: number): string {
  return String.fromCharCode(
    view.getUint8(offset),
    view.getUint8(offset + 1),
    view.getUint8(offset + 2),
    view.getUint8(offset + 3),
  );
}

interface TableRecord {
  recordOffset: number;
  offset: number;
  length: number;
  tag: string;
}

function tablesOf(view: DataView, faceOffset: number): TableRecord[] {
  const count = view.getUint16(faceOffset + 4);
  const records: TableRecord[] = [];
  for (let i = 0; i < count; i++) {
    const recordOffset = faceOffset + 12 + 16 * i;
    records.push({
      recordOffset,
      tag: tagAt(view, recordOffset),
      offset: view.getUint32(recordOffset + 8),
      length: view.getUint32(recordOffset + 12),
    });
  }
  return records;
}

/** The Windows English family name (name id 1) of a face, or null. */
function familyOf(view: DataView, tables: readonly TableRecord[]): string | null {
  const name = tables.find((table) => table.tag === 'name');
  if (name === undefined) return null;
  const count = view.getUint16(name.offset + 2);
  const strings = name.offset + view.getUint16(name.offset + 4);
  for (let i = 0; i < count; i++) {
    const record = name.offset + 6 + 12 * i;
    const platform = view.getUint16(record);
    const language = view.getUint16(record + 4);
    const nameId = view.getUint16(record + 6);
    if (platform !== 3 || language !== 0x409 || nameId !== 1) continue;
    const length = view.getUint16(record + 8);
    const start = strings + view.getUint16(record + 10);
    let text = '';
    for (let j = 0; j + 1 < length; j += 2) text += String.fromCharCode(view.getUint16(start + j));
    return text;
  }
  return null;
}

function faceOffsets(view: DataView): number[] {
  if (view.byteLength < 12 || tagAt(view, 0) !== 'ttcf') return [];
  const count = view.getUint32(8);
  const offsets: number[] = [];
  for (let i = 0; i < count; i++) offsets.push(view.getUint32(12 + 4 * i));
  return offsets;
}

/** The family names of the faces of a collection, in order; empty when it is not one. */
export function collectionFamilies(bytes: Uint8Array): (string | null)[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return faceOffsets(view).map((offset) => familyOf(view, tablesOf(view, offset)));
}

/** The face of the collection whose family is `family`, as a font file, or null. */
export function extractCollectionFace(bytes: Uint8Array, family: string): Uint8Array | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const faceOffset of faceOffsets(view)) {
    const tables = tablesOf(view, faceOffset);
    if (familyOf(view, tables) !== family) continue;
    let size = 12 + 16 * tables.length;
    for (const table of tables) size += (table.length + 3) & ~3;
    const out = new Uint8Array(size);
    const outView = new DataView(out.buffer);
    out.set(bytes.subarray(faceOffset, faceOffset + 12), 0);
    let position = 12 + 16 * tables.length;
    tables.forEach((table, i) => {
      // Tag and checksum stay; tables are copied unchanged, each 4-byte aligned.
      out.set(bytes.subarray(table.recordOffset, table.recordOffset + 8), 12 + 16 * i);
      outView.setUint32(12 + 16 * i + 8, position);
      outView.setUint32(12 + 16 * i + 12, table.length);
      out.set(bytes.subarray(table.offset, table.offset + table.length), position);
      position += (table.length + 3) & ~3;
    });
    return out;
  }
  return null;
}
