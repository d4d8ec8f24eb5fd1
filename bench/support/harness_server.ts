import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/chromium.ts';
import { startTestServer, viteBuild } from '../../e2e/support/server_process.ts';

export interface HarnessServer {
  readonly browser: Browser;
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** Builds the test harness into a temporary folder, serves it and launches Chromium. */
export async function startHarness(): Promise<HarnessServer> {
  const out = mkdtempSync(path.join(tmpdir(), 'folia-bench-'));
  viteBuild(
    ['--config', 'e2e/harness/vite.config.ts', '--outDir', out],
    'building the test harness',
  );
  const server = await startTestServer({
    appDir: path.join(out, 'no-app'),
    harnessDir: out,
    readyPath: '/__harness__/',
    showOutput: false,
  });
  const browser = await launchBrowser();
  return {
    browser,
    baseUrl: server.baseUrl,
    async close() {
      await browser.close();
      server.stop();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
