// Builds pages with Vite and runs the local server in test mode as a child process, for the
// browser tests' global set-up and the benchmarks (so no Vitest imports here).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Runs `vite build` with `args` in the repository; `what` names the build in the error. */
export function viteBuild(args: string[], what = `vite build ${args.join(' ')}`): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`${what} failed`);
}

export async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the dev server exited during start-up');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the dev server did not answer at ${url}`);
}

export interface TestServerOptions {
  /** The built app's folder (need not exist when only the harness is served). */
  readonly appDir: string;
  /** The built test harness's folder. */
  readonly harnessDir: string;
  /** A path that answers 200 once the server is up. */
  readonly readyPath: string;
  /** Whether the server's own output is shown; its errors always are. */
  readonly showOutput: boolean;
}

export interface TestServer {
  readonly baseUrl: string;
  stop(): void;
}

/** Starts the local server in test mode on a free port and waits until it answers. */
export async function startTestServer(options: TestServerOptions): Promise<TestServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DEVSERVER_TEST: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      DEVSERVER_APP_DIR: options.appDir,
      DEVSERVER_HARNESS_DIR: options.harnessDir,
    },
    stdio: ['ignore', options.showOutput ? 'inherit' : 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(`${baseUrl}${options.readyPath}`, child);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return { baseUrl, stop: () => void child.kill('SIGTERM') };
}
