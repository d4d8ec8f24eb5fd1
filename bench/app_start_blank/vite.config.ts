import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// A blank Vite React page, built the way the app is, for the start-up benchmark to compare with.
export default defineConfig({
  root: path.dirname(fileURLToPath(import.meta.url)),
  plugins: [react()],
  build: { emptyOutDir: true, sourcemap: false },
});
