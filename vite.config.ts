import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app. The browser-test harness has its own config under e2e/harness.
export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: { host: '127.0.0.1' },
});
