import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { MinePage } from './pages/mine_page.ts';
import { PlaceholderPage } from './pages/placeholder_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

describe('a screen still to come', () => {
  it('says so in Chinese under the app bar, and its back arrow returns to the tab', async () => {
    // The messages page is still to come; it needs a signed-in reader.
    await signInBrowser(page, SAMPLE_READER);
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await new MinePage(page).entry('我的消息').click();
    const placeholder = new PlaceholderPage(page);
    await placeholder.note.waitFor();
    expect(await shell.location()).toBe('/messages');
    expect(await placeholder.screenName()).toBe('MessageScreen');
    // Neither the screen's name nor its props are written on the page.
    expect(await placeholder.root.innerText()).not.toContain('MessageScreen');
    const box = await placeholder.back.boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    await saveShot(page, 'placeholder_messages');

    await placeholder.back.click();
    await shell.visibleScreen('MineScreen').waitFor();
    expect(await shell.location()).toBe('/mine');
  });
});
