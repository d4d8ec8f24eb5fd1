import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpBrowser } from './support/browser.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { PrivacyDialogPage } from './pages/privacy_dialog_page.ts';

const session = setUpBrowser();
let page: Page;
let logs: string[];
let shell: AppShellPage;

beforeEach(() => {
  ({ page, logs } = session());
  shell = new AppShellPage(page);
});

/** Opens the app with consent given at an earlier start. */
async function openApp(url = '/'): Promise<void> {
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await page.goto(url);
  await shell.visibleScreen('StoreScreen').waitFor();
}

describe('the tab shell', () => {
  it('after consent, starts on the store tab and switches between the four tabs', async () => {
    const dialog = new PrivacyDialogPage(page);
    await page.goto('/');
    await dialog.waitUntilShown();
    await dialog.agree();
    await shell.visibleScreen('StoreScreen').waitFor();
    expect(await shell.location()).toBe('/store');
    expect(await shell.selectedTab()).toBe('书城');
    const tabs = [
      ['分类', '/category', 'CategoryScreen'],
      ['书架', '/bookshelf', 'BookshelfScreen'],
      ['我的', '/mine', 'MineScreen'],
      ['书城', '/store', 'StoreScreen'],
    ] as const;
    for (const [label, location, screen] of tabs) {
      await shell.tapTab(label);
      await shell.waitForLocation(location);
      await shell.visibleScreen(screen).waitFor();
      expect(await shell.selectedTab()).toBe(label);
    }
  });

  it('paints only the current tab, after every tab has been shown', async () => {
    await openApp();
    const tour = [
      ['我的', '/mine', 'MineScreen'],
      ['书架', '/bookshelf', 'BookshelfScreen'],
      ['分类', '/category', 'CategoryScreen'],
      ['书城', '/store', 'StoreScreen'],
      ['我的', '/mine', 'MineScreen'],
      ['分类', '/category', 'CategoryScreen'],
    ] as const;
    for (const [label, location, screen] of tour) {
      await shell.tapTab(label);
      await shell.waitForLocation(location);
      await shell.visibleScreen(screen).waitFor();
      expect(await shell.paintedOutsideBranch(location)).toEqual([]);
      expect(await shell.paintedTabScreens()).toBe(screen);
    }

    // A page opened over the shell hides the whole shell, the current tab included.
    await shell.sendLink('folia://book/12');
    await shell.visibleScreen('BookDetailScreen').waitFor();
    expect(await shell.paintedInShell()).toBe(0);
    await page.goBack();
    await shell.visibleScreen('CategoryScreen').waitFor();
    expect(await shell.paintedInShell()).toBeGreaterThan(0);
    expect(await shell.paintedOutsideBranch('/category')).toEqual([]);
  });

  it('keeps each tab as it was while another shows or a page covers it', async () => {
    await openApp();
    await shell.markScreen('StoreScreen', 'kept');
    await shell.tapTab('分类');
    await shell.visibleScreen('CategoryScreen').waitFor();
    await shell.markScreen('CategoryScreen', 'kept too');

    // A page opened from a tab covers the shell; Back uncovers the tab unchanged.
    await shell.sendLink('folia://book/12');
    await shell.waitForLocation('/book/12');
    await shell.visibleScreen('BookDetailScreen').waitFor();
    await expect(shell.bottomBar.isVisible()).resolves.toBe(false);
    await page.goBack();
    await shell.waitForLocation('/category');
    await expect(shell.bottomBar.isVisible()).resolves.toBe(true);
    expect(await shell.screenMark('CategoryScreen')).toBe('kept too');

    // Tapping the tab that shows takes it back to its first page, which is the same page.
    await shell.tapTab('分类');
    await shell.waitForLocation('/category');
    expect(await shell.screenMark('CategoryScreen')).toBe('kept too');

    await shell.tapTab('书城');
    await shell.visibleScreen('StoreScreen').waitFor();
    expect(await shell.screenMark('StoreScreen')).toBe('kept');
  });
});

describe('links from outside', () => {
  it('opens folia://book/12 given in the launch URL', async () => {
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await page.goto(AppShellPage.launchUrlWithLink('folia://book/12'));
    await shell.waitForLocation('/book/12');
    await shell.visiblePage('BookDetailScreen').waitFor();
    expect(logs).toContain('[DeepLink] incoming uri=folia://book/12');
  });

  it('opens a link handed to the running app, and turns a login-only one into the sign-in page', async () => {
    await openApp();
    await shell.sendLink('folia://book/12/3');
    await shell.waitForLocation('/reader/chapter/12/3');
    await shell.visiblePage('ChapterReaderScreen').waitFor();

    await shell.sendLink('folia://qrlogin/tok-1');
    await shell.waitForLocation('/login/phone?from=%2Fqrlogin%2Ftok-1');
    await shell.visibleScreen('PhoneLoginScreen').waitFor();
  });

  it('ignores the address the browser was opened at: the app starts on the store tab', async () => {
    await openApp('/vip');
    expect(await shell.location()).toBe('/store');
  });
});

describe('the app title', () => {
  it.each([
    [null, '青页文学'],
    ['zh-TW', '青頁文學'],
    ['en', 'Folia'],
  ])('with the language setting %s is %s', async (language, title) => {
    if (language) await AppPage.seedString(page, 'settings_language_code', language);
    await openApp();
    await page.waitForFunction((expected) => document.title === expected, title);
  });
});

describe('the router in the harness page', () => {
  async function openHarness(): Promise<void> {
    await page.goto('/__harness__/');
    await page.waitForFunction(() => window.harness?.ready === true);
    await page.evaluate(async () => {
      const shellModule = (await window.harness.load('app_shell')) as {
        mountRouter(): Promise<void>;
      };
      (window as unknown as { shell: unknown }).shell = shellModule;
      await shellModule.mountRouter();
    });
  }
  const navigate = (op: 'go' | 'push', location: string) =>
    page.evaluate(
      ([o, l]) => {
        const target = (window as unknown as { shell: Record<string, (x: string) => void> }).shell;
        target[o!]!(l!);
      },
      [op, location],
    );

  it('shows the bookshelf for a location no route matches', async () => {
    await openHarness();
    await navigate('push', '/no/such/page');
    await shell.waitForLocation('/bookshelf');
    await shell.visibleScreen('BookshelfScreen').waitFor();
    expect(logs).toContain('[Router] Unmatched route: /no/such/page, redirecting to bookshelf');
  });

  it('sends a signed-out user from a login-only page to the phone sign-in page', async () => {
    await openHarness();
    await navigate('push', '/book/12/batch?x=1');
    await shell.waitForLocation('/login/phone?from=%2Fbook%2F12%2Fbatch%3Fx%3D1');
    await shell.visibleScreen('PhoneLoginScreen').waitFor();
    await navigate('go', 'content://downloads/book.epub');
    await shell.waitForLocation('/store');
  });
});
