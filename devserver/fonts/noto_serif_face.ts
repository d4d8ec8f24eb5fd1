// The stand-in face served for every catalogue font: Noto Serif CJK SC (SIL Open Font License),
// cut out of Debian's fonts-noto-cjk collection, whose first face is Japanese.

import { existsSync, readFileSync } from 'node:fs';

const COLLECTION = '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc';
const FAMILY = 'Noto Serif CJK SC';

function tag(bytes: Buffer, at: number): string {
  return bytes.toString('latin1', at, at + 4);
}

/** The Windows English family name (name id 1) of the face whose table directory is at `face`. */
function familyOf(bytes: Buffer, face: number): string | null {
  const tables = bytes.readUInt16BE(face + 4);
  for (let i = 0; i < tables; i++) {
    const record = face + 12 + 16 * i;
    if (tag(bytes, record) !== 'name') continue;
    const name = bytes.readUInt32BE(record + 8);
    const count = bytes.readUInt16BE(name + 2);
    const strings = name + bytes.readUInt16BE(name + 4);
    for (let j = 0; j < count; j++) {
      const entry = name + 6 + 12 * j;
      const platform = bytes.readUInt16BE(entry);
      const language = bytes.readUInt16BE(entry + 4);
      if (platform !== 3 || language !== 0x409 || bytes.readUInt16BE(entry + 6) !== 1) continue;
      const start = strings + bytes.readUInt16BE(entry + 10);
      const length = bytes.readUInt16BE(entry + 8);
      let text = '';
      for (let k = 0; k + 1 < length; k += 2)
        text += String.fromCharCode(bytes.readUInt16BE(start + k));
      return text;
    }
  }
  return null;
}

/** One face of a collection as a standalone font file: its directory and tables, re-addressed. */
function extractFace(bytes: Buffer, family: string): Buffer | null {
  if (tag(bytes, 0) !== 'ttcf') return null;
  const faces = bytes.readUInt32BE(8);
  for (let f = 0; f < faces; f++) {
    const face = bytes.readUInt32BE(12 + 4 * f);
    if (familyOf(bytes, face) !== family) continue;
    const count = bytes.readUInt16BE(face + 4);
    const tables = Array.from({ length: count }, (_, i) => {
      const record = face + 12 + 16 * i;
      return {
        record,
        offset: bytes.readUInt32BE(record + 8),
        length: bytes.readUInt32BE(record + 12),
      };
    });
    let size = 12 + 16 * count;
    for (const table of tables) size += (table.length + 3) & ~3;
    const out = Buffer.alloc(size);
    bytes.copy(out, 0, face, face + 12);
    let position = 12 + 16 * count;
    tables.forEach((table, i) => {
      bytes.copy(out, 12 + 16 * i, table.record, table.record + 8);
      out.writeUInt32BE(position, 12 + 16 * i + 8);
      out.writeUInt32BE(table.length, 12 + 16 * i + 12);
      bytes.copy(out, position, table.offset, table.offset + table.length);
      position += (table.length + 3) & ~3;
    });
    return out;
  }
  return null;
}

let face: Buffer | null | undefined;

/** The SC face, cut out once per process; null when the collection is not installed. */
export function notoSerifScFace(): Buffer | null {
  if (face === undefined) {
    face = existsSync(COLLECTION) ? extractFace(readFileSync(COLLECTION), FAMILY) : null;
  }
  return face;
}
