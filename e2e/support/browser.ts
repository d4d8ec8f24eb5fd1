import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { launchBrowser } from './chromium.ts';

export { launchBrowser };

export function baseUrl(): string {
  return inject('baseUrl');
}

/** A fresh profile at a phone's size, with touch. */
export async function newPhoneContext(
  browser: Browser,
  options: { timezoneId?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...options,
    baseURL: baseUrl(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** Collects the page's console lines, which carry the app's debug log. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** What each test of a file that calls `setUpBrowser` gets: its own phone context and page. */
export interface BrowserSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The page's console lines since it opened. */
  readonly logs: string[];
}

/**
 * One browser for the whole file and a fresh phone context and page for each test, closed after
 * it. Call at the top of the file, before any hook that uses the page (hooks run in the order
 * they were registered); the getter answers the current test's session.
 */
export function setUpBrowser(): () => BrowserSession {
  let browser: Browser | undefined;
  let session: BrowserSession | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    if (!browser) throw new Error('the browser did not start');
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    session = { browser, context, page, logs: collectConsole(page) };
  });
  afterEach(async () => {
    await session?.context.close();
    session = undefined;
  });
  return () => {
    if (!session) throw new Error('setUpBrowser: no page outside a test');
    return session;
  };
}

/** Opens the test harness page and waits until its modules can be loaded. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/__harness__/');
  await page.waitForFunction(() => window.harness?.ready === true);
}

export async function resetServer(): Promise<void> {
  await fetch(`${baseUrl()}/__test__/reset`, { method: 'POST' });
}

export async function setFaults(faults: Record<string, unknown>): Promise<void> {
  await fetch(`${baseUrl()}/__test__/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(faults),
  });
}
