// @vitest-environment node
// `npm start` against the network: a taken port is told at once, naming it; the address is
// printed only once the server answers.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { portProblem, serverUrl, waitForAnswer } from './start_support.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const opened: (net.Server | ChildProcess)[] = [];

afterEach(async () => {
  for (const thing of opened.splice(0)) {
    if (thing instanceof net.Server) await new Promise((done) => thing.close(done));
    else if (thing.exitCode === null) thing.kill();
  }
});

/** A listener on a free port of HOST, and its port. */
async function takePort(): Promise<number> {
  const listener = net.createServer();
  opened.push(listener);
  await new Promise<void>((done) => listener.listen({ host: HOST, port: 0 }, done));
  return (listener.address() as net.AddressInfo).port;
}

/** A free port of HOST (taken and given back at once). */
async function freePort(): Promise<number> {
  const listener = net.createServer();
  await new Promise<void>((done) => listener.listen({ host: HOST, port: 0 }, done));
  const { port } = listener.address() as net.AddressInfo;
  await new Promise((done) => listener.close(done));
  return port;
}

function runNode(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  opened.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, exited, out: () => stdout, err: () => stderr };
}

describe('npm start', () => {
  it('exits non-zero at once with a message naming the port when it is taken', async () => {
    const port = await takePort();
    const start = runNode(['scripts/start.mjs'], { HOST, PORT: String(port) });
    expect(await start.exited).toBe(1);
    expect(start.err()).toContain(`Folia: port ${port} on ${HOST} is already in use.`);
    expect(start.err()).toContain(`PORT=${port + 1} npm start`);
    // Nothing was built or served, and no address was offered.
    expect(start.out()).not.toContain('Folia: open');
    expect(start.out()).not.toContain('setup:');
  });

  it('tells a free port from a taken one', async () => {
    expect(await portProblem(HOST, await freePort())).toBeNull();
    expect(await portProblem(HOST, await takePort())).toBe('in use');
  });

  it('waits for the server to answer before the address counts as open', async () => {
    const port = await freePort();
    // A server that listens only when told to.
    const server = runNode([
      '-e',
      `process.on('message', () => require('node:http').createServer((q, s) => s.end('ok'))` +
        `.listen(${port}, '${HOST}'))`,
    ]);
    let answered: boolean | null = null;
    const waiting = waitForAnswer(serverUrl(HOST, port), server.child, 20).then(
      (value) => (answered = value),
    );
    // Several asks go unanswered while nothing listens.
    await new Promise((done) => setTimeout(done, 300));
    expect(answered).toBeNull();
    server.child.send('listen');
    await waiting;
    expect(answered).toBe(true);
  });

  it('gives up when the server stops before it answers', async () => {
    const server = runNode(['-e', 'setTimeout(() => process.exit(3), 300)']);
    const answered = await waitForAnswer(serverUrl(HOST, await freePort()), server.child, 50);
    expect(answered).toBe(false);
    expect(await server.exited).toBe(3);
  });

  it.each([
    ['127.0.0.1', 8787, 'http://127.0.0.1:8787/'],
    ['::1', 8080, 'http://[::1]:8080/'],
  ])('opens %s:%s as %s', (host, port, url) => {
    expect(serverUrl(host, port)).toBe(url);
  });
});
