import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpBrowser } from './support/browser.ts';
import { AppPage } from './pages/app_page.ts';
import { LegalDocPage } from './pages/legal_doc_page.ts';
import { PrivacyDialogPage } from './pages/privacy_dialog_page.ts';

const session = setUpBrowser();
let page: Page;
let logs: string[];
let app: AppPage;
let dialog: PrivacyDialogPage;
let legal: LegalDocPage;

beforeEach(() => {
  ({ page, logs } = session());
  app = new AppPage(page);
  dialog = new PrivacyDialogPage(page);
  legal = new LegalDocPage(page);
});

async function waitForLog(line: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!logs.some((l) => l.includes(line))) {
    if (Date.now() > deadline) throw new Error(`no log line "${line}" in:\n${logs.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the privacy-consent gate', () => {
  it('keeps the splash up until the gate is ready, then asks with both answers', async () => {
    // Hold the app's scripts back: the static splash is all there is meanwhile.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    // The app's module script holds DOMContentLoaded back too: wait for the markup alone.
    await page.goto('/', { waitUntil: 'commit' });
    await app.splash.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await expect(app.splash.isVisible()).resolves.toBe(true);
    await expect(dialog.dialog.count()).resolves.toBe(0);

    release();
    await dialog.waitUntilShown();
    await expect(dialog.declineButton.isVisible()).resolves.toBe(true);
    await expect(dialog.agreeButton.isVisible()).resolves.toBe(true);
    await expect(app.splash.count()).resolves.toBe(0);
    await waitForLog('[main] bootstrap done, isAuthenticated=false, initial=/store');
    expect(await app.htmlLang()).toBe('zh-CN');
  });

  it('cannot be dismissed by tapping outside the dialog', async () => {
    await app.open();
    await dialog.waitUntilShown();
    await dialog.tapBarrier();
    await page.waitForTimeout(200);
    await expect(dialog.title.isVisible()).resolves.toBe(true);
    await expect(app.closedNote.count()).resolves.toBe(0);
  });

  it('opens the privacy policy above the dialog, and Back returns to the dialog', async () => {
    await app.open();
    await dialog.waitUntilShown();
    await dialog.openPrivacyPolicy();
    await legal.waitUntilLoaded();
    expect(await legal.title.textContent()).toBe('隐私政策');
    expect(await legal.body.textContent()).toContain('青页文学隐私政策');
    // The dialog below is covered and out of reach while the document shows.
    await expect(legal.covers(dialog.agreeButton)).resolves.toBe(true);

    await page.goBack();
    await legal.root.waitFor({ state: 'detached' });
    await dialog.waitUntilShown();
    await expect(dialog.agreeButton.isVisible()).resolves.toBe(true);
    await expect(app.closedNote.count()).resolves.toBe(0);
  });

  it('opens the user agreement, and its back button and Escape return to the dialog', async () => {
    await app.open();
    await dialog.waitUntilShown();
    await dialog.openUserAgreement();
    await legal.waitUntilLoaded();
    expect(await legal.title.textContent()).toBe('用户协议');
    expect(await legal.body.textContent()).toContain('青页文学用户协议');
    await legal.tapBack();
    await legal.root.waitFor({ state: 'detached' });
    await dialog.waitUntilShown();

    await dialog.openUserAgreement();
    await legal.waitUntilLoaded();
    await page.keyboard.press('Escape');
    await legal.root.waitFor({ state: 'detached' });
    await dialog.waitUntilShown();
    await expect(app.closedNote.count()).resolves.toBe(0);
  });

  it('agreeing stores the consent and shows the app; a reload asks no more', async () => {
    await app.open();
    await dialog.waitUntilShown();
    await dialog.agree();
    await app.appRoot.waitFor({ state: 'visible' });
    await expect(dialog.dialog.count()).resolves.toBe(0);
    // The app root removes the splash once its first frame is drawn.
    await app.splash.waitFor({ state: 'detached', timeout: 5_000 });
    expect(await app.storedString('privacy_accepted_version')).toBe('1.0.0');

    await page.reload();
    await app.appRoot.waitFor({ state: 'visible' });
    await app.splash.waitFor({ state: 'detached', timeout: 5_000 });
    await expect(dialog.dialog.count()).resolves.toBe(0);
    expect(await app.htmlLang()).toBe('zh-CN');
  });

  it('asks again when an older consent version is stored, and agreeing replaces it', async () => {
    await AppPage.seedString(page, 'privacy_accepted_version', '0.9.0');
    await app.open();
    await dialog.waitUntilShown();
    await dialog.agree();
    await app.appRoot.waitFor({ state: 'visible' });
    expect(await app.storedString('privacy_accepted_version')).toBe('1.0.0');
  });

  const declines: [string, () => Promise<void>][] = [
    ['the "不同意" button', () => dialog.decline()],
    ['Escape', () => page.keyboard.press('Escape')],
    ["the browser's Back", async () => void (await page.goBack())],
  ];
  it.each(declines)(
    'declining with %s closes the app without storing consent',
    async (_name, answer) => {
      await app.open();
      await dialog.waitUntilShown();
      await answer();
      await app.closedNote.waitFor({ state: 'visible' });
      expect(await app.closedNote.textContent()).toBe('已退出');
      await waitForLog('[main] privacy declined, exit app');
      expect(await app.storedString('privacy_accepted_version')).toBeNull();
    },
  );

  it('follows a stored interface language in <html lang>', async () => {
    await AppPage.seedString(page, 'settings_language_code', 'en');
    await app.open();
    await dialog.waitUntilShown();
    expect(await app.htmlLang()).toBe('en');
  });
});
