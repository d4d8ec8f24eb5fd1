// How a reader reaches the account pages: from the mine tab, by taps.
import type { Page } from 'playwright-core';
import { AccountSecurityPage } from '../pages/account_security_page.ts';
import { AppPage } from '../pages/app_page.ts';
import { AppShellPage } from '../pages/app_shell_page.ts';
import { MinePage } from '../pages/mine_page.ts';
import { PasswordLoginPage } from '../pages/password_login_page.ts';
import { PhoneLoginPage } from '../pages/phone_login_page.ts';

/** Opens the app with consent given, on the store. */
export async function openApp(page: Page): Promise<void> {
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await page.goto('/');
  await new AppShellPage(page).visibleScreen('StoreScreen').waitFor();
}

/** Signed in, from the mine tab through "设置" to "账号与安全". */
export async function walkToSecurity(page: Page): Promise<void> {
  const shell = new AppShellPage(page);
  const mine = new MinePage(page);
  await shell.tapTab('我的');
  await mine.waitUntilShown();
  await mine.root.getByRole('button', { name: '设置', exact: true }).click();
  await shell.visibleScreen('SettingsScreen').getByRole('button', { name: '账号与安全' }).click();
  await shell.waitForLocation('/account/security');
  await new AccountSecurityPage(page).waitUntilShown();
}

/** After a reload of the app, back on "账号与安全" by the same taps. */
export async function reloadToSecurity(page: Page): Promise<void> {
  await page.reload();
  await new AppShellPage(page).visibleScreen('StoreScreen').waitFor();
  await walkToSecurity(page);
}

/** Signed out, from the mine tab: "点此登录", then "密码登录". */
export async function walkToPasswordLogin(page: Page): Promise<void> {
  const phone = new PhoneLoginPage(page);
  await new AppShellPage(page).tapTab('我的');
  await new MinePage(page).header.click();
  await phone.waitUntilShown();
  await phone.method('密码登录').click();
  await new PasswordLoginPage(page).waitUntilShown();
}
