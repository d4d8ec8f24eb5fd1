// @vitest-environment node
// The compile hint through a minified build: the hinted modules come out in chunks of their own
// whose first line is the hint; other code neither moves into them nor gets the hint.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import {
  COMPILE_HINT,
  HINTED_CHUNK,
  HINTED_START_CHUNK,
  keepCompileHints,
} from './vite_compile_hints';

const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Builds `files` (the entry is main.ts) into memory, minified; answers the chunks. */
async function buildFiles(
  files: Record<string, string>,
  sourcemap = false,
): Promise<Rolldown.OutputBundle[string][]> {
  const root = mkdtempSync(path.join(tmpdir(), 'folia-hints-'));
  folders.push(root);
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, ...name.split('/'));
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [keepCompileHints()],
    build: {
      write: false,
      minify: true,
      sourcemap,
      modulePreload: false,
      lib: false,
      rolldownOptions: { input: path.join(root, 'main.ts') },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((output) => ('output' in output ? output.output : []));
}

/** The file names of a chunk's modules, the bundler's own helpers left out. */
function moduleNames(chunk: Rolldown.OutputChunk | undefined): string[] | undefined {
  return chunk?.moduleIds
    .filter((id) => !id.startsWith('\0'))
    .map((id) => path.basename(id))
    .sort();
}

function chunks(items: Rolldown.OutputBundle[string][]): Rolldown.OutputChunk[] {
  return items.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
}

const sources = {
  'main.ts': `
    import { shared } from './shared';
    export async function open(): Promise<number> {
      const { layout } = await import('./layout');
      const { other } = await import('./other');
      return layout(shared(2)) + other();
    }
    (globalThis as { opened?: unknown }).opened = open();
  `,
  'layout.ts': `${COMPILE_HINT}
    import { shared } from './shared';
    // A comment the minifier drops.
    export function layout(width: number): number {
      return helper(width) * 2;
    }
    function helper(width: number): number {
      return shared(width) + 1;
    }
  `,
  'breaker.ts': `${COMPILE_HINT}
    export function breaks(text: string): number[] {
      return [...text].map((_, i) => i);
    }
  `,
  'other.ts': `
    import { breaks } from './breaker';
    export function other(): number {
      return breaks('abc').length;
    }
  `,
  'shared.ts': `
    export function shared(value: number): number {
      return value * 3;
    }
  `,
};

describe('keepCompileHints', () => {
  it('gives the hinted modules a chunk of their own that begins with the hint', async () => {
    const out = chunks(await buildFiles(sources));
    const hinted = out.filter((chunk) => chunk.code.startsWith(`${COMPILE_HINT}\n`));
    expect(hinted).toHaveLength(1);
    const [chunk] = hinted;
    expect(chunk!.name).toBe(HINTED_CHUNK);
    expect(moduleNames(chunk)).toEqual(['breaker.ts', 'layout.ts']);
    // Minified all the same: the module's own comments are gone.
    expect(chunk!.code).not.toContain('A comment the minifier drops');
    // The unhinted modules, imported by both sides, stay out and get no hint.
    for (const other of out.filter((c) => c !== chunk)) {
      expect(other.code).not.toContain(COMPILE_HINT);
      expect(other.moduleIds.some((id) => /layout|breaker/.test(path.basename(id)))).toBe(false);
    }
  });

  it('builds without a hinted chunk when no module carries the hint', async () => {
    const plain = Object.fromEntries(
      Object.entries(sources).map(([name, text]) => [name, text.replace(COMPILE_HINT, '')]),
    );
    const out = chunks(await buildFiles(plain));
    expect(out.some((chunk) => chunk.code.includes(COMPILE_HINT))).toBe(false);
    expect(out.some((chunk) => chunk.name === HINTED_CHUNK)).toBe(false);
  });

  it('moves the chunk’s source map down by the added line', async () => {
    const items = await buildFiles(sources, true);
    const chunk = chunks(items).find((c) => c.code.startsWith(COMPILE_HINT))!;
    const map = items.find((item) => item.fileName === `${chunk.fileName}.map`);
    expect(map?.type).toBe('asset');
    const source = (map as Rolldown.OutputAsset).source;
    const mappings = (JSON.parse(String(source)) as { mappings: string }).mappings;
    // The hint's line maps to nothing; the code's first line still has its mappings.
    expect(mappings.startsWith(';')).toBe(true);
    expect(mappings.slice(1).split(';')[0]!.length).toBeGreaterThan(0);
  });

  it('keeps the hinted modules that the start loads in a hinted chunk apart', async () => {
    const out = chunks(
      await buildFiles({
        ...sources,
        'main.ts': `
          import { measure } from './src/platform/text/width_cache';
          export async function open(): Promise<number> {
            const { layout } = await import('./layout');
            return layout(measure('x'));
          }
          (globalThis as { opened?: unknown }).opened = open();
        `,
        'src/platform/text/width_cache.ts': `${COMPILE_HINT}
          export function measure(text: string): number {
            return text.length * 16;
          }
        `,
      }),
    );
    const byName = (name: string) => out.find((chunk) => chunk.name === name);
    const start = byName(HINTED_START_CHUNK);
    const later = byName(HINTED_CHUNK);
    expect(moduleNames(start)).toEqual(['width_cache.ts']);
    expect(moduleNames(later)).toEqual(['layout.ts']);
    expect(start!.code.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
    expect(later!.code.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
    // The entry loads the start's chunk, not the later one.
    const entry = out.find((chunk) => chunk.isEntry)!;
    expect(entry.imports).toContain(start!.fileName);
    expect(entry.imports).not.toContain(later!.fileName);
  });
});
