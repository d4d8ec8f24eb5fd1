// What the first screen's JavaScript is made of: builds the app as `npm run build` does, takes
// the scripts the page loads before any route's own code (the entry and every module it
// preloads, as bench/app_start counts them) and lists, gzipped, each of those chunks, the
// largest modules in them, the folders and packages they come from, and for the largest modules
// one chain of static imports that brings them to the start.
//
//   npx tsx scripts/start_bundle_report.ts [TOP=25]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { repoRoot } from '../e2e/support/server_process.ts';

/** Marks an importer that loads the module with `import()`. */
const DYNAMIC = 'dynamic:';

interface ModuleSize {
  id: string;
  chunk: string;
  raw: number;
  gzip: number;
}

/** The modules of every chunk with their rendered code, and each module's static importers. */
function recorder(
  modules: ModuleSize[],
  importers: Map<string, readonly string[]>,
  entryIds: Set<string>,
): Plugin {
  return {
    name: 'folia-start-bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        if (item.isEntry && item.facadeModuleId) entryIds.add(item.facadeModuleId);
        for (const [id, rendered] of Object.entries(item.modules)) {
          const code = rendered.code ?? '';
          if (code.length === 0) continue;
          modules.push({
            id,
            chunk: item.fileName,
            raw: code.length,
            gzip: gzipSync(code).length,
          });
          const info = this.getModuleInfo(id);
          if (info) {
            importers.set(id, [
              ...info.importers,
              ...info.dynamicImporters.map((importer) => `${DYNAMIC}${importer}`),
            ]);
          }
        }
      }
    },
  };
}

/** The entry script and the modules preloaded with it, as the page names them. */
function startFiles(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [
    ...new Set(
      [
        ...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g),
        ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g),
      ].map((match) => match[1]!),
    ),
  ];
}

/** A short name: the path inside the repository, or the package for node_modules. */
function shortName(id: string): string {
  const relative = path.relative(repoRoot, id).replaceAll('\\', '/');
  return relative.startsWith('..') ? id : relative;
}

/** Where a module belongs: its npm package, or its folder two levels under src/. */
function groupOf(id: string): string {
  const name = shortName(id);
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(name);
  if (pkg) return `npm:${pkg[1]}`;
  const parts = name.split('/');
  if (parts[0] !== 'src') return parts[0] ?? name;
  if (parts.length <= 2) return 'src (top)';
  return parts.slice(0, parts[1] === 'ui' || parts[1] === 'data' ? 3 : 2).join('/');
}

/**
 * One chain of imports from an entry to `id`, the fewest static steps first (breadth-first over
 * the importers, static before dynamic): "a → b" is a static import, "a ⇢ b" an `import()`.
 */
function chainTo(
  id: string,
  importers: Map<string, readonly string[]>,
  entryIds: Set<string>,
): string {
  const next = new Map<string, { id: string; dynamic: boolean } | null>([[id, null]]);
  const queue = [id];
  while (queue.length > 0) {
    const current = queue.shift()!;
    if (entryIds.has(current)) {
      let chain = shortName(current);
      for (let step = next.get(current); step; step = next.get(step.id)) {
        chain += `${step.dynamic ? ' ⇢ ' : ' → '}${shortName(step.id)}`;
      }
      return chain;
    }
    const all = importers.get(current) ?? [];
    for (const marked of [
      ...all.filter((i) => !i.startsWith(DYNAMIC)),
      ...all.filter((i) => i.startsWith(DYNAMIC)),
    ]) {
      const dynamic = marked.startsWith(DYNAMIC);
      const importer = dynamic ? marked.slice(DYNAMIC.length) : marked;
      if (next.has(importer)) continue;
      next.set(importer, { id: current, dynamic });
      queue.push(importer);
    }
  }
  return `${shortName(id)} (no chain from the entry)`;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const top = Number(process.argv[2] ?? 25);
  const outDir = mkdtempSync(path.join(tmpdir(), 'folia-start-report-'));
  const modules: ModuleSize[] = [];
  const importers = new Map<string, readonly string[]>();
  const entryIds = new Set<string>();
  try {
    await build({
      root: repoRoot,
      logLevel: 'error',
      plugins: [recorder(modules, importers, entryIds)],
      build: { outDir, emptyOutDir: true },
    });
    const files = startFiles(outDir);
    const chunkSizes = files
      .map((file) => ({ file, gzip: gzipSync(readFileSync(path.join(outDir, file))).length }))
      .sort((a, b) => b.gzip - a.gzip);
    const total = chunkSizes.reduce((sum, chunk) => sum + chunk.gzip, 0);
    console.log(`start scripts: ${files.length}, gzipped ${kb(total)}`);
    for (const chunk of chunkSizes) console.log(`  ${kb(chunk.gzip).padStart(9)}  ${chunk.file}`);

    const start = new Set(files);
    const startModules = modules.filter((m) => start.has(m.chunk)).sort((a, b) => b.gzip - a.gzip);
    console.log(`\nby folder or package (each module gzipped alone, so the sums run high):`);
    const groups = new Map<string, { gzip: number; count: number }>();
    for (const m of startModules) {
      const group = groups.get(groupOf(m.id)) ?? { gzip: 0, count: 0 };
      group.gzip += m.gzip;
      group.count += 1;
      groups.set(groupOf(m.id), group);
    }
    for (const [name, group] of [...groups].sort((a, b) => b[1].gzip - a[1].gzip).slice(0, top)) {
      console.log(`  ${kb(group.gzip).padStart(9)}  ${String(group.count).padStart(4)}  ${name}`);
    }
    console.log(`\nlargest modules at start:`);
    for (const m of startModules.slice(0, top)) {
      console.log(`  ${kb(m.gzip).padStart(9)}  ${shortName(m.id)}`);
      console.log(`             ${chainTo(m.id, importers, entryIds)}`);
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
