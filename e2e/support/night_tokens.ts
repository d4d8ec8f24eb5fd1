import type { Page } from 'playwright-core';
import { AppTheme } from '../../src/ui/core/app_theme.ts';

/**
 * Puts the night theme's tokens on the app's theme scope, as the app does for a dark theme, so a
 * screenshot shows how a screen drawn from the tokens looks at night.
 */
export async function applyNightTokens(page: Page): Promise<void> {
  const variables = AppTheme.cssVariables(AppTheme.nightTheme);
  await page.evaluate((vars) => {
    const scope = document.querySelector<HTMLElement>('[data-theme]');
    if (!scope) throw new Error('no theme scope on the page');
    scope.setAttribute('data-theme', 'dark');
    for (const [name, value] of Object.entries(vars)) scope.style.setProperty(name, value);
  }, variables);
  // Backgrounds ease into their new colours; the shot waits for them to settle.
  await page.waitForTimeout(400);
}
