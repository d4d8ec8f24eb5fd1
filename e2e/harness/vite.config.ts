import { defineConfig } from 'vite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { keepCompileHints } from '../../scripts/vite_compile_hints.ts';

// A test-only page that exposes modules without a screen of their own to the
// browser tests. Served at /__harness__/ only when the dev server runs in test mode.
const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: '/__harness__/',
  // The text engine compiled as the app's build compiles it, so its benchmark measures the same.
  plugins: [keepCompileHints()],
  build: {
    outDir: path.resolve(here, '../../dist-harness'),
    emptyOutDir: true,
  },
});
