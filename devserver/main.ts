import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDevServer } from './app.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
const testMode = process.env.DEVSERVER_TEST === '1';

const { app, ctx } = await buildDevServer({
  testMode,
  appDir: process.env.DEVSERVER_APP_DIR ?? path.join(root, 'dist'),
  harnessDir: process.env.DEVSERVER_HARNESS_DIR ?? path.join(root, 'dist-harness'),
  ...(process.env.DEVSERVER_PUBLIC_URL ? { publicUrl: process.env.DEVSERVER_PUBLIC_URL } : {}),
});
const address = await app.listen({ host, port });
console.log(`Folia dev server listening on ${address}${testMode ? ' (test mode)' : ''}`);
console.log(`Catalogue: ${ctx.db.books.size} books`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
