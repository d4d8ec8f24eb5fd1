import { GlobalFonts } from '@napi-rs/canvas';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { extractCollectionFace } from './ttc_face';

/** Debian's fonts-noto-cjk collections. */
export const NOTO_CJK_DIR = '/usr/share/fonts/opentype/noto';

export const NOTO_CJK_FACES = [
  { family: 'Noto Sans CJK SC', file: 'NotoSansCJK-Regular.ttc', weight: 400 },
  { family: 'Noto Sans CJK SC', file: 'NotoSansCJK-Bold.ttc', weight: 700 },
  { family: 'Noto Serif CJK SC', file: 'NotoSerifCJK-Regular.ttc', weight: 400 },
  { family: 'Noto Serif CJK SC', file: 'NotoSerifCJK-Bold.ttc', weight: 700 },
] as const;

/**
 * Writes the Simplified Chinese face of a collection to a temporary folder (once; later
 * calls reuse the file) and returns its path, or null when the collection is not installed.
 */
export function notoCjkFaceFile(file: string, family: string): string | null {
  const source = path.join(NOTO_CJK_DIR, file);
  if (!existsSync(source)) return null;
  const folder = path.join(tmpdir(), 'folia-text-fonts');
  const target = path.join(folder, file.replace(/\.ttc$/, '-SC.otf'));
  const stamp = statSync(source).mtimeMs;
  if (existsSync(target) && statSync(target).mtimeMs >= stamp) return target;
  const face = extractCollectionFace(readFileSync(source), family);
  if (face === null) return null;
  mkdirSync(folder, { recursive: true });
  // Through a temporary name, so a run side by side never reads half a file.
  const partial = `${target}.${process.pid}.part`;
  writeFileSync(partial, face);
  renameSync(partial, target);
  return target;
}

/** Registers the SC faces with @napi-rs/canvas; returns the families that were found. */
export function registerNotoCjkFonts(): string[] {
  const found = new Set<string>();
  for (const face of NOTO_CJK_FACES) {
    const file = notoCjkFaceFile(face.file, face.family);
    if (file === null) continue;
    if (GlobalFonts.registerFromPath(file, face.family, { weight: face.weight }) !== null) {
      found.add(face.family);
    }
  }
  return [...found];
}
