// Finds and reads the sample novels. They live beside the repository (../shared/fixtures from its
// root) and are never copied into it; DEVSERVER_FIXTURES points elsewhere.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseTxtBook, type TxtBook } from './txt_book.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The fixtures folder, or none when it is not there (the catalogue is then generated only). */
export function locateFixtures(configured = process.env.DEVSERVER_FIXTURES): string | undefined {
  const dir = configured
    ? path.resolve(configured)
    : path.resolve(repoRoot, '..', 'shared', 'fixtures');
  return existsSync(path.join(dir, 'novels')) ? dir : undefined;
}

const parsed = new Map<string, TxtBook | null>();

/** The novel in novels/<file>, parsed once per process; none when it is missing or unreadable. */
export function readNovel(fixturesDir: string, file: string): TxtBook | undefined {
  const filePath = path.join(fixturesDir, 'novels', file);
  if (!parsed.has(filePath)) {
    let book: TxtBook | null = null;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(filePath));
      const candidate = parseTxtBook(text);
      book = candidate.chapters.length > 0 ? candidate : null;
      if (!book) console.warn(`[devserver] ${filePath}: no chapters found, book left out`);
    } catch (error) {
      console.warn(`[devserver] ${filePath} not readable, book left out: ${String(error)}`);
    }
    parsed.set(filePath, book);
  }
  return parsed.get(filePath) ?? undefined;
}
