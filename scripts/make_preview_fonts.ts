// Cuts the fonts sheet's preview faces: for each catalogue font, a face holding only the glyphs
// its row draws before the font is downloaded (its name and the sample line), cut from the face
// the local server delivers for that font, into public/assets/fonts/preview/<previewFamily>.otf.
// The local server answers every catalogue font with one stand-in face (Noto Serif CJK SC), so
// every preview is cut from it.
//
//   npx tsx scripts/make_preview_fonts.ts
//
// Subsetting is HarfBuzz's own (hb-subset, built to WebAssembly by the harfbuzzjs package).

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { notoSerifScFace } from '../devserver/fonts/noto_serif_face.ts';
import { CDN_FONTS } from '../src/data/services/local/font_manager_service.ts';
import { previewCharacters } from '../src/ui/reader/widgets/font_preview_text.ts';

const OUT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../public/assets/fonts/preview',
);
/** hb_subset_flags_t: drop hinting, which a few glyphs at sheet sizes do not need. */
const NO_HINTING = 0x1;

interface HbSubset {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, codepoint: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

async function loadHarfBuzz(): Promise<HbSubset> {
  const wasm = createRequire(import.meta.url).resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');
  const { instance } = await WebAssembly.instantiate(readFileSync(wasm));
  const exports = instance.exports as unknown as HbSubset & { _initialize?: () => void };
  exports._initialize?.();
  return exports;
}

/** The face cut down to the glyphs of `characters` (with .notdef), as an OpenType file. */
function subset(hb: HbSubset, font: Uint8Array, characters: readonly string[]): Uint8Array {
  const data = hb.malloc(font.length);
  new Uint8Array(hb.memory.buffer, data, font.length).set(font);
  // HB_MEMORY_MODE_READONLY: the blob reads the bytes where they lie.
  const blob = hb.hb_blob_create(data, font.length, 2, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  const input = hb.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('hb_subset_input_create_or_fail failed');
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const character of characters) hb.hb_set_add(unicodes, character.codePointAt(0)!);
  hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | NO_HINTING);
  const cut = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  if (cut === 0) throw new Error('hb_subset_or_fail failed');
  const result = hb.hb_face_reference_blob(cut);
  const length = hb.hb_blob_get_length(result);
  const at = hb.hb_blob_get_data(result, 0);
  const bytes = new Uint8Array(hb.memory.buffer, at, length).slice();
  hb.hb_blob_destroy(result);
  hb.hb_face_destroy(cut);
  hb.hb_face_destroy(face);
  hb.hb_blob_destroy(blob);
  hb.free(data);
  if (length === 0) throw new Error('the cut face is empty');
  return bytes;
}

async function main(): Promise<void> {
  const source = notoSerifScFace();
  if (source === null) {
    throw new Error('the stand-in face is missing: install fonts-noto-cjk (scripts/setup.mjs)');
  }
  const hb = await loadHarfBuzz();
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  let total = 0;
  for (const font of CDN_FONTS) {
    if (font.previewFamily === null) continue;
    const bytes = subset(hb, source, previewCharacters(font));
    writeFileSync(path.join(OUT, `${font.previewFamily}.otf`), bytes);
    total += bytes.length;
    console.log(`${font.previewFamily}.otf: ${bytes.length} bytes`);
  }
  console.log(`${CDN_FONTS.length} preview faces, ${(total / 1024).toFixed(1)} KB in all`);
}

await main();
