import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { keepCompileHints } from './scripts/vite_compile_hints.ts';
import { pageHeadScripts } from './scripts/vite_page_head_scripts.ts';

/**
 * The code every start needs before its first screen, beyond the entry: the app's own code
 * (src/app_start.tsx, which the entry imports dynamically so that it loads while the start-up
 * waits on the device's stores), the web preferences that start-up opens first, and the
 * screen of the initial location ("/store").
 */
const START_MODULES = [
  '/src/app_start.tsx',
  '/node_modules/@capacitor/preferences/dist/esm/web.js',
  '/src/ui/store/store_screen.tsx',
];

/** A module's id with forward slashes, as START_MODULES names them. */
const slashed = (id: string): string => id.replaceAll('\\', '/');

/** Whether a chunk holds one of the start modules (the start's own chunk holds them all). */
function holdsStartModule(chunk: { moduleIds: readonly string[] }): boolean {
  return chunk.moduleIds.some((id) => START_MODULES.some((module) => slashed(id).endsWith(module)));
}

/** Lets the page ask for the start-up chunks together with the entry, not one after another. */
function preloadStartChunks(): Plugin {
  let base = '/';
  return {
    name: 'folia-preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        // The entry and what it imports statically are preloaded by Vite already.
        const preloaded = new Set<string>();
        const visit = (file: string | undefined): void => {
          const item = file === undefined ? undefined : bundle[file];
          if (!item || item.type !== 'chunk' || preloaded.has(item.fileName)) return;
          preloaded.add(item.fileName);
          item.imports.forEach(visit);
        };
        visit(ctx.chunk?.fileName);
        // Each start chunk with everything it imports, however deep: a chunk left out is only
        // asked for once the one importing it has arrived, a round trip later.
        const files = new Set<string>();
        const add = (file: string): void => {
          const item = bundle[file];
          if (preloaded.has(file) || files.has(file) || item?.type !== 'chunk') return;
          files.add(file);
          item.imports.forEach(add);
        };
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && holdsStartModule(item)) add(item.fileName);
        }
        // Their styles too: a dynamic import waits for its chunk's styles unless the page has them.
        const styles = new Set<string>();
        for (const file of files) {
          const item = bundle[file];
          if (item?.type !== 'chunk') continue;
          for (const css of item.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        for (const file of preloaded) {
          const item = bundle[file];
          if (item?.type === 'chunk')
            item.viteMetadata?.importedCss.forEach((css) => styles.delete(css));
        }
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((css) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${css}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Leaves the chunks every start loads (the entry's and the start modules', with all they
 * import) out of the lists of what a dynamic import preloads: they are in the page already,
 * and naming them again in every list only makes the start's own code larger.
 */
function skipStartChunksInPreloads(): { plugin: Plugin; skip: (deps: string[]) => string[] } {
  const start = new Set<string>();
  const plugin: Plugin = {
    name: 'folia-skip-start-chunks-in-preloads',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        start.clear();
        const add = (file: string): void => {
          const item = bundle[file];
          if (start.has(file) || item?.type !== 'chunk') return;
          start.add(file);
          item.imports.forEach(add);
        };
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && (item.isEntry || holdsStartModule(item))) add(item.fileName);
        }
      },
    },
  };
  return { plugin, skip: (deps) => deps.filter((dep) => !start.has(dep)) };
}

const startChunks = skipStartChunksInPreloads();

/**
 * React's renderer and React come as chunks of their own: the browser fetches and compiles the
 * start-up scripts side by side, not as one long script. The HTTP library loads with the API
 * client's first request, not with the start.
 */
const LIBRARY_CHUNKS = [
  { name: 'react-dom', test: /node_modules[\\/](react-dom|scheduler)[\\/]/ },
  { name: 'vendor', test: /node_modules[\\/]react[\\/]/ },
  { name: 'axios', test: /node_modules[\\/]axios[\\/]/ },
];

/**
 * The start's code in two chunks: the entry's (all that src/main.tsx imports, however deep) and
 * the start modules' (all that they import and the entry does not). Split by the modules later
 * code shares with them, the start would fetch dozens of small scripts, the big ones arriving
 * behind them. The libraries keep their own chunks.
 */
function startCodeChunks(): {
  plugin: Plugin;
  inEntry: (id: string) => boolean;
  inStart: (id: string) => boolean;
} {
  const imports = new Map<string, readonly string[]>();
  let groups: { entry: Set<string>; start: Set<string> } | null = null;
  const reach = (roots: string[]): Set<string> => {
    const seen = new Set<string>();
    const pending = [...roots];
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      pending.push(...(imports.get(id) ?? []));
    }
    return seen;
  };
  // Asked only once every module is parsed, when the chunks are made.
  const members = (): { entry: Set<string>; start: Set<string> } => {
    if (!groups) {
      const ids = [...imports.keys()];
      const entry = reach(ids.filter((id) => slashed(id).endsWith('/src/main.tsx')));
      const start = reach(ids.filter((id) => START_MODULES.some((m) => slashed(id).endsWith(m))));
      groups = { entry, start: new Set([...start].filter((id) => !entry.has(id))) };
    }
    return groups;
  };
  const isLibrary = (id: string): boolean => LIBRARY_CHUNKS.some((group) => group.test.test(id));
  return {
    plugin: {
      name: 'folia-start-code-chunks',
      apply: 'build',
      buildStart() {
        imports.clear();
        groups = null;
      },
      moduleParsed(info) {
        imports.set(info.id, info.importedIds);
      },
    },
    inEntry: (id) => members().entry.has(id) && !isLibrary(id),
    inStart: (id) => members().start.has(id) && !isLibrary(id),
  };
}

const start = startCodeChunks();

// The app. The browser-test harness has its own config under e2e/harness.
export default defineConfig({
  plugins: [
    react(),
    pageHeadScripts(fileURLToPath(new URL('./src/app.css', import.meta.url))),
    preloadStartChunks(),
    startChunks.plugin,
    keepCompileHints(),
    start.plugin,
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? startChunks.skip(deps) : deps,
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            ...LIBRARY_CHUNKS,
            // Below the libraries, which they leave to their own chunks.
            {
              name: 'entry_code',
              test: start.inEntry,
              priority: -1,
              includeDependenciesRecursively: false,
            },
            {
              name: 'app_start',
              test: start.inStart,
              priority: -1,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
