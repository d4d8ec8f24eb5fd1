// The built app served by the local API server in test mode, open in a phone-sized Chromium page
// with the privacy consent already given: what the frame-rate benchmarks measure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/chromium.ts';
import { startTestServer, viteBuild } from '../../e2e/support/server_process.ts';

/** A phone-sized page (390 × 844 at twice the pixels, touch, simplified Chinese) on `baseUrl`. */
export function phoneContext(baseUrl: string): BrowserContextOptions {
  return {
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  };
}

/** Builds the app, serves it and launches Chromium for `run`; everything is closed after. */
export async function withBuiltApp<T>(
  name: string,
  run: (browser: Browser, baseUrl: string) => Promise<T>,
): Promise<T> {
  const out = mkdtempSync(path.join(tmpdir(), `folia-bench-${name}-`));
  const appDir = path.join(out, 'app');
  viteBuild(['--outDir', appDir], 'building the app');
  const server = await startTestServer({
    appDir,
    harnessDir: path.join(out, 'harness'),
    readyPath: '/__test__/stats',
    showOutput: false,
  });
  const browser = await launchBrowser();
  try {
    return await run(browser, server.baseUrl);
  } finally {
    await browser.close();
    server.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Builds the app, opens it at "/" and hands the page to `measure`; everything is closed after.
 * `initScript` runs in the page before the app's own scripts.
 */
export async function withBuiltAppPhone<T>(
  name: string,
  measure: (page: Page) => Promise<T>,
  { initScript }: { initScript?: string } = {},
): Promise<T> {
  return withBuiltApp(name, async (browser, baseUrl) => {
    const page = await (await browser.newContext(phoneContext(baseUrl))).newPage();
    if (initScript) await page.addInitScript({ content: initScript });
    await page.addInitScript({
      content: `localStorage.setItem('CapacitorStorage.privacy_accepted_version', ${JSON.stringify(
        JSON.stringify({ k: 'string', v: '1.0.0' }),
      )});`,
    });
    await page.goto('/');
    return measure(page);
  });
}
