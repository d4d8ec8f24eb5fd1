import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { keepCompileHints } from './scripts/vite_compile_hints.ts';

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
          if (item.type !== 'chunk') continue;
          const id = item.facadeModuleId?.replaceAll('\\', '/');
          if (id && START_MODULES.some((module) => id.endsWith(module))) add(item.fileName);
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
          if (item.type !== 'chunk') continue;
          const id = item.facadeModuleId?.replaceAll('\\', '/');
          const isStart = id && START_MODULES.some((module) => id.endsWith(module));
          if (item.isEntry || isStart) add(item.fileName);
        }
      },
    },
  };
  return { plugin, skip: (deps) => deps.filter((dep) => !start.has(dep)) };
}

const startChunks = skipStartChunksInPreloads();

// The app. The browser-test harness has its own config under e2e/harness.
export default defineConfig({
  plugins: [react(), preloadStartChunks(), startChunks.plugin, keepCompileHints()],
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
        // React's renderer and the other big libraries come as chunks of their own: the browser
        // fetches and parses the start-up scripts side by side, not as one long script.
        codeSplitting: {
          groups: [
            { name: 'react-dom', test: /node_modules[\\/](react-dom|scheduler)[\\/]/ },
            { name: 'vendor', test: /node_modules[\\/]react[\\/]/ },
            // The HTTP library loads with the API client's first request, not with the start.
            { name: 'axios', test: /node_modules[\\/]axios[\\/]/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
