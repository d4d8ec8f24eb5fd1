// `npm start`: install what is missing, build the app, serve it with the local API server.
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { portMessage, portProblem, serverUrl, waitForAnswer } from './start_support.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8787';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function failIfPortTaken() {
  const problem = await portProblem(host, port);
  if (problem === null) return;
  console.error(portMessage(host, port, problem));
  process.exit(1);
}

// Before the minute of install and build, so a taken port is told at once.
await failIfPortTaken();
run(process.execPath, [path.join(root, 'scripts/setup.mjs')]);
// No public tile server here: the author map draws the local server's plain tile.
run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  VITE_MAP_TILE_URL: '/map-tiles/{z}/{x}/{y}.png',
  ...process.env,
});
// Something may have taken the port while the app was built.
await failIfPortTaken();

const server = spawn('npx', ['tsx', 'devserver/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port },
});
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    server.kill(signal);
  });
}

const url = serverUrl(host, port);
if (await waitForAnswer(url, server)) {
  console.log(`Folia: open ${url} (Ctrl+C stops the server)`);
  server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
} else if (stopping) {
  process.exit(0);
} else {
  // The server stopped before it answered; its own output above says why.
  const problem = await portProblem(host, port);
  console.error(
    problem === null
      ? `Folia: the local API server stopped before it answered on port ${port}.`
      : portMessage(host, port, problem),
  );
  process.exit(1);
}
