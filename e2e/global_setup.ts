import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startTestServer, viteBuild, type TestServer } from './support/server_process.ts';

let server: TestServer | undefined;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Each run builds into its own folder, so runs side by side do not clobber each other.
  const out = mkdtempSync(path.join(tmpdir(), 'folia-e2e-'));
  const appDir = path.join(out, 'app');
  const harnessDir = path.join(out, 'harness');
  // A test build: listening without a browser voice uses the timing engine.
  viteBuild(['--outDir', appDir, '--mode', 'test']);
  viteBuild(['--config', 'e2e/harness/vite.config.ts', '--outDir', harnessDir]);
  server = await startTestServer({
    appDir,
    harnessDir,
    readyPath: '/__test__/stats',
    showOutput: true,
  });
  project.provide('baseUrl', server.baseUrl);
  return async () => {
    server?.stop();
    rmSync(out, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
