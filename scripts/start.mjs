// `npm start`: install what is missing, build the app, serve it with the local API server.
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(process.execPath, [path.join(root, 'scripts/setup.mjs')]);
run('npx', ['vite', 'build', '--logLevel', 'warn']);

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8787';
const server = spawn('npx', ['tsx', 'devserver/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port },
});
console.log(`Folia: open http://${host}:${port}/ (Ctrl+C stops the server)`);
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
