import { describe, expect, it } from 'vitest';
import { collectionFamilies, extractCollectionFace } from './ttc_face';

/** A 'name' table holding one Windows English family name. */
function nameTable(family: string): Uint8Array {
  const bytes = new Uint8Array(6 + 12 + family.length * 2);
  const view = new DataView(bytes.buffer);
  view.setUint16(2, 1);
  view.setUint16(4, 18);
  view.setUint16(6, 3);
  view.setUint16(8, 1);
  view.setUint16(10, 0x409);
  view.setUint16(12, 1);
  view.setUint16(14, family.length * 2);
  view.setUint16(16, 0);
  for (let i = 0; i < family.length; i++) view.setUint16(18 + 2 * i, family.charCodeAt(i));
  return bytes;
}

/** A collection of faces that share a 'glyf' table and each have their own name. */
function collection(families: string[]): Uint8Array {
  const shared = new Uint8Array([1, 2, 3, 4, 5]);
  const names = families.map(nameTable);
  const headerSize = 12 + 4 * families.length;
  const directorySize = 12 + 16 * 2;
  let size = headerSize + directorySize * families.length + 8;
  const nameOffsets = names.map((table) => {
    const offset = size;
    size += (table.length + 3) & ~3;
    return offset;
  });
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  bytes.set([0x74, 0x74, 0x63, 0x66], 0); // 'ttcf'
  view.setUint32(4, 0x00010000);
  view.setUint32(8, families.length);
  const sharedOffset = headerSize + directorySize * families.length;
  bytes.set(shared, sharedOffset);
  families.forEach((_, i) => {
    const dir = headerSize + directorySize * i;
    view.setUint32(12 + 4 * i, dir);
    view.setUint32(dir, 0x4f54544f); // 'OTTO'
    view.setUint16(dir + 4, 2);
    const records: [string, number, number][] = [
      ['glyf', sharedOffset, shared.length],
      ['name', nameOffsets[i]!, names[i]!.length],
    ];
    records.forEach(([tag, offset, length], k) => {
      const record = dir + 12 + 16 * k;
      for (let c = 0; c < 4; c++) bytes[record + c] = tag.charCodeAt(c);
      view.setUint32(record + 4, 0xabcd0000 + k);
      view.setUint32(record + 8, offset);
      view.setUint32(record + 12, length);
    });
    bytes.set(names[i]!, nameOffsets[i]!);
  });
  return bytes;
}

describe('font collection faces', () => {
  const ttc = collection(['Noto Sans CJK JP', 'Noto Sans CJK SC']);

  it('lists the families of a collection, and none of a plain font', () => {
    expect(collectionFamilies(ttc)).toEqual(['Noto Sans CJK JP', 'Noto Sans CJK SC']);
    expect(collectionFamilies(new Uint8Array([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]))).toEqual([]);
  });

  it('writes one face as a font whose tables are copied whole, 4-byte aligned', () => {
    const face = extractCollectionFace(ttc, 'Noto Sans CJK SC')!;
    const view = new DataView(face.buffer);
    expect(view.getUint32(0)).toBe(0x4f54544f);
    expect(view.getUint16(4)).toBe(2);
    const glyfOffset = view.getUint32(12 + 8);
    expect(glyfOffset % 4).toBe(0);
    expect([...face.subarray(glyfOffset, glyfOffset + 5)]).toEqual([1, 2, 3, 4, 5]);
    expect(view.getUint32(12 + 4)).toBe(0xabcd0000);
    expect(collectionFamilies(face)).toEqual([]);
    const nameOffset = view.getUint32(12 + 16 + 8);
    const nameLength = view.getUint32(12 + 16 + 12);
    expect([...face.subarray(nameOffset, nameOffset + nameLength)]).toEqual([
      ...nameTable('Noto Sans CJK SC'),
    ]);
  });

  it('gives null for a family the collection lacks', () => {
    expect(extractCollectionFace(ttc, 'Noto Sans CJK TC')).toBeNull();
  });
});
