import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the built app', () => {
  it('is served at / in Chinese', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/');
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');
    // A first visit lands on the consent dialog, which names the app.
    await page.locator('#root').getByText('青页文学', { exact: false }).first().waitFor();
    await expect(page.locator('#root').textContent()).resolves.toContain('青页文学');
    await context.close();
  });
});
