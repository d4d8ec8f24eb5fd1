import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Saves a screenshot of the page as `<name>.png` in the folder named by FOLIA_SHOTS, for looking
 * at the screens by eye; without that variable nothing is written.
 */
export async function saveShot(page: Page, name: string): Promise<void> {
  const folder = process.env['FOLIA_SHOTS'];
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}
